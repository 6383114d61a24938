// The major and class of the profile: the department's majors, then the chosen major's classes; a class saves.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { type Named, namedList } from '../classcourse/pickers'
import {
  PLEASE_RETRY_SWAPPED,
  alert,
  endSignedIn,
  failureAlert,
  quit,
  recordData,
  request,
  text,
} from '../shell/request'

export const NO_CLASSES = '该专业暂时没有班级列表，请在创建班课的时候添加班级'

/**
 * One window serves both steps: `stage` says whether `rows` holds majors or classes, and so what a
 * tap on a row does.
 */
export function editMajorAndClass(screen: Screen) {
  const state = reactive({ stage: 'majors' as 'majors' | 'classes', path: '', rows: [] as Named[] })
  // Read anew for each request, so a token stored or removed while the window is open counts; an
  // absent one becomes ''.
  const token = () => screen.store.get('token') ?? ''
  const noToken = () => {
    screen.feedback.alert('myinfo-token不存在')
    endSignedIn(screen)
  }
  // Without a token the lists and the save send nothing and show nothing; only the first load signs out.
  const sendNothing = () => {}

  function loadUser(): Promise<unknown> {
    return request(screen, {
      path: '/rest/user/api/selectById',
      method: 'POST',
      token: 'param',
      params: { userId: token() },
      indicator: true,
      noToken,
      on: { 401: quit },
      otherwise: alert('获取信息失败'),
      failure: failureAlert(PLEASE_RETRY_SWAPPED),
      parse: recordData,
      // The majors hang on the department in the user's record, so their load can start only from
      // this reply.
      success: (user) => void loadList('/rest/baseData/api/listMajorByDepartId', 'departId', text(user.departId), 'majorId'),
    })
  }

  /** Majors and classes load alike; only what happens with the rows differs. */
  function loadList(
    path: string,
    param: 'departId' | 'majorId',
    id: string,
    idField: 'majorId' | 'classProId',
    show: (rows: Named[]) => void = (rows) => (state.rows = rows),
  ): Promise<unknown> {
    return request(screen, {
      path,
      method: 'POST',
      token: 'param',
      params: { [param]: id },
      noToken: sendNothing,
      on: { 401: quit, [-1]: alert('数据访问异常'), [-2]: alert('classCourseId不能为空') },
      failure: failureAlert(),
      // `idField` settles which id a row carries: the majorId that the class load sends, or the
      // classProId that the save sends.
      parse: (data) => namedList(data, idField),
      success: show,
    })
  }

  // The stage turns only here, together with the rows: while the classes load, or if that load
  // fails, the majors stay and a tap still means a major. An empty list turns it too, leaving no
  // row to tap.
  function showClasses(classes: Named[]): void {
    state.stage = 'classes'
    state.rows = classes
    if (classes.length === 0) screen.feedback.alert(NO_CLASSES)
  }

  function saveClass(classProId: string): Promise<unknown> {
    return request(screen, {
      path: '/rest/user/api/update',
      method: 'POST',
      token: 'path',
      params: { userId: token(), classProId },
      indicator: true,
      noToken: sendNothing,
      on: { 401: alert('user-name-token失效') },
      otherwise: alert('登陆出错'),
      failure: failureAlert(),
      success: () => {
        // The profile reloads its whole record, as its major and class line is built from names in
        // that record, while only an id is at hand here.
        screen.windows.call('myinfo', 'updateAccountItems')
        screen.feedback.toast('修改成功')
        screen.window.close()
      },
    })
  }

  function tapRow(row: Named): void {
    // The names are joined without a separator: major "Law", then class "2A", gives "Law2A".
    state.path += row.name
    if (state.stage === 'majors') void loadList('/rest/baseData/api/listClassproByMajorId', 'majorId', row.id, 'classProId', showClasses)
    else void saveClass(row.id)
  }

  screen.onReady(() => void loadUser())

  return { state, tapRow, tapBack: () => screen.window.close() }
}
