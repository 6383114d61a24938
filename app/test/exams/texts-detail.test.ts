/*
 * Follows a teacher through the question list of a test: loading, scoring, removing questions,
 * finishing, and leaving an empty test. openList queues the list replies and opens the screen, the
 * test calls the view's tap methods, and the results are read from the state, the recorded
 * requests, the feedback and the open windows. Work with the server and work with the clock are
 * moved separately: settle() lets replies arrive, and clock.advance() reaches the delayed closing.
 * actReloads shows whether the activity list behind the screen was told to reload.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedServer, type ScriptedReply } from '../../src/platform/memory'
import { bankDifficulty, listDifficulty, mediaOf } from '../../src/exams/questionLabels'
import { textsDetail } from '../../src/exams/texts-detail'
import { HOST, TEACHER, teacherPlatform } from './fixtures'

const LIST = '/rest/testQuestion/api/list'
const REMOVE = '/rest/testQuestion/api/delete'
const SCORES = '/rest/testQuestion/api/updateScore'
const DELETE_TEST = '/rest/test/api/delete'

/**
 * Members in `over` land in the inner question, so they can change the difficulty or the media but
 * not the score, which sits one level up.
 */
const question = (id: string, score: number, over: Record<string, unknown> = {}) => ({
  testQuestionId: id,
  score,
  question: { title: `<p>题目${id}</p>`, answer: `答案${id}`, difficulty: 'LOW_DIFF', mediaUrl: null, ...over },
})

/**
 * Each request for the list takes the next queued reply, so a test that causes a reload passes one
 * reply for each load. The caller still has to settle before the pages are there.
 */
function openList(lists: ScriptedReply[], extras: Record<string, string> = {}) {
  const { p, actReloads } = teacherPlatform()
  p.server.on(LIST, ...lists)
  const view = p.open('texts-detail', textsDetail, { classCourseId: 'cc1', testId: 't1', courseId: 'c1', ...extras })
  return { p, view, actReloads }
}

describe('labels', () => {
  it.each([
    ['LOW_DIFF', '低难度', '低难度'],
    ['MEDIUM_DIFF', '中等难度', '中等难度'],
    ['HIGH_DIFF', '高难度', '高难度'],
    [undefined, '高难度', '低难度'],
    ['EASY', '高难度', '低难度'],
  ])('difficulty %s: the list says %s, the bank %s', (difficulty, list, bank) => {
    // The two label functions agree on the three known values and differ in their fallback: for a
    // missing or unknown difficulty the list says high and the bank says low.
    expect([listDifficulty(difficulty), bankDifficulty(difficulty)]).toEqual([list, bank])
  })

  it.each([
    ['/upload/a.mp3', { kind: 'audio', src: `${HOST}/upload/a.mp3` }],
    ['/upload/A.MP3', { kind: 'audio', src: `${HOST}/upload/A.MP3` }],
    ['/upload/v.Mp4', { kind: 'video', src: `${HOST}/upload/v.Mp4` }],
    ['/upload/a.mp3.wav', null],
    ['/upload/mp3', null],
    ['/upload.mp4/file', null],
    ['', null],
    [null, null],
  ])('media %j: %j', (mediaUrl, media) => {
    // The kind comes from the ending of the path, in either letter case, while src keeps the case
    // as given. The dot is required, so '/upload/mp3' gives null, and so does a path that has
    // '.mp3' or '.mp4' anywhere but at its end.
    expect(mediaOf(HOST, mediaUrl)).toEqual(media)
  })
})

