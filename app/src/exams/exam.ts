// The test screen: the student's paper one question per page, saved and handed in as the whole attempt
// record. Only the answers are written into the record; every other member goes back as it came.
import { reactive } from 'vue'
import type { Screen, WindowHandle } from '../platform/types'
import { inFront } from '../platform/screen'
import {
  type Operation, type Reply, alert, alertMessage, alertThenQuit, endSignedIn, failureText, isRecord, recordData,
  request, retryPrompt,
} from '../shell/request'
import { answerPages } from './answerPages'
import { answersOf, applyDraft, clearDraft, draftIsNewer, readDraft, writeDraft } from './draft'
import { readPage, summaryText } from './questionPage'

declare module '../platform/types' {
  interface WindowOperations {
    exam: {
      entryHandler(side: string, account: string, amount: string, key: string, orderNumber: string): void
      getCcutFenluQuwstion(orderNumber: string, subAnswers: readonly SubAnswer[]): void
    }
  }
}

export interface SubAnswer {
  ccutQuestionId: string
  questionId: string
  userAnswer: string
}

export const TOKEN_EXPIRED = '令牌过期, 请退出重新登陆'
/** A take that failed without a time-out: the network layer's word for it. */
export const TAKE_ERROR = 'error'
/** How long the test screen stays after "交卷". */
export const CLOSE_AFTER_SUBMIT_MS = 1500

/** The notice in small red type above the number bar. */
export const noticeText = (duration: string, subTitle: string): string =>
  Number(duration) === 0 ? `本测试'${subTitle}'，请在老师结束考核之前提交` : `'${subTitle}'，请在考核结束之前提交`

type AttemptRecord = Record<string, unknown> & { ccutQuestionList: Record<string, unknown>[] }

/** The attempt record: an object whose question list holds objects. */
export function attemptData(data: unknown): AttemptRecord | null {
  const record = recordData(data)
  if (!record || !Array.isArray(record.ccutQuestionList) || !record.ccutQuestionList.every(isRecord)) return null
  return record as AttemptRecord
}

/**
 * The screen that shows a hand-in's reply: this one while the user sees it, else the ranking it opened over
 * itself, else (once this one has closed) whatever is on top, so that the reply, late or not, reaches the
 * student; a covered screen's own alerts would wait, and go with it when it closes.
 */
function followingScreen(screen: Screen): Screen {
  const others = new WeakMap<WindowHandle, Screen>()
  const current = (): Screen => {
    if (inFront(screen.windows, screen.window)) return screen
    const next = screen.windows.find('exam-result-header') ?? (screen.window.closed ? screen.windows.top() : null)
    if (!next || next.closed) return screen
    let other = others.get(next)
    if (!other) others.set(next, (other = screen.screenFor(next)))
    return other
  }
  return new Proxy(screen, { get: (_target, key) => Reflect.get(current(), key) as unknown })
}

