/*
 * Drives the operations on tests, the question bank and a test's questions through a running
 * server, as the teacher of a seeded class course, a student in it and another teacher. The setup
 * logs the three in and finds the class course and the bank filter that the cases share. Cases
 * that need a test insert a new one, so questions added in one case never show in another, while
 * groups made by name stay in the shared class course. Questions go from a bank page into a test
 * by question id, and are then scored or deleted by the id of their place in that test. Beginning
 * a test is the one step written straight to the database.
 */
import type { Chapter, ClassCourseRecord, GroupRecord, QuesType, QuestionPage, Section, TestQuestionRecord, TestRecord } from '@quillet/protocol'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, write } from './engine'
import { BANK_PAGE_SIZE } from '../src/db/questionBank'
import { INVITATION_CODES } from '../src/seed/demo'
import { BANK_CHAPTER, BANK_SECTION, BANK_TYPE } from '../src/seed/questionBank'
import { call, login, startServer, type Session } from './helpers'

let app: FastifyInstance
let teacher: Session
/**
 * A teacher without rights on the shared class course, used to tell "is a teacher" from "is this
 * class course's teacher".
 */
let teacher02: Session
let student: Session
let classCourse: ClassCourseRecord
/** The seeded 会计要素 single-choice filter of the bank screen. */
let filter: Record<string, string>

// The order matters: the logins need the server, the chapter and type lists need the class
// course's courseId, and the sections need the chapter's id.
beforeAll(async () => {
  app = await startServer()
  teacher = await login(app, 'teacher01')
  teacher02 = await login(app, 'teacher02')
  student = await login(app, 'student01')
  const rows = await call<ClassCourseRecord[]>(app, teacher, '/rest/classCourse/api/selectMyClassCourse')
  // Found by its invitation code, so the cases don't depend on how many class courses the teacher
  // has or in what order they are listed.
  classCourse = rows.data.find(r => r.invitationCode === INVITATION_CODES.principles2301) as ClassCourseRecord
  const chapters = (await call<Chapter[]>(app, teacher, '/rest/baseData/api/listChapterByCourseId', { courseId: classCourse.courseId })).data
  const chapter = chapters.find(c => c.name === BANK_CHAPTER) as Chapter
  const sections = (await call<Section[]>(app, teacher, '/rest/baseData/api/listSectionByChapterId', { chapterId: chapter.chapterId })).data
  const types = (await call<QuesType[]>(app, teacher, '/rest/baseData/api/listQuesTypeByCourseId', { courseId: classCourse.courseId })).data
  filter = {
    'question.section.chapterId': chapter.chapterId,
    'question.sectionId': sections.find(s => s.name === BANK_SECTION)?.sectionId ?? '',
    'question.quesTypeId': types.find(t => t.name === BANK_TYPE)?.quesTypeId ?? '',
  }
})
afterAll(() => app.close())

/**
 * Valid settings, sent as text the way a form sends them; the bad-value cases replace one field at
 * a time, so that field alone explains the refusal.
 */
const NEW_TEST = { title: '第一次测验', duration: '90', redoFlag: 'DISALLOW', exp: '7', 'groups.name': '第一单元' }

/**
 * The overrides are spread last and win over the defaults. The status is checked here, so a
 * refused insert fails at once and not later through a useless id.
 */
async function newTest(over: Record<string, string> = {}): Promise<string> {
  const reply = await call<string>(app, teacher, '/rest/test/api/insert', { classCourseId: classCourse.classCourseId, ...NEW_TEST, ...over })
  expect(reply.statusCode).toBe(0)
  return reply.data
}

/**
 * The overrides come after the shared filter, so a case can swap one part of it, such as the
 * question type, and keep the chapter and section.
 */
const page = (session: Session, testId: string, pageNo: number, over: Record<string, string> = {}) =>
  call<QuestionPage>(app, session, '/rest/testQuestion/api/pageListNotJoinQuestion', { testId, pageNo: String(pageNo), ...filter, ...over })

/**
 * Reads as the class course's teacher, whoever acted before, so it shows what is stored even after
 * another user's refused call.
 */