describe('the question list', () => {
  it('loads the questions into pages with the total of the whole-number parts', async () => {
    const { p, view } = openList([ScriptedServer.ok([question('q1', 2.5), question('q2', 3, { difficulty: 'HIGH_DIFF', mediaUrl: '/m/a.mp3' }), question('q3', 1.9)])])
    await p.settle()
    const request = p.server.sent(LIST)[0]
    expect([request.method, request.url, request.params.testId]).toEqual(['POST', `${HOST}${LIST}?token=${TEACHER}`, 't1'])
    expect(view.state.pages.map((page) => [page.score, page.difficulty, page.answer])).toEqual([
      [2.5, '低难度', '答案q1'], [3, '高难度', '答案q2'], [1.9, '低难度', '答案q3'],
    ])
    expect(view.state.pages[1].media).toEqual({ kind: 'audio', src: `${HOST}/m/a.mp3` })
    // Each score is cut to its whole part before adding: 2.5, 3 and 1.9 give 2 + 3 + 1 = 6, not
    // 7.4. The pages still show the uncut scores.
    expect(view.state.total).toBe(6)
    expect(view.title).toBe('创建测验')
  })

  it('a score tap shows 1 at once; confirming recomputes the total, cancelling leaves the old total', async () => {
    const { p, view } = openList([ScriptedServer.ok([question('q1', 4), question('q2', 5)])])
    await p.settle()
    view.tapScore(0)
    // The tap sets the page's score to 1 and opens the wheel for page 0, but the total remains 4 +
    // 5 = 9 until a confirmation.
    expect([view.state.pages[0].score, view.state.scorePage, view.state.total]).toEqual([1, 0, 9])
    view.cancelScore()
    // Cancelling closes the wheel without bringing back the old score of 4, so the page shows 1
    // while the total still counts 4.
    expect([view.state.pages[0].score, view.state.scorePage, view.state.total]).toEqual([1, null, 9])
    view.tapScore(1)
    // the wheel, turned to 7 and confirmed, opens at 1 again on the next tap
    view.state.scoreWheel = ['7']
    // The argument is the zero-based row of the wheel, so 6 means a score of 7. The total is
    // recomputed from all pages, which also brings in the 1 left by the cancelled tap: 1 + 7 = 8.
    view.confirmScore(6)
    expect([view.state.pages[1].score, view.state.total]).toEqual([7, 8])
    view.tapScore(1)
    expect([view.state.pages[1].score, view.state.scoreWheel]).toEqual([1, ['1']])
  })

  it('"完成" sends the confirmed scores, reloads the activity list and closes 1000 ms later', async () => {
    const { p, view, actReloads } = openList([ScriptedServer.ok([question('q1', 4), question('q2', 5), question('q3', 1)])])
    // The reply is held back for 3000 ms, longer than the 1000 ms until closing, which shows that
    // the screen does not wait for the update before it closes.
    p.server.on(SCORES, { ...ScriptedServer.ok(null), delay: 3000 })
    await p.settle()
    view.tapScore(2)
    view.confirmScore(9)
    view.tapScore(0)
    view.confirmScore(1)
    view.tapScore(1)
    view.cancelScore()
    view.tapFinish()
    // The ids follow the order of confirmation, not of the pages, and each score pairs with the id
    // at the same position. Row 9 for q3 gives 10 and row 1 for q1 gives 2. q2 was cancelled, so
    // it is left out even though its page shows 1.
    expect(p.server.sent(SCORES)[0].params).toMatchObject({ testId: 't1', testQuestionIds: 'q3,q1', scores: '10,2' })
    // The activity list is reloaded on the tap itself; the score reply has not arrived yet.
    expect(actReloads).toEqual(['cc1'])
    await p.clock.advance(1000)
    expect(p.windows.find('texts-detail')).toBeNull()
  })

  it('"完成" without a changed score sends no score update', async () => {
    const { p, view } = openList([ScriptedServer.ok([question('q1', 4)])])
    await p.settle()
    view.tapFinish()
    expect(p.server.sent(SCORES)).toEqual([])
  })

  it('"完成" on an empty list is refused', async () => {
    const { p, view, actReloads } = openList([ScriptedServer.ok([])])
    await p.settle()
    view.tapFinish()
    expect(p.feedback.alerts).toEqual(['请至少添加一道题目！'])
    expect(actReloads).toEqual([])
    // Waiting twice the usual closing delay shows that no closing was scheduled.
    await p.clock.advance(2000)
    expect(p.windows.find('texts-detail')).not.toBeNull()
  })

  it('removes a question without asking and rebuilds from the server; the last one gone, leaving offers to delete the test', async () => {
    const { p, view } = openList([ScriptedServer.ok([question('q1', 4), question('q2', 5)]), ScriptedServer.ok([question('q2', 5)]), ScriptedServer.ok([])])
    p.server.on(REMOVE, ScriptedServer.ok(null))
    await p.settle()
    // Moves to the second page first, so the later check on current shows that the rebuild goes
    // back to page 0.
    view.tapNumber(1)
    await view.removeQuestion(0)
    await p.settle()
    const removal = p.server.sent(REMOVE)[0]
    expect([removal.method, removal.url]).toEqual(['GET', `${HOST}${REMOVE}?token=${TEACHER}`])
    expect(removal.params.testQuestionId).toBe('q1')
    // Three requests went out, list, removal and list again, but the indicator was shown only
    // twice.
    expect(p.feedback.indicatorShows).toBe(2)
    expect(p.feedback.toasts).toEqual(['删除成功 '])
    expect([view.state.pages.map((page) => page.testQuestionId), view.state.total, view.state.current]).toEqual([['q2'], 5, 0])
    // One question is left, so going back closes the screen directly and no sheet appears.
    p.windows.back()
    expect(p.windows.find('texts-detail')).toBeNull()
  })

  it('an empty test: back shows and hides the sheet; "确定" deletes the test and closes 1000 ms after the tap', async () => {
    const { p, view, actReloads } = openList([ScriptedServer.ok([])])
    p.server.on(DELETE_TEST, ScriptedServer.ok(null))
    await p.settle()
    // On an empty test the first back is held by the sheet, and a second one only hides it again,
    // so the screen stays open. The screen's own back button, tapped below, brings up the same
    // sheet.
    p.windows.back()
    expect(view.state.sheetShown).toBe(true)
    p.windows.back()
    expect(view.state.sheetShown).toBe(false)
    view.tapBack()
    view.tapSheetConfirm()
    // Read before settling, so the request must have been sent during the tap.
    const request = p.server.sent(DELETE_TEST)[0]
    expect([request.method, request.params]).toEqual(['GET', { token: TEACHER, testId: 't1' }])
    await p.settle()
    expect(actReloads).toEqual(['cc1'])
    await p.clock.advance(1000)
    expect(p.windows.find('texts-detail')).toBeNull()
  })

  it('a refused test deletion closes all the same, without reloading the activity list', async () => {
    const { p, view, actReloads } = openList([ScriptedServer.ok([])])
    p.server.on(DELETE_TEST, ScriptedServer.code(-2))
    await p.settle()
    view.tapBack()
    view.tapSheetConfirm()
    await p.clock.advance(1000)
    // The deletion was refused, so the activity list has nothing new to show and is not reloaded.
    // The closing does not depend on the reply.
    expect([p.feedback.alerts, actReloads, p.windows.find('texts-detail')]).toEqual([['testId不能为空'], [], null])
  })

  it.each<[string, ScriptedReply, number]>([
    ['another code: the retry prompt with the message, "是" sends again', ScriptedServer.code(-6, '测验已经开始, 不能修改'), 1],
    ['a network failure: nothing is shown', { network: true }, 0],
  ])('removal, %s', async (_, reply, prompts) => {
    const { p, view } = openList([ScriptedServer.ok([question('q1', 4)])])
    // The second reply is for the retry; after a network failure no prompt appears and it is not
    // used.
    p.server.on(REMOVE, reply, ScriptedServer.ok(null))
    await p.settle()
    await view.removeQuestion(0)
    expect(p.feedback.open).toHaveLength(prompts)
    expect(p.feedback.alerts).toEqual([])
    if (prompts) {
      // The server's message is kept and the retry question is appended to it, so the teacher sees
      // the reason before choosing.
      expect(p.feedback.open[0]).toMatchObject({ message: '测验已经开始, 不能修改, 是否要重试? ' })
      p.feedback.answer('是')
      await p.settle()
      expect(p.server.sent(REMOVE)).toHaveLength(2)
      expect(p.feedback.toasts).toEqual(['删除成功 '])
    }
  })

  it('in edit mode offers the settings row, and the "+" carries the extras to the bank', async () => {
    const { p, view } = openList([ScriptedServer.ok([])], { editExam: 'edit' })
    await p.settle()
    expect(view.title).toBe('修改测验')
    view.tapEditSettings()
    // The settings window gets no courseId, unlike the bank opened next, which receives all four
    // extras.
    expect(p.windows.find('exam-create-1')?.extras).toEqual({ editExam: 'edit', testId: 't1', classCourseId: 'cc1' })
    view.tapAdd()
    expect(p.windows.find('searchExam')?.extras).toEqual({ classCourseId: 'cc1', testId: 't1', courseId: 'c1', editExam: 'edit' })
  })

  it.each<[string, ScriptedReply, string[], boolean]>([
    ['401', ScriptedServer.code(401), ['texts-detail令牌过期, 请退出重新登陆'], true],
    ['another code', ScriptedServer.code(-5, '只有班课的老师可以执行该操作'), ['只有班课的老师可以执行该操作'], false],
    ['a reply that is no list', ScriptedServer.ok({}), ['访问网络失败'], false],
  ])('loading, %s', async (_, reply, alerts, signedOut) => {
    const { p } = openList([reply])
    await p.settle()
    expect(p.feedback.alerts).toEqual(alerts)
    // Of the three failures only the 401 closes the screen; the other two leave it open after
    // their alert. A successful reply whose data is no array is reported with the same text as a
    // failed connection.
    expect(p.windows.find('texts-detail') === null).toBe(signedOut)
  })
})
