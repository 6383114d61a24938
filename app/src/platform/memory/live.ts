import type { RetrySchedule } from '../retry'
import type { LiveChannels, LiveConnection, LiveHandlers } from '../types'

export interface BrokerSend {
  destination: string
  body: string
  from: MemoryConnection
}

/**
 * One screen's connection to the broker, as the test sees it. With a retry schedule (a platform's own) it
 * is tried again after each break, as the web's is: each CONNECTED starts a new session.
 */
export class MemoryConnection implements LiveConnection {
  connected = false
  ended = false
  /** CONNECTEDs so far: 1 after the first opening, one more per reconnection */
  sessions = 0
  /** Subscribed destinations of the current session, in the order of subscribing. */
  subscriptions: string[] = []
  private handlers = new Map<string, ((body: string) => void)[]>()

  constructor(
    private readonly broker: MemoryBroker,
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
    readonly events: LiveHandlers,
    private readonly schedule: RetrySchedule | null,
  ) {}

  /** One try: CONNECTED comes back later, like any frame from the network. */
  attempt(): void {
    void Promise.resolve().then(() => {
      if (this.ended) return
      const body = this.broker.reachable ? this.broker.accept(this) : null
      if (body === null) return this.broken('connection refused')
      this.connected = true
      this.sessions++
      this.subscriptions = []
      this.handlers = new Map()
      this.schedule?.succeeded()
      this.events.connected(body)
    })
  }

  /** The connection is down: the screen hears of it, and the next try waits for the schedule. */
  broken(reason: string): void {
    const wasConnected = this.connected
    this.connected = false
    this.events.lost(reason)
    if (wasConnected) this.broker.left(this)
    if (!this.schedule) {
      this.ended = true
      return
    }
    void this.schedule.wait().then(() => {
      if (!this.ended) this.attempt()
    })
  }

  retryNow(): void {
    this.schedule?.wake()
  }

  /** A query parameter of the endpoint address. */
  query(name: string): string | null {
    return new URL(this.url).searchParams.get(name)
  }

  subscribe(destination: string, onMessage: (body: string) => void): void {
    if (!this.connected) return
    this.subscriptions.push(destination)
    this.handlers.set(destination, [...(this.handlers.get(destination) ?? []), onMessage])
  }

  send(destination: string, body: string): void {
    if (!this.connected) return
    this.broker.received(destination, body, this)
  }

  disconnect(): void {
    if (this.ended) return
    const wasConnected = this.connected
    this.ended = true
    this.connected = false
    this.schedule?.stop()
    if (wasConnected) this.broker.left(this)
  }

  /** A MESSAGE frame for this connection alone. */
  deliver(destination: string, body: string): void {
    if (!this.connected) return
    for (const handler of this.handlers.get(destination) ?? []) handler(body)
  }
}

/**
 * A small in-memory broker: the live channels of every screen in one test (several platforms may share
 * it). The test plays the school server: it decides what CONNECTED carries, sees every SEND, gives
 * application destinations their behaviour and publishes frames to the subscribers of a destination.
 */
export class MemoryBroker implements LiveChannels {
  readonly connections: MemoryConnection[] = []
  readonly sends: BrokerSend[] = []
  /** The CONNECTED body for a CONNECT, or null to refuse it. Every connection is accepted with "[]" by default. */
  accept: (connection: MemoryConnection) => string | null = () => '[]'
  private readonly apps = new Map<string, (send: BrokerSend) => void>()
  private readonly leaveListeners: ((connection: MemoryConnection) => void)[] = []

  /** False while the server cannot be reached (stopped, or the network cut): every try is refused. */
  reachable = true

  open(url: string, connectHeaders: Readonly<Record<string, string>>, handlers: LiveHandlers, schedule: RetrySchedule | null = null): LiveConnection {
    const connection = new MemoryConnection(this, url, { ...connectHeaders }, handlers, schedule)
    this.connections.push(connection)
    connection.attempt()
    return connection
  }

  /** The server goes away: every open connection breaks and tries are refused until `restore()`. */
  cut(): void {
    this.reachable = false
    for (const connection of this.live()) this.drop(connection)
  }

  restore(): void {
    this.reachable = true
  }

  /** What the server does with a SEND to an application destination ("/app/chat"). */
  onSend(destination: string, behaviour: (send: BrokerSend) => void): this {
    this.apps.set(destination, behaviour)
    return this
  }

  onLeave(listener: (connection: MemoryConnection) => void): this {
    this.leaveListeners.push(listener)
    return this
  }

  /** A MESSAGE with the body (a JSON value, or a text as is) to every connection subscribed to the destination. */
  publish(destination: string, body: unknown): void {
    const text = typeof body === 'string' ? body : JSON.stringify(body)
    for (const connection of [...this.connections]) connection.deliver(destination, text)
  }

  /** The connection breaks, as a lost network would end it. */
  drop(connection: MemoryConnection): void {
    if (connection.ended || !connection.connected) return
    connection.broken('connection lost')
  }

  /** The open connections, optionally only those whose address has discussId = channelId. */
  live(channelId?: string): MemoryConnection[] {
    return this.connections.filter((c) => c.connected && (channelId === undefined || c.query('discussId') === channelId))
  }

  /** The bodies sent to a destination, parsed as JSON. */
  sentTo(destination: string): unknown[] {
    return this.sends.filter((s) => s.destination === destination).map((s) => JSON.parse(s.body) as unknown)
  }

  received(destination: string, body: string, from: MemoryConnection): void {
    const send = { destination, body, from }
    this.sends.push(send)
    this.apps.get(destination)?.(send)
  }

  left(connection: MemoryConnection): void {
    for (const listener of this.leaveListeners) listener(connection)
  }
}
