// The teacher's class-performance award: students chosen at random or by hand, points for each, and the
// whole award sent as one record.
import { reactive } from 'vue'
import type { OpenChoice, Screen } from '../platform/types'
import { alert, at, failureAlert, recordList, request, text } from '../shell/request'

export interface ChosenMember {
  ccuseid: string
  name: string
}

/**
 * Adds this window's operations to the shared interface by declaration merging. The object passed
 * to `screen.offer` below has to carry the same three names.
 */
declare module '../platform/types' {
  interface WindowOperations {
    classPerformance: {
      mes(): void
      showCheckedStu(members: readonly ChosenMember[]): void
      getCcUserListDatas(members: readonly Record<string, unknown>[]): void
    }
  }
}

export const FIRST_INSTRUCTION =
  '用以下两种方式从班课成员中选取1~9名同学参与问答，表演，对话等课堂表现活动，并根据表现为他们评分'
export const SECOND_INSTRUCTION = '你可以选择为 TA 评分'
/**
 * The position of a choice is its number of points: '+ 3' stands at index 3, and both tapChosen
 * here and tapRow in the award editor store that index. Reordering the list or starting it at '+
 * 1' would shift the points given in both windows.
 */
export const POINT_CHOICES = ['+ 0', '+ 1', '+ 2', '+ 3', '+ 4', '+ 5'] as const
export const SQUARE_COLOURS = ['#F5A623', '#4A90E2', '#7ED321', '#BD10E0', '#50E3C2', '#D0021B', '#F8E71C', '#9013FE'] as const

export interface ChosenRow {
  ccUserId: string
  name: string
  /** null until points are chosen */
  points: number | null
  /**
   * Drawn once, when the row is made, and kept in the row, so drawing the list again does not
   * change a student's square.
   */
  colour: string
}

/** The award as the server takes it, keys in this order; a row without points goes with null. */
export function awardRecord(classCourseId: string, title: string, rows: readonly ChosenRow[]) {
  return {
    classCourseId,
    title,
    ccuPerformList: rows.map((r) => ({ ccUserId: r.ccUserId, exp: r.points })),
  }
}

const COMMON_ALERTS = { [-1]: alert('数据访问异常'), [-2]: alert('classCourseId不能为空') }

