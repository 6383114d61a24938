// The limits that count by client address alone. Many schools reach their server from one campus
// address behind NAT, so each of these is a setting that such a school raises (README, "Limits").
import { WRONG_CODES_PER_ADDRESS } from '../routes/classCourse'
import { CODES_PER_ADDRESS } from '../sms/verifyCode'
import { FAILED_LOGINS_PER_ADDRESS } from './signInLimits'

export interface AddressLimits {
  /** failed sign-ins of unknown devices within 15 minutes */
  failedLogins: number
  /** wrong invitation codes within 15 minutes */
  wrongJoinCodes: number
  /** text-message codes sent within an hour */
  smsCodes: number
}

export const DEFAULT_ADDRESS_LIMITS: AddressLimits = {
  failedLogins: FAILED_LOGINS_PER_ADDRESS,
  wrongJoinCodes: WRONG_CODES_PER_ADDRESS.points,
  smsCodes: CODES_PER_ADDRESS.points,
}
