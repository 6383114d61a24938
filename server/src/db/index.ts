import { baseDataRepository } from './baseData'
import { ccUserRepository } from './ccUser'
import { classCourseRepository } from './classCourse'
import type { Db } from './database'
import { majorResourceRepository } from './majorResource'
import { noticeRepository } from './notice'
import { performRepository } from './perform'
import { resourceRepository } from './resource'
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
    resource: resourceRepository(db),
    majorResource: majorResourceRepository(db),
    perform: performRepository(db),
  }
}

export type Repositories = ReturnType<typeof repositories>
