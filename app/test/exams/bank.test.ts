/*
 * Checks the teacher's path from chapter and section over question type to ticking bank questions,
 * each screen opened alone against scripted replies. What one screen passes on is read from the
 * extras of the next window, so the screens are tied together only by those values. The shared
 * CARRIED ids have to come through each step unchanged. Time stands still until a test moves the
 * clock, which lets timeouts and delayed openings be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedServer, type ScriptedReply, type SentRequest } from '../../src/platform/memory'
import { addExam } from '../../src/exams/addExam'
import { addExamType } from '../../src/exams/addExamType'
import { searchExam } from '../../src/exams/searchExam'
import { teacherPlatform } from './fixtures'

const CHAPTERS = '/rest/baseData/api/listChapterByCourseId'
const SECTIONS = '/rest/baseData/api/listSectionByChapterId'
const TYPES = '/rest/baseData/api/listQuesTypeByCourseId'
const PAGE = '/rest/testQuestion/api/pageListNotJoinQuestion'
const BATCH = '/rest/testQuestion/api/batchAdd'

/**
 * Every screen on the path is opened with these and must hand them on; the expected extras below
 * spread them in for that reason.
 */
const CARRIED = { classCourseId: 'cc1', testId: 't1', courseId: 'c1', editExam: 'edit' }

/**
 * ch3 has no sections, which covers a chapter that is listed but offers nothing to mark.
 */
const sectionsOf: Record<string, { sectionId: string; name: string }[]> = {
  ch1: [{ sectionId: 's11', name: '会计的概念' }, { sectionId: 's12', name: '会计要素' }, { sectionId: 's13', name: '会计等式' }],
  ch2: [{ sectionId: 's21', name: '会计科目' }],
  ch3: [],
}

/**
 * Several chapter replies can be passed, used one per request, so a test can let the first fail
 * and the retry succeed. Sections are answered by the chapterId asked for, whatever the order of
 * the requests.
 */
function openSearch(...chapters: ScriptedReply[]) {
  const { p } = teacherPlatform()
  p.server.on(CHAPTERS, ...chapters)
  p.server.on(SECTIONS, (r: SentRequest) => ScriptedServer.ok(sectionsOf[r.params.chapterId] ?? []))
  const view = p.open('searchExam', searchExam, CARRIED)
  return { p, view }
}

/**
 * Out of sort order, so a screen that kept the order of the reply would show 第三章 first and fail.
 */
const CHAPTER_LIST = [
  { chapterId: 'ch3', name: '第三章', sortOrder: 3 },
  { chapterId: 'ch1', name: '第一章', sortOrder: 1 },
  { chapterId: 'ch2', name: '第二章', sortOrder: 2 },
]

