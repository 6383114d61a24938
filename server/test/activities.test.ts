/*
 * Exercises the activity, group, discussion and test routes of one server built over a fresh
 * database, and checks the status codes and the stored state after each step. Nearly every check
 * reads the state back through the activity list, either whole or by title. The tests share the
 * server, the login cache and a clock that moves forward only, so what one test creates or begins
 * is still there for the next. The tests on seeded times come before those that move the clock,
 * and an order change can break them.
 */
import type { ActivityList, ActivityRecord, ClassCourseRecord, DiscussRecord, GroupRecord } from '@quillet/protocol'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshDatabase } from './engine'
import { buildServer } from '../src/app'
import { DEMO_ACTIVITIES, ENDED_TEST_TAKERS } from '../src/seed/activities'
import { INVITATION_CODES } from '../src/seed/demo'
import { call, login, type Session } from './helpers'

const MINUTE = 60_000
/**
 * Built once in beforeAll and used by every test here, so data made by one test stays in the
 * database for the tests after it.
 */
let app: FastifyInstance
// the server's clock, moved by the tests
let clock = Date.UTC(2026, 2, 5, 6, 0, 0)
/**
 * Sessions by account name. An account logs in at its first use and keeps that session for the
 * rest of the run. The entry is stored after the awaited login, so two overlapping first calls for
 * one account would both log in.
 */
const sessions: Record<string, Session> = {}
const as = async (account: string): Promise<Session> => (sessions[account] ??= await login(app, account))
/**
 * Filled in beforeAll. The it.each tables are evaluated before that hook runs, when this is still
 * empty, so the tables don't use it and the test bodies add it.
 */
let classCourseId = ''

beforeAll(async () => {
  // The server gets a function, not a number, so each later change of clock is seen at its next
  // reading of the time.
  app = await buildServer({ db: await freshDatabase(), appDir: null, now: () => clock })
  const rows = await call<ClassCourseRecord[]>(app, await as('teacher01'), '/rest/classCourse/api/selectMyClassCourse')
  classCourseId = rows.data.find(r => r.invitationCode === INVITATION_CODES.principles2301)?.classCourseId ?? ''
})
afterAll(() => app.close())

/**
 * The default id is evaluated at each call, so it picks up the value that beforeAll set.
 */
const list = async (account = 'student01', id = classCourseId) =>
  call<ActivityList>(app, await as(account), '/rest/activity/api/list', { classCourseId: id }, { method: 'GET' })
/**
 * Finds an activity by title as the teacher sees it and takes the first match, so a test that
 * looks up its own discussion this way needs a title no other test uses. It throws when there is
 * none, which also makes it fail after an unwanted delete.
 */
const activity = async (title: string): Promise<ActivityRecord> => {
  const found = (await list('teacher01')).data.activityList.find(a => a.title === title)
  if (!found) throw new Error(`no activity ${title}`)
  return found
}
/** A command as the activity list sends it: by its method, with the token as a parameter. */
const command = async (account: string, path: string, params: Record<string, string>) =>
  call<string>(app, await as(account), path, params, { tokenIn: 'form' })
/**
 * Creates a discussion as the teacher and returns its id. The given fields are spread last and so
 * replace the defaults. With the default duration of 0 a begun discussion has no end time until it
 * is ended by hand.
 */
const newDiscussion = async (fields: Record<string, string> = {}) => {
  const reply = await call<string>(app, await as('teacher01'), '/rest/discuss/api/insert', {
    classCourseId, title: '讨论', exp: '5', 'groups.name': '未分组', duration: '0', ...fields,
  })
  expect(reply.statusCode).toBe(0)
  return reply.data
}

