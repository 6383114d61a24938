/*
 * Serves the class course operations: listing, reading, joining, quitting, changing, deleting and
 * creating. Those that name a course by id pass classCourseFor first, which settles the caller's
 * role; join instead finds the course by invitation code and is throttled by two failure counters.
 * Refusal numbers belong to their operation, so -4 means something different in join than in add.
 * Finishing comes before deletion: update sets the STOP flag that delete insists on and join turns
 * away.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Repositories } from '../db'
import type { ClassCourseChanges } from '../db/classCourse'
import { classCourseFor } from '../http/access'
import { signedInOperation } from '../http/operation'
import type { Params } from '../http/params'
import { parseId } from '../http/params'
import { Refusal } from '../http/refusal'
import { newInvitationCode } from '../security/ids'
import { FailureLimit } from '../security/limiters'
import type { RouteDeps } from './deps'
import { MAX_LENGTH } from './limits'

const FINISHED = 'STOP'

// Optional texts of a class course, by parameter and column.
const TEXT_FIELDS = [
  ['finishFlag', 'finish_flag', MAX_LENGTH.finishFlag],
  ['learnRequire', 'learn_require', MAX_LENGTH.classCourseText],
  ['teachingSchedule', 'teaching_schedule', MAX_LENGTH.classCourseText],
  ['examArrange', 'exam_arrange', MAX_LENGTH.classCourseText],
] as const

/** Wrong invitation codes allowed per user: a few typing mistakes, never a search of the codes. */
export const WRONG_CODES_PER_USER = { points: 10, windowMs: 15 * 60_000 }
/** Wrong invitation codes allowed per client address (a setting): a whole school joins from one campus address. */
export const WRONG_CODES_PER_ADDRESS = { points: 500, windowMs: 15 * 60_000 }

// A throttled join is answered as a wrong code, whatever the code, so that it tells a guesser
// nothing; the join screen shows "无效的邀请码" and the message says to wait.
const tooManyWrongCodes = (): Refusal => new Refusal(-3, '邀请码错误次数过多, 请15分钟后再试')

