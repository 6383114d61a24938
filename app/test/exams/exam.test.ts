/*
 * Plays a student's whole way through a test on an in-memory platform: the preface, answering,
 * saving, handing in, and the drafts that stay on the device. The paper is fetched by a hidden
 * test screen while the preface is on top, and starting shows it. Screens hand answers to each
 * other through named calls on a window, and the tests use the same calls in place of taps in the
 * entry and combination screens. Correctness is judged by the record sent to the server, the pages
 * rebuilt from it, the stored draft keys and the order of the windows. Tests that reopen a paper
 * pass the first platform on, so its store and clock carry over.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedServer, type ScriptedReply } from '../../src/platform/memory'
import type { entryHandler } from '../../src/exams/entry-handler'
import type { exam } from '../../src/exams/exam'
import type { examReady } from '../../src/exams/exam-ready'
import type { examResultHeader } from '../../src/exams/exam-result-header'
import type { groupExam } from '../../src/exams/group-exam'
import { limitLine } from '../../src/exams/exam-ready'
import { EXTRAS, HOST, LIST, SAVE, SELECT, STUDENT, SUBMIT, TAKE, paper, platform, ACCOUNTS } from './harness'

type Exam = ReturnType<typeof exam>

/** The activity list's way in: the test screen hidden, then the preface, whose "start" shows it (unless `start` is false). */
async function openPaper(record: unknown = paper(), p = platform(), start = true) {
  p.server.on(TAKE, ScriptedServer.ok(record))
  p.windows.open('exam', { hidden: true, extras: EXTRAS })
  p.windows.open('exam-ready', { extras: EXTRAS })
  await p.settle()
  if (start) p.view<ReturnType<typeof examReady>>('exam-ready').tapStart()
  return { p, v: p.view<Exam>('exam') }
}

/** Answers on every page of the paper the way a student gives them. */
function answerAll(p: ReturnType<typeof platform>, v: Exam) {
  const [single, multi, fill, , essay] = v.pages.state.pages
  v.pages.tapOption(0, 1)
  v.pages.tapOption(1, 0)
  v.pages.tapOption(1, 2)
  // Replaces the two blanks inside the existing array. The comma in '50,000' is deliberate input:
  // blanks are joined with commas when saved, so it shows what happens to such an answer on the
  // way back.
  fill.blanks.splice(0, 2, '30000', '50,000')
  essay.essay = '会计主体, 持续经营'
  p.windows.call('exam', 'entryHandler', '1', '原材料', '5000', '0', '4')
  p.windows.call('exam', 'entryHandler', '2', '银行存款', '5000', '0', '4')
  p.windows.call('exam', 'getCcutFenluQuwstion', '6', [
    { ccutQuestionId: 'cs1', questionId: 's1', userAnswer: '管理费用' },
    { ccutQuestionId: 'cs2', questionId: 's2', userAnswer: '借,管理费用,1000,贷,库存现金,1000' },
  ])
  return { single, multi }
}

/**
 * Gives one row per question: its own answer first, then those of its sub-questions, so a plain
 * question yields one element and the combination question three.
 */
const answersIn = (json: unknown) =>
  (json as ReturnType<typeof paper>).ccutQuestionList.map((q) => [q.userAnswer, ...q.subList.map((s) => (s as { userAnswer: string }).userAnswer)])

describe('the preface', () => {
  // The minutes are split into days, hours and minutes: 90 gives 0, 1 and 30, and 1440 gives
  // exactly one day. Zero means no limit and gets a different sentence.
  it.each([
    ['0', '不限时'],
    ['90', '限时完成，时长：0天1小时30分钟'],
    ['1440', '限时完成，时长：1天0小时0分钟'],
  ])('%s minutes: %s', (duration, line) => expect(limitLine(duration)).toBe(line))

  it('gets the number of questions from the test screen and shows it on start', async () => {
    // The preface is left unstarted so that the count and the hidden test screen can be seen
    // before the tap.
    const { p } = await openPaper(paper(), platform(), false)
    const ready = p.view<ReturnType<typeof examReady>>('exam-ready')
    expect(ready.state.count).toBe('6')
    expect(p.windows.find('exam')?.visible).toBe(false)
    ready.tapStart()
    expect(p.windows.find('exam')?.visible).toBe(true)
    expect(p.windows.find('exam-ready')).toBeNull()
  })
})