describe('the activity list', () => {
  it('gives the server clock and the seeded activities with their groups', async () => {
    const reply = await list()
    expect(reply.statusCode).toBe(0)
    expect(reply.data.now).toBe(clock)
    // The seeded times fit the duration: begun 20 minutes ago and ending in 70 makes 90. They are
    // compared with the present clock, so this has to run before any test moves it.
    const running = reply.data.activityList.find(a => a.title === '会计要素讨论')
    expect(running).toMatchObject({
      type: 'DISCUSS', exp: 5, duration: 90, classCourseId,
      groups: { name: '第一章', sortOrder: 1, groupsId: running?.groupsId }, beginTime: clock - 20 * MINUTE, endTime: clock + 70 * MINUTE,
    })
    const titles = reply.data.activityList.map(a => a.title)
    // Each seeded title must be in the list, in whatever order. Further activities don't fail the
    // check.
    expect(titles).toEqual(expect.arrayContaining(DEMO_ACTIVITIES.map(a => a.title)))
    expect(reply.data.activityList.find(a => a.title === '课程难度投票')).toMatchObject({ groupsId: null, groups: null, endTime: null })
  })

  it.each([
    ['a student of another class course', 'student26', -4],
    ['a user of no class course', 'newuser', -4],
  ])('refuses %s', async (_, account, statusCode) => {
    expect(await list(account)).toMatchObject({ statusCode, data: null })
  })

  // A value of spaces alone counts as missing and gets the same message as no parameter.
  it.each([
    [{}, 'classCourseId不能为空'],
    [{ classCourseId: '  ' }, 'classCourseId不能为空'],
  ])('%o gives -2', async (params, message) => {
    const reply = await call(app, await as('student01'), '/rest/activity/api/list', params, { method: 'GET' })
    expect(reply).toMatchObject({ statusCode: -2, message })
  })

  it('lists the groups of the class course for members only', async () => {
    const groups = await call<GroupRecord[]>(app, await as('student02'), '/rest/groups/api/list', { classCourseId }, { method: 'GET' })
    // Looks at the first two groups alone, which leaves room for groups that other tests add after
    // them.
    expect(groups.data.slice(0, 2).map(g => [g.name, g.sortOrder])).toEqual([['第一章', 1], ['第二章', 2]])
    expect((await call(app, await as('teacher02'), '/rest/groups/api/list', { classCourseId }, { method: 'GET' })).statusCode).toBe(-4)
  })
})

