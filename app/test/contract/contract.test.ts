/// <reference types="node" />
// The app's screens against the reference server in-process: what one sends, the other reads.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../../server/src/app'
import { bkJoin } from '../../src/classcourse/bk-join'
import { bkList, type BkRow } from '../../src/classcourse/bk-list'
import { detail } from '../../src/classcourse/detail'
import { users } from '../../src/members/users'
import { message } from '../../src/notices/message'
import { sendInform } from '../../src/notices/sendInform'
import { createMemoryPlatform } from '../../src/platform/memory'
import { index } from '../../src/shell/index'
import { login } from '../../src/shell/login'
import { eventually } from './eventually'
import { InjectHttp } from './injectHttp'

/**
 * All tests in this file share one in-memory server, so a joined class course or a sent notice
 * stays for the tests that follow. The joining test therefore uses an account that no other test
 * signs in with.
 */
let server: FastifyInstance

beforeAll(async () => {
  server = await buildServer({ db: ':memory:', appDir: null })
})
afterAll(() => server.close())

/** A phone signed in through its login screen. */
async function phone(account: string) {
  const p = createMemoryPlatform({ os: 'web' })
  p.platform.http = new InjectHttp(server)
  p.define('index', index).define('bk-list', bkList)
  const form = p.open('login', login)
  // Waits until the login screen has its school, which also checks the seeded name.
  await eventually(() => expect(form.state.schools.map((s) => s.name)).toEqual(['演示大学']))
  form.state.account = account
  form.state.password = '123456'
  await form.tapLogin()
  // Checked here so that a refused login fails at once, not later as a list that stays empty.
  expect(p.feedback.alerts).toEqual([])
  expect(p.store.get('token')).toMatch(/^[0-9a-f]{16,}$/)
  return p
}

const rows = (p: ReturnType<typeof createMemoryPlatform>) => p.view<ReturnType<typeof bkList>>('bk-list').state.rows

/**
 * The names cross over: the window's `className` takes the row's course name, while `myClass`
 * takes the row's class name. Swapping them would still compile, since all are strings.
 */
function classCourseExtras(row: BkRow): Record<string, string> {
  return { classCourseId: row.classCourseId, className: row.courseName, myClass: row.className, mySDM: row.sdm, userId: row.userId, courseId: row.courseId }
}

/**
 * Opening the window alone is not relied on to load the list, so `networkBKList` is called as
 * well. An account without any class course would fail here, as at least one row is awaited.
 */
async function listed(p: ReturnType<typeof createMemoryPlatform>) {
  p.windows.open('bk-list')
  p.windows.call('bk-list', 'networkBKList')
  await eventually(() => expect(rows(p).length).toBeGreaterThan(0))
  return rows(p)
}

describe('the app and the reference server agree', () => {
  it('on the home list: rows, codes for the teacher only, the finished one grey', async () => {
    const teacher = await listed(await phone('teacher01'))
    // `arrayContaining` ignores order and allows further rows, so more seeded class courses do not
    // break this check.
    expect(teacher.map((r) => [r.className, r.courseName, r.teacherName, r.sdm])).toEqual(
      expect.arrayContaining([
        ['会计2301', '会计学原理', '王老师', '经济管理学院 会计学'],
        ['会计2201', '财务管理', '王老师', '经济管理学院 会计学'],
      ]),
    )
    expect(teacher.find((r) => r.courseName === '财务管理')).toMatchObject({ finished: true, colour: '#cccccc', invitationCode: 'FW9C2X' })
    expect(teacher.find((r) => r.className === '会计2301')?.invitationCode).toBe('KX7M3Q')

    const student = await listed(await phone('student01'))
    // An exact match: this student sees a single row, and its code is blank where the teacher saw
    // `KX7M3Q`.
    expect(student.map((r) => [r.className, r.invitationCode])).toEqual([['会计2301', '']])
  })

  it('on joining by code, with the codes the join screen knows', async () => {
    const p = await phone('student27')
    const join = p.open('bk-join', bkJoin)
    // Both refusals leave the join screen usable, so the same one serves for each code. Alerts
    // accumulate, hence the look at the last one only.
    for (const [code, alert] of [['NOSUCH', '无效的邀请码'], ['FW9C2X', '班课已结束']] as const) {
      join.state.code = code
      await join.tapNext()
      expect(p.feedback.alerts.at(-1)).toBe(alert)
    }
    // Only the letters are raised here. The blanks around the code remain, and joining has to
    // succeed in spite of them.
    join.state.code = ' join88 '.toUpperCase()
    await join.tapNext()
    expect(p.feedback.toasts).toEqual(['成功加入班课'])
    // A different window id gives a fresh join screen, independent of the one that has just
    // succeeded.
    const again = p.open('bk-join-again', bkJoin)
    again.state.code = 'JOIN88'
    await again.tapNext()
    expect(p.feedback.alerts.at(-1)).toBe('已经加入了')
  })

  it('on the class course: detail, members ranked, notices sent and read', async () => {
    const t = await phone('teacher01')
    const row = (await listed(t)).find((r) => r.className === '会计2301')!
    const extras = classCourseExtras(row)

    const info = t.open('detail', detail, extras)
    await eventually(() => expect(info.state.invitationCode).toBe('KX7M3Q'))

    const members = t.open('users', users, extras)
    await eventually(() => expect(members.state.rows).toHaveLength(25))
    const exps = members.state.rows.map((m) => m.exp)
    // The copy matters: `sort` works in place, so sorting `exps` itself would compare the array
    // with itself and pass for any order.
    expect([...exps].sort((a, b) => b - a)).toEqual(exps)
    expect(members.state.rows.every((m) => m.name !== '' && /^S20\d\d$/.test(m.number))).toBe(true)

    const notices = t.open('message', message, extras)
    await eventually(() => expect(notices.state.rows.length).toBeGreaterThan(0))
    const before = notices.state.rows.length
    // The notice list stays open while this screen sends, so the additional row proves that the
    // list is refreshed without being reopened.
    const send = t.open('sendInform', sendInform, { classCourseId: row.classCourseId })
    send.state.text = '  明天 8:00 小测验  '
    await send.tapConfirm()
    await eventually(() => expect(notices.state.rows).toHaveLength(before + 1))
    // The new notice comes first, and the blanks around its text are kept as typed.
    expect(notices.state.rows[0].content).toBe('  明天 8:00 小测验  ')
    expect(notices.state.rows[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})
