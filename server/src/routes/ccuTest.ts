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
  const testOf = async (testId: number, userId: string) => {
    const test = await repos.activity.byId(testId)
    if (!test || test.record.type !== 'TEST') throw new Refusal(-6, '测试不存在')
    return { test, member: await repos.ccUser.isMember(test.classCourseId, userId) }
  }

  signedInOperation(app, repos, '/rest/ccuTest/api/toTake', {
    write: true,
    methods: ['POST'],
    run: async ({ params, userId }) => {
      const { test, member } = await testOf(params.id('testId'), userId)
      if (!member) throw new Refusal(-4, '您不是本班课成员')
      const at = now()
      if (isEnded(test.record, at)) throw new Refusal(-3, '测试活动已结束')
      if (!isRunning(test.record, at)) throw new Refusal(-5, '测试活动还未开始')
      const testId = Number(test.record.activityId)
      // a double tap makes one attempt: the second finds the first
      return repos.transaction(async inside => {
        await inside.ccUser.claim(test.classCourseId, userId)
        const last = await inside.ccuTest.latest(testId, userId)
        if (last && !last.submitted) return last.ccuTestId
        if (last && !(await inside.activity.redoAllowed(testId))) throw new Refusal(1, '您已经参加过该测试')
        return inside.ccuTest.insert(testId, userId, at)
      })
    },
  })

  signedInOperation(app, repos, '/rest/ccuTest/api/toView', {
    write: false,
    methods: ['GET'],
    run: async ({ params, userId }) => {
      const { test, member } = await testOf(params.id('testId'), userId)
      if (!member) throw new Refusal(-3, '您不是本班课成员')
      const last = await repos.ccuTest.latest(Number(test.record.activityId), userId)
      if (!last) throw new Refusal(-4, '您未参加过本测试')
      return last.ccuTestId
    },
  })

  // ---- The attempt itself: its paper, saving and handing in (the record travels as JSON), the ranking
  // and, once the test has ended, the answers beside the correct ones.

  /** The caller's own attempt and its test; the caller must still be a member of the class course. */
  const ownAttempt = async (ccuTestId: number, userId: string) => {
    const attempt = await repos.attempt.byId(ccuTestId)
    if (!attempt || attempt.user_id !== userId) throw new Refusal(-4, '测验记录不存在')
    const { test, member } = await testOf(attempt.test_id, userId)
    if (!member) throw new Refusal(-4, '您不是本班课成员')
    return { attempt, test }
  }

  /** A save or a hand-in: only while the test runs, and once handed in only where the test may be redone. */
  const writableAttempt = async (body: unknown, userId: string, ended: string) => {
    const ccuTestId = attemptIdIn(body)
    if (ccuTestId === 0) throw missing('ccuTestId')
    const { attempt, test } = await ownAttempt(ccuTestId, userId)
    if (isEnded(test.record, now())) throw new Refusal(-3, ended)
    const answers = answersIn(body, await repos.attempt.questionIds(ccuTestId))
    const locked = attempt.submit_time !== null && !await repos.activity.redoAllowed(attempt.test_id)
    return { attempt, test, answers, locked }
  }

  signedInOperation(app, repos, '/rest/ccuTest/api/take', {
    write: false,
    methods: ['POST'],
    run: async ({ params, userId }) => {
      const { attempt } = await ownAttempt(params.id('ccuTestId'), userId)
      await repos.attempt.ensureQuestions(attempt.ccu_test_id, attempt.test_id)
      return await repos.attempt.record(attempt)
    },
  })

  signedInOperation(app, repos, '/rest/ccuTest/api/save', {
    write: true,
    methods: ['POST'],
    run: async ({ request, userId }) => {
      const { attempt, answers, locked } = await writableAttempt(request.body, userId, '该活动已经结束，不能保存')
      if (locked) throw new Refusal(-4, '您已经提交过该测试')
      await repos.attempt.save(attempt.ccu_test_id, answers, now())
      return null
    },
  })

  signedInOperation(app, repos, '/rest/ccuTest/api/submit', {
    write: true,
    methods: ['POST'],
    run: async ({ request, userId }) => {
      const { attempt, test, answers, locked } = await writableAttempt(request.body, userId, '该活动已经结束，不能提交')
      if (locked) {
        // a hand-in sent again (its first reply lost) is the one already stored; other answers are refused
        const stored = await repos.attempt.answers(attempt.ccu_test_id)
        if ([...answers].every(([id, text]) => stored.get(id) === text)) return null
        throw new Refusal(-4, '您已经提交过该测试')
      }
      await repos.attempt.submit(attempt.ccu_test_id, answers, now(), test.record.exp)
      return null
    },
  })

  signedInOperation(app, repos, '/rest/ccuTest/api/list', {
    write: false,
    methods: ['POST'],
    run: async ({ params, userId }) => {
      const testId = params.id('testId')
      await testFor(repos, testId, userId, 'member')
      return await repos.attempt.ranking(testId)
    },
  })

  signedInOperation(app, repos, '/rest/ccuTest/api/view', {
    write: false,
    methods: ['POST'],
    run: async ({ params, userId }) => {
      const ccuTestId = params.id('ccuTestId')
      const testId = params.id('testId')
      const attempt = await repos.attempt.byId(ccuTestId)
      if (!attempt || attempt.test_id !== testId) throw new Refusal(-4, '测验记录不存在')
      const { classCourse } = await testFor(repos, testId, userId, 'member')
      // the student's own attempt, or any attempt for the class course's teacher
      if (attempt.user_id !== userId && classCourse.record.userId !== userId) throw new Refusal(-4, '测验记录不存在')
      if (!isEnded((await testOf(testId, userId)).test.record, now())) throw new Refusal(-3, '测试活动结束后方可查看答案')
      await repos.attempt.ensureQuestions(attempt.ccu_test_id, attempt.test_id)
      return await repos.attempt.view(attempt)
    },
  })
}
