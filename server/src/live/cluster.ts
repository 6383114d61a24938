// The live channel of several instances over a topic exchange (RabbitMQ in a deployment, see amqp.ts).
// Every event goes out on its channel's routing key; each instance binds its own queue to the channels
// its members hold and delivers what arrives to its own subscribers, so each member gets each event
// once, in the order its sender's instance published them. Presence goes on one key every instance
// binds: a join and a leave at once, and every BEAT_MS a snapshot of the instance's sessions. An
// instance unheard of for LOST_AFTER_MS is dead; one survivor (the lowest id still heard) then tells
// the channels that its members left, and the others only forget them. The same notes count a user's
// sessions on every instance for the cap per user: each instance closes those of the oldest it holds.
import { randomUUID } from 'node:crypto'
import { channelOf, type LiveBus } from './bus'
import type { ChannelContext, LiveBroker, LiveSession } from './broker'

/** What the cluster needs of a topic exchange: publishing, its queue's bindings and what arrives in it. */
export interface TopicWire {
  publish(key: string, body: Buffer): void
  bind(key: string): Promise<void>
  unbind(key: string): Promise<void>
  /** Called for each message that arrives in this instance's queue, in order. */
  onMessage(handler: (key: string, body: Buffer) => void): void
}

export const BEAT_MS = 1000
export const LOST_AFTER_MS = 3500
const PRESENCE_KEY = 'presence'

interface SessionNote {
  id: string
  userId: string
  channelId: string
  since: number
  contexts: [string, ChannelContext][]
}

type PresenceNote =
  | { instance: string; kind: 'join'; session: SessionNote }
  | { instance: string; kind: 'leave'; id: string }
  | { instance: string; kind: 'beat'; sessions: SessionNote[] }
  | { instance: string; kind: 'bye' }

interface EventNote {
  destination: string
  text: string
  /** a session that does not get it (a newcomer does not hear its own arrival) */
  except?: string
}

/** What one other instance holds, by session and by user. */
class PeerSessions {
  heardAt = 0
  private readonly byId = new Map<string, LiveSession>()
  private readonly byUser = new Map<string, Map<string, LiveSession>>()

  get size(): number {
    return this.byId.size
  }

  all(): IterableIterator<LiveSession> {
    return this.byId.values()
  }

  ofUser(userId: string): LiveSession[] {
    return [...(this.byUser.get(userId)?.values() ?? [])]
  }

  add(session: LiveSession): void {
    this.byId.set(session.id, session)
    let own = this.byUser.get(session.userId)
    if (!own) {
      own = new Map<string, LiveSession>()
      this.byUser.set(session.userId, own)
    }
    own.set(session.id, session)
  }

  remove(id: string): void {
    const session = this.byId.get(id)
    if (!session) return
    this.byId.delete(id)
    const own = this.byUser.get(session.userId)
    own?.delete(id)
    if (own?.size === 0) this.byUser.delete(session.userId)
  }

  replace(sessions: LiveSession[]): void {
    this.byId.clear()
    this.byUser.clear()
    for (const session of sessions) this.add(session)
  }
}

/** The routing key of a channel: ids are numbers, anything else is spelt in hex so that it holds no dot nor wildcard. */
export const channelKey = (channelId: string): string =>
  /^[A-Za-z0-9_-]+$/.test(channelId) ? `ch.${channelId}` : `chx.${Buffer.from(channelId, 'utf8').toString('hex')}`

const toNote = (s: LiveSession): SessionNote => ({ id: s.id, userId: s.userId, channelId: s.channelId, since: s.since, contexts: [...s.contexts] })
const fromNote = (n: SessionNote): LiveSession => ({ id: n.id, userId: n.userId, channelId: n.channelId, since: n.since, contexts: new Map(n.contexts) })

export interface ClusterOptions {
  /** this instance's id; a random one unless given */
  instance?: string
  now?: () => number
  log?(message: string): void
}

export class LiveCluster implements LiveBus {
  readonly instance: string
  private readonly peers = new Map<string, PeerSessions>()
  /** this instance's sessions, by channel: the channels its queue is bound to */
  private readonly local = new Map<string, Map<string, LiveSession>>()
  private readonly bindings = new Map<string, Promise<void>>()
  private timer: NodeJS.Timeout | null = null
  private readonly now: () => number

  constructor(
    private readonly wire: TopicWire,
    private readonly broker: LiveBroker,
    options: ClusterOptions = {},
  ) {
    this.instance = options.instance ?? randomUUID()
    this.now = options.now ?? Date.now
    this.log = options.log ?? (() => {})
    wire.onMessage((key, body) => this.receive(key, body))
  }

  private readonly log: (message: string) => void

  /** Binds the presence key, asks the others for their sessions by sending its own, and starts beating. */
  async start(): Promise<void> {
    await this.wire.bind(PRESENCE_KEY)
    this.broker.useBus(this)
    this.beat()
    this.timer = setInterval(() => this.tick(), BEAT_MS)
    this.timer.unref()
  }

