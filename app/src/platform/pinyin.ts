import { pinyin } from 'pinyin-pro'
import type { Pinyin } from './types'

// Latin letters and digits pass through unchanged, so mixed names ("3D打印", "MBA中心") index sensibly.
export const pinyinPro: Pinyin = {
  ready: () => Promise.resolve(),
  initials(text) {
    return pinyin(text, { pattern: 'first', toneType: 'none', type: 'array', nonZh: 'consecutive' })
      .join('')
      .replace(/\s+/g, '')
      .toUpperCase()
  },
  full(text) {
    return pinyin(text, { toneType: 'none', type: 'array', nonZh: 'consecutive', v: true })
      .join('')
      .replace(/\s+/g, '')
      .toLowerCase()
  },
  indexLetter(text) {
    const first = this.initials(text.trim()).charAt(0)
    return /[A-Z]/.test(first) ? first : '#'
  },
}
