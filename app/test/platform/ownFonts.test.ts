import { describe, expect, it } from 'vitest'
import { explicitFontDisplay, withoutOutsideFonts } from '../../ownFonts'

describe('fonts from the app\'s own files only', () => {
  // Addresses starting with `http:`, `https:` or a bare `//` go; `data:` and paths with a single
  // slash stay. A dropped source takes its `format()` and one comma with it, wherever it stood, so
  // the `src` list remains valid CSS.
  it.each<[string, string, string]>([
    [
      'the icon font keeps its own copy, its fallback at another site goes',
      '@font-face{font-family:vant-icon;src:url(/assets/vant-icon-x.woff2) format("woff2"),url(//at.example.com/t/font.woff?t=1) format("woff")}',
      '@font-face{font-family:vant-icon;src:url(/assets/vant-icon-x.woff2) format("woff2")}',
    ],
    [
      'a data address stays, an https one and a quoted http one go',
      '@font-face{src:url(data:font/woff2;base64,AAAA) format("woff2"), url("https://a.example/f.ttf") format("truetype"), url(\'http://b.example/f.eot\')}',
      '@font-face{src:url(data:font/woff2;base64,AAAA) format("woff2")}',
    ],
    [
      'an outside address first in the list',
      '@font-face{src:url(https://a.example/f.woff) format("woff"),url(/f.woff2) format("woff2")}',
      '@font-face{src:url(/f.woff2) format("woff2")}',
    ],
    [
      'addresses outside a font face are left alone',
      '.a{background:url(https://a.example/p.png)}@font-face{src:url(/f.woff2)}',
      '.a{background:url(https://a.example/p.png)}@font-face{src:url(/f.woff2)}',
    ],
  ])('%s', (_, css, expected) => {
    expect(withoutOutsideFonts(css)).toBe(expected)
  })
})

describe('a font face\'s display is one the browser and the audit both name', () => {
  it.each<[string, string, string]>([
    ['auto is written as block', '@font-face{font-family:vant-icon;font-display:auto;src:url(/f.woff2)}', '@font-face{font-family:vant-icon;font-display:block;src:url(/f.woff2)}'],
    ['an explicit display stays', '@font-face{font-display: swap;src:url(/f.woff2)}', '@font-face{font-display: swap;src:url(/f.woff2)}'],
    ['a rule outside a font face is left alone', '.a{font-display:auto}', '.a{font-display:auto}'],
  ])('%s', (_, css, expected) => {
    // An exact comparison: the `swap` row keeps even the blank after its colon, so text that needs
    // no change must come back character for character.
    expect(explicitFontDisplay(css)).toBe(expected)
  })
})
