// How wrong passwords are counted at sign-in. A device that signed in to the account before (its device
// cookie) counts against itself only, so a stranger who guesses from elsewhere never locks its owner
// out; every other try counts per account and address, per account, and per address.
import { FailureLimit, type LimiterStore, type LimitRule } from './limiters'

const WINDOW_MS = 15 * 60_000
/** Wrong passwords from one known device: its owner's slips, or a stolen device cookie that then counts as unknown. */
export const WRONG_PASSWORDS_PER_DEVICE: LimitRule = { points: 10, windowMs: WINDOW_MS }
/** Wrong passwords for an account from one address on unknown devices: about a thousand guesses a day, where a six-digit password takes a million. */
export const WRONG_PASSWORDS_PER_ACCOUNT_AND_ADDRESS: LimitRule = { points: 10, windowMs: WINDOW_MS }
/** Wrong passwords for an account from all addresses on unknown devices: a guesser with many addresses. */
export const WRONG_PASSWORDS_PER_ACCOUNT: LimitRule = { points: 50, windowMs: WINDOW_MS }
/** Failed sign-ins of unknown devices from one address (a setting): a whole school signs in from one campus address. */
export const FAILED_LOGINS_PER_ADDRESS = 500

export interface SignInTry {
  account: string
  address: string
  /** the known device the request's cookie names, or null */
  device: string | null
}

export function signInLimits(store: LimiterStore, failedLoginsPerAddress = FAILED_LOGINS_PER_ADDRESS) {
  const perDevice = new FailureLimit(store, 'login-device', WRONG_PASSWORDS_PER_DEVICE)
  const perAccountAndAddress = new FailureLimit(store, 'login-account-address', WRONG_PASSWORDS_PER_ACCOUNT_AND_ADDRESS)
  const perAccount = new FailureLimit(store, 'login-account', WRONG_PASSWORDS_PER_ACCOUNT)
  const perAddress = new FailureLimit(store, 'login-address', { points: failedLoginsPerAddress, windowMs: WINDOW_MS })
  const pair = (t: SignInTry) => `${t.account}\n${t.address}`

  return {
    async allows(t: SignInTry): Promise<boolean> {
      if (t.device !== null && (await perDevice.allows(t.device))) return true
      const allowed = await Promise.all([perAccountAndAddress.allows(pair(t)), perAccount.allows(t.account), perAddress.allows(t.address)])
      return allowed.every(Boolean)
    },
    /** A wrong password for an existing account. */
    async wrongPassword(t: SignInTry): Promise<void> {
      if (t.device !== null && (await perDevice.allows(t.device))) return perDevice.fail(t.device)
      await Promise.all([perAccountAndAddress.fail(pair(t)), perAccount.fail(t.account), perAddress.fail(t.address)])
    },
    /** An account that does not exist: only the address counts, so made-up names fill no counter. */
    unknownAccount: (t: SignInTry): Promise<void> => perAddress.fail(t.address),
    async signedIn(t: SignInTry): Promise<void> {
      await Promise.all([perAccountAndAddress.clear(pair(t)), t.device === null ? undefined : perDevice.clear(t.device)])
    },
  }
}
