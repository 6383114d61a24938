// The live channel's broker: STOMP sessions over any transport that carries text (SockJS here), their
// subscriptions, and the routing of SENDs to the handlers that modules register for "/app/<name>".
// A channel id names a discussion or a sign-in; each kind of channel is registered by its module.
import { randomUUID } from 'node:crypto'
import { agreeHeartBeats, SERVER_HEART_BEAT, watchHeartBeats, type HeartBeatWatch } from './heartBeat'
import type { LiveBus } from './bus'
import { encodeFrame, escapeHeader, FrameDecoder, StompSyntaxError, type Frame } from './stomp'
import { SubscriptionIndex } from './subscriptions'

/** What a channel id names within one kind: the class course whose members may use the channel. */
export interface ChannelContext {
  classCourseId: number
  /** the class course's teacher */
  teacherId: string
}

export interface LiveSession {
  readonly id: string
  readonly userId: string
  readonly channelId: string
  /** when its instance accepted it (ms, that instance's clock): the cap on a user's sessions closes the oldest */
  readonly since: number
  /** The kinds this channel id is, for this member (a discussion, a sign-in), by kind name. */
  readonly contexts: ReadonlyMap<string, ChannelContext>
}

export interface ChannelKind {
  readonly name: string
  /** The context of the channel id within this kind, or null when the id names nothing of the kind. */
  resolve(channelId: string): Promise<ChannelContext | null>
  /**
   * Reads what the CONNECTED body will need, before the session shows to anyone: the storage answers
   * here, so that showing the session, its CONNECTED and its arrival happen at one moment.
   */
  prepare?(session: LiveSession): Promise<void>
  /** The CONNECTED body for a member (the first kind that gives one speaks). */
  connectedBody?(session: LiveSession): string
  /** After CONNECTED went out. */
  joined?(session: LiveSession): void
  /**
   * After the session ended: closed here, or `lost` with another instance that died (whose members'
   * phones may have come back elsewhere meanwhile).
   */
  left?(session: LiveSession, how: 'closed' | 'lost'): void
}

export interface SendContext {
  session: LiveSession
  context: ChannelContext
  /** the SEND's body, parsed as JSON */
  body: unknown
}

/** A refusal of a frame: the session gets an ERROR with the message and is closed. */
export class LiveRefusal extends Error {}

/** A handler that stores before it publishes returns the promise of its work; the receipt waits for it. */
export type SendHandler = (send: SendContext) => void | Promise<void>

/** The transport under one session: text out, and a close. */
export interface Transport {
  write(text: string): void
  close(): void
}

export interface ConnectRequest {
  login: string
  passcode: string
  /** the user proven by the session cookie of the connection's own requests, when the origin is trusted */
  cookieUserId: string | null
}

export interface BrokerOptions {
  /** Whether the CONNECT proves the login's user. */
  authenticate(request: ConnectRequest): Promise<boolean>
  /** Whether the user may use the class course's channels (its teacher or a member). */
  isMember(context: ChannelContext, userId: string): Promise<boolean>
  log?(message: string): void
  /** LIVE_LIMITS unless given (tests lower them) */
  limits?: LiveLimits
  /** the clock of the frame budget (Date.now unless given) */
  now?: () => number
}

export interface LiveLimits {
  /** destinations one session may hold: the discussion room needs five, the sign-in screen one */
  subscriptionsPerSession: number
  /** sessions one user may hold on the server, every instance's counted; a newer one closes the oldest */
  sessionsPerUser: number
  /** frames one connection may send within `frameWindowMs`; more closes it with an ERROR */
  framesPerWindow: number
  frameWindowMs: number
}

// A phone's screen holds one session with a handful of subscriptions and sends a frame now and then;
// the caps leave it ample room and stop a single member from costing a whole room's deliveries.
export const LIVE_LIMITS: LiveLimits = {
  subscriptionsPerSession: 16,
  sessionsPerUser: 10,
  framesPerWindow: 200,
  frameWindowMs: 10_000,
}

interface SessionState extends LiveSession {
  transport: Transport
  decoder: FrameDecoder
  /** closes the session with an ERROR frame */
  refuse(message: string): void
}

export interface Attachment {
  /** One transport message (it may hold several frames, or part of one). */
  receive(text: string): void
  /** The transport closed. */
  closed(): void
}

const SERVER_NAME = 'quillet'

