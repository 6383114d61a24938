// A topic exchange in memory for the live channel of several instances in one test: each wire is one
// instance's queue with its bindings; messages arrive in order, a task later, as over a network. A cut
// wire neither sends nor receives any more: the instance died as far as the others can tell.
import type { TopicWire } from '../src/live/cluster'

const matches = (pattern: string, key: string) => pattern === key || pattern === '#'

export class MemoryExchange {
  private readonly queues = new Set<{ bindings: Set<string>; deliver: (key: string, body: Buffer) => void; cut: boolean }>()

  wire(): TopicWire & { cut(): void } {
    const queue = { bindings: new Set<string>(), deliver: (_key: string, _body: Buffer) => {}, cut: false }
    this.queues.add(queue)
    return {
      publish: (key, body) => {
        if (queue.cut) return
        for (const q of this.queues) {
          if (!q.cut && [...q.bindings].some(b => matches(b, key))) setImmediate(() => q.cut || q.deliver(key, body))
        }
      },
      bind: async key => void queue.bindings.add(key),
      unbind: async key => void queue.bindings.delete(key),
      onMessage: handler => (queue.deliver = handler),
      cut: () => {
        queue.cut = true
        this.queues.delete(queue)
      },
    }
  }
}