export function classPerformance(screen: Screen) {
  const classCourseId = screen.extras.classCourseId ?? ''
  // A function and not a constant, because `pool` and `chosen` are changed in place by splice and
  // push. Each call has to make new arrays, or reload would hand back the ones already filled.
  const fresh = () => ({
    pool: [] as Record<string, unknown>[],
    chosen: [] as ChosenRow[],
    current: -1,
    title: '',
    circleShown: true,
    instruction: FIRST_INSTRUCTION,
  })
  const state = reactive(fresh())
  // Set from the opening of the points sheet until tapChosen has its result. It tells a second tap
  // that a sheet is still open, and lets reload close it.
  let sheet: OpenChoice | null = null

  // One row with points is enough to finish. The test is against null, so a chosen '+ 0' counts as
  // points too.
  const finishEnabled = () => state.chosen.some((r) => r.points !== null)
  // With eight colours, a draw of 0.5 gives index 4, '#50E3C2'. A draw of exactly 1 would give
  // index 8, past the end, and falls back to the first colour. Draws are independent, so two rows
  // can share a colour.
  const colour = () => SQUARE_COLOURS[Math.floor(screen.random.next() * SQUARE_COLOURS.length)] ?? SQUARE_COLOURS[0]

  function ccUserList(): Promise<unknown> {
    return request(screen, {
      path: '/rest/ccUser/api/list',
      method: 'POST',
      token: 'param',
      params: { classCourseId },
      noToken: () => {},
      on: COMMON_ALERTS,
      failure: failureAlert(),
      parse: recordList,
      success: (records) => {
        state.pool = records
      },
    })
  }

  function addClassPerform(): Promise<unknown> {
    return request(screen, {
      path: '/rest/perform/api/insert',
      method: 'POST',
      token: 'path',
      json: awardRecord(classCourseId, state.title, state.chosen),
      noToken: () => {},
      on: {
        ...COMMON_ALERTS,
        [-3]: alert('title不能为空'),
        [-4]: alert('成员不能为空'),
        [-5]: alert('ccUserId不能为空'),
        [-6]: alert('exp不能为空'),
      },
      failure: failureAlert(),
      success: () => {
        screen.feedback.toast('本次课堂表现活动已完成，请到历史列表中查看详细')
        // Empties the form after the award is stored; if the rows stayed, another tap on finish
        // would insert the same award again.
        reload()
      },
    })
  }

  /** As if the screen were opened anew. */
  function reload(): void {
    sheet?.close()
    // Copies the starting values into the existing reactive object, since the view and the
    // closures here hold that same object. The pool is empty until ccUserList answers, and a
    // random tap in between only gets the toast.
    Object.assign(state, fresh())
    void ccUserList()
  }

  function mes(): void {
    // Only the first choice of an award switches the screen over; later calls change nothing until
    // reload shows the circle again.
    if (!state.circleShown) return
    state.circleShown = false
    state.instruction = SECOND_INSTRUCTION
  }

  function choose(members: readonly ChosenMember[]): void {
    for (const m of members) state.chosen.push({ ccUserId: m.ccuseid, name: m.name, points: null, colour: colour() })
  }

  function tapRandom(): void {
    if (state.pool.length === 0) {
      screen.feedback.toast('已经没有人可选了')
      return
    }
    // For a pool of 4, a draw of 0.6 gives index 2. The upper bound matters only for a draw of
    // exactly 1, which would otherwise give 4, one past the last member.
    const index = Math.min(state.pool.length - 1, Math.floor(screen.random.next() * state.pool.length))
    // Taking the member out of the pool keeps a later draw from choosing them again, and the
    // manual list opened afterwards starts from those who are left.
    const [member] = state.pool.splice(index, 1)
    choose([{ ccuseid: text(member?.ccUserId), name: text(at(member, 'user.name')) }])
    mes()
  }

  function tapManual(): void {
    screen.windows.open('ccuPerformList', {
      extras: { classCourseId, ccUserListDatas: JSON.stringify(state.pool) },
    })
  }

  async function tapChosen(index: number): Promise<void> {
    if (sheet) {
      sheet.close()
      return
    }
    state.current = index
    sheet = screen.feedback.actionSheet({ actions: POINT_CHOICES, cancelText: '取消' })
    const choice = await sheet.result
    sheet = null
    const at = POINT_CHOICES.indexOf(choice as (typeof POINT_CHOICES)[number])
    // `current` is read after the wait on purpose: a reload in the meantime has set it to -1, so a
    // late choice finds no row. A cancelled sheet gives index -1 in the line above and leaves the
    // points as they were.
    const row = state.chosen[state.current]
    if (at >= 0 && row) row.points = at
  }

  function tapFinish(): Promise<unknown> | undefined {
    if (!finishEnabled()) return undefined
    return addClassPerform()
  }

  screen.offer({
    mes,
    showCheckedStu: (members: readonly ChosenMember[]) => choose(members),
    getCcUserListDatas: (members: readonly Record<string, unknown>[]) => {
      // Copied because tapRandom splices the pool, which would otherwise shorten the caller's
      // array.
      state.pool = [...members]
    },
  })
  screen.onReady(() => void ccUserList())

  return {
    state,
    title: '课堂表现',
    placeholder: '一句话描述本次课堂活动，不填也没有关系哦',
    pointsLabel: '经验值为Ta加: ',
    finishEnabled,
    tapRandom,
    tapManual,
    tapChosen,
    tapFinish,
    tapHistory: () => screen.windows.open('performHistoryList', { extras: { classCourseId } }),
    tapBack: () => screen.window.close(),
  }
}
