/// <reference types="node" />
// The activity screens against the reference server in-process: list, editor, picker, commands, tests.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../../server/src/app'
import type { ActivityRow, PageName } from '../../src/activities/activityList'
import { acts } from '../../src/activities/acts'
import { discussCreate } from '../../src/activities/discussCreate'
import { groupCell } from '../../src/activities/groupCell'
import { bkList } from '../../src/classcourse/bk-list'
import { createMemoryPlatform } from '../../src/platform/memory'
import { index } from '../../src/shell/index'
import { login } from '../../src/shell/login'
import { eventually } from './eventually'
import { InjectHttp } from './injectHttp'

/**
 * One server with one in-memory database serves every test here, so changes made by one test are
 * visible to the later ones. The teacher's test deletes the discussion it creates.
 */
let server: FastifyInstance
beforeAll(async () => {
  server = await buildServer({ db: ':memory:', appDir: null })
})
afterAll(() => server.close())

type Phone = ReturnType<typeof createMemoryPlatform>
type Acts = ReturnType<typeof acts>

/** A phone signed in through its login screen, on the activities tab of 会计学原理 for 会计2301. */
async function onActivities(account: string): Promise<{ p: Phone; tab: Acts }> {
  const p = createMemoryPlatform({ os: 'web' })
  // Has to be replaced before the login screen opens, because that screen asks for the schools
  // through it and the next wait depends on the answer.
  p.platform.http = new InjectHttp(server)
  p.define('index', index).define('bk-list', bkList).define('acts', acts).define('groupCell', groupCell).define('discussCreate', discussCreate)
  const form = p.open('login', login)
  await eventually(() => expect(form.state.schools.length).toBe(1))
  form.state.account = account
  form.state.password = '123456'
  await form.tapLogin()
  p.windows.open('bk-list')
  p.windows.call('bk-list', 'networkBKList')
  const home = p.view<ReturnType<typeof bkList>>('bk-list')
  await eventually(() => expect(home.state.rows.length).toBeGreaterThan(0))
  const row = home.state.rows.find((r) => r.className === '会计2301')!
  const main = p.windows.open('main')
  // The names shift on the way in: className receives the course name, while the class name
  // travels as myClass.
  p.windows.openChild(main, 'acts', {
    region: { top: 44 },
    extras: { classCourseId: row.classCourseId, className: row.courseName, myClass: row.className, mySDM: row.sdm, userId: row.userId, courseId: row.courseId },
  })
  const tab = p.view<Acts>('acts')
  await eventually(() => expect(tab.state.pages.全部.length).toBeGreaterThan(0))
  return { p, tab }
}

const rows = (tab: Acts, page: PageName): ActivityRow[] => tab.state.pages[page].flatMap((s) => s.items)
/**
 * Gives undefined when no row has the title, which the deletion check below relies on. Callers
 * that use ! must have waited for the row first.
 */
const titled = (tab: Acts, page: PageName, title: string) => rows(tab, page).find((r) => r.title === title)

