// The discussion editor: create a discussion, or edit one not yet begun, with its title, group, points
// and an optional end by itself after a duration.
import { markRaw, reactive } from 'vue'
import type { Screen } from '../platform/types'
import { alert, alertThenQuit, failureAlert, recordData, request, text } from '../shell/request'
import { NO_GROUP } from './activityList'
import { type DurationChoice, choiceOf, choiceText, durationOf, timeData3 } from './duration'

/**
 * Declaration merging adds this window's operations to the shared interface, so calls by name such
 * as `windows.call('discussCreate', 'editDiscussTitle', …)` are type-checked. The functions
 * themselves come from `screen.offer` below, and the two must agree.
 */
declare module '../platform/types' {
  interface WindowOperations {
    discussCreate: { editDiscussTitle(title: string): void; settingGroup(group: string): void }
  }
}

/**
 * The texts "1" to "10"; they are strings because the picker's value is one, and `confirmExp`
 * looks it up here.
 */
export const EXP_CHOICES = Array.from({ length: 10 }, (_, i) => String(i + 1))
export const DEFAULT_EXP = 5
export const AUTO_END = '自动结束'
export const MANUAL_END = '手动结束'
const NO_DURATION: DurationChoice = { days: 0, hours: 0, minutes: 0 }
const two = (n: number) => String(n).padStart(2, '0')