describe('the discussion editor’s operations', () => {
  it('finds a group by name within the class course, makes a new one last, and takes "未分组" for none', async () => {
    const inChapter1 = await newDiscussion({ 'groups.name': '第一章' })
    // The spaces around the name are there on purpose: the group must come out as '第九章', and the
    // plain name sent further down must find that same group.
    const inNew = await newDiscussion({ 'groups.name': ' 第九章 ' })
    const none = await newDiscussion({ 'groups.name': '未分组' })
    const all = (await list('teacher01')).data.activityList
    // Searches the list as it was read just above. The fourth discussion is created later, so its
    // group is taken from a new list.
    const of = (id: string) => all.find(a => a.activityId === id)
    expect(of(inChapter1)?.groups?.name).toBe('第一章')
    expect(of(inChapter1)?.groupsId).toBe((await activity('会计要素讨论')).groupsId)
    expect(of(inNew)?.groups).toMatchObject({ name: '第九章' })
    // The seeded groups hold the sort orders 1 and 2, so a group made last must have a higher one.
    expect(of(inNew)!.groups!.sortOrder).toBeGreaterThan(2)
    expect(of(none)).toMatchObject({ groupsId: null, groups: null, beginTime: null, endTime: null, createTime: clock })
    // the same name again is the same group
    const again = await newDiscussion({ 'groups.name': '第九章' })
    expect(of(inNew)?.groupsId).toBe((await list('teacher01')).data.activityList.find(a => a.activityId === again)?.groupsId)
  })

  // Values go out as text and come back as numbers, '8' as 8 and '1500' as 1500. The title keeps
  // its outer spaces, unlike the group name in the test before.
  it('updates a discussion and reads it back by its id', async () => {
    const id = await newDiscussion()
    const teacher = await as('teacher01')
    const update = await call(app, teacher, '/rest/discuss/api/update', {
      classCourseId, discussId: id, title: '  新标题 ', exp: '8', 'groups.name': '第二章', duration: '1500',
    })
    expect(update.statusCode).toBe(0)
    const read = await call<DiscussRecord>(app, teacher, '/rest/discuss/api/selectById', { discussId: id }, { method: 'GET', tokenIn: 'form' })
    expect(read.data).toMatchObject({ discussId: id, title: '  新标题 ', exp: 8, duration: 1500, groups: { name: '第二章' } })
  })

  // Each row spoils one field of an otherwise valid form. A value that can't be read, such as
  // 'five' for the points or '1.5' for the duration, gets the same message as an empty one.
  it.each<[string, Record<string, string>, string]>([
    ['no class course', { classCourseId: '' }, 'classCourseId不能为空'],
    ['no title', { title: '' }, 'title不能为空'],
    ['no points', { exp: '' }, 'exp不能为空'],
    ['points that are no number', { exp: 'five' }, 'exp不能为空'],
    ['a negative duration', { duration: '-5' }, 'duration不能为空'],
    ['a fractional duration', { duration: '1.5' }, 'duration不能为空'],
  ])('insert with %s gives -2', async (_, fields, message) => {
    const reply = await call(app, await as('teacher01'), '/rest/discuss/api/insert', {
      classCourseId, title: '讨论', exp: '5', 'groups.name': '未分组', duration: '0', ...fields,
    })
    expect(reply).toMatchObject({ statusCode: -2, message })
  })

  it.each([
    ['a student', 'student01'],
    ['the teacher of another class course', 'teacher02'],
  ])('%s can neither create nor change a discussion', async (_, account) => {
    const before = (await list('teacher01')).data.activityList.length
    const session = await as(account)
    // The form is valid and names a group that doesn't exist yet, so a server that made the group
    // before checking the caller would be found out by the group list at the end.
    const form = { classCourseId, title: '偷偷的讨论', exp: '5', 'groups.name': '偷偷的分组', duration: '0' }
    expect((await call(app, session, '/rest/discuss/api/insert', form)).statusCode).toBe(-5)
    const id = (await activity('借贷记账法讨论')).activityId
    expect((await call(app, session, '/rest/discuss/api/update', { ...form, discussId: id })).statusCode).toBe(-5)
    expect((await list('teacher01')).data.activityList).toHaveLength(before)
    expect((await activity('借贷记账法讨论')).title).toBe('借贷记账法讨论')
    const groups = await call<GroupRecord[]>(app, await as('teacher01'), '/rest/groups/api/list', { classCourseId }, { method: 'GET' })
    expect(groups.data.map(g => g.name)).not.toContain('偷偷的分组')
  })
})

describe('taking and viewing a test', () => {
  const take = async (account: string, testId: string) =>
    call<string>(app, await as(account), '/rest/ccuTest/api/toTake', { testId })
  const view = async (account: string, testId: string) =>
    call<string>(app, await as(account), '/rest/ccuTest/api/toView', { testId }, { method: 'GET', tokenIn: 'form' })

  // The attempt belongs to the pair of student and test: taking again returns the same id, another
  // student gets a different one, and viewing returns the id that taking gave.
  it('hands a student one attempt at a running test, the same until it is handed in', async () => {
    const test = await activity('第一章随堂测验')
    const first = await take('student03', test.activityId)
    expect(first).toMatchObject({ statusCode: 0, data: expect.stringMatching(/^\d+$/) as unknown })
    expect((await take('student03', test.activityId)).data).toBe(first.data)
    expect((await take('student04', test.activityId)).data).not.toBe(first.data)
    expect(await view('student03', test.activityId)).toMatchObject({ statusCode: 0, data: first.data })
  })

  // Each refusal has its own code: -5 before the begin, -4 for someone who isn't a student of the
  // class course, teacher included, and -6 for an activity that is no test.
  it.each([
    ['a test not yet begun', '第二章单元测验', 'student01', -5],
    ['the teacher, who is no member', '第一章随堂测验', 'teacher01', -4],
    ['a student of another class course', '第一章随堂测验', 'student26', -4],
    ['a discussion', '会计要素讨论', 'student01', -6],
  ])('toTake of %s gives %s', async (_, title, account, statusCode) => {
    expect((await take(account, (await activity(title)).activityId)).statusCode).toBe(statusCode)
  })

  it('an ended test cannot be taken; its takers view their attempt, others have none', async () => {
    const test = await activity('会计基础小测')
    expect(test.endTime).toBeLessThan(clock)
    expect((await take('student01', test.activityId)).statusCode).toBe(-3)
    expect((await view('student01', test.activityId)).statusCode).toBe(0)
    // An account numbered past the takers, so it has no attempt. With 12 takers it would be
    // student17. The sum has to stay from 10 to 25: below 10 the name would lack its leading zero,
    // and student26 is in another class course.
    expect((await view(`student${ENDED_TEST_TAKERS + 5}`, test.activityId)).statusCode).toBe(-4)
    // A student of another class course gets -3 when viewing, where taking a running test gave -4.
    expect((await view('student26', test.activityId)).statusCode).toBe(-3)
    expect((await view('student01', '')).statusCode).toBe(-2)
  })
})