describe('choosing a section', () => {
  it('lists chapters by sort order, each with all its sections', async () => {
    const { p, view } = openSearch(ScriptedServer.ok(CHAPTER_LIST))
    await p.settle()
    expect(p.server.sent(CHAPTERS)[0].params.courseId).toBe('c1')
    expect(p.server.sent(SECTIONS).map((r) => r.params.chapterId)).toEqual(['ch1', 'ch2', 'ch3'])
    expect(view.state.chapters?.map((c) => [c.name, c.sections.map((s) => s.name)])).toEqual([
      ['第一章', ['会计的概念', '会计要素', '会计等式']],
      ['第二章', ['会计科目']],
      ['第三章', []],
    ])
  })

  const chapter = (v: ReturnType<typeof searchExam>, i: number) => v.state.chapters![i]!

  // The two ids are settled separately. chapterId is the chapter tapped last; sectionId is the
  // marked section furthest down the list, whatever the order of marking. In the last case s21 is
  // marked under ch2, then ch1 is tapped and s11 marked: the chapter is ch1, but s21 stands lower
  // than s11 and is taken.
  it.each<[string, (v: ReturnType<typeof searchExam>) => void, { chapterId: string; sectionId: string }]>([
    [
      'two marked: the lower one',
      (v) => { v.tapChapterArea('ch1'); v.markSection(chapter(v, 0).sections[2]!); v.markSection(chapter(v, 0).sections[0]!) },
      { chapterId: 'ch1', sectionId: 's13' },
    ],
    [
      'a marked section stays marked when tapped again',
      (v) => { v.tapChapterArea('ch1'); v.markSection(chapter(v, 0).sections[1]!); v.markSection(chapter(v, 0).sections[1]!) },
      { chapterId: 'ch1', sectionId: 's12' },
    ],
    [
      'a section marked, then another chapter\'s row tapped',
      (v) => { v.tapChapterArea('ch1'); v.markSection(chapter(v, 0).sections[0]!); v.tapChapterArea('ch2') },
      { chapterId: 'ch2', sectionId: 's11' },
    ],
    [
      'marks in two chapters: the lowest in the list',
      (v) => { v.tapChapterArea('ch2'); v.markSection(chapter(v, 1).sections[0]!); v.tapChapterArea('ch1'); v.markSection(chapter(v, 0).sections[0]!) },
      { chapterId: 'ch1', sectionId: 's21' },
    ],
  ])('%s', async (_, act, expected) => {
    const { p, view } = openSearch(ScriptedServer.ok(CHAPTER_LIST))
    await p.settle()
    // Needs the settled state, because the actions pick sections by index out of the loaded
    // chapters.
    act(view)
    view.tapConfirm()
    expect(p.windows.find('addExamType')?.extras).toEqual({ ...expected, ...CARRIED })
  })

  it('no mark: "请选择章节!" and the screen stays', async () => {
    const { p, view } = openSearch(ScriptedServer.ok(CHAPTER_LIST))
    await p.settle()
    view.tapConfirm()
    expect(p.feedback.alerts).toEqual(['请选择章节!'])
    expect(p.ids()).toContain('searchExam')
  })

  // A null list is treated like an empty one: chapters becomes [] in both cases. With nothing to
  // choose from, "确定" closes the screen instead of asking for a chapter.
  it.each([
    ['an empty list', ScriptedServer.ok([])],
    ['a missing list', ScriptedServer.ok(null)],
  ])('%s: the empty text, and "确定" closes', async (_, reply) => {
    const { p, view } = openSearch(reply)
    await p.settle()
    expect(view.state.chapters).toEqual([])
    view.tapConfirm()
    expect(p.windows.find('searchExam')).toBeNull()
  })

  it('a failed chapter request offers the retry; "是" repeats it', async () => {
    const { p, view } = openSearch({ timeout: true }, ScriptedServer.ok(CHAPTER_LIST))
    // A scripted timeout fails only when the clock gets there, so settling alone would not bring
    // up the prompt.
    await p.clock.advance(20_000)
    expect(p.feedback.open).toEqual([{ kind: 'confirm', title: '提示', message: '访问网络超时, 是否要重试? ', buttons: ['否', '是'] }])
    p.feedback.answer('是')
    await p.settle()
    expect(view.state.chapters).toHaveLength(3)
  })

  it('401 ends the signed-in state with the screen\'s words', async () => {
    const { p } = openSearch(ScriptedServer.code(401))
    await p.settle()
    expect(p.feedback.alerts).toEqual(['searchExam令牌过期, 请退 出重新登陆'])
    expect(p.windows.find('searchExam')).toBeNull()
  })
})