describe('the test screen', () => {
  it.each([
    ['0', '手动结束', "本测试'手动结束'，请在老师结束考核之前提交"],
    ['60', '12-23 15:00 结束', "'12-23 15:00 结束'，请在考核结束之前提交"],
  ])('writes the notice for a limit of %s', async (duration, subTitle, notice) => {
    const p = platform()
    p.server.on(TAKE, ScriptedServer.ok(paper()))
    p.windows.open('exam', { extras: { ...EXTRAS, duration, subTitle } })
    await p.settle()
    expect(p.view<Exam>('exam').state.notice).toBe(notice)
    // An exact comparison: the take request carries the token and the attempt id and nothing else.
    expect(p.server.sent(TAKE)[0].params).toEqual({ token: STUDENT, ccuTestId: 'ct1' })
  })

  it('saves the whole record: the answers of every type collected, every other member untouched', async () => {
    const { p, v } = await openPaper()
    answerAll(p, v)
    p.server.on(SAVE, ScriptedServer.ok(null))
    await v.tapSave()
    const [sent] = p.server.sent(SAVE)
    expect(sent.url).toBe(`${HOST}${SAVE}?token=${STUDENT}`)
    // The expected strings show the saved form of each type: chosen option texts, blanks and
    // journal lines are joined with commas, each journal line as side, account, amount. The
    // combination question keeps its own answer empty and stores everything in its sub-questions.
    expect(answersIn(sent.json)).toEqual([
      ['预测和决策'],
      ['应收账款,原材料'],
      ['30000,50,000'],
      ['借,原材料,5000,贷,银行存款,5000'],
      ['会计主体, 持续经营'],
      ['', '管理费用', '借,管理费用,1000,贷,库存现金,1000'],
    ])
    // With each answer in the sent record blanked again, it has to equal a fresh paper. Any member
    // that was dropped, renamed or altered while collecting would show up here.
    const untouched = paper()
    const json = sent.json as typeof untouched
    expect({ ...json, ccutQuestionList: json.ccutQuestionList.map((q) => ({ ...q, userAnswer: '', subList: q.subList.map((s) => ({ ...(s as object), userAnswer: '' })) })) }).toEqual(untouched)
    expect(p.feedback.alerts).toEqual(['保存成功！'])
    expect(v.pages.pageOf('6')?.summary.map((l) => l.answer)).toEqual(['管理费用', '借,管理费用,1000,贷,库存现金,1000'])
  })

  it('comes back as it was saved: the saved answers rebuild every page and read the same', async () => {
    const first = await openPaper()
    answerAll(first.p, first.v)
    first.p.server.on(SAVE, ScriptedServer.ok(null))
    await first.v.tapSave()
    const saved = first.p.server.sent(SAVE)[0].json
    // Opens a second paper on a new platform from the saved record alone, so no draft or leftover
    // page state can help to rebuild it.
    const { p, v } = await openPaper(saved)
    p.server.on(SAVE, ScriptedServer.ok(null))
    await v.tapSave()
    const again = answersIn(p.server.sent(SAVE)[0].json)
    // the comma typed into the second blank split it: what followed has no blank to go to
    expect(again[2]).toEqual(['30000,50'])
    // The fill-in question at index 2 is left out, as it is the one answer that does not survive
    // the round trip unchanged.
    expect(again.filter((_, i) => i !== 2)).toEqual(answersIn(saved).filter((_, i) => i !== 2))
    // The journal lines must come back as two separate entries and not as one string, which the
    // sides in their order prove.
    expect(v.pages.state.pages[3].entries.map((l) => l.side)).toEqual(['借', '贷'])
  })

  // Code -3 gets the screen's own sentence in place of the server's text, while -4 shows the
  // server's text as it came.
  it.each<[string, () => ReturnType<typeof ScriptedServer.ok> | { network: true }, string[]]>([
    ['-3 after the end', () => ScriptedServer.code(-3, '已结束'), ['该活动已经结束，不能保存']],
    ['another code', () => ScriptedServer.code(-4, '您已经提交过该测试'), ['您已经提交过该测试']],
    ['401', () => ScriptedServer.code(401), ['令牌过期, 请退出重新登陆']],
  ])('a save refused with %s alerts and keeps the answers', async (_name, reply, alerts) => {
    const { p, v } = await openPaper()
    answerAll(p, v)
    p.server.on(SAVE, reply())
    await v.tapSave()
    // Only the leading alerts are compared, so the test makes no statement about what might follow
    // them.
    expect(p.feedback.alerts.slice(0, alerts.length)).toEqual(alerts)
    expect(v.pages.state.pages[0].selected).toBe(1)
  })

  it('a failed save asks to retry and "是" collects again and saves', async () => {
    const { p, v } = await openPaper()
    p.server.on(SAVE, { network: true }, ScriptedServer.ok(null))
    // Started without awaiting, so that the test can change an answer while the retry prompt is
    // still open.
    const saving = v.tapSave()
    await p.settle()
    expect(p.feedback.open[0]).toMatchObject({ kind: 'confirm', message: '访问网络失败, 是否要重试? ' })
    v.pages.tapOption(0, 0)
    p.feedback.answer('是')
    await saving
    await p.settle()
    // The second request carries the option chosen after the first one failed, so a retry gathers
    // the answers again instead of resending the old record.
    expect(answersIn(p.server.sent(SAVE)[1].json)[0]).toEqual(['核算和监督'])
    expect(p.feedback.alerts).toEqual(['保存成功！'])
  })

  // The alert shows the bare word 'timeout' and not a sentence, and the list of pages stays empty.
  // The test screen is opened directly here, without the preface.
  it('a take that fails alerts the failure kind, "timeout" for a time-out', async () => {
    const p = platform()
    p.server.on(TAKE, { timeout: true })
    p.windows.open('exam', { extras: EXTRAS })
    await p.clock.advance(20_000)
    await p.settle()
    expect(p.feedback.alerts).toEqual(['timeout'])
    expect(p.view<Exam>('exam').pages.state.pages).toEqual([])
  })
})

