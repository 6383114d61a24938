import type { Repositories } from '../db'
import type { LiveBroker } from '../live/broker'
import type { PasswordSeal } from '../security/seal'
import type { VerifyCodes } from '../sms/verifyCode'

export interface RouteDeps {
  repos: Repositories
  seal: PasswordSeal
  now: () => number
  /** the live channel: modules add their kinds of channel and their "/app/<name>" handlers */
  live: LiveBroker
  /** the text-message codes of registration and recovery */
  codes: VerifyCodes
}
