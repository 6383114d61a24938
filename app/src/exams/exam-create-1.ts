// The test editor: a test's title, group, experience value, whether students may redo it, and whether
// it ends by itself after a duration. Creating moves on to the test's question list; editing sends the
// settings and goes back to it.
import { reactive } from 'vue'
import { openLogin } from '../shell/openLogin'
import { NO_GROUP } from '../activities/activityList'
import { type DurationChoice, choiceAt, choiceOf, choiceText, durationOf, timeData3, wheelIndexes } from '../activities/duration'
import type { Screen } from '../platform/types'
import {
  alertMessage, anyData, failureText, recordData, request, retryPrompt, text,
} from '../shell/request'
import { testEditingReactions } from './testEditing'

declare module '../platform/types' {
  interface WindowOperations {
    'exam-create-1': {
      settingTitle(title: string): void
      settingGroup(name: string): void
    }
  }
}

export const EXP_VALUES = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'] as const
export const REDO_LABEL = '是否可以重做'
export const DURATION_LABEL = '自动结束'
export const CLOSE_DELAY_MS = 1000

/** "测试" and the opening time: the hour on the 12-hour clock without a leading zero or a morning mark. */
export function defaultTitle(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  const hour = now.getHours() % 12 || 12
  return `测试${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${hour}:${two(now.getMinutes())}:${two(now.getSeconds())}`
}

export type Picker = 'exp' | 'duration' | null

export interface EditorState {
  title: string
  group: string
  exp: string
  redo: boolean
  redoLabel: string
  durationOn: boolean
  durationLabel: string
  /** minutes; 0 ends by hand */
  duration: number
  picker: Picker
  /** the experience wheel's position (preset to 5) */
  expIndex: number
  /** the duration wheels' positions: days, hours, minutes / 5 */
  durationIndexes: [number, number, number]
}

/** The form fields of insert and update: the rows' texts and the two switches. */
export function testParams(state: EditorState): Record<string, string | number> {
  return {
    title: state.title,
    duration: state.duration,
    redoFlag: state.redo ? 'ALLOW' : 'DISALLOW',
    exp: state.exp,
    'groups.name': state.group,
  }
}

export function examCreate1(screen: Screen) {
  const edit = screen.extras.editExam === 'edit'
  const classCourseId = screen.extras.classCourseId ?? ''
  const testId = screen.extras.testId ?? ''
  const state = reactive<EditorState>({
    title: defaultTitle(new Date(screen.clock.now())),
    group: NO_GROUP,
    exp: '5',
    redo: true,
    redoLabel: REDO_LABEL,
    durationOn: false,
    durationLabel: DURATION_LABEL,
    duration: 0,
    picker: null,
    expIndex: 4,
    durationIndexes: [0, 0, 0],
  })
  /** the loaded test's duration, which presets the wheels in edit mode */
  let loadedDuration = 0
  const wheels = timeData3()

  screen.offer({
    settingTitle: (title: string) => void (state.title = title),
    settingGroup: (name: string) => void (state.group = name),
  })

  function load(): Promise<unknown> {
    return request(screen, {
      path: '/rest/test/api/selectById',
      method: 'POST',
      token: 'path',
      params: { testId },
      indicator: true,
      ...testEditingReactions(screen),
      parse: recordData,
      success: (test) => {
        state.title = text(test.title)
        const group = test.groups
        const name = typeof group === 'object' && group !== null ? text((group as Record<string, unknown>).name) : ''
        state.group = name || NO_GROUP
        state.exp = text(test.exp)
        state.redo = test.redoFlag === 'ALLOW'
        const duration = Number(test.duration)
        if (Number.isFinite(duration) && duration !== 0) {
          state.durationOn = true
          state.duration = duration
          loadedDuration = duration
        }
      },
    })
  }

  if (edit) screen.onReady(() => void load())

  function setRedo(on: boolean): void {
    state.redo = on
    state.redoLabel = on ? '可重做' : '不可重做'
  }

  function setDurationSwitch(on: boolean): void {
    state.durationOn = on
    if (!on) {
      state.duration = 0
      state.durationLabel = '手动结束'
      if (state.picker === 'duration') state.picker = null
      return
    }
    state.durationLabel = DURATION_LABEL
    if (edit) state.durationIndexes = wheelIndexes(choiceOf(loadedDuration))
    state.picker = 'duration'
  }

  function confirmDuration(indexes: readonly number[]): void {
    const choice: DurationChoice = choiceAt(indexes)
    state.durationIndexes = wheelIndexes(choice)
    state.durationLabel = `${choiceText(choice)}${DURATION_LABEL}`
    state.duration = durationOf(choice)
    state.picker = null
  }

  function confirmExp(index: number): void {
    const value = EXP_VALUES[index]
    if (value !== undefined) {
      state.exp = value
      state.expIndex = index
    }
    state.picker = null
  }

  function alertThenLogin(text: string): void {
    screen.feedback.alert(text)
    void openLogin(screen)
  }

  function insert(): Promise<unknown> {
    return request(screen, {
      path: '/rest/test/api/insert',
      method: 'POST',
      token: 'path',
      params: { classCourseId, ...testParams(state) },
      indicator: true,
      // here the login screen opens at once, over the editor, without ending the signed-in state first
      noToken: () => alertThenLogin('令牌不存在, 请退出重新登陆'),
      on: { 401: () => alertThenLogin('令牌过期, 请退出重新登陆') },
      otherwise: alertMessage,
      failure: ({ timeout, retry }) => {
        const words = failureText(timeout)
        screen.feedback.alert(words)
        void retryPrompt(screen, words, retry)
      },
      parse: (data) => (text(data) === '' ? null : text(data)),
      success: (newTestId) => {
        screen.windows.open('texts-detail', { extras: { classCourseId, testId: newTestId, courseId: screen.extras.courseId ?? '' } })
        screen.clock.setTimeout(() => screen.window.close(), CLOSE_DELAY_MS)
      },
    })
  }

  function update(): void {
    void request(screen, {
      path: '/rest/test/api/update',
      method: 'POST',
      token: 'path',
      params: { testId, classCourseId, ...testParams(state) },
      indicator: true,
      ...testEditingReactions(screen),
      parse: anyData,
      success: () => {},
    })
    // The list is reloaded and the editor leaves without waiting for the reply.
    screen.windows.call('acts', 'networkActList', classCourseId)
    screen.clock.setTimeout(() => screen.window.close(), CLOSE_DELAY_MS)
  }

  return {
    state,
    edit,
    wheels,
    expColumns: EXP_VALUES,
    tapClose: () => screen.window.close(),
    tapTitle: () => void screen.windows.open('titleCell', { extras: { titleCell: state.title }, backSwipe: true }),
    tapGroup: () => void screen.windows.open('groupCell', { extras: { groupCell: state.group, classCourseId } }),
    tapExp: () => void (state.picker = 'exp'),
    setRedo,
    setDurationSwitch,
    confirmDuration,
    confirmExp,
    /** A dismissed picker changes nothing: the duration switch stays on with the duration it had. */
    cancelPicker: () => void (state.picker = null),
    tapRight(): Promise<unknown> {
      if (state.picker === 'exp') state.picker = null
      if (edit) {
        update()
        return Promise.resolve()
      }
      return insert()
    },
  }
}