const listOf = async (testId: string) =>
  (await call<TestQuestionRecord[]>(app, teacher, '/rest/testQuestion/api/list', { testId })).data

/** Begun as the activity commands do it: the begin time is set. */
const begin = (testId: string) => write(app, sql`UPDATE activity SET begin_time = ${Date.now()} WHERE activity_id = ${Number(testId)}`)

describe('the test record', () => {
  it('stores what insert sends and gives it back by selectById, the group by name', async () => {
    const testId = await newTest()
    const reply = await call<TestRecord>(app, teacher, '/rest/test/api/selectById', { testId })
    // The numbers come back as numbers although they were sent as text: '90' becomes 90 and '7'
    // becomes 7. A null beginTime marks a test not begun.
    expect(reply.data).toMatchObject({ testId, title: '第一次测验', duration: 90, redoFlag: 'DISALLOW', exp: 7, groups: { name: '第一单元' }, beginTime: null })
    // a second test of the same group name shares the group
    const other = await newTest({ title: '第二次测验' })
    const second = await call<TestRecord>(app, teacher, '/rest/test/api/selectById', { testId: other })
    // Compares ids, not names: two separate groups with the same name would pass a comparison by
    // name.
    expect(second.data.groups?.groupsId).toBe(reply.data.groups?.groupsId)
  })

  it('"未分组" is no group', async () => {
    const testId = await newTest({ 'groups.name': '未分组' })
    expect((await call<TestRecord>(app, teacher, '/rest/test/api/selectById', { testId })).data.groups).toBeNull()
  })

  it('update changes the settings of a test not begun', async () => {
    const testId = await newTest()
    // Each setting differs from what newTest stored, so an ignored field would show: duration goes
    // from 90 to 0, exp from 7 to 3, and the group is taken away. A duration of 0 is accepted,
    // unlike a negative one.
    const reply = await call(app, teacher, '/rest/test/api/update', {
      testId, classCourseId: classCourse.classCourseId, title: '改过', duration: '0', redoFlag: 'ALLOW', exp: '3', 'groups.name': '未分组',
    })
    expect(reply.statusCode).toBe(0)
    expect((await call<TestRecord>(app, teacher, '/rest/test/api/selectById', { testId })).data).toMatchObject({
      title: '改过', duration: 0, redoFlag: 'ALLOW', exp: 3, groups: null,
    })
  })

  // The first item of each row is the field the message must name. A title of spaces counts as
  // empty, and an exp of 11 is refused where 7 is taken.
  it.each([
    ['title', { title: '  ' }],
    ['duration', { duration: '-5' }],
    ['duration', { duration: '1.5' }],
    ['redoFlag', { redoFlag: 'MAYBE' }],
    ['exp', { exp: '11' }],
    ['exp', { exp: '' }],
    ['classCourseId', { classCourseId: '' }],
  ])('a bad %s gets -2 naming it', async (name, over) => {
    const reply = await call(app, teacher, '/rest/test/api/insert', { classCourseId: classCourse.classCourseId, ...NEW_TEST, ...over })
    // A value that is present but invalid gets the same words as an empty one.
    expect([reply.statusCode, reply.message]).toEqual([-2, `${name}不能为空`])
  })

  // The number is the first length refused, one above the limit: 101 characters of title give a
  // message that speaks of 100.
  it.each([
    ['title', 101],
    ['groups.name', 51],
  ])('a %s longer than %i characters is refused', async (name, length) => {
    const reply = await call(app, teacher, '/rest/test/api/insert', { classCourseId: classCourse.classCourseId, ...NEW_TEST, [name]: '测'.repeat(length) })
    expect([reply.statusCode, reply.message]).toEqual([-2, `${name}不能超过${length - 1}个字`])
  })

  it('files a test under a group it names, a new one sorting after the class course\'s groups', async () => {
    // The spaces around the name are part of the case: the group is looked up below by the trimmed
    // name.
    const testId = await newTest({ 'groups.name': ' 期末复习 ' })
    const groups = await call<GroupRecord[]>(app, teacher, '/rest/groups/api/list', { classCourseId: classCourse.classCourseId })
    const made = groups.data.find(g => g.name === '期末复习')
    expect(made?.sortOrder).toBe(Math.max(...groups.data.map(g => g.sortOrder)))
    // Being equal to the highest sortOrder would also hold for a tie, so this checks that no other
    // group shares the place.
    expect(groups.data.filter(g => g.sortOrder === made?.sortOrder)).toHaveLength(1)
    const test = await call<TestRecord>(app, teacher, '/rest/test/api/selectById', { testId })
    expect(test.data.groups?.name).toBe('期末复习')
  })

  it('only the class course teacher creates or edits, members may read', async () => {
    const testId = await newTest()
    expect((await call(app, student, '/rest/test/api/insert', { classCourseId: classCourse.classCourseId, ...NEW_TEST })).statusCode).toBe(-5)
    expect((await call(app, teacher02, '/rest/test/api/update', { testId, classCourseId: classCourse.classCourseId, ...NEW_TEST })).statusCode).toBe(-5)
    expect((await call(app, student, '/rest/test/api/selectById', { testId })).statusCode).toBe(0)
    // Someone outside the class course gets -4 when reading but -5 when editing, so the two codes
    // can't be swapped.
    expect((await call(app, teacher02, '/rest/test/api/selectById', { testId })).statusCode).toBe(-4)
  })
})

