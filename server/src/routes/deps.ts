import type { Repositories } from '../db'
import type { PasswordSeal } from '../security/seal'
import type { VerifyCodes } from '../sms/verifyCode'

export interface RouteDeps {
  repos: Repositories
  seal: PasswordSeal
  now: () => number
  /** the text-message codes of registration and recovery */
  codes: VerifyCodes
}
