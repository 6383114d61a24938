// The school server's live channel: one broker, with the sign-in check of CONNECT and the membership
// rule every frame follows. Modules add their kinds of channel and their "/app/<name>" handlers.
import { timingSafeEqual, createHash } from 'node:crypto'
import type { Repositories } from '../db'
import type { PasswordSeal } from '../security/seal'
import { LiveBroker } from './broker'

export { LiveBroker, LiveRefusal } from './broker'
export type { ChannelContext, ChannelKind, LiveSession, SendContext, SendHandler } from './broker'

/** The private destination of a member on a channel. */
export const privateDestination = (channelId: string, userId: string): string => `/user/${channelId}/${userId}`
export const topic = (channelId: string, name: string): string => `/topic/${channelId}/${name}`

/** Whether the passcode is the Base64 form of the password sealed for the user. */
export function passcodeMatches(seal: PasswordSeal, sealed: string, passcode: string): boolean {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(passcode)) return false
  const plain = Buffer.from(passcode, 'base64').toString('utf8')
  // the Base64 of the password and nothing else: another text that decodes alike is refused
  if (Buffer.from(plain, 'utf8').toString('base64') !== passcode) return false
  try {
    const a = createHash('sha256').update(passcode).digest()
    const b = createHash('sha256').update(Buffer.from(seal.open(sealed), 'utf8').toString('base64')).digest()
    return timingSafeEqual(a, b)
  } catch {
    return false
  }
}

export function createLiveBroker(repos: Repositories, seal: PasswordSeal, log: (message: string) => void): LiveBroker {
  return new LiveBroker({
    authenticate: async ({ login, passcode, cookieUserId }) => {
      if (passcode !== '') {
        const user = await repos.user.byId(login)
        if (user && passcodeMatches(seal, user.passwordSealed, passcode)) return true
      }
      // a page that keeps no password: the session cookie of its own origin signs the user in
      return cookieUserId !== null && cookieUserId === login
    },
    isMember: async (context, userId) => context.teacherId === userId || (await repos.ccUser.isMember(context.classCourseId, userId)),
    log,
  })
}
