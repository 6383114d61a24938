// The class-course main screen: five tab windows kept for its whole life, the title and the title
// button by tab and role.
import { computed, reactive } from 'vue'
import type { Extras, Screen } from '../platform/types'
import { type LatestSignQuery, queryLatestSign } from '../attendance/queryLatestSign'
import { actListRequest } from '../activities/actListRequest'
import { requestAhead } from '../shell/request'

export const TAB_BAR_HEIGHT = 51
export const MAIN_HEADER_HEIGHT = 44

export type TabId = 'res' | 'users' | 'acts' | 'message' | 'detail'

export type TitleButton = { kind: 'text'; text: string } | { kind: 'icon'; icon: string } | null

interface TabSpec {
  id: TabId
  label: string
  title: string
  /** a toggle icon after the title */
  titleIcon: boolean
  teacherButton: TitleButton
  studentButton: TitleButton
  /** the tab decides what the title button does */
  ownsButton: boolean
  icon: string
}

export const TABS: readonly TabSpec[] = [
  { id: 'res', label: '资源', title: '按分组显示', titleIcon: true, teacherButton: { kind: 'icon', icon: 'down' }, studentButton: null, ownsButton: true, icon: 'bookmark' },
  { id: 'users', label: '成员', title: '班课成员', titleIcon: false, teacherButton: { kind: 'text', text: '签到' }, studentButton: { kind: 'text', text: '签到' }, ownsButton: true, icon: 'friends' },
  { id: 'acts', label: '活动', title: '活动', titleIcon: false, teacherButton: { kind: 'text', text: '课堂表现' }, studentButton: { kind: 'text', text: '课堂表现' }, ownsButton: true, icon: 'fire' },
  { id: 'message', label: '通知', title: '消息', titleIcon: false, teacherButton: null, studentButton: null, ownsButton: false, icon: 'chat' },
  { id: 'detail', label: '详情', title: '详细', titleIcon: false, teacherButton: null, studentButton: null, ownsButton: false, icon: 'info' },
]

export const CLASS_COURSE_EXTRAS = ['classCourseId', 'className', 'myClass', 'mySDM', 'userId', 'courseId'] as const

/** The six extras every tab receives, as texts. */
export function tabExtras(extras: Extras): Extras {
  return Object.fromEntries(CLASS_COURSE_EXTRAS.map((key) => [key, extras[key] ?? '']))
}

export function main(screen: Screen, signIn: LatestSignQuery = queryLatestSign) {
  const token = screen.store.get('token') ?? ''
  const teacher = token !== '' && token === (screen.extras.userId ?? '')
  const classCourseId = screen.extras.classCourseId ?? ''
  const state = reactive({
    active: 'acts' as TabId,
    /** the last of 资源, 成员 or 活动 chosen */
    buttonTab: 'acts' as TabId,
    teacher,
  })
  const spec = (id: TabId) => TABS.find((t) => t.id === id)!

  const title = computed(() => spec(state.active).title)
  const titleIcon = computed(() => spec(state.active).titleIcon)
  const titleButton = computed<TitleButton>(() => {
    const tab = spec(state.active)
    if (!tab.ownsButton) return null
    return teacher ? tab.teacherButton : tab.studentButton
  })
  /** What the tab bar shows for each tab: the filled icon when active; the teacher's 活动 is an orange plus. */
  const tabBar = computed(() =>
    TABS.map((tab) => {
      const active = tab.id === state.active
      const plus = teacher && tab.id === 'acts' && active
      return {
        id: tab.id,
        active,
        plus,
        icon: plus ? 'plus' : active ? tab.icon : `${tab.icon}-o`,
        label: plus ? '' : tab.label,
      }
    }),
  )

  function createTabs(): void {
    const extras = tabExtras(screen.extras)
    for (const tab of TABS) {
      screen.windows.openChild(screen.window, tab.id, {
        region: { top: MAIN_HEADER_HEIGHT, bottom: TAB_BAR_HEIGHT },
        extras,
        hidden: tab.id !== 'acts',
      })
    }
  }

  function tapTab(id: TabId): void {
    if (id === state.active) {
      if (id === 'acts' && teacher) screen.windows.call('acts', 'tapActionSheet')
      return
    }
    const previous = state.active
    if (spec(id).ownsButton) state.buttonTab = id
    state.active = id
    screen.windows.find(id)?.show()
    screen.windows.find(previous)?.hide()
  }

  function tapTitleButton(): void {
    if (!spec(state.active).ownsButton) return
    switch (state.buttonTab) {
      case 'res':
        if (teacher) screen.windows.open('res-select', { extras: { classCourseId } })
        return
      case 'users':
        screen.feedback.showIndicator()
        void signIn(screen)
        return
      case 'acts':
        screen.windows.open(teacher ? 'classPerformance' : 'stuClassPerform', { extras: { classCourseId } })
        return
    }
  }

  // 活动 is shown first: its list is asked for now, not once its window has come up
  void requestAhead(screen, actListRequest(classCourseId))
  screen.onReady(createTabs)

  return {
    state,
    title,
    titleIcon,
    titleButton,
    tabBar,
    tapTab,
    tapTitleButton,
    tapBack: () => screen.window.close(),
  }
}
