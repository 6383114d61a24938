// The discussion channel: presence, "/app/chat" and "/app/praise". The channel id is the discussion's id.
import type { OnlineMember } from '@quillet/protocol'
import type { Repositories } from '../db'
import { isRunning } from '../db/discussMessage'
import { parseId } from '../http/params'
import { LiveRefusal, privateDestination, topic, type LiveBroker, type LiveSession } from '.'

export const DISCUSSION = 'discussion'
/** the longest message kept; a longer one is refused, not cut */
export const MAX_MESSAGE_LENGTH = 2000

const isBag = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

export function installDiscussionChannel(broker: LiveBroker, repos: Repositories, now: () => number): void {
  // the names of the members seen in the rooms, another instance's too, read afresh as each member joins
  const names = new Map<string, string>()
  const member = (session: LiveSession): OnlineMember => ({ name: names.get(session.userId) ?? '', userId: session.userId })
  /** the user's other session in the channel, if any */
  const elsewhere = (session: LiveSession) => broker.sessionsOf(session.channelId, DISCUSSION).find(s => s.userId === session.userId && s.id !== session.id)

  broker.addKind({
    name: DISCUSSION,
    resolve: async channelId => {
      const discussion = await repos.discussMessage.discussion(parseId(channelId))
      return discussion ? { classCourseId: discussion.classCourseId, teacherId: discussion.teacherId } : null
    },
    prepare: async session => {
      const ids = [session.userId, ...broker.sessionsOf(session.channelId, DISCUSSION).map(s => s.userId)]
      for (const [userId, name] of await repos.discussMessage.namesOf(ids)) names.set(userId, name)
    },
    connectedBody: session => {
      // a member with two sessions (two phones, or one that came back before its old session was given up) is listed once
      const listed = new Map<string, OnlineMember>()
      for (const s of broker.sessionsOf(session.channelId, DISCUSSION)) if (!listed.has(s.userId)) listed.set(s.userId, member(s))
      return JSON.stringify([...listed.values()])
    },
    // The others learn of the newcomer, which has itself in CONNECTED (and may have subscribed by the time
    // the event comes back from another instance's exchange, so it is left out). A phone adds
    // a member at each online and takes out every entry of the user at an offline: so a second session
    // announces nobody new, and only the member's last session to end says that it left.
    joined: session => {
      if (!elsewhere(session)) broker.publish(topic(session.channelId, 'online'), member(session), { except: session })
    },
    left: (session, how) => {
      const other = elsewhere(session)
      if (!other || how === 'lost') broker.publish(topic(session.channelId, 'offline'), { userId: session.userId })
      // A dead instance's member may have come back on another one before every instance had given the
      // old session up, and been announced there already or not: offline, then online again, leaves every
      // list with the member once either way.
      if (other && how === 'lost') broker.publish(topic(session.channelId, 'online'), member(other))
    },
  })

  broker.onSend('/app/chat', DISCUSSION, async ({ session, context, body }) => {
    if (!isBag(body)) throw new LiveRefusal('a message is a JSON object')
    const text = typeof body.message === 'string' ? body.message.trim() : ''
    if (text === '') throw new LiveRefusal('message不能为空')
    if (text.length > MAX_MESSAGE_LENGTH) throw new LiveRefusal(`message is longer than ${MAX_MESSAGE_LENGTH} characters`)
    // the sender is the signed-in user, whatever the body names
    if (body.fromUserId !== undefined && body.fromUserId !== session.userId) throw new LiveRefusal('fromUserId is not the signed-in user')
    // A private message whose sender chose no addressee reaches nobody: it must not become public.
    if (body.toUserId === '') return
    const toUserId = typeof body.toUserId === 'string' ? body.toUserId : 'all'
    const discussId = parseId(session.channelId)
    const discussion = await repos.discussMessage.discussion(discussId)
    if (!discussion || !isRunning(discussion, now())) throw new LiveRefusal('the discussion is not running')
    if (toUserId !== 'all' && !(context.teacherId === toUserId || (await repos.ccUser.isMember(context.classCourseId, toUserId)))) {
      throw new LiveRefusal('toUserId is no member of the class course')
    }
    // a busy room's messages share their commits; each goes out once it is on disk
    const record = await repos.discussMessage.store({ discussId, fromUserId: session.userId, toUserId, message: text, discussTime: now() })
    if (toUserId === 'all') broker.publish(topic(session.channelId, 'message'), record)
    else broker.publish(privateDestination(session.channelId, toUserId), record)
  })

  broker.onSend('/app/praise', DISCUSSION, async ({ session, context, body }) => {
    if (session.userId !== context.teacherId) throw new LiveRefusal('only the teacher praises')
    if (!isBag(body)) throw new LiveRefusal('a praise is a JSON object')
    const id = parseId(typeof body.discussMessageId === 'number' ? String(body.discussMessageId) : typeof body.discussMessageId === 'string' ? body.discussMessageId : '')
    const points = typeof body.praiseExp === 'string' && /^\d$/.test(body.praiseExp) ? Number(body.praiseExp) : body.praiseExp
    if (typeof points !== 'number' || !Number.isInteger(points) || points < 0 || points > 5) throw new LiveRefusal('praiseExp is 0 to 5')
    const message = await repos.discussMessage.byId(id)
    if (!message || message.discussId !== session.channelId) throw new LiveRefusal('no such message in this discussion')
    if (message.fromUserId === context.teacherId) throw new LiveRefusal('the teacher does not praise own messages')
    await repos.discussMessage.praise(context.classCourseId, id, points)
    broker.publish(topic(session.channelId, 'updateMessage'), { discussMessageId: message.discussMessageId, praiseExp: points })
  })
}
