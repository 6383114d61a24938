/*
 * Lists, views, edits, deletes and imports the resources of a class course. Operations on one
 * resource go through resourceFor, which loads it and checks the caller's role in the class course
 * it belongs to; the others take the class course id from the request and check that directly.
 * Edit and import validate all their parameters before the repository writes.
 */
import type { FastifyPluginAsync } from 'fastify'
import { classCourseFor } from '../http/access'
import { signedInOperation } from '../http/operation'
import { parseId, type Params } from '../http/params'
import { missing, Refusal } from '../http/refusal'
import type { Repositories } from '../db'
import type { StoredResource } from '../db/resource'
import type { RouteDeps } from './deps'

const MAX_EXP = 10

/** The class course's resource entry, when the user may act on it in the given role. */
async function resourceFor(repos: Repositories, params: Params, userId: string, role: 'member' | 'teacher'): Promise<StoredResource> {
  // Only resourceId is taken from the request; the class course to check against comes from the
  // stored resource, so a caller cannot name a different one to gain access.
  const resource = await repos.resource.byId(params.id('resourceId'))
  if (!resource) throw new Refusal(-3, '资源不存在')
  await classCourseFor(repos, resource.classCourseId, userId, role)
  return resource
}

/** A whole number from min to max, or -2 naming the parameter. */
function wholeNumber(params: Params, name: string, min: number, max: number): number {
  const text = params.required(name).trim()
  // One to three digits only, so "-1", "1.5" and "" become NaN, while "007" is read as 7.
  const n = /^\d{1,3}$/.test(text) ? Number(text) : NaN
  // The negated form matters: comparisons with NaN are false, so testing n < min || n > max
  // instead would let NaN through.
  if (!(n >= min && n <= max)) throw missing(name)
  return n
}

export const resourceRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now }) => {
  signedInOperation(app, repos, '/rest/resource/api/list', {
    write: false,
    methods: ['GET'],
    run: async ({ params, userId }) => {
      const id = params.id('classCourseId')
      const classCourse = await classCourseFor(repos, id, userId, 'member')
      // The second argument is true when the caller is the user recorded on the class course,
      // false for other members.
      return await repos.resource.list(id, classCourse.record.userId === userId)
    },
  })

  signedInOperation(app, repos, '/rest/resource/api/view', {
    write: true,
    methods: ['GET'],
    run: async ({ params, userId }) => {
      const resource = await resourceFor(repos, params, userId, 'member')
      // The class course is read again because resourceFor returns only the resource. Its owner's
      // view is passed on with false, another member's with true.
      const teacher = (await repos.classCourse.byId(resource.classCourseId))?.record.userId === userId
      await repos.resource.view(resource, userId, !teacher, now())
      return null
    },
  })

  signedInOperation(app, repos, '/rest/resource/api/delete', {
    write: true,
    methods: ['GET'],
    run: async ({ params, userId }) => {
      const resource = await resourceFor(repos, params, userId, 'teacher')
      await repos.resource.remove(resource.resourceId)
      return null
    },
  })

  signedInOperation(app, repos, '/rest/resource/api/edit', {
    write: true,
    methods: ['GET'],
    run: async ({ params, userId }) => {
      const resource = await resourceFor(repos, params, userId, 'teacher')
      const exp = wholeNumber(params, 'exp', 1, MAX_EXP)
      const flag = params.required('publishFlag').trim()
      if (flag !== 'YES' && flag !== 'NO') throw missing('publishFlag')
      // an empty group id keeps the group: the edit screen sends one only when the teacher picked a group
      const groupText = (params.text('groupsId') ?? '').trim()
      let groupsId: number | undefined
      if (groupText !== '') {
        // The group must belong to the resource's own class course; otherwise an edit could attach
        // the resource to a group of another one.
        groupsId = parseId(groupText)
        if (!await repos.resource.groupBelongs(groupsId, resource.classCourseId)) throw missing('groupsId')
      }
      await repos.resource.edit(resource.resourceId, { groupsId, exp, publishFlag: flag })
      return null
    },
  })

  signedInOperation(app, repos, '/rest/resource/api/listNotJoinCourseResource', {
    write: false,
    methods: ['GET'],
    run: async ({ params, userId }) => {
      const id = params.id('classCourseId')
      const classCourse = await classCourseFor(repos, id, userId, 'teacher')
      return await repos.resource.notJoined(Number(classCourse.record.courseId), id)
    },
  })

  signedInOperation(app, repos, '/rest/resource/api/batchAdd', {
    write: true,
    methods: ['GET'],
    run: async ({ params, userId }) => {
      const id = params.id('classCourseId')
      const classCourse = await classCourseFor(repos, id, userId, 'teacher')
      // Absent and empty differ: without ids the request is refused, while an empty string passes
      // and yields an empty array. A value of "3, ,5" yields 3 and 5, since blank parts are
      // dropped.
      const text = params.text('ids')
      if (text === undefined) throw missing('ids')
      // an empty selection imports nothing
      const ids = text.split(',').map(t => t.trim()).filter(t => t !== '').map(parseId)
      const courseId = Number(classCourse.record.courseId)
      // Every id must belong to the course of this class course before anything is added, so with
      // ids 3 and 5 a mismatch on 5 also keeps 3 out.
      for (const rid of ids) if ((await repos.resource.courseOf(rid)) !== courseId) throw missing('ids')
      return await repos.resource.batchAdd(id, ids, now())
    },
  })
}
