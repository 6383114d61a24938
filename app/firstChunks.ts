// The first screen's code in as few files as its order of loading allows. Left to itself, Rollup cuts
// the modules that the launch and login windows share with other windows into a dozen small chunks, one
// for each set of windows using them: a dozen requests for the first screen, each compressed on its own
// (3 KB gzip more than the same code in one file). So the app's start and the launch window go into one
// chunk with all they import, Vue's runtime included ('start'); the entry's modules stay in the entry's
// chunk ('index'), which must not wait for the rest: the page's form is up before the app's code is
// evaluated. The login window, not opened on a signed-in start, keeps its own chunk.
import { fileURLToPath } from 'node:url'

const path = (file: string) => fileURLToPath(new URL(file, import.meta.url))

/** The page (the entry), and where the app's start and the launch window (always opened first) begin. */
const ENTRY = [path('./index.html')]
const START = [path('./src/start.ts'), path('./src/shell/index.vue')]

interface Meta {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null
}

/** Whether `id` is one of `roots` or imported from them, statically. */
function reached(id: string, roots: readonly string[], meta: Meta): boolean {
  const seen = new Set<string>()
  const todo = [...roots]
  for (let m = todo.pop(); m !== undefined; m = todo.pop()) {
    if (m === id) return true
    if (seen.has(m)) continue
    seen.add(m)
    todo.push(...(meta.getModuleInfo(m)?.importedIds ?? []))
  }
  return false
}

/** The build's manualChunks: a module of both stays with the entry (the entry's chunk imports the start's, never the other way). */
export function firstScreenChunks(id: string, meta: Meta): string | undefined {
  if (reached(id, ENTRY, meta)) return 'index'
  if (reached(id, START, meta)) return 'start'
  return undefined
}
