/*
 * Checks that a member's experience always equals what the awards naming that member add up to,
 * through inserting, editing, removing and deleting. Most tests take a snapshot of all totals,
 * act, and compare a second snapshot through moved, so the seeded totals do not matter. They share
 * one server and three students, and delete the awards they insert, because the history test
 * counts a student's awards exactly. Refused requests must leave the totals as they were.
 */
import type { CcuPerformRecord, ClassCourseRecord, Envelope, MemberRecord, PerformRecord } from '@quillet/protocol'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { INVITATION_CODES } from '../src/seed/demo'
import { call, login, startServer, type Session } from './helpers'

let app: FastifyInstance
let teacher: Session
let students: Session[]
let classCourseId: string
beforeAll(async () => {
  app = await startServer()
  teacher = await login(app, 'teacher01')
  // Promise.all keeps the order of the accounts, so index 0 is student10. The award helper gives
  // out points by this index.
  students = await Promise.all(['student10', 'student11', 'student12'].map(a => login(app, a)))
  const rows = await call<ClassCourseRecord[]>(app, teacher, '/rest/classCourse/api/selectMyClassCourse')
  classCourseId = rows.data.find(r => r.invitationCode === INVITATION_CODES.principles2301)?.classCourseId ?? ''
})
afterAll(() => app.close())

/**
 * Sends the body as JSON with the token in the address. It accepts any value as body, so the
 * refusal cases can pass malformed ones.
 */
