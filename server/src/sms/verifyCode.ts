// Text-message codes: six digits, valid ten minutes, at most one a minute per number, compared in constant
// time, spent once used, and shut out for a while after too many wrong ones (the shared guessing throttle).
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { SmsCodeRepository } from '../db/smsCode'
import { Refusal } from '../http/refusal'
import { Throttle } from '../security/throttle'
import type { SmsSender } from './sender'

export const CODE_LIFE_MS = 10 * 60 * 1000
export const RESEND_AFTER_MS = 60 * 1000
/** Five wrong codes for a number shut it out until fifteen minutes after the first of them. */
export const WRONG_CODES = { failures: 5, windowMs: 15 * 60 * 1000 }

/** One or more blocks of 13, 15 or 18 and a digit, then eight digits: what the app accepts. */
export const isMobile = (text: string): boolean => /^(?:1[358]\d)+\d{8}$/.test(text)

export const tooSoon = (): Refusal => new Refusal(-6, '验证码发送过于频繁, 请稍后再试')
export const tooManyWrong = (): Refusal => new Refusal(-7, '验证码错误次数过多, 请15分钟后再试')
export const wrongCode = (): Refusal => new Refusal(-4, '验证码错误或已过期')

const digest = (mobile: string, code: string): Buffer => createHash('sha256').update(`${mobile}:${code}`).digest()

export interface VerifyCodes {
  /** Sends a new code to the number, unless one went out within the last minute or the number is shut out. */
  send(mobile: string): Promise<void>
  /** Refuses unless `code` is the live code last sent to the number. Does not spend it. */
  check(mobile: string, code: string): void
  spend(mobile: string): void
}

export function verifyCodes(repo: SmsCodeRepository, sender: SmsSender | undefined, now: () => number): VerifyCodes {
  const wrong = new Throttle(WRONG_CODES, now)
  return {
    async send(mobile) {
      if (!wrong.allows(mobile)) throw tooManyWrong()
      const last = repo.get(mobile)
      if (last && now() - last.sentAt < RESEND_AFTER_MS) throw tooSoon()
      if (!sender) throw new Refusal(-1, '短信服务不可用')
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      try {
        await sender.send(mobile, `【Quillet】您的验证码是${code}，10分钟内有效。`)
      } catch {
        // A gateway's error may quote the message, and with it the code: it goes nowhere, not even the log.
        throw new Refusal(-1, '短信发送失败, 请稍后再试')
      }
      repo.put(mobile, digest(mobile, code).toString('hex'), now())
    },
    check(mobile, code) {
      if (!wrong.allows(mobile)) throw tooManyWrong()
      const stored = repo.get(mobile)
      const live = stored !== undefined && now() - stored.sentAt < CODE_LIFE_MS
      const expected = Buffer.from(stored?.codeDigest ?? '', 'hex')
      const given = digest(mobile, code)
      const matches = live && expected.length === given.length && timingSafeEqual(expected, given)
      if (matches) return wrong.clear(mobile)
      wrong.fail(mobile)
      // a number shut out loses its code too: the next one has to be asked for afresh
      if (!wrong.allows(mobile)) {
        repo.remove(mobile)
        throw tooManyWrong()
      }
      throw wrongCode()
    },
    spend: mobile => repo.remove(mobile),
  }
}
