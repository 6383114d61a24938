import type { FastifyPluginAsync } from 'fastify'
import { signedInOperation, type Method } from '../http/operation'
import type { Params } from '../http/params'
import type { RouteDeps } from './deps'

export const baseDataRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  const list = (operation: string, methods: readonly Method[], run: (params: Params) => unknown): void =>
    signedInOperation(app, repos, `/rest/baseData/api/${operation}`, { write: false, methods, run: ({ params }) => run(params) })

  const base = repos.baseData
  list('listProvince', ['GET'], () => base.listProvince())
  list('listSchoolByProvinceId', ['GET'], params => base.listSchool(params.id('provinceId')))
  list('listDepartBySchoolId', ['GET'], params => base.listDepart(params.id('schoolId')))
  // the create screen's pickers read by GET, the profile's class editor by POST
  list('listMajorByDepartId', ['GET', 'POST'], params => base.listMajor(params.id('departId')))
  // a typed major that is not listed comes as "-1", which has no classes
  list('listClassproByMajorId', ['POST'], params => base.listClassPro(params.id('majorId')))
  list('listCourseByDepartId', ['POST'], params => base.listCourse(params.id('departId')))
}