async function insert(body: unknown, session = teacher): Promise<Envelope<string>> {
  const reply = await app.inject({
    method: 'POST',
    url: `/rest/perform/api/insert?token=${session.token}`,
    headers: { cookie: session.cookie, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return reply.json<Envelope<string>>()
}

/** Every member's experience by user id, as the member list gives it. */
async function experience(): Promise<Map<string, number>> {
  const rows = (await call<MemberRecord[]>(app, teacher, '/rest/ccUser/api/list', { classCourseId }, { tokenIn: 'form' })).data
  return new Map(rows.map(m => [m.ccUserId, m.exp ?? 0]))
}

/**
 * Reports only members whose total changed, as the difference to one decimal: 12.3 before and 15.3
 * after gives 3. Differences under 1e-9 are floating-point noise and are ignored. A member missing
 * from the first snapshot counts as having had 0.
 */
function moved(before: Map<string, number>, after: Map<string, number>): Record<string, number> {
  const changes: Record<string, number> = {}
  for (const [id, exp] of after) if (Math.abs(exp - (before.get(id) ?? 0)) > 1e-9) changes[id] = Math.round((exp - (before.get(id) ?? 0)) * 10) / 10
  return changes
}

/**
 * Points go to the students by position, so award('', 3, null, 5) gives the first 3 and the third
 * 5. The second is named in the award with null, meaning no points.
 */
const award = (title: string, ...points: (number | null)[]) => ({
  classCourseId,
  title,
  ccuPerformList: points.map((exp, i) => ({ ccUserId: students[i]!.token, exp })),
})

const history = async (session: Session) =>
  (await call<PerformRecord[]>(app, session, '/rest/perform/api/list', { classCourseId }, { tokenIn: 'form' })).data

describe('experience follows the awards', () => {
  it('an award adds its points, an edit the difference, a removal and a deletion take them back', async () => {
    const [a, b, c] = students.map(s => s.token) as [string, string, string]
    const start = await experience()
    const inserted = await insert(award('', 3, null, 5))
    expect(inserted.statusCode).toBe(0)
    // The second student is in the award but absent here, since null points move nothing.
    expect(moved(start, await experience())).toEqual({ [a]: 3, [c]: 5 })

    const entries = (await call<CcuPerformRecord[]>(app, teacher, '/rest/ccuPerform/api/list', { performId: inserted.data })).data
    // The entries come back in the order they were sent, and null stays null instead of becoming
    // 0.
    expect(entries.map(e => [e.ccUser.user.name !== null, e.exp])).toEqual([[true, 3], [true, null], [true, 5]])
    const [ea, eb, ec] = entries as [CcuPerformRecord, CcuPerformRecord, CcuPerformRecord]
    // An edit applies the difference to the old points: from 3 to 1 takes 2 away, and from null to
    // 4 adds 4. Measured from the start this makes 1, 4 and an untouched 5.
    await call(app, teacher, '/rest/ccuPerform/api/edit', { ccuPerformId: ea.ccuPerformId, exp: '1' })
    await call(app, teacher, '/rest/ccuPerform/api/edit', { ccuPerformId: eb.ccuPerformId, exp: '4' })
    expect(moved(start, await experience())).toEqual({ [a]: 1, [b]: 4, [c]: 5 })

    await call(app, teacher, '/rest/ccuPerform/api/delete', { ccuPerformId: ec.ccuPerformId })
    // The removed entry takes its 5 points with it, and the other two keep theirs.
    expect(moved(start, await experience())).toEqual({ [a]: 1, [b]: 4 })
    // a second removal of the same entry takes nothing more
    expect((await call(app, teacher, '/rest/ccuPerform/api/delete', { ccuPerformId: ec.ccuPerformId })).statusCode).toBe(-7)

    // Deleting the award takes back what its remaining entries hold now, 1 and 4, not the points
    // first given.
    expect((await call(app, teacher, '/rest/perform/api/delete', { performId: inserted.data })).statusCode).toBe(0)
    expect(moved(start, await experience())).toEqual({})
    expect((await call(app, teacher, '/rest/perform/api/delete', { performId: inserted.data })).statusCode).toBe(-7)
  })

  it('requests that cross move the experience by exactly the points involved', async () => {
    const start = await experience()
    const first = await insert(award('并发', 2, 2, 2))
    // This award stays out of the crossing requests. It names the same first student, so points
    // taken back twice from that student would show as less than 5.
    const second = await insert(award('并发二', 5))
    const entries = (await call<CcuPerformRecord[]>(app, teacher, '/rest/ccuPerform/api/list', { performId: first.data })).data
    // two phones of the teacher: edits, a removal and the deletion of the whole award, all at once
    await Promise.all([
      call(app, teacher, '/rest/ccuPerform/api/edit', { ccuPerformId: entries[0]!.ccuPerformId, exp: '5' }),
      call(app, teacher, '/rest/ccuPerform/api/edit', { ccuPerformId: entries[0]!.ccuPerformId, exp: '0' }),
      call(app, teacher, '/rest/ccuPerform/api/delete', { ccuPerformId: entries[1]!.ccuPerformId }),
      call(app, teacher, '/rest/perform/api/delete', { performId: first.data }),
      call(app, teacher, '/rest/perform/api/delete', { performId: first.data }),
    ])
    // Whatever order the five requests ran in, the first award is gone and only the 5 points of
    // the second remain. Their replies are not checked, since which of them finds its target
    // already deleted depends on that order.
    expect(moved(start, await experience())).toEqual({ [students[0]!.token]: 5 })
    await call(app, teacher, '/rest/perform/api/delete', { performId: second.data })
    expect(moved(start, await experience())).toEqual({})
  })
})

describe('refusals of an award', () => {
  // A function, as are the bodies in the table, because the students are logged in only after the
  // table has been built.
  const member = () => students[0]!.token
  // Each row has one fault, and the code tells which part was refused. An empty title is accepted
  // but a missing one is not, and likewise null points are accepted elsewhere while a missing exp
  // key gets -6.
  it.each<[string, () => unknown, number]>([
    ['no class course', () => ({ title: '', ccuPerformList: [{ ccUserId: member(), exp: 1 }] }), -2],
    ['no title', () => ({ classCourseId, ccuPerformList: [{ ccUserId: member(), exp: 1 }] }), -3],
    ['no members', () => ({ classCourseId, title: '', ccuPerformList: [] }), -4],
    ['a list that is no list', () => ({ classCourseId, title: '', ccuPerformList: 'x' }), -4],
    ['a stranger', () => ({ classCourseId, title: '', ccuPerformList: [{ ccUserId: 'someone', exp: 1 }] }), -5],
    ['a member twice', () => ({ classCourseId, title: '', ccuPerformList: [{ ccUserId: member(), exp: 1 }, { ccUserId: member(), exp: 2 }] }), -5],
    ['no exp key', () => ({ classCourseId, title: '', ccuPerformList: [{ ccUserId: member() }] }), -6],
    ['too many points', () => ({ classCourseId, title: '', ccuPerformList: [{ ccUserId: member(), exp: 6 }] }), -6],
    ['a fraction', () => ({ classCourseId, title: '', ccuPerformList: [{ ccUserId: member(), exp: 1.5 }] }), -6],
  ])('%s: %i, and no experience moves', async (_, body, code) => {
    const start = await experience()
    expect((await insert(body())).statusCode).toBe(code)
    expect(moved(start, await experience())).toEqual({})
  })

  it('a student cannot award', async () => {
    expect((await insert(award('', 1), students[0])).statusCode).toBe(-5)
  })

  // Values just outside the range on both sides, and an empty text, which does not pass as "no
  // points".
  it.each([
    ['-1', -3],
    ['6', -3],
    ['', -3],
  ])('changing points to "%s" gets %i', async (exp, code) => {
    const inserted = await insert(award('x', 1))
    const entry = (await call<CcuPerformRecord[]>(app, teacher, '/rest/ccuPerform/api/list', { performId: inserted.data })).data[0]!
    expect((await call(app, teacher, '/rest/ccuPerform/api/edit', { ccuPerformId: entry.ccuPerformId, exp })).statusCode).toBe(code)
    // Cleared away so that later tests find the students' totals and history unchanged.
    await call(app, teacher, '/rest/perform/api/delete', { performId: inserted.data })
  })
})

describe('the history', () => {
  it('gives the teacher every award, newest first; a student the awards that name them, with their own points only', async () => {
    const inserted = await insert(award('学生视角', 4, 2))
    const all = await history(teacher)
    expect(all[0]).toMatchObject({ performId: inserted.data, title: '学生视角' })
    // The seeded awards must be among the teacher's, whatever else is in the list.
    expect(all.map(p => p.title)).toEqual(expect.arrayContaining(['第一章课堂提问', '']))
    expect(all.map(p => p.createTime)).toEqual([...all.map(p => p.createTime)].sort((x, y) => y - x))

    const own = await history(students[1]!)
    // Exactly one award, which holds only while the earlier tests have deleted theirs; this
    // student was named in those too.
    expect(own).toHaveLength(1)
    // The award also gave another student 4 points, and that entry must not appear here.
    expect(own[0]!.ccuPerformList.map(e => [e.ccUser.userId, e.exp])).toEqual([[students[1]!.token, 2]])
    const seeded = await history(await login(app, 'student02'))
    // The seed names student02 in two awards, newest first: one without points and one with 3.
    expect(seeded.map(p => [p.title, p.ccuPerformList[0]?.exp])).toEqual([['', null], ['第一章课堂提问', 3]])
    await call(app, teacher, '/rest/perform/api/delete', { performId: inserted.data })
  })
})
