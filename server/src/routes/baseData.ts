import type { FastifyPluginAsync } from 'fastify'
import type { Repositories } from '../db'
import { signedInOperation, type Method } from '../http/operation'
import type { Params } from '../http/params'
import { Refusal } from '../http/refusal'
import type { RouteDeps } from './deps'

export const baseDataRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  const list = (operation: string, methods: readonly Method[], run: (params: Params) => unknown): void =>
    signedInOperation(app, repos, `/rest/baseData/api/${operation}`, { write: false, methods, run: async ({ params }) => run(params) })

  const base = repos.baseData
  list('listProvince', ['GET'], () => base.listProvince())
  list('listSchoolByProvinceId', ['GET'], params => base.listSchool(params.id('provinceId')))
  list('listDepartBySchoolId', ['GET'], params => base.listDepart(params.id('schoolId')))
  // the create screen's pickers read by GET, the profile's class editor by POST
  list('listMajorByDepartId', ['GET', 'POST'], params => base.listMajor(params.id('departId')))
  // a typed major that is not listed comes as "-1", which has no classes
  list('listClassproByMajorId', ['POST'], params => base.listClassPro(params.id('majorId')))
  list('listCourseByDepartId', ['POST'], params => base.listCourse(params.id('departId')))
  // the ledger accounts of journal-entry answers
  list('listEntryItem', ['GET'], () => repos.attempt.entryItems())

  // The question bank's outline is the teachers' of the course: the question list's bank screens.
  const bankList = (operation: string, run: (params: Params, userId: string) => Promise<unknown>): void =>
    signedInOperation(app, repos, `/rest/baseData/api/${operation}`, { write: false, methods: ['POST'], run: async ({ params, userId }) => run(params, userId) })
  const bank = repos.questionBank
  bankList('listChapterByCourseId', async (params, userId) => {
    const courseId = params.id('courseId')
    await teachesCourse(repos, courseId, userId)
    return await bank.chapters(courseId)
  })
  bankList('listSectionByChapterId', async (params, userId) => {
    const chapterId = params.id('chapterId')
    await teachesCourse(repos, (await bank.chapterCourse(chapterId)) ?? 0, userId)
    return await bank.sections(chapterId)
  })
  bankList('listQuesTypeByCourseId', async (params, userId) => {
    const courseId = params.id('courseId')
    await teachesCourse(repos, courseId, userId)
    return await bank.quesTypes(courseId)
  })
}

/** The bank of a course is open to the teachers of its class courses. */
async function teachesCourse(repos: Repositories, courseId: number, userId: string): Promise<void> {
  const taught = (await repos.classCourse.mine(userId)).some(cc => cc.userId === userId && Number(cc.courseId) === courseId)
  if (!taught) throw new Refusal(-5, '只有课程的老师可以执行该操作')
}
