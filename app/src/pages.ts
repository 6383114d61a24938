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
  discussCreate: () => import('./activities/discussCreate.vue'),
  discussTitle: () => import('./activities/discussTitle.vue'),
  groupCell: () => import('./activities/groupCell.vue'),
  'exam-create-1': () => import('./tests/exam-create-1.vue'),
  titleCell: () => import('./tests/titleCell.vue'),
  'texts-detail': () => import('./tests/texts-detail.vue'),
  searchExam: () => import('./tests/searchExam.vue'),
  addExamType: () => import('./tests/addExamType.vue'),
  addExam: () => import('./tests/addExam.vue'),
  // The resource tab is empty until its screen is built.
  res: () => import('./classcourse/EmptyTab.vue'),
}

/**
 * Load the code of windows the user is likely to open next while the phone is idle, so their first
 * opening costs no download and no parse.
 */
export function warmPages(ids: readonly string[]): void {
  const load = () => ids.forEach((id) => void pages[id]?.().catch(() => {}))
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 })
  else setTimeout(load, 500)
}