describe('choosing a type', () => {
  function openTypes() {
    const { p } = teacherPlatform()
    // y1 and y3 share a name. Selection goes by name and takes the first match, so y3 cannot be
    // reached through select.
    p.server.on(TYPES, ScriptedServer.ok([{ quesTypeId: 'y1', name: '单选题' }, { quesTypeId: 'y2', name: '多选题' }, { quesTypeId: 'y3', name: '单选题' }]))
    const view = p.open('addExamType', addExamType, { chapterId: 'ch1', sectionId: 's12', ...CARRIED })
    return { p, view }
  }

  it('a name of two types takes the first; "确定" opens the questions with it', async () => {
    const { p, view } = openTypes()
    await p.settle()
    view.select('单选题')
    view.tapConfirm()
    expect(p.windows.find('addExam')?.extras).toEqual({ chapterId: 'ch1', sectionId: 's12', quesTypeId: 'y1', ...CARRIED })
  })

  it('nothing selected: "请选择题目类型"', async () => {
    const { p, view } = openTypes()
    await p.settle()
    view.tapConfirm()
    expect(p.feedback.alerts).toEqual(['请选择题目类型'])
    expect(p.windows.find('addExam')).toBeNull()
  })
})

describe('ticking questions', () => {
  const card = (id: string) => ({
    questionId: id,
    quesType: { name: '单选题' },
    section: { name: '会计要素', chapter: { name: '第一章' } },
    difficulty: 'MEDIUM_DIFF',
    title: `<p>${id}</p>`,
    answer: '资产',
  })
  // Page numbers and totals come from the reply, so a test can make them differ from what was
  // asked for.
  const pageOf = (pageNo: number, totalPages: number, ids: string[]) => ScriptedServer.ok({ result: ids.map(card), pageNo, totalPages })
  const bank: Record<string, ScriptedReply> = {
    1: pageOf(1, 3, ['a', 'b', 'c']),
    2: pageOf(2, 3, ['d', 'e']),
    3: pageOf(3, 3, ['f']),
  }

  // Without a route of its own a test gets the three pages above; a page beyond them answers with
  // an empty result and no page numbers.
  function openBank(route: (r: SentRequest) => ScriptedReply = (r) => bank[r.params.pageNo] ?? ScriptedServer.ok({ result: [] })) {
    const { p } = teacherPlatform()
    // Confirming closes the question list and the two screens before the bank, so they must be
    // open for that to be seen.
    for (const id of ['texts-detail', 'searchExam', 'addExamType']) p.windows.open(id, { extras: CARRIED })
    p.server.on(PAGE, route)
    const view = p.open('addExam', addExam, { chapterId: 'ch1', sectionId: 's12', quesTypeId: 'y1', ...CARRIED })
    return { p, view }
  }

  it('asks for page 1 of the chosen section and type and shows its cards', async () => {
    const { p, view } = openBank()
    await p.settle()
    expect(p.server.sent(PAGE)[0].params).toMatchObject({
      pageNo: '1', testId: 't1', 'question.section.chapterId': 'ch1', 'question.sectionId': 's12', 'question.quesTypeId': 'y1',
    })
    // where joins section, chapter and the difficulty in words, so MEDIUM_DIFF reads 中等难度. The
    // title keeps its markup.
    expect(view.state.cards[0]).toEqual({ questionId: 'a', typeName: '单选题', where: '会计要素 | 第一章 | 中等难度', title: '<p>a</p>', answer: '资产', ticked: false })
  })

  it.each([
    ['the first of three', 1, 3, true, false],
    ['a middle page', 2, 3, false, false],
    ['the last page', 3, 3, false, true],
    ['a single page', 1, 1, true, true],
  ])('%s: previous disabled %s, next disabled %s', async (_, pageNo, totalPages, prevOff, nextOff) => {
    // The route gives the same page whatever is asked, so tapPrev does not change which buttons
    // are disabled before tapNext runs.
    const { p, view } = openBank(() => pageOf(pageNo, totalPages, ['x']))
    await p.settle()
    expect([view.prevDisabled(), view.nextDisabled(), view.pagerText()]).toEqual([prevOff, nextOff, `${pageNo}\\${totalPages}`])
    await view.tapPrev()
    await view.tapNext()
    // One request for opening, plus one per enabled button: a middle page makes 3, the first of
    // three 2, a single page 1. A disabled button must send nothing even when its handler is
    // called.
    expect(p.server.sent(PAGE)).toHaveLength(1 + (prevOff ? 0 : 1) + (nextOff ? 0 : 1))
  })

  it('keeps the ticked ids across pages in tick order; a page shown again is unticked', async () => {
    const { p, view } = openBank()
    await p.settle()
    view.setTicked(view.state.cards[1]!, true)
    view.setTicked(view.state.cards[0]!, true)
    await view.tapNext()
    view.setTicked(view.state.cards[0]!, true)
    // Page 1 holds a, b, c: b is ticked, then a; d follows from page 2. The list keeps that order.
    expect(view.state.chosen).toEqual(['b', 'a', 'd'])
    await view.tapPrev()
    expect(view.state.cards.map((c) => c.ticked)).toEqual([false, false, false])
    view.setTicked(view.state.cards[0]!, true)
    // Coming back shows page 1 unticked although b and a are still chosen, so ticking a again adds
    // a second a.
    expect(view.state.chosen).toEqual(['b', 'a', 'd', 'a'])
    view.setTicked(view.state.cards[0]!, false)
    // Unticking removes one entry, the earliest: of b, a, d, a the first a goes and the later one
    // stays.
    expect(view.state.chosen).toEqual(['b', 'd', 'a'])
  })

  it('a page without questions shows the empty text and keeps the pager', async () => {
    // The empty second page claims totalPages 1, yet the pager must keep the 2 learnt from the
    // first page.
    const { p, view } = openBank((r) => (r.params.pageNo === '1' ? pageOf(1, 2, ['a']) : ScriptedServer.ok({ result: [], pageNo: 2, totalPages: 1 })))
    await p.settle()
    await view.tapNext()
    expect([view.state.empty, view.state.cards, view.state.totalPages]).toEqual([true, [], 2])
  })

  it('"确定" closes the chain and the list below, adds the ids, opens a fresh list at 1000 ms and closes at 1500 ms', async () => {
    const { p, view } = openBank()
    p.server.on(BATCH, ScriptedServer.ok(null))
    await p.settle()
    view.setTicked(view.state.cards[2]!, true)
    view.setTicked(view.state.cards[0]!, true)
    // Not awaited, because the next line checks what has closed before any reply arrives: the
    // three other windows go at once, and the bank stays to finish the work.
    void view.tapConfirm()
    expect(['texts-detail', 'searchExam', 'addExamType', 'addExam'].filter((id) => p.windows.find(id))).toEqual(['addExam'])
    await p.settle()
    expect(p.server.sent(BATCH)[0].params).toMatchObject({ testId: 't1', ids: 'c,a' })
    // Both delays run on the platform's clock: 999 ms is just too early, one more opens the list
    // at 1000, and a further 500 closes the bank at 1500.
    await p.clock.advance(999)
    expect(p.windows.find('texts-detail')).toBeNull()
    await p.clock.advance(1)
    expect(p.windows.find('texts-detail')?.extras).toEqual({ testId: 't1', classCourseId: 'cc1', courseId: 'c1', editExam: 'edit' })
    await p.clock.advance(500)
    expect(p.windows.find('addExam')).toBeNull()
  })

  it('a failed page request shows the alert, then the retry prompt; "是" asks for the same page', async () => {
    let calls = 0
    // calls++ is reached only for page 2, so page 1 does not use up the failure. The first request
    // for page 2 fails, the second finds calls at 1 and gets the page.
    const { p, view } = openBank((r) => (r.params.pageNo === '2' && calls++ === 0 ? { network: true } : (bank[r.params.pageNo] as ScriptedReply)))
    await p.settle()
    await view.tapNext()
    expect(p.feedback.alerts).toEqual(['访问网络失败'])
    p.feedback.answer('是')
    await p.settle()
    // The retry repeats page 2 and does not fall back to page 1, the last page that was shown.
    expect(p.server.sent(PAGE).map((r) => r.params.pageNo)).toEqual(['1', '2', '2'])
    expect(view.state.cards.map((c) => c.questionId)).toEqual(['d', 'e'])
  })
})