export class LiveBroker {
  private readonly kinds: ChannelKind[] = []
  private readonly handlers = new Map<string, { kind: string; handler: SendHandler }>()
  private readonly sessions = new Map<string, SessionState>()
  private readonly subscriptions = new SubscriptionIndex<SessionState>()
  private readonly byChannel = new Map<string, Set<SessionState>>()
  /** each user's sessions, oldest first */
  private readonly byUser = new Map<string, Set<SessionState>>()
  private readonly limits: LiveLimits
  private readonly now: () => number
  private messageIds = 0
  /** the last session's `since`: each later one's is greater, so that their order is the order they came */
  private lastSince = 0
  private bus: LiveBus | null = null

  constructor(private readonly options: BrokerOptions) {
    this.limits = options.limits ?? LIVE_LIMITS
    this.now = options.now ?? Date.now
  }

  /** Shares the channel with other instances: events then travel through the bus, presence counts theirs. */
  useBus(bus: LiveBus): void {
    this.bus = bus
  }

  addKind(kind: ChannelKind): void {
    this.kinds.push(kind)
  }

  /**
   * The handler of SENDs to an application destination ("/app/chat"), for sessions whose channel is of
   * the named kind. A module adds its own without touching the others.
   */
  onSend(destination: string, kind: string, handler: SendHandler): void {
    if (!destination.startsWith('/app/')) throw new Error(`an application destination starts with /app/: ${destination}`)
    if (this.handlers.has(destination)) throw new Error(`${destination} has a handler already`)
    this.handlers.set(destination, { kind, handler })
  }

  /** A MESSAGE with the body to every subscriber of the destination, on every instance. */
  publish(destination: string, body: unknown, options: { except?: LiveSession } = {}): void {
    // alone, nobody subscribed costs nothing; with other instances, their members may be listening
    if (!this.bus && this.subscriptions.subscribers(destination).size === 0) return
    const text = typeof body === 'string' ? body : JSON.stringify(body)
    if (this.bus) this.bus.publish(destination, text, options.except?.id)
    else this.deliver(destination, text, options.except?.id)
  }

  /** A MESSAGE to this instance's subscribers of the destination (but the session `except`). */
  deliver(destination: string, text: string, except?: string): void {
    const subscribers = this.subscriptions.subscribers(destination)
    if (subscribers.size === 0) return
    // the frame as encodeFrame writes it, built once: only the message id and the subscription differ
    const head = `MESSAGE\ndestination:${escapeHeader(destination)}\nmessage-id:`
    const tail = `\ncontent-type:${escapeHeader('application/json;charset=UTF-8')}${text === '' ? '' : `\ncontent-length:${Buffer.byteLength(text, 'utf8')}`}\n\n${text}\0`
    for (const [session, id] of subscribers) {
      if (session.id === except) continue
      session.transport.write(`${head}${++this.messageIds}\nsubscription:${escapeHeader(id)}${tail}`)
    }
  }

  /** The connected sessions of a channel, in the order they connected (other instances' after this one's). */
  sessionsOf(channelId: string, kind?: string): LiveSession[] {
    const here = [...(this.byChannel.get(channelId) ?? [])]
    const all = this.bus ? [...here, ...this.bus.remoteSessions(channelId)] : here
    return all.filter(s => kind === undefined || s.contexts.has(kind))
  }

  /** Sessions of an instance that died: their kinds hear that they left, as if they had closed here. */
  lost(sessions: readonly LiveSession[]): void {
    for (const session of sessions) {
      for (const kind of this.kinds) if (session.contexts.has(kind.name)) this.safely(() => kind.left?.(session, 'lost'))
    }
  }

  get size(): number {
    return this.sessions.size
  }

