/*
 * Builds the full set of repositories over one executor and adds a way to run work across several
 * of them in a single transaction. The executor is fixed when a set is built, so a transaction
 * gets a new set of its own, made over its handle.
 */
import { activityRepository } from './activity'
import { attemptRepository } from './attempt'
import { attendanceRepository } from './attendance'
import { baseDataRepository } from './baseData'
import { ccUserRepository } from './ccUser'
import { ccuTestRepository } from './ccuTest'
import { classCourseRepository } from './classCourse'
import type { Db, Engine } from './database'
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

function stores(db: Db, engine: Engine) {
  // Built ahead of the others because the attempt repository is handed this same instance.
  const questionBank = questionBankRepository(db)
  return {
    db,
    engine,
    baseData: baseDataRepository(db),
    user: userRepository(db),
    session: sessionRepository(db),
    classCourse: classCourseRepository(db),
    ccUser: ccUserRepository(db),
    notice: noticeRepository(db),
    discussMessage: discussMessageRepository(db, engine),
    groups: groupsRepository(db),
    activity: activityRepository(db),
    ccuTest: ccuTestRepository(db),
    test: testRepository(db),
    questionBank,
    attempt: attemptRepository(db, questionBank, engine),
    attendance: attendanceRepository(db),
    resource: resourceRepository(db),
    majorResource: majorResourceRepository(db),
    perform: performRepository(db),
    smsCode: smsCodeRepository(db),
  }
}

export type Repositories = ReturnType<typeof stores> & {
  /**
   * Runs the work in one transaction, with repositories bound to it; inside a transaction already,
   * the work joins it. Everything the work reads or writes must go through the repositories it is given.
   */
  transaction<T>(work: (inside: Repositories) => Promise<T>): Promise<T>
}

/** Every repository over one executor: the database, or a transaction. */
export function repositories(db: Db, engine: Engine): Repositories {
  const repos: Repositories = {
    ...stores(db, engine),
    // A nested call passes on the same set, with no savepoint: if the outer work catches its
    // error, the writes made before it still commit. Using the outer set inside the work would, on
    // SQLite, wait forever for the one connection the transaction holds; on PostgreSQL it would
    // run on another connection, outside the transaction.
    transaction: work => (db.isTransaction ? work(repos) : db.transaction().execute(trx => work(repositories(trx, engine)))),
  }
  return repos
}