describe('begin, end and delete', () => {
  const COMMANDS = [
    ['/rest/discuss/api/begin', 'discussId', 'DISCUSS'],
    ['/rest/discuss/api/end', 'discussId', 'DISCUSS'],
    ['/rest/discuss/api/delete', 'discussId', 'DISCUSS'],
    ['/rest/test/api/begin', 'testId', 'TEST'],
    ['/rest/test/api/end', 'testId', 'TEST'],
    ['/rest/test/api/delete', 'testId', 'TEST'],
  ] as const

  // Crosses the six commands with three accounts, which makes 18 cases.
  it.each(COMMANDS.flatMap(([path, key, type]) =>
    [['a student', 'student01'], ['the teacher of another class course', 'teacher02'], ['a non-member', 'newuser']].map(
      ([who, account]) => [path, who, account, key, type] as const)))(
    '%s by %s is refused and changes nothing', async (path, _, account, key, type) => {
      // Prefers an activity that has begun and has no end, because an end command that got through
      // would then show as a new endTime. If there is none of that type, the first of the type
      // serves.
      const target = (await list('teacher01')).data.activityList.find(a => a.type === type && a.beginTime !== null && a.endTime === null)
        ?? (await list('teacher01')).data.activityList.find(a => a.type === type)!
      const reply = await command(account!, path, { [key]: target.activityId })
      expect(reply.statusCode).toBe(-5)
      // Compares the whole record, so a changed time or group shows as well, and a deleted
      // activity makes the lookup throw.
      expect(await activity(target.title)).toEqual(target)
    })

  // Ids are looked up by kind: a discussion's id sent to a test command gets -3, as does a test's
  // id sent to a discussion command, and the activity stays as it was.
  it.each(COMMANDS)('%s names its id key when it is missing, and finds no activity of the other kind', async (path, key, type) => {
    expect(await command('teacher01', path, {})).toMatchObject({ statusCode: -2, message: `${key}不能为空` })
    const other = await activity(type === 'TEST' ? '借贷记账法讨论' : '第二章单元测验')
    expect((await command('teacher01', path, { [key]: other.activityId })).statusCode).toBe(-3)
    expect(await activity(other.title)).toEqual(other)
  })

  // The end is worked out at the begin: 90 minutes add 5,400,000 ms to the begin time. The clock
  // is then moved exactly onto that end, and no end command is sent.
  it('a discussion with a duration ends by itself that many minutes after its begin', async () => {
    const id = await newDiscussion({ title: '自动结束的讨论', duration: '90' })
    expect((await command('teacher01', '/rest/discuss/api/begin', { discussId: id })).statusCode).toBe(0)
    const begun = clock
    expect(await activity('自动结束的讨论')).toMatchObject({ beginTime: begun, endTime: begun + 90 * MINUTE })
    clock += 90 * MINUTE
    const reply = await list()
    expect(reply.data.now).toBe(reply.data.activityList.find(a => a.activityId === id)?.endTime)
  })

  // A begin on an ended test sets both times anew from the present clock. A minute later the test
  // is running, and a second begin must leave the record equal to the one read before, so the end
  // isn't pushed back by that minute. The end command then replaces the planned end with the
  // present time.
  it('begin on an ended activity begins it again; on a running one it keeps the fixed end', async () => {
    const test = await activity('会计基础小测')
    expect(test.endTime).toBeLessThan(clock)
    await command('teacher01', '/rest/test/api/begin', { testId: test.activityId })
    const again = await activity('会计基础小测')
    expect(again).toMatchObject({ beginTime: clock, endTime: clock + test.duration * MINUTE })
    clock += MINUTE
    await command('teacher01', '/rest/test/api/begin', { testId: test.activityId })
    expect(await activity('会计基础小测')).toEqual(again)
    await command('teacher01', '/rest/test/api/end', { testId: test.activityId })
    expect((await activity('会计基础小测')).endTime).toBe(clock)
  })

  it('end fixes the end now; a discussion without a duration stays open until then', async () => {
    const id = await newDiscussion({ title: '手动结束的讨论' })
    await command('teacher01', '/rest/discuss/api/begin', { discussId: id })
    // No duration means no end is planned at the begin. The end command five minutes later is what
    // sets endTime.
    expect((await activity('手动结束的讨论')).endTime).toBeNull()
    clock += 5 * MINUTE
    expect((await command('teacher01', '/rest/discuss/api/end', { discussId: id })).statusCode).toBe(0)
    expect((await activity('手动结束的讨论')).endTime).toBe(clock)
  })

  it('delete removes the activity from the list', async () => {
    const id = await newDiscussion({ title: '要删除的讨论' })
    const reply = await call(app, await as('teacher01'), '/rest/discuss/api/delete', { discussId: id }, { tokenIn: 'form' })
    expect(reply.statusCode).toBe(0)
    expect((await list('teacher01')).data.activityList.map(a => a.activityId)).not.toContain(id)
  })
})

