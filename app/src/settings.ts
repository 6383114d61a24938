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
