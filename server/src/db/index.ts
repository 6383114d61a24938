import { attendanceRepository } from './attendance'
import { baseDataRepository } from './baseData'
import { ccUserRepository } from './ccUser'
import { classCourseRepository } from './classCourse'
import type { Db } from './database'
import { discussMessageRepository } from './discussMessage'
import { noticeRepository } from './notice'
import { sessionRepository } from './session'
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
    discussMessage: discussMessageRepository(db),
    attendance: attendanceRepository(db),
  }
}

export type Repositories = ReturnType<typeof repositories>