describe('answers only on the device', () => {
  it('going back keeps a draft that the next opening restores; a successful save clears it', async () => {
    const first = await openPaper()
    first.v.pages.tapOption(0, 0)
    first.v.tapBack()
    expect(first.p.windows.find('exam')).toBeNull()
    // the same phone opens the attempt again; the server still has nothing saved
    const { p, v } = await openPaper(paper(), first.p)
    expect(v.pages.state.pages[0].selected).toBe(0)
    p.server.on(SAVE, ScriptedServer.ok(null))
    await v.tapSave()
    // Looks at the keys by prefix, so a draft left under any attempt id would be noticed.
    expect([...p.store.values.keys()].filter((k) => k.startsWith('examDraft'))).toEqual([])
  })

  it('a draft older than the server\'s last save gives way to it', async () => {
    const first = await openPaper()
    first.v.pages.tapOption(0, 0)
    first.v.tapBack()
    // The save time lies a minute after the draft, and the server's answer differs from the empty
    // paper the draft started from. Option 1 showing instead of 0 therefore means the server's
    // answer was taken.
    const later = first.p.clock.now() + 60_000
    const saved = paper(later)
    saved.ccutQuestionList[0].userAnswer = '预测和决策'
    const { v } = await openPaper(saved, first.p)
    expect(v.pages.state.pages[0].selected).toBe(1)
  })
})

