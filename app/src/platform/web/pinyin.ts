// pinyin-pro carries its whole dictionary, larger than all the rest of the app: it loads only when a
// screen that indexes names asks for it.
import type { Pinyin } from '../types'

const LATIN = /[A-Za-z0-9]+/g

/** Until the dictionary is in, Latin letters and digits only: the same as pinyin-pro gives for them. */
const latinOnly: Omit<Pinyin, 'ready'> = {
  initials: (text) => (text.match(LATIN) ?? []).join('').toUpperCase(),
  full: (text) => (text.match(LATIN) ?? []).join('').toLowerCase(),
  indexLetter: (text) => {
    const first = text.trim().charAt(0).toUpperCase()
    return /[A-Z]/.test(first) ? first : '#'
  },
}

export function createLazyPinyin(load: () => Promise<Pinyin>): Pinyin {
  let loaded: Pinyin | null = null
  let loading: Promise<void> | null = null
  const current = () => loaded ?? latinOnly
  return {
    // A failed load leaves the Latin-only keys; the next ready() tries again.
    ready: () =>
      (loading ??= load().then(
        (p) => void (loaded = p),
        () => void (loading = null),
      )),
    initials: (text) => current().initials(text),
    full: (text) => current().full(text),
    indexLetter: (text) => current().indexLetter(text),
  }
}
