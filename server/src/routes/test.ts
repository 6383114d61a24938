/*
 * Reads, creates and updates the tests of a class course. Access to an existing test goes through
 * testFor, whose 'editor' role adds to the teacher check that the test has not begun. Insert and
 * update share readValues, which turns the parameters into the stored values or throws on the
 * first bad one, so the repository gets only a complete set.
 */
import type { RedoFlag, TestRecord } from '@quillet/protocol'
import type { FastifyPluginAsync } from 'fastify'
import type { Repositories } from '../db'
import type { ClassCourse } from '../db/classCourse'
import type { TestValues } from '../db/test'
import { classCourseFor, type Role } from '../http/access'
import { signedInOperation } from '../http/operation'
import type { Params } from '../http/params'
import { Refusal, missing } from '../http/refusal'
import type { RouteDeps } from './deps'

/** The longest duration the editor's wheels can give: 30 days, 23 hours and 55 minutes. */
const MAX_DURATION = 30 * 1440 + 23 * 60 + 55
/** Every member's activity list shows the title and the group's name. */
const MAX_TITLE = 100
/**
 * Limits the group's name, which travels as text in the values; no group id is read here.
 */
const MAX_GROUP_NAME = 50

export const testNotFound = (): Refusal => new Refusal(-3, '测验不存在')
export const testBegun = (): Refusal => new Refusal(-6, '测验已经开始, 不能修改')

/** The test and its class course, when the user may act on it in the role; a teacher's edit also needs it not begun. */
export async function testFor(
  repos: Repositories,
  testId: number,
  userId: string,
  role: Role | 'editor',
): Promise<{ test: TestRecord; classCourse: ClassCourse }> {
  const test = await repos.test.byId(testId)
  if (!test) throw testNotFound()
  // The 'editor' role exists only in this function, so it is mapped to 'teacher' for the class
  // course check.
  const classCourse = await classCourseFor(repos, Number(test.classCourseId), userId, role === 'editor' ? 'teacher' : role)
  // A null beginTime means the test has not begun. This comes after the role check, so a caller
  // who is not the teacher gets that refusal and does not learn whether the test has begun.
  if (role === 'editor' && test.beginTime !== null) throw testBegun()
  return { test, classCourse }
}

function wholeNumber(params: Params, name: string, min: number, max: number): number {
  const value = params.required(name).trim()
  // Digits only, so a sign or a fraction is refused, and nine at most keeps the number exact. For
  // duration the upper bound is 43200 + 1380 + 55 = 44635: "44635" passes and "44636" is refused.
  if (!/^\d{1,9}$/.test(value)) throw missing(name)
  const n = Number(value)
  if (n < min || n > max) throw missing(name)
  return n
}

/**
 * The class course id is passed in rather than read from the parameters, which lets update pin it
 * to the stored test. A missing group name becomes the empty string.
 */
function readValues(params: Params, classCourseId: number): TestValues {
  const redoFlag = params.required('redoFlag').trim()
  if (redoFlag !== 'ALLOW' && redoFlag !== 'DISALLOW') throw missing('redoFlag')
  return {
    classCourseId,
    title: params.required('title', MAX_TITLE).trim(),
    duration: wholeNumber(params, 'duration', 0, MAX_DURATION),
    redoFlag: redoFlag satisfies RedoFlag,
    exp: wholeNumber(params, 'exp', 1, 10),
    groupName: params.text('groups.name', MAX_GROUP_NAME) ?? '',
  }
}

export const testRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now }) => {
  signedInOperation(app, repos, '/rest/test/api/selectById', {
    write: false,
    methods: ['POST'],
    run: async ({ params, userId }) => (await testFor(repos, params.id('testId'), userId, 'member')).test,
  })

  signedInOperation(app, repos, '/rest/test/api/insert', {
    write: true,
    methods: ['POST'],
    run: async ({ params, userId }) => {
      const classCourseId = params.id('classCourseId')
      const values = readValues(params, classCourseId)
      const classCourse = await classCourseFor(repos, classCourseId, userId, 'teacher')
      // Any truthy finishFlag blocks new tests. It can be read only once classCourseFor has
      // returned the class course, so the parameters and the role are refused first.
      if (classCourse.record.finishFlag) throw new Refusal(-6, '班课已经结束')
      return await repos.test.insert(values, now())
    },
  })

  signedInOperation(app, repos, '/rest/test/api/update', {
    write: true,
    methods: ['POST'],
    run: async ({ params, userId }) => {
      const testId = params.id('testId')
      // Access and the not-begun rule come before the values are read, so a test that has begun
      // answers -6 even when the parameters are bad too.
      const { test } = await testFor(repos, testId, userId, 'editor')
      // the test stays in its own class course whatever classCourseId says
      await repos.test.update(testId, readValues(params, Number(test.classCourseId)))
      return null
    },
  })
}