describe('whose drafts, and which answers win', () => {
  const drafts = (p: ReturnType<typeof platform>) => [...p.store.values.keys()].filter((k) => k.startsWith('examDraft'))
  /** A paper with saved answers: the first question's choice and the essay. */
  const saved = (choice: string, essay: string, saveTime: number | null) => {
    const record = paper(saveTime)
    record.ccutQuestionList[0].userAnswer = choice
    record.ccutQuestionList[4].userAnswer = essay
    return record
  }

  it('sign-out removes every draft: the next person on the phone signs in to a paper without them', async () => {
    const first = await openPaper()
    first.v.pages.tapOption(0, 0)
    first.v.tapBack()
    expect(drafts(first.p)).not.toEqual([])
    // Signing out is a call on the 'index' window, and the clock moves on a second before the
    // store is checked. The other user's token is set only after that, so it is the sign-out that
    // removed the drafts and not the next opening.
    first.p.windows.call('index', 'quitAccout')
    await first.p.clock.advance(1000)
    expect(drafts(first.p)).toEqual([])
    first.p.store.set('token', 'u-other')
    const { v } = await openPaper(paper(), first.p)
    expect(v.pages.state.pages[0].selected).toBeNull()
  })

  it('a draft left by another user is neither shown nor kept', async () => {
    const first = await openPaper()
    first.v.pages.tapOption(0, 0)
    first.v.tapBack()
    // The token is swapped without a sign-out, so the draft is still stored when the paper opens.
    // The opening itself has to notice that it belongs to someone else and delete it.
    first.p.store.set('token', 'u-other')
    const { v, p } = await openPaper(paper(), first.p)
    expect(v.pages.state.pages[0].selected).toBeNull()
    expect(drafts(p)).toEqual([])
  })

  const LATER = 60_000
  const OTHER_DEVICE = '预测和决策'
  // In these rows the server wins only if it holds answers, these differ from the ones the draft
  // was written over, and its save time is missing or later than the draft. A later time alone is
  // not enough, as the first row shows. The records are built by functions because the times
  // depend on the clock of a platform that exists only once the test runs.
  it.each<[string, (now: number) => ReturnType<typeof paper>, 'draft' | 'server']>([
    ['the server holds no answers, though saved since', (now) => paper(now + LATER), 'draft'],
    ['the server holds the answers the draft was written over, without a save time', () => saved('', '持续经营', null), 'draft'],
    ['the server holds the answers the draft was written over, saved before it', (now) => saved('', '持续经营', now - LATER), 'draft'],
    ['another device saved since, without a save time', () => saved(OTHER_DEVICE, '持续经营', null), 'server'],
    ['another device saved since, after the draft', (now) => saved(OTHER_DEVICE, '持续经营', now + LATER), 'server'],
    ['another device saved, before the draft', (now) => saved(OTHER_DEVICE, '持续经营', now - LATER), 'draft'],
  ])('%s: the %s answers show', async (_, reopened, wins) => {
    // the draft chooses the first option on a paper saved with only the essay answered
    const first = await openPaper(saved('', '持续经营', null))
    first.v.pages.tapOption(0, 0)
    first.v.tapBack()
    const { v } = await openPaper(reopened(first.p.clock.now()), first.p)
    // The draft chose option 0 and the other device's text is option 1, so the selected index
    // tells which side won.
    expect(v.pages.state.pages[0].selected).toBe(wins === 'draft' ? 0 : 1)
  })
})

describe('handing in', () => {
  it('sends the record, opens the ranking and closes after 1500 ms', async () => {
    const { p, v } = await openPaper()
    answerAll(p, v)
    p.server.on(SUBMIT, { ...ScriptedServer.ok(null), delay: 100 })
    // Not awaited, because the ranking must open at the tap, before the reply that arrives after
    // 100 ms.
    void v.tapSubmit()
    expect(p.windows.find('exam-result-header')?.extras).toEqual({ testId: 't1', subTitle: EXTRAS.subTitle, duration: '60' })
    // The closing delay counts from the tap and not from the reply: the window is still there at
    // 1499 ms and gone at 1500.
    await p.clock.advance(1499)
    expect(p.windows.find('exam')).not.toBeNull()
    await p.clock.advance(1)
    expect(p.windows.find('exam')).toBeNull()
    expect(answersIn(p.server.sent(SUBMIT)[0].json)[3]).toEqual(['借,原材料,5000,贷,银行存款,5000'])
    expect(p.feedback.alerts).toEqual(['提交成功！'])
    expect([...p.store.values.keys()].filter((k) => k.startsWith('examDraft'))).toEqual([])
  })

  // Both replies arrive after 100 ms, well inside the 1500 ms during which the paper lies under
  // the ranking. A message tied to the paper's window would be hidden there, so it must appear
  // over the top one.
  it.each<[string, ScriptedReply, Record<string, unknown>]>([
    ['the success', { ...ScriptedServer.ok(null), delay: 100 }, { kind: 'alert', message: '提交成功！' }],
    ['a network failure, with the retry', { network: true, delay: 100 }, { kind: 'confirm', message: '访问网络失败, 是否要重试? ' }],
  ])('%s, while the paper is still open under the ranking, shows over the ranking at once', async (_, reply, shown) => {
    const { p, v } = await openPaper()
    p.server.on(SUBMIT, reply).on(SELECT, ScriptedServer.ok({ testId: 't1' })).on(LIST, ScriptedServer.ok([]))
    void v.tapSubmit()
    await p.clock.advance(100)
    await p.settle()
    expect(p.windows.top()?.id).toBe('exam-result-header')
    expect(p.windows.find('exam')).not.toBeNull()
    expect(p.feedback.shown).toMatchObject([shown])
  })

  // The handed-in paper and the new attempt share the window id 'exam'. The close timer therefore
  // has to act on its own window: closing by id would shut the new attempt.
  it('"重做" before the handed-in paper has closed opens the attempt of the ranking, which its close timer leaves open', async () => {
    const { p, v } = await openPaper()
    p.server.on(SUBMIT, ScriptedServer.ok(null))
      .on(SELECT, ScriptedServer.ok({ testId: 't1', redoFlag: 'ALLOW' }))
      .on(LIST, ScriptedServer.ok([{ ccuTestId: 'ct2', score: 8, exp: 8, ccUser: { user: { userId: STUDENT, name: '张三', tNo_sNo: 'S1' } } }]))
      .on(TAKE, ScriptedServer.ok({ ...paper(), ccuTestId: 'ct2' }))
    void v.tapSubmit()
    await p.clock.advance(100)
    // The window object is kept, because after the redo a search for 'exam' finds the new attempt
    // and no longer this one.
    const handedIn = p.windows.find('exam')
    p.view<ReturnType<typeof examResultHeader>>('exam-result-header').tapRedo()
    await p.clock.advance(1500)
    const redo = p.windows.find('exam')
    // The new attempt is 'ct2', the id in the student's own row of the ranking, and not the 'ct1'
    // that was just handed in.
    expect([handedIn?.closed, redo?.closed, redo?.extras.ccuTestId]).toEqual([true, false, 'ct2'])
    expect(p.server.sent(TAKE).map((r) => r.params.ccuTestId)).toEqual(['ct1', 'ct2'])
  })

  it('a refusal or failure after the screen closed reaches the ranking, with the retry, and the draft stays until it succeeds', async () => {
    const { p, v } = await openPaper()
    v.pages.tapOption(0, 0)
    // A delay of 3000 ms puts the failure well after the screen has closed at 1500 ms.
    p.server.on(SUBMIT, { network: true, delay: 3000 }, ScriptedServer.code(-3), ScriptedServer.ok(null))
    void v.tapSubmit()
    await p.clock.advance(3000)
    await p.settle()
    expect(p.windows.find('exam')).toBeNull()
    expect(p.feedback.open[0]).toMatchObject({ kind: 'confirm', message: '访问网络失败, 是否要重试? ' })
    // The draft is stored under the attempt id. It is still needed here, since the answers have
    // not reached the server.
    expect(p.store.values.get('examDraft.ct1')).toBeDefined()
    p.feedback.answer('是')
    await p.settle()
    expect(p.feedback.alerts).toEqual(['该活动已经结束，不能提交'])
    // The retry still sends the chosen option although the screen that held the answers is closed.
    expect(answersIn(p.server.sent(SUBMIT)[1].json)[0]).toEqual(['核算和监督'])
    expect(p.store.values.get('examDraft.ct1')).toBeDefined()
  })
})