  /**
   * A new transport connection for the channel id; nothing is routed until its CONNECT is accepted,
   * which waits for the storage (the user, the channel, the membership), as later frames wait for it.
   */
  attach(transport: Transport, channelId: string, queryUserId: string | null, cookieUserId: Promise<string | null>): Attachment {
    const decoder = new FrameDecoder()
    let session: SessionState | null = null
    let done = false
    let heartBeats: HeartBeatWatch | null = null
    // frames of the current window, counted before they are parsed into work
    let windowStart = this.now()
    let framesInWindow = 0
    // a handler's work in progress: the session's later frames wait for it, so they keep their order
    let busy: Promise<void> | null = null
    const queued: Frame[] = []

    const end = () => {
      if (done) return
      done = true
      heartBeats?.stop()
      queued.length = 0
      if (session && this.sessions.delete(session.id)) {
        this.forget(session)
        this.bus?.left(session)
        for (const kind of this.kinds) if (session.contexts.has(kind.name)) this.safely(() => kind.left?.(session!, 'closed'))
      }
      transport.close()
    }
    const refuse = (message: string, frame?: Frame) => {
      if (done) return
      const headers: Record<string, string> = { message }
      const receipt = frame?.headers.receipt
      if (receipt !== undefined) headers['receipt-id'] = receipt
      transport.write(encodeFrame('ERROR', headers, message))
      end()
    }
    const receipt = (frame: Frame) => {
      const id = frame.headers.receipt
      if (id !== undefined && !done) transport.write(encodeFrame('RECEIPT', { 'receipt-id': id }))
    }

    const connect = async (frame: Frame): Promise<void> => {
      const login = frame.headers.login ?? ''
      const passcode = frame.headers.passcode ?? ''
      const version = chooseVersion(frame.headers['accept-version'])
      if (!version) return refuse('no common STOMP version (1.2, 1.1 or 1.0)', frame)
      if (!login || (queryUserId !== null && queryUserId !== login)) return refuse('login does not match the address', frame)
      if (!(await this.options.authenticate({ login, passcode, cookieUserId: await cookieUserId }))) return refuse('login refused', frame)
      const contexts = new Map<string, ChannelContext>()
      for (const kind of this.kinds) {
        const context = await kind.resolve(channelId)
        if (context && (await this.options.isMember(context, login))) contexts.set(kind.name, context)
      }
      if (contexts.size === 0) return refuse('not a member of the class course of this channel', frame)
      this.lastSince = Math.max(this.now(), this.lastSince + 1)
      const joining: SessionState = { id: randomUUID(), userId: login, channelId, since: this.lastSince, contexts, transport, decoder, refuse: message => refuse(message) }
      for (const kind of this.kinds) if (contexts.has(kind.name)) await kind.prepare?.(joining)
      // the transport may have closed while the storage answered
      if (done) return
      session = joining
      this.remember(joining)
      this.bus?.joined(joining)
      let body = ''
      for (const kind of this.kinds) {
        if (body === '' && contexts.has(kind.name) && kind.connectedBody) body = kind.connectedBody(joining)
      }
      // STOMP 1.0 has no heart-beats
      const beats = version === '1.0' ? '0,0' : SERVER_HEART_BEAT
      transport.write(encodeFrame('CONNECTED', { version, server: SERVER_NAME, 'heart-beat': beats, session: joining.id }, body))
      if (version !== '1.0') {
        heartBeats = watchHeartBeats(agreeHeartBeats(frame.headers['heart-beat']), () => transport.write('\n'), () => {
          this.options.log?.(`live session of ${login} silent: closed`)
          end()
        })
      }
      for (const kind of this.kinds) if (contexts.has(kind.name)) this.safely(() => kind.joined?.(joining))
    }

    const stillMember = (s: SessionState, context: ChannelContext) => this.options.isMember(context, s.userId)

    const send = async (s: SessionState, frame: Frame): Promise<void> => {
      const destination = frame.headers.destination ?? ''
      const route = this.handlers.get(destination)
      const context = route && s.contexts.get(route.kind)
      if (!route || !context) return refuse(`no sending to ${destination}`, frame)
      if (!(await stillMember(s, context))) return refuse('not a member of the class course of this channel', frame)
      let body: unknown
      try {
        body = JSON.parse(frame.body)
      } catch {
        return refuse(`the body sent to ${destination} is no JSON`, frame)
      }
      const failed = (error: unknown) => {
        if (error instanceof LiveRefusal) return refuse(error.message, frame)
        this.options.log?.(`live ${destination}: ${String(error)}`)
        refuse('the server could not handle the frame', frame)
      }
      let work: void | Promise<void>
      try {
        work = route.handler({ session: s, context, body })
      } catch (error) {
        return failed(error)
      }
      if (!work) return receipt(frame)
      return work.then(() => receipt(frame), failed)
    }

    /** A CONNECT's storage failing ends the connection as a handler's failure does. */
    const connectSafely = (frame: Frame): Promise<void> =>
      connect(frame).catch((error: unknown) => {
        this.options.log?.(`live CONNECT: ${String(error)}`)
        refuse('the server could not handle the frame', frame)
      })

    const handle = (frame: Frame): void | Promise<void> => {
      if (!session) {
        if (frame.command === 'CONNECT' || frame.command === 'STOMP') return connectSafely(frame)
        return refuse('CONNECT first', frame)
      }
      const s = session
      switch (frame.command) {
        case 'SUBSCRIBE': {
          const id = frame.headers.id
          const destination = frame.headers.destination ?? ''
          if (id === undefined || id === '') return refuse('SUBSCRIBE needs an id', frame)
          // Only the channel's own topics and the user's own private destination.
          const own = destination.startsWith(`/topic/${s.channelId}/`) || destination === `/user/${s.channelId}/${s.userId}`
          if (!own) return refuse(`no subscription to ${destination}`, frame)
          if (!this.subscriptions.holds(s, destination) && this.subscriptions.count(s) >= this.limits.subscriptionsPerSession) {
            return refuse(`no more than ${this.limits.subscriptionsPerSession} subscriptions per session`, frame)
          }
          this.subscriptions.add(s, id, destination)
          return receipt(frame)
        }
        case 'UNSUBSCRIBE':
          this.subscriptions.remove(s, frame.headers.id ?? '')
          return receipt(frame)
        case 'SEND':
          return send(s, frame)
        case 'DISCONNECT':
          receipt(frame)
          return end()
        case 'ACK':
        case 'NACK':
        case 'BEGIN':
        case 'COMMIT':
        case 'ABORT':
          return receipt(frame)
        default:
          return refuse(`unknown command ${frame.command}`, frame)
      }
    }

    const drain = () => {
      while (!done && !busy && queued.length > 0) {
        const work = handle(queued.shift()!)
        if (work) busy = work.finally(() => ((busy = null), drain()))
      }
    }

    return {
      receive: (text: string) => {
        if (done) return
        heartBeats?.heard()
        let frames: Frame[]
        try {
          frames = decoder.push(text)
        } catch (error) {
          return refuse(error instanceof StompSyntaxError ? error.message : 'malformed frame')
        }
        const time = this.now()
        if (time - windowStart >= this.limits.frameWindowMs) {
          windowStart = time
          framesInWindow = 0
        }
        framesInWindow += frames.length
        if (framesInWindow > this.limits.framesPerWindow) {
          return refuse(`more than ${this.limits.framesPerWindow} frames within ${this.limits.frameWindowMs / 1000} s`)
        }
        queued.push(...frames)
        drain()
      },
      closed: end,
    }
  }

