// The activities tab of a class course: four pages by state, sections by group, the teacher's command
// button on every row and the create menu.
import { markRaw, reactive } from 'vue'
import type { Screen } from '../platform/types'
import { alert, alertThenQuit, endSignedIn, request, retryOnFailure, retryWithMessage } from '../shell/request'
import { type ActivityReply, type ActivityRow, FIRST_PAGE, PAGES, type PageName, type Pages, buildPages, emptyPages, parseActivityReply } from './activityList'
import { actListRequest } from './actListRequest'
import { keepCurrent } from '../shell/keepCurrent'
import { keepCopy, readCopy } from '../shell/offlineCopy'
import { type Command, type Role, commandMenu, rowAction, runCommand, takeTest, viewTest } from './activityCommands'

declare module '../platform/types' {
  interface WindowOperations {
    acts: { networkActList(classCourseId: string): void; tapActionSheet(): void }
  }
}

export const CREATE_MENU = ['创建考核', '创建讨论'] as const

export function acts(screen: Screen) {
  const extra = (key: string) => screen.extras[key] ?? ''
  const isTeacher = () => {
    const token = screen.store.get('token') ?? ''
    return token !== '' && token === extra('userId')
  }
  const state = reactive({
    page: FIRST_PAGE as PageName,
    pages: emptyPages() as Pages,
    teacher: isTeacher(),
    /** the id and type of the last command button tapped */
    command: { itemId: '', types: '' },
  })

  const current = keepCurrent(screen, () => void networkActList(extra('classCourseId'), false, true))
  let shown = false
  const show = (reply: ActivityReply, classCourseId: string) => {
    // drawn as it stands: the rows are replaced on each load, never changed in place
    state.pages = markRaw(buildPages(reply, classCourseId))
    state.teacher = isTeacher()
    shown = true
  }

  /**
   * `first`: the load when the tab is ready, which takes the reply the class-course screen sent ahead.
   * `quiet`: the reload when the network or the app comes back, without the indicator or a prompt. A
   * failure keeps what is shown, or shows the list kept from the last visit, marked as not current.
   */
  function networkActList(classCourseId: string, first = false, quiet = false): Promise<unknown> {
    state.teacher = isTeacher()
    const copyName = `acts.${classCourseId}`
    return request(screen, {
      ...actListRequest(classCourseId),
      takeAhead: first,
      indicator: !quiet,
      noToken: () => {
        screen.feedback.alert('登录出错')
        endSignedIn(screen)
      },
      on: { 401: alertThenQuit('登录出错'), [-1]: retryWithMessage, [-2]: alert('班课ID不能为空') },
      failure: (failure) => {
        const copy = shown ? null : parseActivityReply(readCopy(screen.store, copyName))
        if (copy) show(copy, classCourseId)
        current.stale()
        if (!quiet) retryOnFailure(failure)
      },
      parse: parseActivityReply,
      success: (reply) => {
        show(reply, classCourseId)
        current.loaded()
        // kept in the reply's own shape, read back as a reply is; after the rows are on screen
        screen.clock.afterFrame(() => keepCopy(screen.store, copyName, { now: reply.now, activityList: reply.activities.map((a) => ({ ...a, groups: a.group })) }))
      },
    })
  }
  const reload = () => void networkActList(extra('classCourseId'))

  async function tapActionSheet(): Promise<void> {
    if (!isTeacher()) return
    const chosen = await screen.feedback.actionSheet({ actions: CREATE_MENU, cancelText: '取消' }).result
    if (chosen === '创建考核') {
      screen.windows.open('exam-create-1', { extras: { classCourseId: extra('classCourseId'), courseId: extra('courseId') }, animation: 'bottom' })
    } else if (chosen === '创建讨论') {
      screen.windows.open('discussCreate', { extras: { classCourseId: extra('classCourseId'), editId: '' }, animation: 'bottom' })
    }
  }

  const role = (): Role => (isTeacher() ? 'teacher' : 'student')

  function tapRow(page: PageName, row: ActivityRow): Promise<unknown> | void {
    const action = rowAction(page, role(), row, { userId: extra('userId'), courseId: extra('courseId') })
    switch (action?.kind) {
      case 'open':
        screen.windows.open(action.id, { extras: action.extras, animation: action.animation })
        return
      case 'alert':
        screen.feedback.alert(action.text)
        return
      case 'take':
        return takeTest(screen, { testId: row.itemId, duration: String(row.duration), subTitle: row.subTitle })
      case 'view':
        return viewTest(screen, row.itemId)
    }
  }

  /** The command button: its menu only, never the row's own screen. */
  async function tapCommand(row: ActivityRow): Promise<void> {
    if (!isTeacher()) return
    state.command = { itemId: row.itemId, types: row.types }
    const chosen = await screen.feedback.actionSheet({ actions: commandMenu(row), cancelText: '取消' }).result
    if (chosen === null) return
    await runCommand(screen, state.command.types, chosen as Command, state.command.itemId, reload)
  }

  screen.offer({
    networkActList: (classCourseId: string) => void networkActList(classCourseId),
    tapActionSheet: () => void tapActionSheet(),
  })
  screen.onReady(() => void networkActList(extra('classCourseId'), true))

  return {
    state,
    current: current.state,
    pages: PAGES,
    networkActList,
    tapActionSheet,
    tapRow,
    tapCommand,
    selectPage: (page: PageName) => {
      state.page = page
    },
  }
}
