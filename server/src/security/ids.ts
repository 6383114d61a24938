import { createHash, randomBytes, randomInt } from 'node:crypto'

/** User ids double as tokens, so they must not be guessable. */
export function newUserId(): string {
  return randomBytes(16).toString('hex')
}

export function newSessionId(): string {
  return randomBytes(32).toString('base64url')
}

export function sessionDigest(sessionId: string): string {
  return createHash('sha256').update(sessionId).digest('hex')
}

// Without 0 O 1 I L, which are easily mistaken for one another when read off a screen.
export const INVITATION_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
export const INVITATION_LENGTH = 6

export function newInvitationCode(): string {
  let code = ''
  for (let i = 0; i < INVITATION_LENGTH; i++) code += INVITATION_ALPHABET[randomInt(INVITATION_ALPHABET.length)]
  return code
}
