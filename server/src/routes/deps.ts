import type { Repositories } from '../db'
import type { LiveBroker } from '../live/broker'
import type { DeviceCookies } from '../http/device'
import type { AddressLimits } from '../security/addressLimits'
import type { LimiterStore } from '../security/limiters'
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
  /** where the guessing and sending counters keep their counts */
  limiters: LimiterStore
  /** the limits that count by client address alone, which a school behind one address may raise */
  addressLimits: AddressLimits
  /** the device cookies of sign-in */
  devices: DeviceCookies
}
