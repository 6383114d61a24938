// Text-message codes: six digits, valid ten minutes, at most one a minute and a handful an hour per number
// and a few dozen an hour per client address, compared in constant time, spent once used, and shut out for
// a while after too many wrong ones.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { SmsCodeRepository } from '../db/smsCode'
import { Refusal } from '../http/refusal'
import { FailureLimit, Quota, type LimiterStore } from '../security/limiters'
import type { SmsSender } from './sender'

export const CODE_LIFE_MS = 10 * 60 * 1000
export const RESEND_AFTER_MS = 60 * 1000
/** Five wrong codes for a number shut it out until fifteen minutes after the first of them. */
export const WRONG_CODES = { points: 5, windowMs: 15 * 60 * 1000 }
/** Codes sent to one number within an hour: a few lost messages and retries, never a flood of one phone. */
export const CODES_PER_NUMBER = { points: 5, windowMs: 60 * 60 * 1000 }
/** Codes sent at the asking of one client address within an hour (a setting): a class registering together from one campus address. */
export const CODES_PER_ADDRESS = { points: 30, windowMs: 60 * 60 * 1000 }

/** One or more blocks of 13, 15 or 18 and a digit, then eight digits: what the app accepts. */
export const isMobile = (text: string): boolean => /^(?:1[358]\d)+\d{8}$/.test(text)

export const tooSoon = (): Refusal => new Refusal(-6, '验证码发送过于频繁, 请稍后再试')
export const tooMany = (): Refusal => new Refusal(-6, '验证码发送次数过多, 请1小时后再试')
export const tooManyWrong = (): Refusal => new Refusal(-7, '验证码错误次数过多, 请15分钟后再试')
export const wrongCode = (): Refusal => new Refusal(-4, '验证码错误或已过期')

const digest = (mobile: string, code: string): Buffer => createHash('sha256').update(`${mobile}:${code}`).digest()

export interface VerifyCodes {
  /**
   * Sends a new code to the number at the asking of the client address, unless one went out within the
   * last minute, the number or the address used up its hour's codes, or the number is shut out.
   */
  send(mobile: string, address: string): Promise<void>
  /** Refuses unless `code` is the live code last sent to the number. Does not spend it. */
  check(mobile: string, code: string): Promise<void>
  /** Spends the number's code; within a transaction, through that transaction's repository. */
  spend(mobile: string, within?: SmsCodeRepository): Promise<void>
}

export interface VerifyCodeOptions {
  limiters: LimiterStore
  /** codes per client address and hour; CODES_PER_ADDRESS unless given */
  codesPerAddress?: number
}

export function verifyCodes(repo: SmsCodeRepository, sender: SmsSender | undefined, now: () => number, options: VerifyCodeOptions): VerifyCodes {
  const wrong = new FailureLimit(options.limiters, 'sms-wrong', WRONG_CODES)
  const perNumber = new Quota(options.limiters, 'sms-number', CODES_PER_NUMBER)
  const perAddress = new Quota(options.limiters, 'sms-address', { ...CODES_PER_ADDRESS, points: options.codesPerAddress ?? CODES_PER_ADDRESS.points })
  return {
    async send(mobile, address) {
      if (!(await wrong.allows(mobile))) throw tooManyWrong()
      const last = await repo.get(mobile)
      if (last && now() - last.sentAt < RESEND_AFTER_MS) throw tooSoon()
      if (!sender) throw new Refusal(-1, '短信服务不可用')
      // both quotas are taken before the send, so that requests at once cannot pass them together
      if (!(await perNumber.take(mobile))) throw tooMany()
      if (!(await perAddress.take(address))) {
        await perNumber.giveBack(mobile)
        throw tooMany()
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      try {
        await sender.send(mobile, `【Quillet】您的验证码是${code}，10分钟内有效。`)
      } catch {
        await Promise.all([perNumber.giveBack(mobile), perAddress.giveBack(address)])
        // A gateway's error may quote the message, and with it the code: it goes nowhere, not even the log.
        throw new Refusal(-1, '短信发送失败, 请稍后再试')
      }
      await repo.put(mobile, digest(mobile, code).toString('hex'), now())
    },
    async check(mobile, code) {
      if (!(await wrong.allows(mobile))) throw tooManyWrong()
      const stored = await repo.get(mobile)
      const live = stored !== undefined && now() - stored.sentAt < CODE_LIFE_MS
      const expected = Buffer.from(stored?.codeDigest ?? '', 'hex')
      const given = digest(mobile, code)
      const matches = live && expected.length === given.length && timingSafeEqual(expected, given)
      if (matches) return wrong.clear(mobile)
      await wrong.fail(mobile)
      // a number shut out loses its code too: the next one has to be asked for afresh
      if (!(await wrong.allows(mobile))) {
        await repo.remove(mobile)
        throw tooManyWrong()
      }
      throw wrongCode()
    },
    spend: (mobile, within = repo) => within.remove(mobile),
  }
}
