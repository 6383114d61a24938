// A topic exchange in memory for the live channel of several instances in one test: each wire is one
// instance's queue with its bindings; messages arrive in order, LATENCY_MS later, as over a network. A
// cut wire neither sends nor receives any more: the instance died as far as the others can tell.
import type { TopicWire } from '../src/live/cluster'

/** long enough for a client's SUBSCRIBE to be in before an event it caused comes back */
const LATENCY_MS = 30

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
          if (!q.cut && [...q.bindings].some(b => matches(b, key))) setTimeout(() => q.cut || q.deliver(key, body), LATENCY_MS)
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
