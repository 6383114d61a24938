import type { LiveChannels, LiveConnection, LiveHandlers } from '../types'

export interface BrokerSend {
  destination: string
  body: string
  from: MemoryConnection
}

/** One screen's connection to the broker, as the test sees it. */
export class MemoryConnection implements LiveConnection {
  connected = false
  ended = false
  /** Subscribed destinations, in the order of subscribing. */
  readonly subscriptions: string[] = []
  private readonly handlers = new Map<string, ((body: string) => void)[]>()

  constructor(
    private readonly broker: MemoryBroker,
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
    readonly events: LiveHandlers,
  ) {}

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
    this.ended = true
    this.connected = false
    this.broker.left(this)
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

  open(url: string, connectHeaders: Readonly<Record<string, string>>, handlers: LiveHandlers): LiveConnection {
    const connection = new MemoryConnection(this, url, { ...connectHeaders }, handlers)
    this.connections.push(connection)
    // CONNECTED comes back later, like any frame from the network.
    void Promise.resolve().then(() => {
      if (connection.ended) return
      const body = this.accept(connection)
      if (body === null) {
        connection.ended = true
        handlers.failed('connection refused')
        return
      }
      connection.connected = true
      handlers.connected(body)
    })
    return connection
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
    if (connection.ended) return
    connection.ended = true
    connection.connected = false
    connection.events.failed('connection lost')
    this.left(connection)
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