describe('the question bank', () => {
  it('lists chapters by sort order, each with its sections, and the six types', async () => {
    const chapters = (await call<Chapter[]>(app, teacher, '/rest/baseData/api/listChapterByCourseId', { courseId: classCourse.courseId })).data
    expect(chapters.map(c => c.name)).toEqual(['第一章 总论', '第二章 会计科目与账户', '第三章 复式记账'])
    // Takes the first chapter by position, which the check on the chapter order above makes sure
    // is the expected one.
    const sections = (await call<Section[]>(app, teacher, '/rest/baseData/api/listSectionByChapterId', { chapterId: chapters[0].chapterId })).data
    expect(sections.map(s => s.name)).toEqual(['会计的概念与目标', '会计要素', '会计等式'])
    const types = (await call<QuesType[]>(app, teacher, '/rest/baseData/api/listQuesTypeByCourseId', { courseId: classCourse.courseId })).data
    expect(types.map(t => [t.name, t.quesTypeTempl])).toEqual([
      ['单选题', 'SINGLE'], ['多选题', 'MULTI'], ['分录题', 'ENTRYTITLE'], ['填空题', 'FILL'], ['问答题', 'ESSAY'], ['组合题', 'COMB'],
    ])
  })

  it('is the course teachers\' only', async () => {
    for (const url of ['/rest/baseData/api/listChapterByCourseId', '/rest/baseData/api/listQuesTypeByCourseId']) {
      expect((await call(app, student, url, { courseId: classCourse.courseId })).statusCode).toBe(-5)
    }
    // Stands outside the loop because sections are asked for by chapter, so the server has to get
    // from the chapter to the course to refuse.
    expect((await call(app, student, '/rest/baseData/api/listSectionByChapterId', { chapterId: filter['question.section.chapterId'] })).statusCode).toBe(-5)
  })

  it('pages the section\'s questions of one type by a fixed size, with their answers and where they stand', async () => {
    const testId = await newTest()
    const first = (await page(teacher, testId, 1)).data
    // The 25 questions fill three pages as 10 + 10 + 5, so the figures here and on the last page
    // hold only for a page size of 10.
    expect([first.pageNo, first.totalPages, first.totalCount, first.result.length]).toEqual([1, 3, 25, BANK_PAGE_SIZE])
    expect(first.result[0]).toMatchObject({
      quesType: { name: '单选题', answerList: expect.arrayContaining([expect.objectContaining({ answer: '资产' }) as unknown]) as unknown },
      section: { name: '会计要素', chapter: { name: '第一章 总论' } },
      answer: expect.any(String) as unknown,
    })
    const last = (await page(teacher, testId, 3)).data
    expect([last.pageNo, last.result.length]).toEqual([3, 5])
    // Joins all three pages: 25 distinct ids show that no question is repeated on a second page or
    // lost between two.
    const ids = [first, (await page(teacher, testId, 2)).data, last].flatMap(p => p.result.map(q => q.questionId))
    expect(new Set(ids).size).toBe(25)
  })

  it('leaves out the questions the test holds, and batchAdd ignores those it holds already', async () => {
    const testId = await newTest()
    const first = (await page(teacher, testId, 1)).data.result.map(q => q.questionId)
    // ticked twice, and one again in the second batch
    expect((await call(app, teacher, '/rest/testQuestion/api/batchAdd', { testId, ids: [first[2], first[0], first[2]].join(',') })).statusCode).toBe(0)
    // One id is already held and one is new; the batch succeeds and adds just the new one.
    expect((await call(app, teacher, '/rest/testQuestion/api/batchAdd', { testId, ids: `${first[0]},${first[5]}` })).statusCode).toBe(0)
    // The test keeps the order in which the ids were sent, not the bank's order, and the id sent
    // twice appears once.
    expect((await listOf(testId)).map(q => q.questionId)).toEqual([first[2], first[0], first[5]])
    const after = (await page(teacher, testId, 1)).data
    // Three distinct questions were added, so 25 - 3 = 22 remain on offer.
    expect(after.totalCount).toBe(22)
    expect(after.result.map(q => q.questionId)).not.toContain(first[0])
  })

  it('an empty ids text adds nothing and is no failure; an id of another course or no id is refused', async () => {
    const testId = await newTest()
    expect((await call(app, teacher, '/rest/testQuestion/api/batchAdd', { testId, ids: '' })).statusCode).toBe(0)
    expect(await listOf(testId)).toEqual([])
    // A well-formed id that matches no question gets -3, while text that is no number gets -2 in
    // the next call.
    expect((await call(app, teacher, '/rest/testQuestion/api/batchAdd', { testId, ids: '999999' })).statusCode).toBe(-3)
    expect((await call(app, teacher, '/rest/testQuestion/api/batchAdd', { testId, ids: '1,x' })).statusCode).toBe(-2)
    // Leaving ids out altogether is an error, unlike the empty text sent first.
    expect((await call(app, teacher, '/rest/testQuestion/api/batchAdd', { testId })).message).toBe('ids不能为空')
  })

  it('a page beyond the last is empty; a section and type without questions gives no pages', async () => {
    const testId = await newTest()
    expect((await page(teacher, testId, 4)).data.result).toEqual([])
    const empty = (await page(teacher, testId, 1, { 'question.quesTypeId': '999999' })).data
    // With no questions the page count is 0, not one empty page.
    expect([empty.result, empty.totalPages]).toEqual([[], 0])
    // Pages count from 1, so 0 is refused, whereas a number past the end gives an empty result.
    expect((await page(teacher, testId, 0)).message).toBe('pageNo不能为空')
  })

  it('no operation a student can call hands out the correct answers', async () => {
    const testId = await newTest()
    const ids = (await page(teacher, testId, 1)).data.result.map(q => q.questionId).slice(0, 2).join(',')
    await call(app, teacher, '/rest/testQuestion/api/batchAdd', { testId, ids })
    // Checks data as well as the code, since a refusal that still carried the questions would hand
    // out the answers.
    expect(await call(app, student, '/rest/testQuestion/api/list', { testId })).toMatchObject({ statusCode: -5, data: null })
    expect(await page(student, testId, 1)).toMatchObject({ statusCode: -5, data: null })
    // Asks the repository directly, with no operation in between, that the student's form of a
    // question has no answer field at all.
    expect(await app.repos.questionBank.questionForStudent(Number(ids.split(',')[0]))).not.toHaveProperty('answer')
  })
})