  private remember(session: SessionState): void {
    this.sessions.set(session.id, session)
    let channel = this.byChannel.get(session.channelId)
    if (!channel) this.byChannel.set(session.channelId, (channel = new Set()))
    channel.add(session)
    let own = this.byUser.get(session.userId)
    if (!own) this.byUser.set(session.userId, (own = new Set()))
    own.add(session)
    this.capSessions(session.userId, session.id)
  }

  /**
   * Keeps the user within the cap of sessions, other instances' counted: the oldest beyond it close.
   * Every instance runs this when it hears of the newcomer and closes those of the oldest it holds, so
   * the oldest closes wherever it is. The oldest is most likely a screen long gone whose connection has
   * not noticed yet.
   */
  capSessions(userId: string, newcomer: string): void {
    const own = this.byUser.get(userId)
    if (!own) return
    const all: LiveSession[] = this.bus ? [...own, ...this.bus.userSessions(userId)] : [...own]
    const excess = all.length - this.limits.sessionsPerUser
    if (excess <= 0) return
    // every instance sorts alike, so they agree which are the oldest
    const oldest = all.filter(s => s.id !== newcomer).sort((a, b) => a.since - b.since || (a.id < b.id ? -1 : 1))
    for (const s of oldest.slice(0, excess)) this.sessions.get(s.id)?.refuse(`no more than ${this.limits.sessionsPerUser} live sessions per user`)
  }

  private forget(session: SessionState): void {
    this.subscriptions.removeSession(session)
    const channel = this.byChannel.get(session.channelId)
    channel?.delete(session)
    if (channel?.size === 0) this.byChannel.delete(session.channelId)
    const own = this.byUser.get(session.userId)
    own?.delete(session)
    if (own?.size === 0) this.byUser.delete(session.userId)
  }

  /** Close every session (the server stops). */
  closeAll(): void {
    for (const session of [...this.sessions.values()]) session.transport.close()
  }

  private safely(run: () => void): void {
    try {
      run()
    } catch (error) {
      this.options.log?.(`live channel: ${String(error)}`)
    }
  }
}

function chooseVersion(accepted: string | undefined): string | null {
  if (accepted === undefined) return '1.0'
  const offered = accepted.split(',').map(v => v.trim())
  return ['1.2', '1.1', '1.0'].find(v => offered.includes(v)) ?? null
}