describe('journal entries and combination questions', () => {
  it('"添加分录" opens one editor; "添加" checks the account and the amount and hands the line to its page', async () => {
    const { p, v } = await openPaper()
    p.server.on(ACCOUNTS, ScriptedServer.ok([{ itemId: '1', name: '银行存款' }, { itemId: '2', name: '应付账款' }, { itemId: '3', name: '原材料' }, { itemId: '4', name: '预付账款' }]))
    // Tapped twice in a row, as a fast double tap would do; the second must not open another
    // editor while one is open.
    v.pages.tapAddEntry(3)
    v.pages.tapAddEntry(3)
    expect(p.ids().filter((id) => id === 'entry-handler')).toHaveLength(1)
    await p.settle()
    const editor = p.view<ReturnType<typeof entryHandler>>('entry-handler')
    // Page index 3 belongs to the question with order number '4', which the editor later uses to
    // hand its line to the right page.
    expect(p.windows.find('entry-handler')?.extras).toEqual({ orderNumber: '4' })
    // All four names start with Y in pinyin, so they form one group, in the order the server sent
    // them.
    expect(editor.accounts.value.groups.map((g) => [g.letter, g.entries.map((e) => e.name)])).toEqual([
      ['Y', ['银行存款', '应付账款', '原材料', '预付账款']],
    ])
    // Three refused attempts follow: no account, an account without an amount, and an amount typed
    // and deleted again, which counts as missing.
    editor.tapAdd()
    editor.chooseAccount({ itemId: '1', name: '银行存款' })
    editor.tapAdd()
    editor.pressKey('7')
    editor.pressKey('delete')
    editor.tapAdd()
    expect(p.feedback.alerts).toEqual(['请填写账户名称（会计科目）！', '请填写金额！', '请填写金额！'])
    editor.chooseSide(2)
    for (const key of ['1', '.', '5']) editor.pressKey(key)
    editor.tapAdd()
    expect(p.windows.find('entry-handler')).toBeNull()
    expect(v.pages.state.pages[3].entries.map((l) => [l.side, l.account, l.amount])).toEqual([['贷', '银行存款', '1.5']])
    // The page must learn that its editor has closed, or the guard against a second editor would
    // block the next tap.
    expect(v.pages.state.editorOpen).toBe(false)
  })

  it('"修改分录" opens the editor on the line, which is replaced in place; "删除分录" removes it at once', async () => {
    const { p, v } = await openPaper()
    p.server.on(ACCOUNTS, ScriptedServer.ok([]))
    p.windows.call('exam', 'entryHandler', '1', '原材料', '5000', '0', '4')
    p.windows.call('exam', 'entryHandler', '2', '银行存款', '5000', '0', '4')
    const [debit, credit] = v.pages.state.pages[3].entries
    // The line is addressed by its key and not by its position. The call waits for a choice on the
    // action sheet, so it is not awaited before the answer is given.
    void v.pages.tapEntry(3, credit.key)
    expect(p.feedback.open[0]).toMatchObject({ kind: 'actionSheet', actions: ['修改分录', '删除分录'], cancelText: '取消' })
    p.feedback.answer('修改分录')
    await p.settle()
    const editor = p.view<ReturnType<typeof entryHandler>>('entry-handler')
    expect(editor.state).toMatchObject({ side: 2, account: '银行存款', amount: '5000' })
    // The key press appends to the loaded amount, turning '5000' into '50000', and the order of
    // the two lines afterwards proves the replacement in place.
    editor.pressKey('0')
    editor.tapAdd()
    expect(v.pages.state.pages[3].entries.map((l) => l.amount)).toEqual(['5000', '50000'])
    void v.pages.tapEntry(3, debit.key)
    p.feedback.answer('删除分录')
    await p.settle()
    expect(v.pages.state.pages[3].entries.map((l) => l.account)).toEqual(['银行存款'])
  })

  it('"答题" shows the sub-questions; "完成" hands their answers back, the close mark nothing', async () => {
    const { p, v } = await openPaper()
    v.tapAnswerComb(5)
    const group = p.view<ReturnType<typeof groupExam>>('group-exam')
    expect(group.pages.state.pages.map((pg) => [pg.pageKey, pg.label])).toEqual([['s1', '单选题'], ['s2', '分录题']])
    group.pages.tapOption(0, 0)
    p.windows.call('group-exam', 'entryHandler', '1', '管理费用', '1000', '0', 's2')
    // Closing discards both answers given so far. The final check confirms it too: after the
    // second round there is one journal line, where a kept one would have made two.
    group.tapClose()
    expect(v.pages.pageOf('6')?.summary.map((l) => l.answer)).toEqual(['', ''])
    v.tapAnswerComb(5)
    const again = p.view<ReturnType<typeof groupExam>>('group-exam')
    again.pages.tapOption(0, 1)
    p.windows.call('group-exam', 'entryHandler', '1', '管理费用', '1000', '0', 's2')
    again.tapFinish()
    expect(p.windows.find('group-exam')).toBeNull()
    expect(v.pages.pageOf('6')?.summary.map((l) => l.answer)).toEqual(['库存现金', '借,管理费用,1000'])
  })
})

describe('without a stored token', () => {
  // Both actions end at the login screen without sending anything; only the hand-in says why.
  it.each<[string, (v: Exam) => Promise<unknown>, string[]]>([
    ['a save ends the signed-in state without a word', (v) => v.tapSave(), []],
    ['a hand-in alerts first', (v) => v.tapSubmit(), ['token不存在！']],
  ])('%s', async (_name, act, alerts) => {
    const { p, v } = await openPaper()
    // The token goes only after the paper has loaded, since without it the screen would not have
    // fetched any questions.
    p.store.remove('token')
    await act(v)
    await p.settle()
    expect(p.feedback.alerts).toEqual(alerts)
    expect(p.server.sent(SAVE).length + p.server.sent(SUBMIT).length).toBe(0)
    await p.clock.advance(1000)
    expect(p.ids()).toContain('login')
  })

  it('the paper is not asked for: an alert, and the signed-in state ends', async () => {
    const p = platform(null)
    p.windows.open('exam', { extras: EXTRAS })
    await p.settle()
    expect(p.feedback.alerts).toEqual(['token不存在！'])
    expect(p.server.sent(TAKE)).toEqual([])
  })
})
