/*
 * Walks the base-data lists from province to school, department, major, class and course over one
 * teacher session. The id found in one reply is the parameter of the next request, and the
 * teacher's own user record supplies the school and department where a walk starts lower down. The
 * second half pins how a missing id differs from an unknown one. The requests only read lists, so
 * the tests share one server and do not depend on each other's order.
 */
import type { ClassPro, Course, Depart, Major, Province, School, UserRecord } from '@quillet/protocol'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, startServer, type Session } from './helpers'

let app: FastifyInstance
let session: Session
// by the method each operation takes (POST where it takes it), with the token as a parameter
const get = async <T>(operation: string, params: Record<string, string> = {}) =>
  call<T>(app, session, `/rest/baseData/api/${operation}`, params, { tokenIn: 'form' })

let own: UserRecord
beforeAll(async () => {
  app = await startServer()
  session = await login(app, 'teacher01')
  // The session token doubles as the userId, so the teacher's record can be fetched without
  // looking the id up first.
  own = (await call<UserRecord>(app, session, '/rest/user/api/selectById', { userId: session.token })).data
})
afterAll(() => app.close())

describe('the picker chain', () => {
  it('lists all 34 province-level regions', async () => {
    const reply = await get<Province[]>('listProvince')
    expect(reply.data).toHaveLength(34)
    expect(reply.data.map(p => p.name)).toEqual(expect.arrayContaining(['海南省', '北京市', '香港特别行政区', '新疆维吾尔自治区']))
  })

  it('lists about twenty schools of 海南省, 演示大学 among them', async () => {
    const provinces = await get<Province[]>('listProvince')
    const hainan = provinces.data.find(p => p.name === '海南省')
    const reply = await get<School[]>('listSchoolByProvinceId', { provinceId: hainan?.provinceId ?? '' })
    expect(reply.data.length).toBeGreaterThanOrEqual(18)
    expect(reply.data.find(s => s.name === '演示大学')?.schoolId).toBe(own.schoolId)
    // every() is also true for an empty list, so this check means something only after the length
    // check above.
    expect(reply.data.every(s => s.provinceId === hainan?.provinceId)).toBe(true)
  })

  it('lists the departments of 演示大学, each with majors', async () => {
    const departs = await get<Depart[]>('listDepartBySchoolId', { schoolId: own.schoolId ?? '' })
    expect(departs.data.length).toBeGreaterThanOrEqual(10)
    expect(departs.data.map(d => d.name)).toContain('经济管理学院')
    // Each department found is asked for its majors in turn, so a single one without majors fails
    // the test.
    for (const depart of departs.data) {
      expect((await get<Major[]>('listMajorByDepartId', { departId: depart.departId })).data.length).toBeGreaterThan(0)
    }
  })

  it('lists the classes of 会计学 and the courses of 经济管理学院', async () => {
    const majors = await get<Major[]>('listMajorByDepartId', { departId: own.departId ?? '' })
    const accounting = majors.data.find(m => m.name === '会计学')
    const classes = await get<ClassPro[]>('listClassproByMajorId', { majorId: accounting?.majorId ?? '' })
    // arrayContaining ignores order and further rows, so other classes may be listed too.
    expect(classes.data.map(c => c.name)).toEqual(expect.arrayContaining(['会计2301', '会计2201']))
    const courses = await get<Course[]>('listCourseByDepartId', { departId: own.departId ?? '' })
    expect(courses.data.map(c => c.name)).toEqual(expect.arrayContaining(['会计学原理', '财务管理']))
  })
})

describe('parameters', () => {
  it.each([
    ['listSchoolByProvinceId', 'provinceId'],
    ['listDepartBySchoolId', 'schoolId'],
    ['listMajorByDepartId', 'departId'],
    ['listClassproByMajorId', 'majorId'],
    ['listCourseByDepartId', 'departId'],
  ])('%s without %s gives -2 naming it', async (operation, name) => {
    // Called with no parameters at all; for provinceId the message must be exactly provinceId不能为空.
    expect(await get(operation)).toMatchObject({ statusCode: -2, message: `${name}不能为空` })
  })

  it.each([
    ['listSchoolByProvinceId', 'provinceId'],
    ['listClassproByMajorId', 'majorId'],
    ['listCourseByDepartId', 'departId'],
  ])('%s of an unknown or typed ("-1") id is an empty list', async (operation, name) => {
    // An id that is present but matches nothing is no error: status 0 with an empty array, where
    // leaving it out gives -2.
    expect(await get(operation, { [name]: '-1' })).toMatchObject({ statusCode: 0, data: [] })
  })
})
