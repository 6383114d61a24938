import type { FastifyPluginAsync } from 'fastify'
import { signedInOperation } from '../http/operation'
import { parseId, type Params } from '../http/params'
import { Refusal, missing } from '../http/refusal'
import type { RouteDeps } from './deps'
import { testFor } from './test'

/** A list of ids joined by ","; blanks and empty pieces are dropped, a piece that is no id refuses the list. */
function idList(params: Params, name: string): number[] {
  const value = params.text(name)
  if (value === undefined) throw missing(name)
  const pieces = value.split(',').map(piece => piece.trim()).filter(piece => piece !== '')
  const ids = pieces.map(parseId)
  if (ids.includes(0)) throw missing(name)
  return ids
}

// The bank's questions come with their correct answers, so every operation here is the teacher's.
export const testQuestionRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  const bank = repos.questionBank

  signedInOperation(app, repos, '/rest/testQuestion/api/list', {
    write: false,
    methods: ['POST'],
    run: async ({ params, userId }) => {
      const testId = params.id('testId')
      await testFor(repos, testId, userId, 'teacher')
      return await bank.testQuestions(testId)
    },
  })

  // the question list sends it by GET, token and id in the query string
  signedInOperation(app, repos, '/rest/testQuestion/api/delete', {
    write: true,
    methods: ['GET'],
    run: async ({ params, userId }) => {
      const testQuestionId = params.id('testQuestionId')
      const testId = await bank.testOfTestQuestion(testQuestionId)
      if (testId === undefined) throw new Refusal(-3, '试题不存在')
      await testFor(repos, testId, userId, 'editor')
      await bank.removeFromTest(testQuestionId)
      return null
    },
  })

  signedInOperation(app, repos, '/rest/testQuestion/api/pageListNotJoinQuestion', {
    write: false,
    methods: ['POST'],
    run: async ({ params, userId }) => {
      const testId = params.id('testId')
      const pageText = params.required('pageNo').trim()
      const pageNo = parseId(pageText)
      if (pageNo === 0) throw missing('pageNo')
      const filter = {
        testId,
        chapterId: params.id('question.section.chapterId'),
        sectionId: params.id('question.sectionId'),
        quesTypeId: params.id('question.quesTypeId'),
      }
      const { classCourse } = await testFor(repos, testId, userId, 'teacher')
      return await bank.notJoinedPage({ ...filter, courseId: Number(classCourse.record.courseId) }, pageNo)
    },
  })

  signedInOperation(app, repos, '/rest/testQuestion/api/batchAdd', {
    write: true,
    methods: ['POST'],
    run: async ({ params, userId }) => {
      const testId = params.id('testId')
      // an empty list adds nothing and is no failure: the teacher may confirm without ticking
      const ids = idList(params, 'ids')
      const { classCourse } = await testFor(repos, testId, userId, 'editor')
      const courseId = Number(classCourse.record.courseId)
      for (const id of ids) if (!(await bank.addable(id, courseId))) throw new Refusal(-3, '试题不存在')
      await bank.addToTest(testId, [...new Set(ids)])
      return null
    },
  })

  // The question list's "完成" sends the scores the teacher chose there.
  signedInOperation(app, repos, '/rest/testQuestion/api/updateScore', {
    write: true,
    methods: ['POST'],
    run: async ({ params, userId }) => {
      const testId = params.id('testId')
      const testQuestionIds = idList(params, 'testQuestionIds')
      const scoreText = params.text('scores')
      if (scoreText === undefined) throw missing('scores')
      const scores = scoreText === '' ? [] : scoreText.split(',').map(piece => piece.trim())
      if (scores.length !== testQuestionIds.length || !scores.every(score => /^([1-9]|10)$/.test(score))) {
        throw missing('scores')
      }
      await testFor(repos, testId, userId, 'editor')
      for (const id of testQuestionIds) if ((await bank.testOfTestQuestion(id)) !== testId) throw new Refusal(-3, '试题不存在')
      await bank.setScores(testId, testQuestionIds.map((testQuestionId, i) => ({ testQuestionId, score: Number(scores[i]) })))
      return null
    },
  })
}