describe('the questions of a test', () => {
  // Takes the questions from the first bank page, so n can be at most one page, 10. The list is
  // read back because scoring and deleting need each testQuestionId, which the bank page doesn't
  // give.
  async function testWithQuestions(n: number) {
    const testId = await newTest()
    const ids = (await page(teacher, testId, 1)).data.result.slice(0, n).map(q => q.questionId)
    await call(app, teacher, '/rest/testQuestion/api/batchAdd', { testId, ids: ids.join(',') })
    return { testId, list: await listOf(testId) }
  }

  it('updateScore sets the scores the teacher chose, all or none', async () => {
    const { testId, list } = await testWithQuestions(3)
    expect(list.map(q => q.score)).toEqual([1, 1, 1])
    const ids = list.map(q => q.testQuestionId)
    // Ids and scores pair up by position: the first question gets 5, the third gets 10, and the
    // second, not named, keeps its starting 1.
    expect((await call(app, teacher, '/rest/testQuestion/api/updateScore', { testId, testQuestionIds: `${ids[0]},${ids[2]}`, scores: '5,10' })).statusCode).toBe(0)
    expect((await listOf(testId)).map(q => q.score)).toEqual([5, 1, 10])
    // Each row is sent with two ids: one score too few, a score of 0, and a score that is not
    // whole.
    for (const bad of [{ scores: '5' }, { scores: '0,3' }, { scores: '2.5,3' }]) {
      const reply = await call(app, teacher, '/rest/testQuestion/api/updateScore', { testId, testQuestionIds: `${ids[0]},${ids[1]}`, ...bad })
      expect(reply.message).toBe('scores不能为空')
    }
    const other = await testWithQuestions(1)
    // The valid id comes first on purpose: if scores were written one by one, the second question
    // would already have 7 when the foreign id is refused.
    const foreign = await call(app, teacher, '/rest/testQuestion/api/updateScore', { testId, testQuestionIds: `${ids[1]},${other.list[0].testQuestionId}`, scores: '7,7' })
    expect(foreign.statusCode).toBe(-3)
    // Still the scores set at the start, so neither the foreign id nor the bad scores before it
    // left a partial change.
    expect((await listOf(testId)).map(q => q.score)).toEqual([5, 1, 10])
  })

  it('delete takes one question out of the test', async () => {
    const { testId, list } = await testWithQuestions(2)
    const remove = (testQuestionId: string) => call(app, teacher, '/rest/testQuestion/api/delete', { testQuestionId }, { method: 'GET' })
    expect((await remove(list[0].testQuestionId)).statusCode).toBe(0)
    expect((await listOf(testId)).map(q => q.testQuestionId)).toEqual([list[1].testQuestionId])
    // Deleting the same question again is reported as -3, not passed over as a success.
    expect((await remove(list[0].testQuestionId)).statusCode).toBe(-3)
  })

  it('a begun test is not changed any more: settings, questions and scores', async () => {
    const { testId, list } = await testWithQuestions(2)
    // Fetched before the test begins. The bank page leaves out questions the test holds, so this
    // one could be added if the test had not begun.
    const spare = (await page(teacher, testId, 1)).data.result[0].questionId
    await begin(testId)
    // These parameters would be accepted before the begin, so the refusal can only come from the
    // begun state.
    const attempts: [string, Record<string, string>][] = [
      ['/rest/test/api/update', { testId, classCourseId: classCourse.classCourseId, ...NEW_TEST }],
      ['/rest/testQuestion/api/batchAdd', { testId, ids: spare }],
      ['/rest/testQuestion/api/updateScore', { testId, testQuestionIds: list[0].testQuestionId, scores: '9' }],
    ]
    for (const [url, params] of attempts) {
      expect(await call(app, teacher, url, params)).toMatchObject({ statusCode: -6, message: '测验已经开始, 不能修改' })
    }
    // Kept out of the loop because delete is called by GET.
    const removal = await call(app, teacher, '/rest/testQuestion/api/delete', { testQuestionId: list[0].testQuestionId }, { method: 'GET' })
    expect(removal.statusCode).toBe(-6)
    // Compares whole records, so a changed score, an added question or a removed one would each
    // show.
    expect(await listOf(testId)).toEqual(list)
  })

  it('another teacher touches nothing', async () => {
    const { testId, list } = await testWithQuestions(1)
    // Even reading the questions is refused here, since this list is for the class course's
    // teacher and not for its members.
    expect((await call(app, teacher02, '/rest/testQuestion/api/list', { testId })).statusCode).toBe(-5)
    expect((await call(app, teacher02, '/rest/testQuestion/api/delete', { testQuestionId: list[0].testQuestionId }, { method: 'GET' })).statusCode).toBe(-5)
    expect(await listOf(testId)).toEqual(list)
  })
})
