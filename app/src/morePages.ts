// Windows found only deep inside the app, behind a screen that has loaded already (the projected
// invitation code, the scanner, the class-performance awards and their history, a test's answers, the
// sign-in's screens after the first): their
// ids and loaders come in a chunk of their own, loaded with the first of them, so that the map the first
// screen loads (`pages.ts`) stays small.
import type { PageLoader } from './pages'

export const morePages: Record<string, PageLoader> = {
  inviteCode: () => import('./classcourse/inviteCode.vue'),
  scanCode: () => import('./classcourse/scanCode.vue'),
  classPerformance: () => import('./members/classPerformance.vue'),
  ccuPerformList: () => import('./members/ccuPerformList.vue'),
  performHistoryList: () => import('./members/performHistoryList.vue'),
  editStuClassPerform: () => import('./members/editStuClassPerform.vue'),
  stuClassPerform: () => import('./members/stuClassPerform.vue'),
  'exam-answer': () => import('./exams/exam-answer.vue'),
  handSign: () => import('./attendance/handSign.vue'),
  inhandSign: () => import('./attendance/inhandSign.vue'),
  signResults: () => import('./attendance/signResults.vue'),
  oneKeySign: () => import('./attendance/oneKeySign.vue'),
  'stu-in-Sign': () => import('./attendance/stu-in-Sign.vue'),
}
