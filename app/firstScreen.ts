// The first screen in the page itself. Its style sheets are named in the page's head: those of the app's
// start and of the launch and login windows, with everything they import, so that the page's copy of
// the login form is drawn with them (and a window that opens finds its sheets there and adds none of
// its own). Right after that form comes its script (src/shell/firstFormScript.ts), which sends the
// directory request and shows the form before the app's code has run; a file, not an inline script,
// as the page's policy runs scripts of its own origin only. The windows' code is not named: their
// dozen files, fetched beside the sheets, held the first frame back by about 70 ms on a slow phone;
// the entry asks for them once the form has been drawn.
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import type { HtmlTagDescriptor, Plugin } from 'vite'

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
      const source = script.outputFiles[0].text
      firstFormFile = `assets/first-form-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.js`
      this.emitFile({ type: 'asset', fileName: firstFormFile, source })
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return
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
        return [
          ...[...styles].map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' })),
          { tag: 'script', attrs: { src: base + firstFormFile }, injectTo: 'body' },
        ]
      },
    },
  }
}