describe('methods', () => {
  // as the app sends each; the origin guard, not the method, keeps other sites' links from acting
  it.each([
    ['/rest/activity/api/list', ['GET']],
    ['/rest/groups/api/list', ['GET']],
    ['/rest/discuss/api/insert', ['POST']],
    ['/rest/discuss/api/update', ['POST']],
    ['/rest/discuss/api/selectById', ['GET']],
    ['/rest/discuss/api/begin', ['GET']],
    ['/rest/discuss/api/end', ['GET']],
    ['/rest/discuss/api/delete', ['POST']],
    ['/rest/test/api/begin', ['GET']],
    ['/rest/test/api/end', ['GET']],
    ['/rest/test/api/delete', ['GET']],
    ['/rest/ccuTest/api/toTake', ['POST']],
    ['/rest/ccuTest/api/toView', ['GET']],
  ] as const)('%s takes %j', async (url, methods) => {
    // Sends no session at all. The right method still answers HTTP 200, since a refusal is told by
    // the statusCode in the body, so 404 here means that the route doesn't exist for that method.
    for (const method of ['GET', 'POST'] as const) {
      const reply = await app.inject({ method, url })
      expect(reply.statusCode, method).toBe((methods as readonly string[]).includes(method) ? 200 : 404)
    }
  })

  // The token and cookie belong to a teacher who may begin this discussion, so the cross-site
  // header is what gets the request refused. The 401 stands in the reply's body.
  it('a command from another site’s page changes nothing, even by GET', async () => {
    const session = await as('teacher01')
    const target = await activity('借贷记账法讨论')
    const reply = await app.inject({
      method: 'GET',
      url: `/rest/discuss/api/begin?token=${session.token}&discussId=${target.activityId}`,
      headers: { cookie: session.cookie, 'sec-fetch-site': 'cross-site' },
    })
    expect(reply.json()).toMatchObject({ statusCode: 401 })
    expect(await activity('借贷记账法讨论')).toEqual(target)
  })
})
