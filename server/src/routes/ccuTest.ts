import type { FastifyPluginAsync } from 'fastify'
import { isEnded, isRunning } from '../db/activity'
import { Refusal, missing } from '../http/refusal'
import { signedInOperation } from '../http/operation'
import { answersIn, attemptIdIn } from './attemptBody'
import type { RouteDeps } from './deps'
import { testFor } from './test'

// A student's share of a test: taking it and viewing the attempt afterwards. The codes are the ones the
// activity list answers with its alerts.
export const ccuTestRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now }) => {
  /** The test and whether the user is a student member of its class course (the teacher takes no test). */
  const testOf = (testId: number, userId: string) => {
    const test = repos.activity.byId(testId)
    if (!test || test.record.type !== 'TEST') throw new Refusal(-6, '测试不存在')
    return { test, member: repos.ccUser.isMember(test.classCourseId, userId) }
  }

  signedInOperation(app, repos, '/rest/ccuTest/api/toTake', {
    write: true,
    methods: ['POST'],
    run: ({ params, userId }) => {
      const { test, member } = testOf(params.id('testId'), userId)
      if (!member) throw new Refusal(-4, '您不是本班课成员')
      const at = now()
      if (isEnded(test.record, at)) throw new Refusal(-3, '测试活动已结束')
      if (!isRunning(test.record, at)) throw new Refusal(-5, '测试活动还未开始')
      const testId = Number(test.record.activityId)
      const last = repos.ccuTest.latest(testId, userId)
      if (last && !last.submitted) return last.ccuTestId
      if (last && !repos.activity.redoAllowed(testId)) throw new Refusal(1, '您已经参加过该测试')
      return repos.ccuTest.insert(testId, userId, at)
    },
  })

  signedInOperation(app, repos, '/rest/ccuTest/api/toView', {
    write: false,
    methods: ['GET'],
    run: ({ params, userId }) => {
      const { test, member } = testOf(params.id('testId'), userId)
      if (!member) throw new Refusal(-3, '您不是本班课成员')
      const last = repos.ccuTest.latest(Number(test.record.activityId), userId)
      if (!last) throw new Refusal(-4, '您未参加过本测试')
      return last.ccuTestId
    },
  })

  // ---- The attempt itself: its paper, saving and handing in (the record travels as JSON), the ranking
  // and, once the test has ended, the answers beside the correct ones.

  /** The caller's own attempt and its test; the caller must still be a member of the class course. */
  const ownAttempt = (ccuTestId: number, userId: string) => {
    const attempt = repos.attempt.byId(ccuTestId)
    if (!attempt || attempt.user_id !== userId) throw new Refusal(-4, '测验记录不存在')
    const { test, member } = testOf(attempt.test_id, userId)
    if (!member) throw new Refusal(-4, '您不是本班课成员')
    return { attempt, test }
  }

  /** A save or a hand-in: only while the test runs, and once handed in only where the test may be redone. */
  const writableAttempt = (body: unknown, userId: string, ended: string) => {
    const ccuTestId = attemptIdIn(body)
    if (ccuTestId === 0) throw missing('ccuTestId')
    const { attempt, test } = ownAttempt(ccuTestId, userId)
    if (isEnded(test.record, now())) throw new Refusal(-3, ended)
    const answers = answersIn(body, repos.attempt.questionIds(ccuTestId))
    const locked = attempt.submit_time !== null && !repos.activity.redoAllowed(attempt.test_id)
    return { attempt, test, answers, locked }
  }

  signedInOperation(app, repos, '/rest/ccuTest/api/take', {
    write: false,
    methods: ['POST'],
    run: ({ params, userId }) => {
      const { attempt } = ownAttempt(params.id('ccuTestId'), userId)
      repos.attempt.ensureQuestions(attempt.ccu_test_id, attempt.test_id)
      return repos.attempt.record(attempt)
    },
  })

  signedInOperation(app, repos, '/rest/ccuTest/api/save', {
    write: true,
    methods: ['POST'],
    run: ({ request, userId }) => {
      const { attempt, answers, locked } = writableAttempt(request.body, userId, '该活动已经结束，不能保存')
      if (locked) throw new Refusal(-4, '您已经提交过该测试')
      return repos.attempt.save(attempt.ccu_test_id, answers, now()).then(() => null)
    },
  })

  signedInOperation(app, repos, '/rest/ccuTest/api/submit', {
    write: true,
    methods: ['POST'],
    run: ({ request, userId }) => {
      const { attempt, test, answers, locked } = writableAttempt(request.body, userId, '该活动已经结束，不能提交')
      if (locked) {
        // a hand-in sent again (its first reply lost) is the one already stored; other answers are refused
        const stored = repos.attempt.answers(attempt.ccu_test_id)
        if ([...answers].every(([id, text]) => stored.get(id) === text)) return null
        throw new Refusal(-4, '您已经提交过该测试')
      }
      return repos.attempt.submit(attempt.ccu_test_id, answers, now(), test.record.exp).then(() => null)
    },
  })

  signedInOperation(app, repos, '/rest/ccuTest/api/list', {
    write: false,
    methods: ['POST'],
    run: ({ params, userId }) => {
      const testId = params.id('testId')
      testFor(repos, testId, userId, 'member')
      return repos.attempt.ranking(testId)
    },
  })

  signedInOperation(app, repos, '/rest/ccuTest/api/view', {
    write: false,
    methods: ['POST'],
    run: ({ params, userId }) => {
      const ccuTestId = params.id('ccuTestId')
      const testId = params.id('testId')
      const attempt = repos.attempt.byId(ccuTestId)
      if (!attempt || attempt.test_id !== testId) throw new Refusal(-4, '测验记录不存在')
      const { classCourse } = testFor(repos, testId, userId, 'member')
      // the student's own attempt, or any attempt for the class course's teacher
      if (attempt.user_id !== userId && classCourse.record.userId !== userId) throw new Refusal(-4, '测验记录不存在')
      if (!isEnded(testOf(testId, userId).test.record, now())) throw new Refusal(-3, '测试活动结束后方可查看答案')
      repos.attempt.ensureQuestions(attempt.ccu_test_id, attempt.test_id)
      return repos.attempt.view(attempt)
    },
  })
}
