import type { FastifyPluginAsync } from 'fastify'
import { signedInOperation } from '../http/operation'
import type { Params } from '../http/params'
import type { RouteDeps } from './deps'

export const baseDataRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  const list = (operation: string, run: (params: Params) => unknown): void =>
    signedInOperation(app, repos, `/rest/baseData/api/${operation}`, { write: false, run: ({ params }) => run(params) })

  const base = repos.baseData
  list('listProvince', () => base.listProvince())
  list('listSchoolByProvinceId', params => base.listSchool(params.id('provinceId')))
  list('listDepartBySchoolId', params => base.listDepart(params.id('schoolId')))
  list('listMajorByDepartId', params => base.listMajor(params.id('departId')))
  // a typed major that is not listed comes as "-1", which has no classes
  list('listClassproByMajorId', params => base.listClassPro(params.id('majorId')))
  list('listCourseByDepartId', params => base.listCourse(params.id('departId')))
}
