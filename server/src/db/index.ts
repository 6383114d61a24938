/*
 * Builds the repositories over one database handle and hands them out as a single object, so the
 * wiring between them sits in one place. As they share a connection, calls to several of them can
 * run inside one transaction, which a caller can start on the db returned beside them.
 */
import { activityRepository } from './activity'
import { attemptRepository } from './attempt'
import { attendanceRepository } from './attendance'
import { baseDataRepository } from './baseData'
import { ccUserRepository } from './ccUser'
import { ccuTestRepository } from './ccuTest'
import { classCourseRepository } from './classCourse'
import type { Db } from './database'
import { discussMessageRepository } from './discussMessage'
import { groupsRepository } from './groups'
import { noticeRepository } from './notice'
import { questionBankRepository } from './questionBank'
import { majorResourceRepository } from './majorResource'
import { performRepository } from './perform'
import { resourceRepository } from './resource'
import { sessionRepository } from './session'
import { testRepository } from './test'
import { smsCodeRepository } from './smsCode'
import { userRepository } from './user'

export function repositories(db: Db) {
  // These two come first because others are built on them: attempt takes questionBank and test
  // takes groups. The same instances are also returned, so their statements are prepared once.
  const questionBank = questionBankRepository(db)
  const groups = groupsRepository(db)
  return {
    db,
    baseData: baseDataRepository(db),
    user: userRepository(db),
    session: sessionRepository(db),
    classCourse: classCourseRepository(db),
    ccUser: ccUserRepository(db),
    notice: noticeRepository(db),
    discussMessage: discussMessageRepository(db),
    groups,
    activity: activityRepository(db),
    ccuTest: ccuTestRepository(db),
    test: testRepository(db, groups),
    questionBank,
    attempt: attemptRepository(db, questionBank),
    attendance: attendanceRepository(db),
    resource: resourceRepository(db),
    majorResource: majorResourceRepository(db),
    perform: performRepository(db),
    smsCode: smsCodeRepository(db),
  }
}

/**
 * Derived from the returned object, so a repository added there appears in this type by itself.
 */
export type Repositories = ReturnType<typeof repositories>
