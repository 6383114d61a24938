// Window id → its lazily imported view: each window comes in its own chunk, so the first screen loads
// only the launch and login code.
import type { Component } from 'vue'

export type PageLoader = () => Promise<{ default: Component }>

export const pages: Record<string, PageLoader> = {
  index: () => import('./shell/index.vue'),
  login: () => import('./shell/login.vue'),
  'bk-header': () => import('./classcourse/bk-header.vue'),
  'bk-list': () => import('./classcourse/bk-list.vue'),
  'bk-join': () => import('./classcourse/bk-join.vue'),
  main: () => import('./classcourse/main.vue'),
  detail: () => import('./classcourse/detail.vue'),
  editStudyRequest: () => import('./classcourse/editStudyRequest.vue'),
  editStudyRate: () => import('./classcourse/editStudyRate.vue'),
  editTextPlan: () => import('./classcourse/editTextPlan.vue'),
  users: () => import('./members/users.vue'),
  message: () => import('./notices/message.vue'),
  sendInform: () => import('./notices/sendInform.vue'),
  'bk-create': () => import('./classcourse/bk-create.vue'),
  className: () => import('./classcourse/className.vue'),
  courseName: () => import('./classcourse/courseName.vue'),
  studyRequest: () => import('./classcourse/studyRequest.vue'),
  studyRate: () => import('./classcourse/studyRate.vue'),
  textPlan: () => import('./classcourse/textPlan.vue'),
  University: () => import('./classcourse/University.vue'),
  institute: () => import('./classcourse/institute.vue'),
  'majors-header': () => import('./classcourse/majors-header.vue'),
  majors: () => import('./classcourse/majors.vue'),
  acts: () => import('./activities/acts.vue'),
  chat: () => import('./activities/chat.vue'),
  chatHistory: () => import('./activities/chatHistory.vue'),
  discussCreate: () => import('./activities/discussCreate.vue'),
  discussTitle: () => import('./activities/discussTitle.vue'),
  groupCell: () => import('./activities/groupCell.vue'),
  'exam-create-1': () => import('./tests/exam-create-1.vue'),
  titleCell: () => import('./tests/titleCell.vue'),
  'texts-detail': () => import('./tests/texts-detail.vue'),
  searchExam: () => import('./tests/searchExam.vue'),
  addExamType: () => import('./tests/addExamType.vue'),
  addExam: () => import('./tests/addExam.vue'),
  'exam-ready': () => import('./tests/exam-ready.vue'),
  exam: () => import('./tests/exam.vue'),
  'group-exam': () => import('./tests/group-exam.vue'),
  'entry-handler': () => import('./tests/entry-handler.vue'),
  'exam-result-header': () => import('./tests/exam-result-header.vue'),
  'exam-answer': () => import('./tests/exam-answer.vue'),
  setSign: () => import('./attendance/setSign.vue'),
  handSign: () => import('./attendance/handSign.vue'),
  inhandSign: () => import('./attendance/inhandSign.vue'),
  signResults: () => import('./attendance/signResults.vue'),
  toSign: () => import('./attendance/toSign.vue'),
  oneKeySign: () => import('./attendance/oneKeySign.vue'),
  'stu-in-Sign': () => import('./attendance/stu-in-Sign.vue'),
  res: () => import('./resources/res.vue'),
  'res-edit': () => import('./resources/res-edit.vue'),
  'res-select': () => import('./resources/res-select.vue'),
  'res-detail': () => import('./resources/res-detail.vue'),
  majorResource: () => import('./resources/majorResource.vue'),
  classPerformance: () => import('./members/classPerformance.vue'),
  ccuPerformList: () => import('./members/ccuPerformList.vue'),
  performHistoryList: () => import('./members/performHistoryList.vue'),
  editStuClassPerform: () => import('./members/editStuClassPerform.vue'),
  stuClassPerform: () => import('./members/stuClassPerform.vue'),
  register: () => import('./shell/register.vue'),
  forget: () => import('./shell/forget.vue'),
  'web-header': () => import('./shell/web-header.vue'),
  web: () => import('./shell/web.vue'),
  myinfo: () => import('./profile/myinfo.vue'),
  'user-name': () => import('./profile/fieldEditor.vue'),
  'nick-name': () => import('./profile/fieldEditor.vue'),
  'stu-Num': () => import('./profile/fieldEditor.vue'),
  'user-phone': () => import('./profile/fieldEditor.vue'),
  'user-Email': () => import('./profile/fieldEditor.vue'),
  'user-Sex': () => import('./profile/user-Sex.vue'),
  'pass-word': () => import('./profile/pass-word.vue'),
  editMajorAndClass: () => import('./profile/editMajorAndClass.vue'),
  sysinfo: () => import('./profile/sysinfo.vue'),
  shareToFriends: () => import('./profile/shareToFriends.vue'),
  aboutUs: () => import('./profile/aboutUs.vue'),
}

const loadedViews = new Map<string, Component>()

/**
 * Loads a window's view and remembers it once loaded: a window whose code is already here is then drawn
 * in the same turn as the tap that opens it, without waiting for the import's promise. Null for an id
 * with no view of its own.
 */
export function loadView(id: string): Promise<Component> | null {
  const loader = pages[id]
  if (!loader) return null
  return loader().then((module) => {
    loadedViews.set(id, module.default)
    return module.default
  })
}

/** The view of a window whose code has loaded already, if it has. */
export const loadedView = (id: string): Component | undefined => loadedViews.get(id)

/**
 * Load the code of windows the user is likely to open next while the phone is idle, so their first
 * opening costs no download and no parse.
 */
export function warmPages(ids: readonly string[]): void {
  whenIdle(() => ids.forEach((id) => void loadView(id)?.catch(() => {})))
}

/** Runs `work` once the phone is idle (within two seconds at the latest). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 })
  else setTimeout(work, 500)
}
