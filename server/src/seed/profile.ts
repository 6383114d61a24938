// Demo data of the profile and account screens: a user who signs in with a mobile number (for password
// recovery), placed in the demo school's department but in no class yet.
import type { Repositories } from '../db'
import { newUserId } from '../security/ids'
import type { PasswordSeal } from '../security/seal'

export const MOBILE_USER = { account: '13800138000', name: '陈晓', tNo_sNo: 'S3001', nickName: '晓晓' } as const

export function seedProfileDemo(
  repos: Repositories,
  seal: PasswordSeal,
  password: string,
  now: number,
  place: { schoolId: number; departId: number },
): Promise<void> {
  return repos.user.insert({
    userId: newUserId(),
    account: MOBILE_USER.account,
    passwordSealed: seal.seal(password),
    name: MOBILE_USER.name,
    nickName: MOBILE_USER.nickName,
    sex: 'FEMALE',
    tNo_sNo: MOBILE_USER.tNo_sNo,
    mobile: MOBILE_USER.account,
    email: 'chenxiao@demo.edu.cn',
    schoolId: place.schoolId,
    departId: place.departId,
    classProId: null,
    createTime: now,
  })
}
