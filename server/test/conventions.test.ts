/*
 * Checks the rules the operations share, whatever each one does: the session check, the methods a
 * route takes, how parameters are read, and the codes for bad input or a failed database. One
 * server, with a teacher and a student signed in, serves nearly all tests; the database failure
 * gets a server of its own. Outcomes are mostly read from the statusCode inside the reply's JSON,
 * where 0 is success, while the HTTP status stays 200 except for an unknown route or method.
 */
import type { Envelope } from '@quillet/protocol'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, write } from './engine'
import { call, login, startServer, type Session } from './helpers'

let app: FastifyInstance
let teacher: Session
let student: Session
let classCourseId: string
beforeAll(async () => {
  app = await startServer()
  teacher = await login(app, 'teacher01')
  student = await login(app, 'student01')
  // The student's own first class course is used, so that in the tests below a refusal is not owed
  // to a missing membership.
  const mine = await call<{ classCourseId: string; invitationCode: string }[]>(app, student, '/rest/classCourse/api/selectMyClassCourse')
  classCourseId = mine.data[0]?.classCourseId ?? ''
})
afterAll(() => app.close())

// Every operation that takes a token, with parameters that would otherwise succeed or fail for other reasons.
const operations: [string, () => Record<string, string>][] = [
  ['/rest/user/api/selectById', () => ({ userId: student.token })],
  ['/rest/user/api/update', () => ({ userId: student.token, nickName: '改' })],
  ['/rest/classCourse/api/selectMyClassCourse', () => ({})],
  ['/rest/classCourse/api/selectById', () => ({ classCourseId })],
  ['/rest/classCourse/api/join', () => ({ invitationCode: 'JOIN88' })],
  ['/rest/classCourse/api/quit', () => ({ classCourseId })],
  ['/rest/classCourse/api/update', () => ({ classCourseId, learnRequire: 'x' })],
  ['/rest/classCourse/api/delete', () => ({ classCourseId })],
  ['/rest/classCourse/api/add', () => ({})],
  ['/rest/ccUser/api/list', () => ({ classCourseId })],
  ['/rest/notice/api/list', () => ({ classCourseId })],
  ['/rest/notice/api/insert', () => ({ classCourseId, content: 'x' })],
  ['/rest/baseData/api/listProvince', () => ({})],
  ['/rest/baseData/api/listSchoolByProvinceId', () => ({ provinceId: '21' })],
  ['/rest/baseData/api/listDepartBySchoolId', () => ({ schoolId: '1' })],
  ['/rest/baseData/api/listMajorByDepartId', () => ({ departId: '1' })],
  ['/rest/baseData/api/listClassproByMajorId', () => ({ majorId: '1' })],
  ['/rest/baseData/api/listCourseByDepartId', () => ({ departId: '1' })],
  ['/rest/user/api/logout', () => ({})],
]

describe('session check', () => {
  // Parameters come from functions because the table is read while tests are collected, before
  // beforeAll has set the student or the class course id; params() runs inside the test, when both
  // exist.
  it.each(operations)('%s: a token without its session cookie gets 401', async (url, params) => {
    expect((await call(app, student, url, params(), { cookie: null })).statusCode).toBe(401)
  })

  // Both halves are genuine here but belong to different users, so checking each alone would pass;
  // they must match. The table holds logout and quit too: one let through would cost the student
  // the session or membership that later tests rely on.
  it.each(operations)('%s: the token with another user’s cookie gets 401', async (url, params) => {
    expect((await call(app, student, url, params(), { cookie: teacher.cookie })).statusCode).toBe(401)
  })

  // The cookie alone does not identify the caller: a valid one still needs the token beside it.
  it.each(operations)('%s: the cookie without a token gets 401', async (url, params) => {
    expect((await call(app, null, url, params(), { cookie: student.cookie })).statusCode).toBe(401)
  })

  it.each(operations)('%s: a made-up session cookie gets 401', async (url, params) => {
    expect((await call(app, student, url, params(), { cookie: 'quillet_session=made-up' })).statusCode).toBe(401)
  })
})

describe('methods', () => {
  // each operation by the methods its clients send it by; any other finds no route
  it.each([
    ['/rest/schoolAdder/api/list', ['GET']],
    ['/rest/user/api/login', ['POST']],
    ['/rest/user/api/logout', ['POST']],
    ['/rest/user/api/selectById', ['GET', 'POST']],
    ['/rest/user/api/update', ['POST']],
    ['/rest/classCourse/api/selectMyClassCourse', ['GET']],
    ['/rest/classCourse/api/selectById', ['GET']],
    ['/rest/classCourse/api/join', ['POST']],
    ['/rest/classCourse/api/quit', ['POST']],
    ['/rest/classCourse/api/update', ['POST']],
    ['/rest/classCourse/api/delete', ['POST']],
    ['/rest/classCourse/api/add', ['POST']],
    ['/rest/baseData/api/listProvince', ['GET']],
    ['/rest/baseData/api/listSchoolByProvinceId', ['GET']],
    ['/rest/baseData/api/listDepartBySchoolId', ['GET']],
    ['/rest/baseData/api/listMajorByDepartId', ['GET', 'POST']],
    ['/rest/baseData/api/listClassproByMajorId', ['POST']],
    ['/rest/baseData/api/listCourseByDepartId', ['POST']],
    ['/rest/ccUser/api/list', ['GET', 'POST']],
    ['/rest/notice/api/list', ['POST']],
    ['/rest/notice/api/insert', ['POST']],
  ] as const)('%s takes %j', async (url, methods) => {
    // Both methods are tried on each route, so the table also proves what is refused: login must
    // give 404 to GET and 200 to POST, while selectById must give 200 to both. The HTTP status is
    // compared here, not the code in the body.
    for (const method of ['GET', 'POST'] as const) {
      // without the session cookie, so that nothing is changed; a route that exists still answers
      const reply = await app.inject({ method, url })
      // The method is passed as the message, so a failure tells which of the two requests broke.
      // The cast lets includes take either method, since the literal tuple type would accept only
      // its own members.
      expect(reply.statusCode, method).toBe((methods as readonly string[]).includes(method) ? 200 : 404)
    }
  })

  it('reads parameters from the path of a POST as well as from its body', async () => {
    // No payload is sent, so a code of 0 means both the token and the class course id were taken
    // from the query string.
    const reply = await app.inject({
      method: 'POST',
      url: `/rest/ccUser/api/list?token=${student.token}&classCourseId=${classCourseId}`,
      headers: { cookie: student.cookie },
    })
    expect(reply.json<Envelope>().statusCode).toBe(0)
  })

  it('accepts JSON bodies, with dotted names as nested objects', async () => {
    // The department is taken from the teacher's own record, so the class added below names one
    // that exists. The token also serves as the user id.
    const own = await call<{ departId: string }>(app, teacher, '/rest/user/api/selectById', { userId: teacher.token })
    const reply = await app.inject({
      method: 'POST',
      url: `/rest/classCourse/api/add?token=${teacher.token}`,
      headers: { cookie: teacher.cookie },
      payload: { classPro: { name: 'JSON班', major: { departId: own.data.departId, name: '会计学' } }, course: { name: '审计学' } },
    })
    expect(reply.json<Envelope>().statusCode).toBe(0)
  })
})

