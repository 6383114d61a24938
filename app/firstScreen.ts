// The first screen's code, named in the page's head: the launch window's and the login window's chunks
// with everything they import, and their style sheets. Without this the browser learns of them only
// once the app's code has run, and then a dozen small files queue behind its few connections.
import type { HtmlTagDescriptor, Plugin } from 'vite'

const FIRST_WINDOWS = ['/src/shell/index.vue', '/src/shell/login.vue']

interface Chunk {
  readonly type: 'chunk'
  readonly fileName: string
  readonly isEntry: boolean
  readonly facadeModuleId: string | null
  readonly imports: readonly string[]
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> }
}

export function preloadFirstScreen(): Plugin {
  let base = '/'
  return {
    name: 'quillet:preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return
        const chunks = new Map<string, Chunk>()
        for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out as unknown as Chunk)
        // The entry and its static imports are in the head already.
        const skip = new Set<string>()
        for (const chunk of chunks.values()) if (chunk.isEntry) [chunk.fileName, ...chunk.imports].forEach((f) => skip.add(f))
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (chunk: Chunk | undefined): void => {
          if (!chunk || skip.has(chunk.fileName) || scripts.has(chunk.fileName)) return
          scripts.add(chunk.fileName)
          chunk.viteMetadata?.importedCss.forEach((f) => styles.add(f))
          chunk.imports.forEach((f) => visit(chunks.get(f)))
        }
        for (const chunk of chunks.values()) if (FIRST_WINDOWS.some((w) => chunk.facadeModuleId?.endsWith(w))) visit(chunk)
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })
        return [
          ...[...scripts].map((f) => link({ rel: 'modulepreload', crossorigin: true, href: base + f })),
          // In place from the start: a window that opens finds its sheets there and adds none of its own.
          ...[...styles].map((f) => link({ rel: 'stylesheet', crossorigin: true, href: base + f })),
        ]
      },
    },
  }
}
