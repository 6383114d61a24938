// The question list of a test that has not begun: one page per question with its score, difficulty,
// text, media and answer, and the total. Questions come from the bank, go with one tap, and the
// scores chosen here are sent when the teacher finishes.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import {
  alert, alertMessage, alertThenQuit, anyData, endSignedIn, failureAlert, isRecord, recordList, request,
  retryWithMessage, text,
} from '../shell/request'
import { testEditingReactions } from './testEditing'
import { type Media, listDifficulty, mediaOf } from './questionLabels'

export const SCORE_VALUES = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'] as const
export const CLOSE_DELAY_MS = 1000

export interface QuestionPageView {
  testQuestionId: string
  /** the score shown on the page */
  score: number
  difficulty: string
  /** rich text, shown through the sanitiser */
  title: string
  answer: string
  media: Media
}

/** The pages of the list in reply order; elements without an id are left out. */
export function questionPages(serverHost: string, list: readonly Record<string, unknown>[]): QuestionPageView[] {
  return list.flatMap((item) => {
    const testQuestionId = text(item.testQuestionId)
    if (!testQuestionId) return []
    const question = isRecord(item.question) ? item.question : {}
    const score = Number(item.score)
    return [{
      testQuestionId,
      score: Number.isFinite(score) ? score : 0,
      difficulty: listDifficulty(question.difficulty),
      title: text(question.title),
      answer: text(question.answer),
      media: mediaOf(serverHost, question.mediaUrl),
    }]
  })
}

/** The sum of the whole-number parts of the shown scores. */
export const totalOf = (pages: readonly { score: number }[]): number =>
  pages.reduce((sum, page) => sum + Math.trunc(page.score), 0)

export function textsDetail(screen: Screen) {
  const extras = screen.extras
  const testId = extras.testId ?? ''
  const classCourseId = extras.classCourseId ?? ''
  const edit = extras.editExam === 'edit'
  const state = reactive({
    loaded: false,
    pages: [] as QuestionPageView[],
    total: 0,
    current: 0,
    /** the list was empty when it arrived: leaving offers to delete the test */
    emptyOnLoad: false,
    sheetShown: false,
    /** the page whose score picker is open */
    scorePage: null as number | null,
    /** the wheel's value: back at 1 at every opening, whatever it was left at */
    scoreWheel: ['1'] as string[],
  })
  /** scores the teacher confirmed on the picker, by test question */
  const chosen = new Map<string, number>()

  function load(): Promise<unknown> {
    return request(screen, {
      path: '/rest/testQuestion/api/list',
      method: 'POST',
      token: 'path',
      params: { testId },
      indicator: true,
      ...testEditingReactions(screen),
      parse: recordList,
      success: (list) => {
        state.pages = questionPages(screen.serverHost, list)
        state.total = totalOf(state.pages)
        state.current = 0
        state.loaded = true
        state.emptyOnLoad = state.pages.length === 0
        screen.window.setBackAction(state.emptyOnLoad ? toggleSheet : null)
      },
    })
  }

  /** Everything is built again from the server's list, as on opening. */
  function reloadAll(): Promise<unknown> {
    chosen.clear()
    Object.assign(state, { loaded: false, pages: [], total: 0, current: 0, emptyOnLoad: false, sheetShown: false, scorePage: null })
    screen.window.setBackAction(null)
    return load()
  }

  screen.onReady(() => void load())

  function toggleSheet(): void {
    state.sheetShown = !state.sheetShown
  }

  function deleteTest(): void {
    state.sheetShown = false
    void request(screen, {
      path: '/rest/test/api/delete',
      method: 'GET',
      token: 'param',
      params: { testId },
      indicator: true,
      noToken: () => {},
      on: { 401: alertThenQuit('登录出错'), [-1]: alert('数据异常'), [-2]: alert('testId不能为空') },
      failure: failureAlert(),
      parse: anyData,
      success: () => screen.windows.call('acts', 'networkActList', classCourseId),
    })
    screen.clock.setTimeout(() => screen.window.close(), CLOSE_DELAY_MS)
  }

  function removeQuestion(index: number): Promise<unknown> {
    const page = state.pages[index]
    if (!page) return Promise.resolve()
    return request(screen, {
      path: '/rest/testQuestion/api/delete',
      method: 'GET',
      token: 'path',
      params: { testQuestionId: page.testQuestionId },
      noToken: () => {
        screen.feedback.alert('token不存在！')
        endSignedIn(screen)
      },
      on: { 401: alertThenQuit('令牌过期, 请退出重新登陆') },
      otherwise: retryWithMessage,
      parse: anyData,
      success: () => {
        screen.feedback.toast('删除成功 ')
        void reloadAll()
      },
    })
  }

  /** Sends the scores confirmed on this screen; the screen may be gone before the reply. */
  function updateQuestion(): void {
    if (chosen.size === 0) return
    const ids = [...chosen.keys()]
    void request(screen, {
      path: '/rest/testQuestion/api/updateScore',
      method: 'POST',
      token: 'path',
      params: { testId, testQuestionIds: ids.join(','), scores: ids.map((id) => chosen.get(id)).join(',') },
      noToken: () => {},
      on: { 401: alertThenQuit('texts-detail令牌过期, 请退出重新登陆') },
      otherwise: alertMessage,
      failure: failureAlert(),
      parse: anyData,
      success: () => {},
    })
  }

  function tapFinish(): void {
    if (state.pages.length === 0) {
      screen.feedback.alert('请至少添加一道题目！')
      return
    }
    updateQuestion()
    screen.windows.call('acts', 'networkActList', classCourseId)
    screen.clock.setTimeout(() => screen.window.close(), CLOSE_DELAY_MS)
  }

  function tapScore(index: number): void {
    const page = state.pages[index]
    if (!page) return
    page.score = 1
    state.scoreWheel = ['1']
    state.scorePage = index
  }

  function confirmScore(valueIndex: number): void {
    const page = state.scorePage === null ? undefined : state.pages[state.scorePage]
    const value = Number(SCORE_VALUES[valueIndex] ?? '1')
    state.scorePage = null
    if (!page) return
    page.score = value
    chosen.set(page.testQuestionId, value)
    state.total = totalOf(state.pages)
  }

  const bankExtras = () => ({ classCourseId, testId, courseId: extras.courseId ?? '', editExam: extras.editExam ?? '' })

  return {
    state,
    edit,
    title: edit ? '修改测验' : '创建测验',
    scoreColumns: SCORE_VALUES,
    tapBack: () => (state.emptyOnLoad ? toggleSheet() : screen.window.close()),
    tapSheetConfirm: deleteTest,
    tapSheetCancel: () => void (state.sheetShown = false),
    tapEditSettings: () =>
      void screen.windows.open('exam-create-1', { extras: { editExam: extras.editExam ?? '', testId, classCourseId } }),
    tapAdd: () => void screen.windows.open('searchExam', { extras: bankExtras() }),
    tapNumber: (index: number) => void (state.current = index),
    pageShown: (index: number) => void (state.current = index),
    tapScore,
    confirmScore,
    /** A cancelled picker leaves 1 shown and the total as it was. */
    cancelScore: () => void (state.scorePage = null),
    removeQuestion,
    tapFinish,
  }
}

