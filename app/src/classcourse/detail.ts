// The 详情 tab: invitation code, where the class course belongs, its optional texts; the teacher
// finishes and then deletes it, a student leaves it.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { type Reaction, alert, failureAlert, quit, recordData, request, text } from '../shell/request'

declare module '../platform/types' {
  interface WindowOperations {
    detail: {
      settingStudyRequest(text: string): void
      settingStudyRate(text: string): void
      settingTextPlan(text: string): void
    }
  }
}

/**
 * These names are also fields of the state in detail(), which lets tapRow read a row's text as
 * state[row].
 */
export type OptionalRow = 'learnRequire' | 'teachingSchedule' | 'examArrange'

/** Each optional row's editor, and the extra that carries the row's text to it. */
export const EDITORS: Readonly<Record<OptionalRow, { window: string; extra: string }>> = {
  learnRequire: { window: 'editStudyRequest', extra: 'studyRequest' },
  teachingSchedule: { window: 'editStudyRate', extra: 'studyRate' },
  examArrange: { window: 'editTextPlan', extra: 'textPlan' },
}

export const DELETE_WARNING = '删除班课后本班课所有数据将一并删除！ '

// Finish, leave and delete react alike.
const changeReactions: Readonly<Partial<Record<number, Reaction>>> = {
  401: quit,
  [-1]: alert('数据访问异常'),
  [-2]: alert('classcourseid不能为空'),
}

export function detail(screen: Screen) {
  const token = screen.store.get('token') ?? ''
  // The token is compared with the userId handed over on opening. The test for an empty token
  // matters: with both missing, '' === '' would otherwise make anyone the teacher. The role is
  // worked out once and stays fixed while the tab lives.
  const teacher = token !== '' && token === (screen.extras.userId ?? '')
  const classCourseId = screen.extras.classCourseId ?? ''
  // The names come from the extras and show at once; the code, the optional texts and finished
  // wait for load. Mind the naming: the home list passes the course's name as className and the
  // class's name as myClass.
  const state = reactive({
    teacher,
    buttonText: teacher ? '结束班课' : '退出班课',
    invitationCode: '',
    mySDM: screen.extras.mySDM ?? '',
    myClass: screen.extras.myClass ?? '',
    className: screen.extras.className ?? '',
    learnRequire: '',
    teachingSchedule: '',
    examArrange: '',
    finished: false,
    /** the sheet under the first button */
    sheetShown: false,
  })
  const nothing = () => {}

  /** Closes the whole class course: the main screen and its tabs, this one among them. */
  function closeClassCourse(): void {
    screen.windows.call('bk-list', 'networkBKList')
    // The main screen opens this tab as a child window, so the parent is what has to close;
    // without a parent only this window closes.
    const main = screen.window.parent ?? screen.window
    main.close()
  }

  function load(): Promise<unknown> {
    return request(screen, {
      path: '/rest/classCourse/api/selectById',
      method: 'GET',
      token: 'path',
      params: { classCourseId },
      noToken: nothing,
      // Any failure code means the class course is no longer there for this user.
      otherwise: () => {
        screen.feedback.alert('老师已经删除了班课')
        closeClassCourse()
      },
      failure: failureAlert(),
      parse: recordData,
      success: (record) => {
        state.invitationCode = text(record.invitationCode)
        state.learnRequire = text(record.learnRequire)
        state.teachingSchedule = text(record.teachingSchedule)
        state.examArrange = text(record.examArrange)
        // Only 'STOP' counts as finished; any other value leaves the class course running and
        // keeps the delete button hidden.
        state.finished = text(record.finishFlag) === 'STOP'
      },
    })
  }

  // The shared POST behind finish, leave and delete. It adds classCourseId to the caller's params,
  // and done runs only on success, so a refused change leaves the state as it was.
  function change(path: string, params: Record<string, string>, done: () => void): Promise<unknown> {
    return request(screen, {
      path,
      method: 'POST',
      token: 'path',
      params: { classCourseId, ...params },
      indicator: true,
      noToken: nothing,
      on: changeReactions,
      failure: failureAlert(),
      success: done,
    })
  }

  function tapButton(): void {
    state.sheetShown = !state.sheetShown
  }

  function tapSheetCancel(): void {
    state.sheetShown = false
  }

  // One button serves both roles. The teacher's sheet closes before the request goes out, the
  // student's only once the request has settled, whether it succeeded or not.
  async function tapSheetConfirm(): Promise<void> {
    if (teacher) {
      state.sheetShown = false
      await change('/rest/classCourse/api/update', { finishFlag: 'STOP' }, () => {
        screen.feedback.toast('结束成功')
        screen.windows.call('bk-list', 'networkBKList')
        // Set here without loading again; this alone makes showDelete true, so deleting becomes
        // possible right after finishing.
        state.finished = true
      })
      return
    }
    await change('/rest/classCourse/api/quit', {}, () => {
      screen.feedback.toast('退出成功')
      closeClassCourse()
    })
    state.sheetShown = false
  }

  async function tapDelete(): Promise<void> {
    // The same condition as showDelete, checked again so that deletion depends on the role and the
    // finished state, not on what the view shows.
    if (!teacher || !state.finished) return
    const answer = await screen.feedback.confirm({ title: '警告', message: DELETE_WARNING, buttons: ['否', '是'] })
    if (answer !== '是') return
    await change('/rest/classCourse/api/delete', {}, () => {
      screen.feedback.toast('删除成功')
      closeClassCourse()
    })
  }

  /** The teacher shows the code full screen, for the class to type or scan. */
  function tapCode(): void {
    if (!teacher || state.invitationCode === '') return
    screen.windows.open('inviteCode', { extras: { invitationCode: state.invitationCode }, animation: 'bottom' })
  }

  function tapRow(row: OptionalRow): void {
    if (!teacher) return
    const editor = EDITORS[row]
    // The extra's name is looked up per row: learnRequire opens editStudyRequest with its text
    // under studyRequest, and the class course's id goes along as bkid.
    screen.windows.open(editor.window, {
      extras: { [editor.extra]: state[row], bkid: classCourseId },
      backSwipe: true,
    })
  }

  // The setters only replace the text shown in this tab; they send nothing to the server.
  screen.offer({
    settingStudyRequest: (value: string) => void (state.learnRequire = value),
    settingStudyRate: (value: string) => void (state.teachingSchedule = value),
    settingTextPlan: (value: string) => void (state.examArrange = value),
  })
  screen.onReady(() => void load())

  return {
    state,
    // Getters, so each read follows the current state: the code appears once load has filled it
    // in, while a plain value would stay false from creation.
    get showCode() {
      return teacher && state.invitationCode !== ''
    },
    get showDelete() {
      return teacher && state.finished
    },
    tapButton,
    tapSheetConfirm,
    tapSheetCancel,
    tapDelete,
    tapCode,
    tapRow,
  }
}
