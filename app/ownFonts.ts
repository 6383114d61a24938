// Fonts come from the app's own files only. The component library's icon sheet names, after its own
// copy of the icon font, a fallback at another site: the page's policy refuses it (a violation logged at
// every start), and a school's app would name a third-party server. Every such fallback is dropped from
// the built sheets. The icon font's `font-display: auto` is written as what browsers take it for, `block`
// (the icons stay hidden while their preloaded font loads, never drawn as other glyphs), so that the page's
// audit reads a display it knows.
import type { Plugin } from 'vite'

const FONT_FACE = /@font-face\s*\{[^}]*\}/g
/** one entry of a font's src list at an absolute or scheme-relative address, with its comma */
const OUTSIDE_SOURCE = /\s*,?\s*url\(\s*(["']?)(?:[a-z][a-z0-9+.-]*:)?\/\/[^)]*?\1\s*\)(?:\s*format\([^)]*\))?/gi

export function withoutOutsideFonts(css: string): string {
  return css.replace(FONT_FACE, (face) =>
    face.replace(OUTSIDE_SOURCE, '').replace(/src\s*:\s*,\s*/, 'src:'),
  )
}

export function explicitFontDisplay(css: string): string {
  return css.replace(FONT_FACE, (face) => face.replace(/font-display\s*:\s*auto\b/g, 'font-display:block'))
}

export function ownFonts(): Plugin {
  return {
    name: 'quillet:own-fonts',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const out of Object.values(bundle)) {
          if (out.type === 'asset' && out.fileName.endsWith('.css') && typeof out.source === 'string') out.source = explicitFontDisplay(withoutOutsideFonts(out.source))
        }
      },
    },
  }
}