  /** Leaves the others at once (a drain closed its sessions already, so they heard every leave). */
  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    this.say({ instance: this.instance, kind: 'bye' })
  }

  publish(destination: string, text: string, except?: string): void {
    const note: EventNote = { destination, text, except }
    this.wire.publish(channelKey(channelOf(destination)), Buffer.from(JSON.stringify(note)))
  }

  joined(session: LiveSession): void {
    let sessions = this.local.get(session.channelId)
    if (!sessions) {
      sessions = new Map()
      this.local.set(session.channelId, sessions)
      this.bind(session.channelId)
    }
    sessions.set(session.id, session)
    this.say({ instance: this.instance, kind: 'join', session: toNote(session) })
  }

  left(session: LiveSession): void {
    const sessions = this.local.get(session.channelId)
    if (!sessions?.delete(session.id)) return
    this.say({ instance: this.instance, kind: 'leave', id: session.id })
    if (sessions.size === 0) {
      this.local.delete(session.channelId)
      this.unbind(session.channelId)
    }
  }

  remoteSessions(channelId: string): LiveSession[] {
    // a peer past LOST_AFTER_MS counts for nothing even before the next tick gives it up, so that every
    // instance decides alike at the same moment, whatever the phase of its own beat
    const found: LiveSession[] = []
    for (const peer of this.heard()) {
      for (const s of peer.all()) if (s.channelId === channelId) found.push(s)
    }
    return found
  }

  userSessions(userId: string): LiveSession[] {
    return this.heard().flatMap(peer => peer.ofUser(userId))
  }

  private heard(): PeerSessions[] {
    const now = this.now()
    return [...this.peers.values()].filter(peer => now - peer.heardAt <= LOST_AFTER_MS)
  }

  /** The instances heard of within LOST_AFTER_MS, this one besides. */
  get peerCount(): number {
    return this.peers.size
  }

  /** One beat: the snapshot out, and the instances unheard of for too long given up. */
  tick(): void {
    this.beat()
    const now = this.now()
    for (const [id, peer] of this.peers) {
      if (now - peer.heardAt > LOST_AFTER_MS) this.lose(id, peer)
    }
  }

  private beat(): void {
    const sessions = [...this.local.values()].flatMap(m => [...m.values()].map(toNote))
    this.say({ instance: this.instance, kind: 'beat', sessions })
  }

  private lose(id: string, peer: PeerSessions): void {
    this.peers.delete(id)
    this.log(`live channel: instance ${id} went silent; ${peer.size} of its sessions leave`)
    // the lowest id of those still heard speaks for them; every other survivor only forgets them
    const speaker = [this.instance, ...this.peers.keys()].sort()[0]
    if (speaker === this.instance) this.broker.lost([...peer.all()])
  }

  private say(note: PresenceNote): void {
    this.wire.publish(PRESENCE_KEY, Buffer.from(JSON.stringify(note)))
  }

  private bind(channelId: string): void {
    const key = channelKey(channelId)
    const bound = (this.bindings.get(key) ?? Promise.resolve()).then(() => this.wire.bind(key))
    this.bindings.set(key, bound.catch(error => this.log(`live channel: binding ${key}: ${String(error)}`)))
  }

  private unbind(channelId: string): void {
    const key = channelKey(channelId)
    // a member who joins again meanwhile binds after this, in order
    const unbound = (this.bindings.get(key) ?? Promise.resolve()).then(() => (this.local.has(channelId) ? undefined : this.wire.unbind(key)))
    this.bindings.set(key, unbound.catch(error => this.log(`live channel: unbinding ${key}: ${String(error)}`)))
  }

  private receive(key: string, body: Buffer): void {
    let parsed: unknown
    try {
      parsed = JSON.parse(body.toString('utf8'))
    } catch {
      return this.log(`live channel: a message on ${key} is no JSON`)
    }
    if (key === PRESENCE_KEY) return this.hear(parsed as PresenceNote)
    const note = parsed as EventNote
    if (typeof note.destination === 'string' && typeof note.text === 'string') this.broker.deliver(note.destination, note.text, typeof note.except === 'string' ? note.except : undefined)
  }

  private hear(note: PresenceNote): void {
    if (note.instance === this.instance) return
    if (note.kind === 'bye') {
      const peer = this.peers.get(note.instance)
      if (peer) this.lose(note.instance, peer)
      return
    }
    let peer = this.peers.get(note.instance)
    if (!peer) {
      peer = new PeerSessions()
      this.peers.set(note.instance, peer)
      // a newcomer: it learns of this instance's sessions without waiting for the next beat
      this.beat()
    }
    peer.heardAt = this.now()
    if (note.kind === 'join') {
      peer.add(fromNote(note.session))
      // the newcomer's instance closes the oldest if it holds it; this one, if it is here
      this.broker.capSessions(note.session.userId, note.session.id)
    } else if (note.kind === 'leave') peer.remove(note.id)
    else peer.replace(note.sessions.map(fromNote))
  }
}