/** "讨论" and the date and time, on a 12-hour clock without a morning or afternoon mark: 讨论2026-03-05 2:07:09. */
export function defaultTitle(at: Date): string {
  // The remainder is 0 at midnight and at noon, and `|| 12` turns it into 12: hour 14 gives 2,
  // hour 0 gives 12.
  const hour = at.getHours() % 12 || 12
  return `讨论${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${hour}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}

export function discussCreate(screen: Screen) {
  const classCourseId = screen.extras.classCourseId ?? ''
  const editId = screen.extras.editId ?? ''
  const editing = editId !== '' || (screen.extras.actType ?? '') !== ''
  const state = reactive({
    title: editing ? '' : defaultTitle(new Date(screen.clock.now())),
    group: NO_GROUP,
    exp: DEFAULT_EXP,
    /** minutes; 0 ends only by hand */
    duration: 0,
    autoEnd: false,
    label: AUTO_END,
    expPicker: { shown: false, value: String(DEFAULT_EXP) },
    durationPicker: { shown: false, choice: NO_DURATION },
  })
  /** the loaded discussion's duration, which presets the wheels in edit mode */
  let loadedDuration = 0
  /** in create mode one picker lives as long as the screen and reopens at its last choice */
  let lastChoice = NO_DURATION
  // `markRaw` keeps Vue from wrapping the wheel tree in proxies; it never changes, and its levels
  // share their lists.
  const wheels = markRaw(timeData3())

  function load(): Promise<unknown> {
    return request(screen, {
      path: '/rest/discuss/api/selectById',
      method: 'GET',
      token: 'param',
      params: { discussId: editId },
      indicator: true,
      // Without a token the load ends silently, while `tapDone` alerts.
      noToken: () => {},
      on: { 401: alertThenQuit('登录出错'), [-1]: alert('数据异常'), [-2]: alert('discussId不能为空') },
      failure: failureAlert(),
      parse: recordData,
      success: (discuss) => {
        state.title = text(discuss.title)
        const group = discuss.groups
        // A group that is missing or has an empty name leaves or restores `NO_GROUP`.
        if (typeof group === 'object' && group !== null && 'name' in group) state.group = text(group.name) || NO_GROUP
        const exp = Number(discuss.exp)
        // A missing `exp` converts to NaN, fails this test and leaves `DEFAULT_EXP` standing.
        if (Number.isInteger(exp)) state.exp = exp
        const duration = Number(discuss.duration)
        // Zero or an unusable duration means an end by hand, so the switch stays off. `autoEnd` is
        // set directly because `toggleAutoEnd` would open the picker.
        if (Number.isFinite(duration) && duration > 0) {
          loadedDuration = duration
          state.duration = duration
          state.autoEnd = true
        }
      },
    })
  }

  // The title comes back through `editDiscussTitle`, called by the title screen before it closes.
  function tapTitle(): void {
    screen.windows.open('discussTitle', { extras: { title: state.title, classCourseId }, animation: 'right' })
  }

  function tapGroup(): void {
    screen.windows.open('groupCell', { extras: { groupCell: state.group, classCourseId }, animation: 'right' })
  }

  function tapExp(): void {
    state.expPicker = { shown: true, value: String(state.exp) }
  }

  function confirmExp(value: string): void {
    state.expPicker.shown = false
    const exp = Number(value)
    // A value outside `EXP_CHOICES` closes the picker and keeps the former points.
    if (EXP_CHOICES.includes(value)) state.exp = exp
  }

  function toggleAutoEnd(on: boolean): void {
    state.autoEnd = on
    state.label = on ? AUTO_END : MANUAL_END
    if (!on) {
      // `tapDone` sends `duration` but not `autoEnd`, so switching off has to zero it here.
      // `loadedDuration` and `lastChoice` survive to preset the wheels next time.
      state.duration = 0
      return
    }
    // A loaded 1507 minutes opens the wheels at 1 day, 1 hour, 5 minutes, since `choiceOf` rounds
    // down to a step of 5. `state.duration` stays 1507 until a choice is confirmed.
    const choice = editing ? (loadedDuration > 0 ? choiceOf(loadedDuration) : NO_DURATION) : lastChoice
    state.durationPicker = { shown: true, choice }
  }

  function confirmDuration(choice: DurationChoice): void {
    state.durationPicker.shown = false
    if (!editing) lastChoice = choice
    // 1 day, 1 hour and 5 minutes become 1440 + 60 + 5 = 1505, and the label reads "1天 1小时
    // 5分自动结束".
    state.duration = durationOf(choice)
    state.label = `${choiceText(choice)}${AUTO_END}`
  }

  function dismissDuration(): void {
    state.durationPicker.shown = false
  }

  /** Each tap sends: nothing guards a second tap while the first is out. */
  function tapDone(): Promise<unknown> {
    const create = editId === ''
    const fields = { classCourseId, title: state.title, exp: state.exp, 'groups.name': state.group, duration: state.duration }
    return request(screen, {
      path: create ? '/rest/discuss/api/insert' : '/rest/discuss/api/update',
      method: 'POST',
      token: 'path',
      params: create ? fields : { ...fields, discussId: editId },
      noToken: () => screen.feedback.alert('令牌不存在, 请退出重新登陆'),
      on: {
        [-1]: alert('数据异常'),
        [-2]: alert(create ? 'classCourseId或title或exp不能为空' : 'discussId不能为空'),
      },
      failure: failureAlert(),
      success: () => {
        screen.feedback.toast(create ? '创建成功' : '编辑成功')
        // Has the `acts` window run its `networkActList` for this course while the editor is still
        // open.
        screen.windows.call('acts', 'networkActList', classCourseId)
        // The one-second wait leaves the toast readable; the user may close the screen meanwhile,
        // hence the `closed` check.
        screen.clock.setTimeout(() => {
          if (!screen.window.closed) screen.window.close()
        }, 1000)
      },
    })
  }

  // The title and group screens call these by name on their opener; either one only changes the
  // form, and nothing reaches the server before `tapDone`.
  screen.offer({
    editDiscussTitle: (title: string) => {
      state.title = title
    },
    settingGroup: (group: string) => {
      state.group = group
    },
  })
  screen.onReady(() => {
    if (editing) void load()
  })

  return {
    state,
    editing,
    wheels,
    expChoices: EXP_CHOICES,
    load,
    tapTitle,
    tapGroup,
    tapExp,
    confirmExp,
    toggleAutoEnd,
    confirmDuration,
    dismissDuration,
    tapDone,
    tapClose: () => screen.window.close(),
  }
}