describe('the activity screens and the reference server agree', () => {
  it('on the list: pages by state, sections by group, the end times', async () => {
    const { tab } = await onActivities('student01')
    expect(tab.state.pages.进行中.map((s) => s.sectionTitle)).toEqual(['未分组', '第一章'])
    expect(titled(tab, '进行中', '会计要素讨论')?.subTitle).toMatch(/^\d\d-\d\d \d\d:\d\d 结束$/)
    // An activity without a planned end shows this text where the discussion above shows a date
    // and time.
    expect(titled(tab, '进行中', '课程难度投票')?.subTitle).toBe('手动结束')
    expect(titled(tab, '未开始', '借贷记账法讨论')?.subTitle).toMatch(/ 创建$/)
    expect(titled(tab, '已结束', '会计基础小测')?.type).toBe('exam')
    // An activity missing from the three state pages, or listed on two of them, would upset this
    // sum.
    expect(rows(tab, '全部')).toHaveLength(rows(tab, '未开始').length + rows(tab, '进行中').length + rows(tab, '已结束').length)
  })

  it('on a discussion created in a new group, begun, ended and deleted from the command menu', async () => {
    const { p, tab } = await onActivities('teacher01')
    const classCourseId = tab.state.pages.全部[0]!.items[0]!.bkid
    const editor = p.open('discussCreate', discussCreate, { classCourseId, editId: '' })
    editor.tapGroup()
    const picker = p.view<ReturnType<typeof groupCell>>('groupCell')
    // arrayContaining accepts further groups and any order, so only these two seeded names have to
    // be there.
    await eventually(() => expect(picker.state.groups.map((g) => g.name)).toEqual(expect.arrayContaining(['第一章', '第二章'])))
    // A name outside the loaded groups: confirming it makes a new group, which later heads the
    // section the discussion is listed under.
    picker.state.input = '第三章'
    picker.tapConfirm()
    editor.toggleAutoEnd(true)
    // One hour and thirty minutes is 90 minutes, compared further down with the gap between
    // beginTime and endTime.
    editor.confirmDuration({ days: 0, hours: 1, minutes: 30 })
    // No title was typed, so this is the one the editor filled in itself. It is kept because the
    // editor closes and every later lookup goes by it.
    const title = editor.state.title
    await editor.tapDone()
    expect(p.feedback.toasts).toEqual(['创建成功'])
    // the editor closes a second later, leaving the list in front
    await p.clock.advance(1000)
    expect(p.windows.find('discussCreate')).toBeNull()
    // The platform's clock is moved by hand, but the refreshed list comes from the real server,
    // hence a wait in real time.
    await eventually(() => expect(titled(tab, '未开始', title)).toBeDefined())
    expect(tab.state.pages.未开始.find((s) => s.items.some((r) => r.title === title))?.sectionTitle).toBe('第三章')

    // Runs one entry of a row's command menu. The promise of tapCommand stays pending until the
    // menu is answered, so it is held in done and awaited after the answer; awaiting it at once
    // would hang. The row is looked up afresh for each command, because the activity has moved to
    // another page since the last one.
    const command = async (page: PageName, entry: string) => {
      const done = tab.tapCommand(titled(tab, page, title)!)
      p.feedback.answer(entry)
      await done
    }
    await command('未开始', '开始')
    await eventually(() => expect(titled(tab, '进行中', title)).toBeDefined())
    const running = titled(tab, '进行中', title)!
    // endTime counts from the moment of starting, not of creation: 90 * 60,000 = 5,400,000 ms
    // after beginTime.
    expect(running.endTime! - running.beginTime!).toBe(90 * 60_000)
    await command('进行中', '结束')
    await eventually(() => expect(titled(tab, '已结束', title)).toBeDefined())
    await command('已结束', '删除')
    await eventually(() => expect(titled(tab, '全部', title)).toBeUndefined())
    // Toasts pile up over the whole test, so this checks the order of all four steps as well as
    // their words.
    expect(p.feedback.toasts).toEqual(['创建成功', '已开始', '已结束', '已删除'])
    expect(p.feedback.alerts).toEqual([])
  })

  it('on a discussion opened for editing from its row', async () => {
    const { p, tab } = await onActivities('teacher01')
    await tab.tapRow('未开始', titled(tab, '未开始', '借贷记账法讨论')!)
    const editor = p.view<ReturnType<typeof discussCreate>>('discussCreate')
    await eventually(() => expect(editor.state.title).toBe('借贷记账法讨论'))
    expect(editor.state).toMatchObject({ group: '第二章', exp: 5, autoEnd: false })
  })

  it('on taking a running test and viewing an ended one', async () => {
    const { p, tab } = await onActivities('student02')
    await tab.tapRow('进行中', titled(tab, '进行中', '第一章随堂测验')!)
    await eventually(() => expect(p.windows.find('exam-ready')).not.toBeNull())
    // The attempt's id is set on the exam window, not on the exam-ready window waited for above.
    expect(p.windows.find('exam')?.extras.ccuTestId).toMatch(/^\d+$/)
    await tab.tapRow('已结束', titled(tab, '已结束', '会计基础小测')!)
    await eventually(() => expect(p.windows.find('exam-answer')?.extras.ccuTestId).toMatch(/^\d+$/))

    // A second phone on the same server, signed in as a student with no attempt at the ended test:
    // the same tap that opens the answers for student02 raises an alert here.
    const latecomer = await onActivities('student20')
    await latecomer.tab.tapRow('已结束', titled(latecomer.tab, '已结束', '会计基础小测')!)
    expect(latecomer.p.feedback.alerts).toEqual(['您未参加过本测试'])
  })
})