describe('malformed input', () => {
  // Token and cookie are valid, so a refusal comes from the input rather than the session check.
  // The payload is a raw string, which lets broken JSON reach the server unchanged under whichever
  // content type the case names.
  const post = (payload: string, contentType: string) =>
    app.inject({
      method: 'POST',
      url: `/rest/notice/api/insert?token=${teacher.token}`,
      headers: { cookie: teacher.cookie, 'content-type': contentType },
      payload,
    })

  // Some cases parse without error and must still be refused: an array and a bare string are valid
  // JSON but hold no named fields, and a repeated field or a nested object gives no single text
  // value for classCourseId.
  it.each([
    ['broken JSON', '{"classCourseId":', 'application/json'],
    ['an unknown content type', 'classCourseId=1', 'text/plain'],
    ['a JSON array', '[1,2]', 'application/json'],
    ['a JSON text', '"hello"', 'application/json'],
    ['repeated fields', 'classCourseId=1&classCourseId=2&content=a', 'application/x-www-form-urlencoded'],
    ['an object for a field', '{"classCourseId":{"a":1},"content":"x"}', 'application/json'],
  ])('%s gives -2 with HTTP 200, no stack trace', async (_what, payload, contentType) => {
    const reply = await post(payload, contentType)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ statusCode: -2, data: null })
    // Matches a stack frame, which has "at " followed later by a .ts file name.
    expect(reply.body).not.toMatch(/at .*\.ts/)
  })

  it('a JSON POST with no body reads as no parameters', async () => {
    const reply = await post('', 'application/json')
    // Broken JSON gives -2 as well, so the message is compared too: it names the missing field,
    // which shows the empty body got past parsing.
    expect(reply.json()).toMatchObject({ statusCode: -2, message: 'classCourseId不能为空' })
  })

  // None of these can be a stored id, and each must end as not found (-3), not as malformed input
  // (-2) or a database failure (-1). The last has 20 digits, beyond a 64-bit integer, whose
  // largest value is 9223372036854775807.
  it.each(['abc', '-1', '1.5', '0', '99999999999999999999'])('a class-course id of "%s" finds nothing', async id => {
    expect((await call(app, student, '/rest/ccUser/api/list', { classCourseId: id })).statusCode).toBe(-3)
  })

  it('an unknown route is HTTP 404 and does not echo the token', async () => {
    const reply = await app.inject({ method: 'GET', url: `/rest/nothing/api/here?token=${student.token}` })
    expect(reply.statusCode).toBe(404)
    // The token travels in the URL, so a reply that quoted the requested address would repeat it.
    expect(reply.body).not.toContain(student.token)
  })

  it('a failure of the database gives -1', async () => {
    // A separate server, because dropping a table would break the tests that share the first one.
    // Signing in and finding the class course come before the drop, so only the notice listing
    // meets the missing table.
    const other = await startServer()
    const session = await login(other, 'student01')
    const mine = await call<{ classCourseId: string }[]>(other, session, '/rest/classCourse/api/selectMyClassCourse')
    await write(other, sql`DROP TABLE notice`)
    const reply = await call(other, session, '/rest/notice/api/list', { classCourseId: mine.data[0]?.classCourseId ?? '' })
    expect(reply).toMatchObject({ statusCode: -1, data: null })
    await other.close()
  })
})

describe('directory and version file', () => {
  it('lists this server under the Host the client used', async () => {
    // The made-up host and port must come back unchanged as the address, so the entry follows the
    // request's header rather than a fixed setting.
    const reply = await app.inject({ method: 'GET', url: '/rest/schoolAdder/api/list', headers: { host: 'school.example:8123' } })
    expect(reply.json()).toEqual({ statusCode: 0, message: '', data: [{ name: '演示大学', adder: 'school.example:8123' }] })
  })

  it('gives the current versions', async () => {
    const reply = await app.inject({ method: 'GET', url: '/version.json' })
    // The versions stand at the top level, without the statusCode, message and data that wrap the
    // operations' replies.
    expect(reply.json()).toEqual({ android: '1.0', ios: '1.0' })
  })
})
