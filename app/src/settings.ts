// Settings fixed at build time. Addresses default to the origin the app is served from, so the app and
// the reference server work together on any address; a Vite variable overrides each for a real school.

const env = import.meta.env ?? {}
const origin = typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://localhost:8080'

export const VERSION = '1.0'
export const NETWORK_TIMEOUT = 20000
export const VERSION_CHECK_TIMEOUT = 10000

export const DIRECTORY_URL: string = env.VITE_DIRECTORY_URL || origin
export const APK_URL: string = env.VITE_APK_URL || `${origin}/download/quillet.apk`
export const IPA_URL: string = env.VITE_IPA_URL || `${origin}/download/quillet.ipa`
export const AGREEMENT_URL: string = env.VITE_AGREEMENT_URL || `${origin}/agreement.html`

/** The sharing screen: where each phone system's package is downloaded; the codes are drawn from these. */
export const SHARE_LINKS: readonly { heading: string; url: string }[] = [
  { heading: '安卓版:', url: APK_URL },
  { heading: 'iOS版:', url: IPA_URL },
]

/** The about screen's maker information. */
export const ABOUT = {
  logo: 'imgs/logo.svg',
  maker: env.VITE_MAKER_NAME || '云课堂工作室',
  company: env.VITE_MAKER_COMPANY || '云课堂教育科技有限公司',
  webUrl: env.VITE_WEB_URL || origin,
  contact: env.VITE_MAKER_CONTACT || 'support@quillet.example.edu',
} as const
