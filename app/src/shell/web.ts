// The page of the page viewer. Only web addresses are shown; anything else (a script address) shows nothing.
import type { Screen } from '../platform/types'

export function pageAddress(url: string): string {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : 'about:blank'
  } catch {
    return 'about:blank'
  }
}

export function web(screen: Screen) {
  return { url: pageAddress(screen.extras.url ?? '') }
}
