/// <reference types="node" />
// The attendance screens against the reference server in-process: a gesture sign-in from its start to
// its correction, with what each side sends and reads.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../../server/src/app'
import { handSign } from '../../src/attendance/handSign'
import { ARRIVAL_BATCH_MS, inhandSign } from '../../src/attendance/inhandSign'
import { queryLatestSign } from '../../src/attendance/queryLatestSign'
import { setSign } from '../../src/attendance/setSign'
import { signResults } from '../../src/attendance/signResults'
import { stuInSign } from '../../src/attendance/stu-in-Sign'
import { toSign } from '../../src/attendance/toSign'
import { bkList, type BkRow } from '../../src/classcourse/bk-list'
import { MemoryBroker, createMemoryPlatform } from '../../src/platform/memory'
import { createScreen } from '../../src/platform/screen'
import { index } from '../../src/shell/index'
import { login } from '../../src/shell/login'
import { eventually } from './eventually'
import { InjectHttp } from './injectHttp'

let server: FastifyInstance
// One broker for all phones; it plays the server's notifyTake by handing the body to the teacher.
const broker = new MemoryBroker()

beforeAll(async () => {
  server = await buildServer({ db: ':memory:', appDir: null })
})
afterAll(() => server.close())

/**
 * Every call builds a separate platform with its own store, windows and clock. Teacher and student
 * share only `server` and `broker`, so whatever one learns of the other has passed through these.
 */
async function phone(account: string) {
  const p = createMemoryPlatform({ os: 'web', broker })
  p.platform.http = new InjectHttp(server)
  p.define('index', index).define('bk-list', bkList)
  p.define('setSign', setSign).define('handSign', handSign).define('inhandSign', inhandSign).define('signResults', signResults)
  p.define('toSign', toSign).define('stu-in-Sign', stuInSign)
  const form = p.open('login', login)
  await eventually(() => expect(form.state.schools.length).toBeGreaterThan(0))
  form.state.account = account
  form.state.password = '123456'
  await form.tapLogin()
  p.windows.open('bk-list')
  p.windows.call('bk-list', 'networkBKList')
  // Fetches the state on each call, so the waiting loop sees rows that arrive later.
  const rows = () => p.view<ReturnType<typeof bkList>>('bk-list').state.rows
  await eventually(() => expect(rows().length).toBeGreaterThan(0))
  const row = rows().find((r: BkRow) => r.className === '会计2301')!
  // the members tab's "签到" on the class course's main screen
  const main = p.windows.open('main', { extras: { classCourseId: row.classCourseId, userId: row.userId } })
  // The indicator is raised first because the title button of the main screen does so before
  // handing over. The screen is built on the `main` window, whose extras name the class course and
  // its teacher.
  const tapSignIn = async () => {
    p.feedback.showIndicator()
    await queryLatestSign(createScreen(p.platform, main))
  }
  return { p, tapSignIn }
}

describe('a gesture sign-in, the app and the reference server agree', () => {
  it('from the start through a check-in to a correction', async () => {
    const teacher = await phone('teacher01')
    await teacher.tapSignIn()
    const start = teacher.p.view<ReturnType<typeof setSign>>('setSign')
    // The three past sign-ins must have loaded before a new one is started, as their absence
    // counts are compared next.
    await eventually(() => expect(start.state.rows).toHaveLength(3))
    expect(start.state.rows.map((r) => [r.mode, r.absent, r.total])).toEqual([
      ['手势签到', '缺勤：1 ', '总人数：25'],
      ['手势签到', '缺勤：1 ', '总人数：25'],
      ['一键签到', '缺勤：2 ', '总人数：25'],
    ])
    start.tapGesture()
    const pad = teacher.p.view<ReturnType<typeof handSign>>('handSign')
    // This stroke becomes the gesture that the student has to repeat; `1478` below falls one point
    // short.
    pad.stroke('14789')
    await pad.tapConfirm()
    expect(teacher.p.feedback.alerts).toEqual([])
    const live = teacher.p.view<ReturnType<typeof inhandSign>>('inhandSign')
    // Everyone starts as absent: all 25 members are listed until they check in.
    await eventually(() => expect(live.state.absent).toHaveLength(25))
    const attendanceId = teacher.p.windows.find('inhandSign')!.extras.attendanceId
    const teacherId = teacher.p.store.get('token')!
    // Has to be in place before the student signs in, or the notice is never passed on. The
    // address is made of the attendance id and the teacher's token, and the body is handed over
    // unchanged.
    broker.onSend('/app/notifyTake', (send) => broker.publish(`/user/${attendanceId}/${teacherId}`, send.body))

    const student = await phone('student01')
    await student.tapSignIn()
    const history = student.p.view<ReturnType<typeof toSign>>('toSign')
    // One row more than the teacher saw before starting: the running sign-in, in which this
    // student still counts as 缺勤.
    await eventually(() => expect(history.state.rows).toHaveLength(4))
    expect(history.state.rows.map((r) => r.result)).toEqual(['缺勤', '缺勤', '迟到', '已签到'])
    await history.tapSignIn()
    expect(student.p.windows.find('stu-in-Sign')?.extras).toMatchObject({ mode: 'GESTURE', recode: '', attendanceId })
    const draw = student.p.view<ReturnType<typeof stuInSign>>('stu-in-Sign')
    // Lets the newly opened screen finish its pending work before the first stroke.
    await student.p.settle()
    await draw.stroke('1478')
    // A wrong gesture leaves the screen open with a message, so the next stroke can try again
    // without reopening it.
    expect(draw.state.message).toBe('手势错误')
    await draw.stroke('14789')
    expect(student.p.feedback.toasts).toEqual(['签到成功'])
    expect(student.p.windows.find('stu-in-Sign')).toBeNull()

    // Arrivals are shown in batches timed by the teacher's own clock, which moves only when told
    // to; without this step the name would not appear.
    await teacher.p.clock.advance(ARRIVAL_BATCH_MS)
    await eventually(() => expect(live.state.signedIn.map((r) => r.name)).toEqual(['李明轩']))
    expect(live.state.signedIn[0].time).toMatch(/^\d\d:\d\d:\d\d$/)
    live.tapEnd()
    teacher.p.feedback.answer('确定')
    // One of 25 checked in, so 25 − 1 = 24 are absent. The finished sign-in is now the first row.
    await eventually(() => expect(start.state.rows[0]).toMatchObject({ mode: '手势签到', absent: '缺勤：24 ', total: '总人数：25' }))
    expect(teacher.p.windows.find('handSign')).toBeNull()

    start.tapRow(start.state.rows[0])
    const results = teacher.p.view<ReturnType<typeof signResults>>('signResults')
    // The opened results must agree with the 24 in the row that was tapped.
    await eventually(() => expect(results.state.absent).toHaveLength(24))
    results.tapRow(results.state.absent[0])
    teacher.p.feedback.answer('设为事假')
    await eventually(() => expect(teacher.p.feedback.toasts).toEqual(['修改成功']))
    // Changing one absence to 事假 takes that member off the absent list, 24 − 1 = 23, and the next
    // line expects the list behind it to follow without being reopened.
    await eventually(() => expect(results.state.absent).toHaveLength(23))
    await eventually(() => expect(start.state.rows[0].absent).toBe('缺勤：23 '))
    expect(teacher.p.feedback.alerts).toEqual([])
    expect(student.p.feedback.alerts).toEqual([])
  })
})