export function exam(screen: Screen) {
  const e = screen.extras
  const ccuTestId = e.ccuTestId ?? ''
  const pages = answerPages(screen, 'orderNumber')
  const state = reactive({
    notice: '',
    record: null as AttemptRecord | null,
    /** the answers as the server last stored them, to tell what only this device holds */
    synced: '',
  })

  const list = (): Record<string, unknown>[] => state.record?.ccutQuestionList ?? []

  /** Every page's answer into the element at its position; a combination page's answers are in its subList. */
  function collect(): AttemptRecord | null {
    const record = state.record
    if (!record) return null
    pages.state.pages.forEach((page, i) => {
      const answer = readPage(page)
      const element = record.ccutQuestionList[i]
      if (answer !== null && element) element.userAnswer = answer
    })
    return record
  }

  const answersNow = (): string => JSON.stringify(answersOf(list()))
  const keepDraft = (): void => {
    if (!state.record) return
    collect()
    if (answersNow() !== state.synced) writeDraft(screen.store, ccuTestId, { time: screen.clock.now(), answers: answersOf(list()), base: state.synced })
  }
  const synced = (sent: string): void => {
    state.synced = sent
    if (answersNow() === sent) clearDraft(screen.store, ccuTestId)
  }

  function load(): Promise<unknown> {
    return request(screen, {
      path: '/rest/ccuTest/api/take',
      method: 'POST',
      token: 'param',
      params: { ccuTestId },
      indicator: true,
      noToken: () => {
        screen.feedback.alert('token不存在！')
        endSignedIn(screen)
      },
      on: { 401: alertThenQuit(TOKEN_EXPIRED) },
      otherwise: alertMessage,
      failure: ({ screen, timeout }) => screen.feedback.alert(timeout ? 'timeout' : TAKE_ERROR),
      parse: attemptData,
      success: (record) => {
        const held = answersOf(record.ccutQuestionList)
        state.synced = JSON.stringify(held)
        const draft = readDraft(screen.store, ccuTestId)
        const saveTime = typeof record.saveTime === 'number' ? record.saveTime : null
        if (draft && draftIsNewer(draft, held, saveTime)) applyDraft(record.ccutQuestionList, draft)
        else if (draft) clearDraft(screen.store, ccuTestId)
        state.record = record
        pages.build(record.ccutQuestionList, (_q, i) => String(i + 1))
        screen.windows.call('exam-ready', 'getExamNum', String(record.ccutQuestionList.length))
      },
    })
  }

  /** Save and hand-in share their replies but for the words; the retry collects the answers again. */
  function send(target: Screen, path: string, words: { done: string; ended: string }, noToken: () => void): Promise<unknown> {
    const record = collect()
    if (!record) return Promise.resolve()
    const sent = answersNow()
    // what goes out is the record as it stands now, not the live one the pages go on changing
    const body: unknown = JSON.parse(JSON.stringify(record))
    const operation: Operation<unknown> = {
      path,
      method: 'POST',
      token: 'path',
      json: body,
      indicator: true,
      noToken,
      on: { [-3]: alert(words.ended), 401: alertThenQuit(TOKEN_EXPIRED) },
      otherwise: alertMessage,
      failure: ({ screen, timeout }) => void retryPrompt(screen, failureText(timeout), () => send(target, path, words, noToken)),
      success: (_data, reply: Reply) => {
        reply.screen.feedback.alert(words.done)
        synced(sent)
      },
    }
    return request(target, operation)
  }

  const handIn = followingScreen(screen)

  screen.offer({
    entryHandler: (side: string, account: string, amount: string, key: string, orderNumber: string) =>
      pages.entryHandler(side, account, amount, key, orderNumber),
    getCcutFenluQuwstion(orderNumber: string, subAnswers: readonly SubAnswer[]): void {
      const element = list()[Number(orderNumber) - 1]
      const page = pages.pageOf(orderNumber)
      if (!element || !Array.isArray(element.subList)) return
      const subs = element.subList.filter(isRecord)
      subAnswers.forEach((answer, i) => {
        if (subs[i]) subs[i].userAnswer = answer.userAnswer
        const line = page?.summary.find((l) => l.questionId === answer.questionId)
        if (line) line.answer = answer.userAnswer
      })
    },
  })

  screen.onReady(() => {
    state.notice = noticeText(e.duration ?? '0', e.subTitle ?? '')
    void load().then(() => (pages.state.ready = true))
  })
  // Leaving closes at once; what was answered since the last save stays on the device.
  screen.onClosed(keepDraft)

  return {
    state,
    pages,
    summaryText,
    tapBack: () => screen.window.close(),
    tapSave: () =>
      send(screen, '/rest/ccuTest/api/save', { done: '保存成功！', ended: '该活动已经结束，不能保存' }, () => endSignedIn(screen)),
    tapSubmit(): Promise<unknown> {
      // the draft stays until the hand-in succeeds, whenever its reply comes
      keepDraft()
      const sending = send(handIn, '/rest/ccuTest/api/submit', { done: '提交成功！', ended: '该活动已经结束，不能提交' }, () => {
        screen.feedback.alert('token不存在！')
        endSignedIn(screen)
      })
      // without a token the signed-in state ends: no ranking to open over the login screen
      if (!screen.store.get('token')) return sending
      screen.windows.open('exam-result-header', {
        extras: { testId: e.testId ?? '', subTitle: e.subTitle ?? '', duration: e.duration ?? '' },
        animation: 'right',
      })
      screen.clock.setTimeout(() => screen.window.close(), CLOSE_AFTER_SUBMIT_MS)
      return sending
    },
    /** "答题" on a combination page. */
    tapAnswerComb(index: number): void {
      const element = list()[index]
      if (!element) return
      screen.windows.open('group-exam', {
        extras: { ccutFenluQuwstion: JSON.stringify(element), orderNumber: String(index + 1) },
        animation: 'bottom',
      })
    },
  }
}

