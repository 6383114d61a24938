// The first screen in the page itself. Its style sheets are named in the page's head: those of the app's
// start and of the launch and login windows, with everything they import, so that the page's copy of
// the login form is drawn with them (and a window that opens finds its sheets there and adds none of
// its own). Before them all, at the top of the head, comes that form's script (src/shell/firstFormScript.ts),
// which sends the directory request before anything else is fetched and shows the form before the
// app's code has run; a file, not an inline script, as the page's policy runs scripts of its own origin
// only. The windows' code is not named: their
// dozen files, fetched beside the sheets, held the first frame back by about 70 ms on a slow phone;
// the entry asks for them once the form has been drawn. And the component library's icon font, which
// its icon sheet holds as a 34 KB data address to be decoded before the first frame, becomes a file of
// its own, asked for at once (preloaded) and drawn when it comes, without holding the frame back. The
// sheets of the head are then merged into one (see generateBundle).
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { minify } from 'terser'
import type { HtmlTagDescriptor, Plugin } from 'vite'

/** The icon font inside the icon sheet of the component library. */
const ICON_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

const FIRST_FORM_SCRIPT = fileURLToPath(new URL('./src/shell/firstFormScript.ts', import.meta.url))

// The app's own start (loaded by the entry), and the launch and login windows.
const FIRST_SCREEN = ['/src/start.ts', '/src/shell/index.vue', '/src/shell/login.vue']

interface Chunk {
  readonly type: 'chunk'
  readonly fileName: string
  readonly isEntry: boolean
  readonly moduleIds: readonly string[]
  readonly imports: readonly string[]
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> }
}

export function firstScreen(): Plugin {
  let base = '/'
  let env: Record<string, unknown> = {}
  let target: string | string[] = 'es2020'
  let firstFormFile = ''
  let iconFont: { sheet: string; file: string; data: string } | null = null
  const hashOf = (data: string | Uint8Array) => createHash('sha256').update(data).digest('base64url').slice(0, 8)
  return {
    name: 'quillet:first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
      env = config.env
      if (typeof config.build.target === 'string' || Array.isArray(config.build.target)) target = config.build.target
    },
    async buildStart() {
      // One self-contained classic script, with the build's settings (import.meta.env) written in.
      const script = await build({
        entryPoints: [FIRST_FORM_SCRIPT],
        bundle: true,
        write: false,
        format: 'iife',
        minify: true,
        target,
        define: { 'import.meta.env': JSON.stringify(env) },
        logLevel: 'silent',
      })
      // terser, as for the chunks: it folds the helpers used once into their callers, which esbuild keeps
      const source = (await minify(script.outputFiles[0].text)).code ?? script.outputFiles[0].text
      firstFormFile = `assets/first-form-${hashOf(source)}.js`
      this.emitFile({ type: 'asset', fileName: firstFormFile, source })
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return
        for (const out of Object.values(bundle)) {
          const found = out.type === 'asset' && out.fileName.endsWith('.css') && typeof out.source === 'string' ? ICON_FONT.exec(out.source) : null
          if (found) iconFont = { sheet: out.fileName, file: `assets/vant-icon-${hashOf(found[1])}.woff2`, data: found[1] }
        }
        const chunks = new Map<string, Chunk>()
        for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out as unknown as Chunk)
        // The entry's own sheets are in the head already.
        const skip = new Set<string>()
        for (const chunk of chunks.values()) if (chunk.isEntry) [chunk.fileName, ...chunk.imports].forEach((f) => skip.add(f))
        const visited = new Set<string>()
        const styles = new Set<string>()
        const visit = (chunk: Chunk | undefined): void => {
          if (!chunk || skip.has(chunk.fileName) || visited.has(chunk.fileName)) return
          visited.add(chunk.fileName)
          chunk.viteMetadata?.importedCss.forEach((f) => styles.add(f))
          chunk.imports.forEach((f) => visit(chunks.get(f)))
        }
        for (const chunk of chunks.values()) if (chunk.moduleIds.some((id) => FIRST_SCREEN.some((m) => id.endsWith(m)))) visit(chunk)
        const font: HtmlTagDescriptor[] = iconFont
          ? [{ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: base + iconFont.file }, injectTo: 'head' }]
          : []
        return [
          ...font,
          ...[...styles].map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' })),
          { tag: 'script', attrs: { src: base + firstFormFile }, injectTo: 'head-prepend' },
        ]
      },
    },
    // After the page's tags are written: the sheet keeps its name, which stands for the same content.
    // Then the page's sheets become one: a sheet in the head holds the first frame back until it has
    // come and been read, and each is a request of its own. Each merged sheet keeps a disabled link of
    // its name in the head (a disabled sheet is neither fetched nor applied), so that a window that
    // imports it later finds it there and adds none.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (iconFont) {
          const sheet = bundle[iconFont.sheet]
          if (sheet?.type === 'asset' && typeof sheet.source === 'string') {
            this.emitFile({ type: 'asset', fileName: iconFont.file, source: Buffer.from(iconFont.data, 'base64') })
            sheet.source = sheet.source.replace(ICON_FONT, `url(${base}${iconFont.file})`)
          }
        }
        const page = bundle['index.html']
        if (page?.type !== 'asset' || typeof page.source !== 'string') return
        const links = [...page.source.matchAll(SHEET_LINK)]
        const sheets = links.map((link) => bundle[link[1].slice(base.length)])
        if (links.length < 2 || sheets.some((sheet) => sheet?.type !== 'asset' || typeof sheet.source !== 'string')) return
        const source = sheets.map((sheet) => (sheet?.type === 'asset' ? String(sheet.source) : '')).join('\n')
        const merged = `assets/first-screen-${hashOf(source)}.css`
        this.emitFile({ type: 'asset', fileName: merged, source })
        let html = page.source
        links.forEach((link, i) => {
          const marker = `<link rel="stylesheet" href="${link[1]}" disabled>`
          html = html.replace(link[0], i === 0 ? `<link rel="stylesheet" crossorigin href="${base}${merged}">\n    ${marker}` : marker)
        })
        page.source = html
      },
    },
  }
}

/** A sheet the page's head names, as the build writes it. */
const SHEET_LINK = /<link rel="stylesheet" crossorigin href="([^"]+\.css)">/g
