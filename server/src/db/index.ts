import { baseDataRepository } from './baseData'
import { ccUserRepository } from './ccUser'
import { classCourseRepository } from './classCourse'
import type { Db } from './database'
import { noticeRepository } from './notice'
import { sessionRepository } from './session'
import { smsCodeRepository } from './smsCode'
import { userRepository } from './user'

export function repositories(db: Db) {
  return {
    db,
    baseData: baseDataRepository(db),
    user: userRepository(db),
    session: sessionRepository(db),
    classCourse: classCourseRepository(db),
    ccUser: ccUserRepository(db),
    notice: noticeRepository(db),
    smsCode: smsCodeRepository(db),
  }
}

export type Repositories = ReturnType<typeof repositories>
