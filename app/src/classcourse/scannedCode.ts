// What a scanned QR code says the invitation code is: the code alone, as the projected code holds it,
// or an address of the app that names it (`?code=` or `?invitationCode=`, in the query or after `#`).
const CODE_KEYS = ['invitationCode', 'code']

/** The invitation code a scanned text carries; the empty text when it carries none. */
export function invitationCodeOf(scanned: string): string {
  const text = scanned.trim()
  if (!/^https?:\/\//i.test(text)) return text
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return ''
  }
  const hashQuery = url.hash.includes('?') ? url.hash.slice(url.hash.indexOf('?') + 1) : ''
  for (const query of [url.searchParams, new URLSearchParams(hashQuery)]) {
    for (const key of CODE_KEYS) {
      const code = query.get(key)?.trim()
      if (code) return code
    }
  }
  return ''
}

/** Why the camera could not be used, as the browser names its error. */
export type CameraProblem = 'refused' | 'missing' | 'insecure' | 'other'

export function cameraProblemOf(errorName: string): CameraProblem {
  if (errorName === 'NotAllowedError' || errorName === 'SecurityError' || errorName === 'PermissionDeniedError') return 'refused'
  if (errorName === 'NotFoundError' || errorName === 'OverconstrainedError' || errorName === 'NotReadableError') return 'missing'
  if (errorName === 'NoMediaDevices') return 'insecure'
  return 'other'
}

/** Where the camera's permission is given again: the phone's settings for the packaged app, else the browser's. */
export type PermissionPlace = 'android' | 'ios' | 'browser'

export const REFUSAL_TEXTS: Readonly<Record<PermissionPlace, string>> = {
  android: '没有使用相机的权限。请在手机的“设置 > 应用 > Quillet > 权限”中允许使用相机，再点扫码；也可以直接输入邀请码',
  ios: '没有使用相机的权限。请在手机的“设置 > Quillet”中打开“相机”，再点扫码；也可以直接输入邀请码',
  browser: '没有使用相机的权限。请在浏览器地址栏左侧的网站设置中允许使用相机，再点扫码；也可以直接输入邀请码',
}

export const CAMERA_TEXTS: Readonly<Record<Exclude<CameraProblem, 'refused'>, string>> = {
  missing: '没有找到可用的相机，请直接输入邀请码',
  insecure: '此页面不能使用相机（需要 https 地址），请直接输入邀请码',
  other: '无法打开相机，请直接输入邀请码',
}

export function cameraProblemText(problem: CameraProblem, place: PermissionPlace): string {
  return problem === 'refused' ? REFUSAL_TEXTS[place] : CAMERA_TEXTS[problem]
}
