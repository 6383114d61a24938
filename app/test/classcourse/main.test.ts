/*
 * Checks the class-course main screen on the in-memory platform: which of its five child tabs is
 * visible, and which title and title button go with it. Cases run once with a token equal to the
 * course's `userId` and once with a different one. Each test gets its own platform from
 * `openMain`, taps the returned screen, and reads the outcome from the screen's values, the window
 * list and two arrays that record sign-in and create-menu calls.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../../src/platform/memory'
import { main } from '../../src/classcourse/main'
import type { Screen } from '../../src/platform/types'
import { HOST, STUDENT, TEACHER } from './fixtures'

const EXTRAS = {
  classCourseId: 'cc1',
  className: '会计学原理',
  myClass: '会计2301',
  mySDM: '经济管理学院 会计学',
  userId: TEACHER,
  courseId: 'c1',
}

function openMain(token: string) {
  const p = createMemoryPlatform({ stored: { token, serverHost: HOST } })
  // Holds one entry per call, telling whether the indicator was already showing; `[true]`
  // therefore proves a single call made with the indicator up.
  const signIns: boolean[] = []
  const actsSheet: number[] = []
  // Has to be defined before `main` opens, because `main` creates its tabs at once.
  p.define('acts', (screen) => screen.offer({ tapActionSheet: () => void actsSheet.push(1) }))
  const signIn = (screen: Screen) => {
    signIns.push(screen.feedback.indicatorShown)
    screen.feedback.closeIndicator()
  }
  const m = p.open('main', (screen) => main(screen, signIn), EXTRAS)
  return { p, m, signIns, actsSheet }
}

describe('at start', () => {
  it('creates the five tabs at once with the six extras, only acts shown', () => {
    const { p } = openMain(STUDENT)
    const tabs = ['res', 'users', 'acts', 'message', 'detail'].map((id) => p.windows.find(id)!)
    expect(tabs.map((t) => t.parent?.id)).toEqual(['main', 'main', 'main', 'main', 'main'])
    expect(tabs.map((t) => t.visible)).toEqual([false, false, true, false, false])
    for (const t of tabs) {
      expect(t.extras).toEqual(EXTRAS)
      expect(t.region).toEqual({ top: 44, bottom: 51 })
    }
  })

  it.each([
    [TEACHER, { icon: 'plus', label: '', plus: true }],
    [STUDENT, { icon: 'fire', label: '活动', plus: false }],
  ])('token %s: 活动 active, title "活动", button "课堂表现"', (token, actsTab) => {
    const { m } = openMain(token)
    expect(m.title.value).toBe('活动')
    expect(m.titleButton.value).toEqual({ kind: 'text', text: '课堂表现' })
    expect(m.tabBar.value[2]).toMatchObject({ active: true, ...actsTab })
  })
})

// The tab table by role: title, title button, and what the button opens.
describe.each([
  ['teacher', TEACHER],
  ['student', STUDENT],
])('tabs for the %s', (role, token) => {
  const teacher = role === 'teacher'
  it.each([
    ['res', '按分组显示', teacher ? { kind: 'icon', icon: 'down' } : null, teacher ? 'res-select' : null],
    ['users', '班课成员', { kind: 'text', text: '签到' }, null],
    ['message', '消息', null, null],
    ['detail', '详细', null, null],
    ['acts', '活动', { kind: 'text', text: '课堂表现' }, teacher ? 'classPerformance' : 'stuClassPerform'],
  ] as const)('%s: title "%s", button %j, opens %s', (tab, title, button, opens) => {
    const { p, m, signIns } = openMain(token)
    // 活动 is active from the start, and a tap on the active tab does not switch. Leaving it first
    // makes this row test a real switch.
    if (tab === 'acts') m.tapTab('users')
    m.tapTab(tab)
    expect(m.title.value).toBe(title)
    expect(m.titleButton.value).toEqual(button)
    expect(p.windows.find(tab)?.visible).toBe(true)
    // Taken before the tap, so equal ids afterwards show that the button opened no window.
    const before = p.ids()
    m.tapTitleButton()
    if (opens) expect(p.windows.find(opens)?.extras).toEqual({ classCourseId: 'cc1' })
    else if (tab === 'users') expect(signIns).toEqual([true])
    else expect(p.ids()).toEqual(before)
    if (tab !== 'users') expect(signIns).toEqual([])
  })
})

describe('switching', () => {
  it('after 成员 then 通知 the button is empty and does nothing; back on 成员 it reads "签到"', () => {
    const { p, m, signIns } = openMain(STUDENT)
    m.tapTab('users')
    m.tapTab('message')
    m.tapTitleButton()
    expect(signIns).toEqual([])
    // The counter covers the whole test, so zero shows that nothing of the 签到 button stayed behind
    // after leaving 成员.
    expect(p.feedback.indicatorShows).toBe(0)
    m.tapTab('users')
    expect(m.titleButton.value).toEqual({ kind: 'text', text: '签到' })
  })

  it('shows the tapped tab, hides the previous, and changes the icons', () => {
    const { p, m } = openMain(TEACHER)
    m.tapTab('message')
    expect(p.windows.find('acts')?.visible).toBe(false)
    // Index 2 is the 活动 tab, in the order res, users, acts, message, detail. Once inactive it
    // loses the teacher's plus and gets its label back.
    expect(m.tabBar.value[2]).toMatchObject({ icon: 'fire-o', label: '活动', plus: false })
    expect(m.tabBar.value[3]).toMatchObject({ icon: 'chat', active: true })
  })

  it.each([
    [TEACHER, 1],
    [STUDENT, 0],
  ])('tapping the active 活动 tab (token %s) calls the create menu %i times', (token, calls) => {
    const { m, actsSheet } = openMain(token)
    // 活动 is already active here, so this is a second tap on it; only the teacher's token reaches
    // `tapActionSheet`.
    m.tapTab('acts')
    expect(actsSheet).toHaveLength(calls)
  })

  it('back closes main with its tabs', () => {
    const { p, m } = openMain(TEACHER)
    m.tapBack()
    // Only `main` is closed explicitly; its child tabs have to go with it for `index` to be left
    // alone.
    expect(p.ids()).toEqual(['index'])
  })
})
