// pinyin-pro carries its whole dictionary; loading it with the first screen would double the login
// screen's code. It loads right after start instead, long before a picker that needs it can open.
import type { Pinyin } from '../types'

const LATIN = /[A-Za-z0-9]+/g

/** Until the dictionary is in, Latin letters and digits only: the same as pinyin-pro gives for them. */
const latinOnly: Pinyin = {
  initials: (text) => (text.match(LATIN) ?? []).join('').toUpperCase(),
  full: (text) => (text.match(LATIN) ?? []).join('').toLowerCase(),
  indexLetter: (text) => {
    const first = text.trim().charAt(0).toUpperCase()
    return /[A-Z]/.test(first) ? first : '#'
  },
}

export function createLazyPinyin(load: () => Promise<Pinyin>): Pinyin {
  let loaded: Pinyin | null = null
  void load()
    .then((p) => (loaded = p))
    .catch(() => {})
  const current = () => loaded ?? latinOnly
  return {
    initials: (text) => current().initials(text),
    full: (text) => current().full(text),
    indexLetter: (text) => current().indexLetter(text),
  }
}
