// The live channel's subscriptions, indexed by destination, so that a message costs its subscribers
// and not every session on the server. A session holds each destination once: subscribing to it again
// under another id moves the subscription to the new id (the client's latest), it does not add one.

/** Whom a destination's messages go to: each session once, under the id it subscribed with. */
export type Subscribers<S> = ReadonlyMap<S, string>

export class SubscriptionIndex<S> {
  private readonly byDestination = new Map<string, Map<S, string>>()
  /** per session: subscription id → destination, and destination → subscription id */
  private readonly ofSession = new Map<S, { ids: Map<string, string>; destinations: Map<string, string> }>()

  /** The number of destinations the session holds. */
  count(session: S): number {
    return this.ofSession.get(session)?.destinations.size ?? 0
  }

  /** Whether the session holds the destination already (a repeat costs no room under the cap). */
  holds(session: S, destination: string): boolean {
    return this.ofSession.get(session)?.destinations.has(destination) ?? false
  }

  add(session: S, id: string, destination: string): void {
    let own = this.ofSession.get(session)
    if (!own) {
      own = { ids: new Map(), destinations: new Map() }
      this.ofSession.set(session, own)
    }
    // the id named another destination before: that one is given up (STOMP ids are the client's to reuse)
    const before = own.ids.get(id)
    if (before !== undefined && before !== destination) this.remove(session, id)
    const earlierId = own.destinations.get(destination)
    if (earlierId !== undefined) own.ids.delete(earlierId)
    own.ids.set(id, destination)
    own.destinations.set(destination, id)
    let subscribers = this.byDestination.get(destination)
    if (!subscribers) {
      subscribers = new Map()
      this.byDestination.set(destination, subscribers)
    }
    subscribers.set(session, id)
  }

  remove(session: S, id: string): void {
    const own = this.ofSession.get(session)
    const destination = own?.ids.get(id)
    if (!own || destination === undefined) return
    own.ids.delete(id)
    own.destinations.delete(destination)
    const subscribers = this.byDestination.get(destination)
    subscribers?.delete(session)
    if (subscribers?.size === 0) this.byDestination.delete(destination)
  }

  removeSession(session: S): void {
    const own = this.ofSession.get(session)
    if (!own) return
    for (const id of [...own.ids.keys()]) this.remove(session, id)
    this.ofSession.delete(session)
  }

  subscribers(destination: string): Subscribers<S> {
    return this.byDestination.get(destination) ?? EMPTY
  }
}

const EMPTY: ReadonlyMap<never, string> = new Map<never, string>()