export const classCourseRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now, limiters, addressLimits }) => {
  const path = (operation: string): string => `/rest/classCourse/api/${operation}`
  // The two counters work side by side: one stops a single account from trying many codes, the
  // other stops many accounts behind one address. The address counter takes its points from the
  // settings and keeps the 15-minute window.
  const wrongCodesOfUser = new FailureLimit(limiters, 'join-user', WRONG_CODES_PER_USER)
  const wrongCodesFromAddress = new FailureLimit(limiters, 'join-address', { ...WRONG_CODES_PER_ADDRESS, points: addressLimits.wrongJoinCodes })

  signedInOperation(app, repos, path('selectMyClassCourse'), {
    write: false,
    methods: ['GET'],
    run: async ({ userId }) => await repos.classCourse.mine(userId),
  })

  signedInOperation(app, repos, path('selectById'), {
    write: false,
    methods: ['GET'],
    run: async ({ params, userId }) => (await classCourseFor(repos, params.id('classCourseId'), userId, 'member')).record,
  })

  signedInOperation(app, repos, path('join'), {
    write: true,
    methods: ['POST'],
    run: async ({ params, request, userId }) => {
      // Codes are compared in upper case without outer spaces, so " ab12 " is looked up as "AB12".
      const code = params.required('invitationCode').trim().toUpperCase()
      // Asked before the lookup, so that a throttled caller gets the same answer for a right code
      // as for a wrong one.
      if (!(await wrongCodesOfUser.allows(userId)) || !(await wrongCodesFromAddress.allows(request.ip))) throw tooManyWrongCodes()
      const classCourse = await repos.classCourse.byCode(code)
      if (!classCourse) {
        // Only a code that matches no class course counts as a failure. The refusals below, such
        // as a finished course, cost the caller no points, and a successful join doesn't reset the
        // counters.
        await Promise.all([wrongCodesOfUser.fail(userId), wrongCodesFromAddress.fail(request.ip)])
        throw new Refusal(-3, '无效的邀请码')
      }
      const id = Number(classCourse.record.classCourseId)
      if (classCourse.record.userId === userId) throw new Refusal(-4, '自己的班课')
      if (classCourse.record.finishFlag === FINISHED) throw new Refusal(-5, '班课已结束')
      if (!classCourse.acceptsMembers) throw new Refusal(-6, '班课禁止加入')
      if (await repos.ccUser.isMember(id, userId)) throw new Refusal(-7, '已经加入了')
      // Two joins sent together can both pass the membership check above; the one whose insert
      // reports false gets the same -7.
      if (!(await repos.ccUser.insert(id, userId, 0, now()))) throw new Refusal(-7, '已经加入了')
      return classCourse.record.classCourseId
    },
  })

  signedInOperation(app, repos, path('quit'), {
    write: true,
    methods: ['POST'],
    run: async ({ params, userId }) => {
      const id = params.id('classCourseId')
      const classCourse = await classCourseFor(repos, id, userId, 'member')
      if (classCourse.record.userId === userId) throw new Refusal(-4, '老师不能退出自己的班课')
      await repos.ccUser.remove(id, userId)
      return null
    },
  })

  signedInOperation(app, repos, path('update'), {
    write: true,
    methods: ['POST'],
    run: async ({ params, userId }) => {
      const id = params.id('classCourseId')
      await classCourseFor(repos, id, userId, 'teacher')
      const changes: ClassCourseChanges = {}
      for (const [param, column, maxLength] of TEXT_FIELDS) {
        const value = params.text(param, maxLength)
        // A parameter that was not sent leaves its column out of the changes, while one sent blank
        // stores an empty text. A blank finishFlag becomes '' and is refused below, since only
        // STOP passes.
        if (value !== undefined) changes[column] = value.trim()
      }
      // a class course only ever moves from running to finished; it is never reopened
      if (changes.finish_flag !== undefined && changes.finish_flag !== FINISHED) {
        throw new Refusal(-2, `finishFlag只能为${FINISHED}`)
      }
      await repos.classCourse.update(id, changes)
      return (await repos.classCourse.byId(id))?.record ?? null
    },
  })

  signedInOperation(app, repos, path('delete'), {
    write: true,
    methods: ['POST'],
    run: async ({ params, userId }) => {
      const id = params.id('classCourseId')
      const classCourse = await classCourseFor(repos, id, userId, 'teacher')
      // Deleting takes two steps: the teacher first finishes the course through update, and a
      // running one is refused with -6.
      if (classCourse.record.finishFlag !== FINISHED) throw new Refusal(-6, '请先结束班课')
      await repos.classCourse.remove(id)
      return null
    },
  })

  signedInOperation(app, repos, path('add'), {
    write: true,
    methods: ['POST'],
    run: async ({ params, userId }) => {
      const wanted = await readNewClassCourse(params)
      // The name lookups, the duplicate check, the choice of code and the insert share one
      // transaction, so each call in here has to go through inside and not repos.
      const added = await repos.transaction(async inside => {
        const departId = wanted.departId
        // The order matters: the class is looked up within the major found here, and the major and
        // the course within the department.
        const majorId = await inside.baseData.majorByName(departId, wanted.majorName)
        const classProId = await inside.baseData.classProByName(majorId, wanted.className)
        const courseId = await inside.baseData.courseByName(departId, wanted.courseName)
        // A duplicate is the same class, course and teacher together; another teacher may open the
        // same course for the same class.
        if (await inside.classCourse.exists(classProId, courseId, userId)) throw new Refusal(-6, '该班课已经存在')
        return inside.classCourse.insert({
          courseId,
          classProId,
          userId,
          invitationCode: await freeInvitationCode(inside),
          learnRequire: wanted.learnRequire,
          teachingSchedule: wanted.teachingSchedule,
          examArrange: wanted.examArrange,
          createTime: now(),
        })
      })
      return (await repos.classCourse.byId(added))?.record ?? null
    },
  })

  /** The values of a new class course; the major, the class and the course come by name. */
  async function readNewClassCourse(params: Params) {
    // Reads one mandatory name, trimmed. Missing and blank are treated alike: a classPro.name of
    // spaces is refused with -4 and "classPro.name不能为空".
    const name = (key: string, code: number, words: string): string => {
      const value = params.text(key, MAX_LENGTH.name)?.trim()
      if (!value) throw new Refusal(code, `${key}${words}`)
      return value
    }
    const departText = name('classPro.major.departId', -2, '不能为空')
    const departId = parseId(departText)
    // An unknown department shares -2 with a missing one. The names below are then read in order
    // and the first gap decides the code: with both major and course missing, the answer is -3.
    if ((await repos.baseData.departSchool(departId)) === undefined) throw new Refusal(-2, '院系不存在')
    return {
      departId,
      majorName: name('classPro.major.name', -3, '不能为空'),
      className: name('classPro.name', -4, '不能为空'),
      courseName: name('course.name', -5, '不能为空'),
      learnRequire: params.text('learnRequire', MAX_LENGTH.classCourseText)?.trim() ?? '',
      teachingSchedule: params.text('teachingSchedule', MAX_LENGTH.classCourseText)?.trim() ?? '',
      examArrange: params.text('examArrange', MAX_LENGTH.classCourseText)?.trim() ?? '',
    }
  }

  async function freeInvitationCode(inside: Repositories): Promise<string> {
    // Draws codes until one is not taken. After 100 taken ones it throws a plain Error and not a
    // Refusal, as the caller's input is not at fault; the error also leaves the transaction in add
    // before anything is inserted there.
    for (let attempt = 0; attempt < 100; attempt++) {
      const code = newInvitationCode()
      if (!(await inside.classCourse.codeTaken(code))) return code
    }
    throw new Error('no free invitation code found')
  }
}
