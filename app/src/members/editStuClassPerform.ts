// One award's students: change a student's points, remove one student's points, or delete the award.
// Each opening makes at most one change: the editor closes after it, and taps wait while one is out.
import { reactive } from 'vue'
import type { OpenChoice, Screen } from '../platform/types'
import { type Reaction, alert, failureAlert, quit, recordList, request } from '../shell/request'
import { POINT_CHOICES } from './classPerformance'
import { type EntryRow, entryRow } from './performRecords'

export const REMOVE_ENTRY = '删除Ta的课堂表现'
export const DELETE_AWARD_QUESTION = '删除整个活动将同时删除本次活动所发生的经验值,是否删除? '

export function editStuClassPerform(screen: Screen) {
  const performId = screen.extras.performId ?? ''
  const state = reactive({ rows: [] as EntryRow[] })
  let remembered: EntryRow | null = null
  let sheet: OpenChoice | null = null
  /** a change is out or done: no second one from this opening */
  let changing = false

  // Builds the reactions by result code. Code -2 gets its text from the caller, as each path
  // misses a different parameter, and `extra` is spread last so that it can add codes such as -3
  // for the edit.
  const alerts = (missing: string, extra: Readonly<Record<number, Reaction>> = {}) => ({
    401: quit,
    [-1]: alert('数据访问异常'),
    [-2]: alert(missing),
    ...extra,
  })

  /** Sends one change; a success reloads the history and closes the editor. */
  async function change(path: string, params: Record<string, string | number>, missing: string, done: string, extra = {}): Promise<void> {
    if (changing) return
    // Set before the first await, so a second call in the same turn already finds it set.
    changing = true
    const outcome = await request(screen, {
      path,
      method: 'POST',
      token: 'path',
      params,
      sendWithoutToken: true,
      on: alerts(missing, extra),
      failure: failureAlert(),
      success: () => {
        screen.feedback.toast(done)
        // Has the history fetch its awards again, as the list it shows was read before this
        // change.
        screen.windows.call('performHistoryList', 'historyList')
        screen.window.close()
      },
    })
    // Any other outcome frees the editor for another try. After a success the flag stays set,
    // which keeps further taps out while the window closes.
    if (outcome !== 'success') changing = false
  }

  function ccuPerformList(): Promise<unknown> {
    return request(screen, {
      path: '/rest/ccuPerform/api/list',
      method: 'POST',
      token: 'path',
      params: { performId },
      sendWithoutToken: true,
      on: alerts('performId不能为空'),
      failure: failureAlert(),
      parse: recordList,
      success: (records) => showStu(records),
    })
  }

  function showStu(records: readonly Record<string, unknown>[]): void {
    state.rows = records.map(entryRow)
  }

  async function tapRow(row: EntryRow): Promise<void> {
    // A tap while the sheet is open only closes it; the earlier call, still waiting on the result,
    // is the one that clears `sheet`.
    if (sheet) {
      sheet.close()
      return
    }
    if (changing) return
    remembered = row
    // The removal goes after the point choices and is not part of POINT_CHOICES. So '+ 4' is found
    // at index 4 and stored as 4, while the removal gives -1 and falls to the second branch.
    sheet = screen.feedback.actionSheet({ actions: [...POINT_CHOICES, REMOVE_ENTRY], danger: [REMOVE_ENTRY], cancelText: '取消' })
    const choice = await sheet.result
    sheet = null
    const entry = remembered
    if (!entry || choice === null) return
    const points = POINT_CHOICES.indexOf(choice as (typeof POINT_CHOICES)[number])
    if (points >= 0) {
      // Asked again because the award's deletion may have started while the sheet was open.
      // Without it the row would show new points although change returns without sending them.
      if (changing) return
      entry.exp = points
      await change('/rest/ccuPerform/api/edit', { ccuPerformId: entry.ccuPerformId, exp: points }, 'ccuPerformId不能为空', '修改成功', {
        [-3]: alert('exp不能为空'),
      })
    } else if (choice === REMOVE_ENTRY) {
      await change('/rest/ccuPerform/api/delete', { ccuPerformId: entry.ccuPerformId }, 'ccuPerformId不能为空', '删除成功')
    }
  }

  async function tapDeleteAward(): Promise<void> {
    if (changing) return
    const answer = await screen.feedback.confirm({ title: '提示', message: DELETE_AWARD_QUESTION, buttons: ['否', '是'] })
    // Sends only on an explicit '是'; every other answer leaves the award alone. A change begun
    // while the question stood open is caught by the check inside change.
    if (answer === '是') await change('/rest/perform/api/delete', { performId }, 'performId不能为空', '删除成功')
  }

  screen.onReady(() => void ccuPerformList())

  return {
    state,
    title: 'Ta的课堂表现',
    hint: '点击修改经验值或者删除该学生的课堂表现',
    expLabel: '经验值： +',
    deleteLabel: '删除本次活动记录及经验值',
    tapRow,
    tapDeleteAward,
    tapBack: () => screen.window.close(),
  }
}
