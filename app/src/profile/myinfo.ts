// The profile: the user's record, one editor per field, the school change through the pickers, sign-out.
import { reactive } from 'vue'
import { DEFAULT_PICTURE } from '../shared/defaultPicture'
import type { Screen } from '../platform/types'
import { PROFILE_MODE } from '../classcourse/pickers'
import { profileLoad } from './openProfile'
import {
  PLEASE_RETRY_SWAPPED,
  alert,
  alertMessage,
  at,
  endSignedIn,
  failureAlert,
  quit,
  recordData,
  request,
  text,
} from '../shell/request'

declare module '../platform/types' {
  interface WindowOperations {
    myinfo: {
      updateAccountItems(): void
      settingUDM(universityId: string, departId: string): void
      updateUserName(userName: string): void
      updateNickName(nickName: string): void
      updateStuSex(sex: string): void
      updateStuNum(stuNum: string): void
      updateStuPhone(phoneValue: string): void
      updateStuEmail(emailVal: string): void
    }
  }
}

const NO_TOKEN = 'myinfo-token不存在'

export const sexText = (sex: unknown): string => (sex === 'FEMALE' ? '女' : '男')

/** The picture at the server's address, or the default when the record names none. */
export function pictureOf(serverHost: string, picUrl: unknown): string {
  const path = text(picUrl)
  return path ? serverHost + path : DEFAULT_PICTURE
}

/** What the screen shows of a record. */
export function profileView(user: Record<string, unknown>, serverHost: string) {
  const school = text(at(user, 'school.name'))
  const depart = text(at(user, 'depart.name'))
  // Without a school or a department the place is unknown as a whole.
  const placed = at(user, 'school') != null && at(user, 'depart') != null
  const classPro = at(user, 'classPro')
  return {
    picture: pictureOf(serverHost, user.pic_url),
    title: text(user.name),
    schoolLine: placed ? `${school}／${depart}` : '',
    account: text(user.account),
    schoolDepart: placed ? `${school}-${depart}` : '',
    majorClass: classPro != null ? `${text(at(classPro, 'major.name'))}/${text(at(classPro, 'name'))}` : '',
    name: text(user.name),
    nickName: text(user.nickName),
    sex: sexText(user.sex),
    tNo_sNo: text(user.tNo_sNo),
    mobile: text(user.mobile),
    email: text(user.email),
  }
}

export type ProfileView = ReturnType<typeof profileView>

/** The rows that open a text editor: the window, the extra it takes, and the value it starts with. */
export const EDITOR_ROWS = [
  { label: '姓名', field: 'name', window: 'user-name', extra: 'userName' },
  { label: '昵称', field: 'nickName', window: 'nick-name', extra: 'nickName' },
  { label: '学号', field: 'tNo_sNo', window: 'stu-Num', extra: 'stuNum' },
  { label: '手机号', field: 'mobile', window: 'user-phone', extra: 'stuPhone' },
  { label: '常用邮箱', field: 'email', window: 'user-Email', extra: 'stuEmail' },
] as const satisfies readonly { label: string; field: keyof ProfileView; window: string; extra: string }[]

export type EditorRow = (typeof EDITOR_ROWS)[number]

export function myinfo(screen: Screen) {
  const state = reactive({
    ...profileView({}, screen.serverHost),
    // Nothing is known before the first load: the sex row stays empty rather than reading "男".
    sex: '',
    sheetShown: false,
  })
  const token = () => screen.store.get('token') ?? ''

  /** `first`: the load when the screen is ready, which may take the reply its opener sent ahead. */
  function updateAccountItems(first = false): Promise<unknown> {
    return request(screen, {
      ...profileLoad(token()),
      takeAhead: first,
      indicator: true,
      noToken: () => {
        screen.feedback.alert(NO_TOKEN)
        endSignedIn(screen)
      },
      on: { 401: quit },
      otherwise: alert('获取信息失败'),
      failure: failureAlert(PLEASE_RETRY_SWAPPED),
      parse: recordData,
      success: (user) => {
        Object.assign(state, profileView(user, screen.serverHost))
      },
    })
  }

  /** The school change has no indicator of its own; whatever indicator is up closes at its reply. */
  function settingUDM(universityId: string, departId: string): Promise<unknown> {
    const closing =
      <A extends unknown[]>(react: (...args: A) => void) =>
      (...args: A) => {
        screen.feedback.closeIndicator()
        react(...args)
      }
    return request(screen, {
      path: '/rest/user/api/update',
      method: 'POST',
      token: 'path',
      params: { userId: token(), schoolId: universityId, departId },
      sendWithoutToken: true,
      on: {
        401: closing(() => {
          screen.feedback.alert('user-name-token失效')
          endSignedIn(screen)
        }),
      },
      otherwise: closing(() => {}),
      failure: closing(failureAlert()),
      success: closing(() => {
        screen.feedback.toast('修改成功')
        void updateAccountItems()
      }),
    })
  }

  function signOut(): Promise<unknown> {
    return request(screen, {
      path: '/rest/user/api/logout',
      method: 'POST',
      token: 'path',
      indicator: true,
      noToken: () => {
        screen.feedback.alert(NO_TOKEN)
        endSignedIn(screen)
      },
      // A token the server no longer knows is as signed out as one it just let go.
      on: { 401: quit },
      otherwise: alertMessage,
      failure: failureAlert(PLEASE_RETRY_SWAPPED),
      success: () => endSignedIn(screen),
    })
  }

  screen.offer({
    updateAccountItems: () => void updateAccountItems(),
    settingUDM: (universityId: string, departId: string) => void settingUDM(universityId, departId),
    updateUserName: (value: string) => void (state.name = value),
    updateNickName: (value: string) => void (state.nickName = value),
    updateStuSex: (sex: string) => void (state.sex = sexText(sex)),
    updateStuNum: (value: string) => void (state.tNo_sNo = value),
    updateStuPhone: (value: string) => void (state.mobile = value),
    updateStuEmail: (value: string) => void (state.email = value),
  })
  screen.onReady(() => void updateAccountItems(true))

  const open = (id: string, extras?: Record<string, string>) =>
    void screen.windows.open(id, { backSwipe: true, ...(extras ? { extras } : {}) })

  return {
    state,
    editorRows: EDITOR_ROWS,
    tapSchool: () => open('University', { fromDetail: PROFILE_MODE }),
    tapMajorClass: () => {
      if (!state.schoolDepart) screen.feedback.alert('请先选择学校和院系')
      else open('editMajorAndClass')
    },
    tapEditor: (row: EditorRow) => open(row.window, { [row.extra]: state[row.field] }),
    tapSex: () => open('user-Sex'),
    tapPassword: () => open('pass-word'),
    tapQuit: () => {
      state.sheetShown = !state.sheetShown
    },
    tapSheetConfirm: () => {
      state.sheetShown = false
      void signOut()
    },
    tapSheetCancel: () => {
      state.sheetShown = false
    },
    tapBack: () => screen.window.close(),
  }
}
