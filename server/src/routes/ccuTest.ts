import type { FastifyPluginAsync } from 'fastify'
import { isEnded, isRunning } from '../db/activity'
import { Refusal } from '../http/refusal'
import { signedInOperation } from '../http/operation'
import type { RouteDeps } from './deps'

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
}
