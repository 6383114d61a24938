import type { DiscussRecord } from '@quillet/protocol'
import type { FastifyPluginAsync } from 'fastify'
import type { Repositories } from '../db'
import type { ActivityChanges } from '../db/activity'
import { classCourseFor } from '../http/access'
import { activityFor } from '../http/activityAccess'
import { signedInOperation } from '../http/operation'
import type { Params } from '../http/params'
import { missing } from '../http/refusal'
import type { RouteDeps } from './deps'

/** Thirty days, 23 hours and 55 minutes: the longest the duration wheels offer. */
export const MAX_DURATION = 30 * 1440 + 23 * 60 + 55

/** A whole number within bounds; anything else (a fraction, a word, out of bounds) is refused as missing. */
export function wholeNumber(params: Params, name: string, min: number, max: number, fallback?: number): number {
  const value = params.text(name)
  if ((value === undefined || value.trim() === '') && fallback !== undefined) return fallback
  const text = value?.trim() ?? ''
  const n = /^-?\d{1,9}$/.test(text) ? Number(text) : Number.NaN
  if (!(n >= min && n <= max)) throw missing(name)
  return n
}

/**
 * The editor's fields, read before anything is written. The group travels by name: `withGroup` finds it
 * within the class course, or makes it, once the caller's right to the class course is checked.
 */
function fields(params: Params) {
  const title = params.text('title')
  // kept as typed: a title of blanks is the teacher's choice, an empty one is missing
  if (title === undefined || title === '') throw missing('title')
  const exp = wholeNumber(params, 'exp', 0, 1000)
  const duration = wholeNumber(params, 'duration', 0, MAX_DURATION, 0)
  const groupName = params.text('groups.name') ?? ''
  return {
    withGroup: async (repos: Repositories, classCourseId: number): Promise<ActivityChanges> => ({
      title, exp, duration, groupsId: await repos.groups.findOrCreate(classCourseId, groupName),
    }),
  }
}

export const discussRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now }) => {
  signedInOperation(app, repos, '/rest/discuss/api/insert', {
    write: true,
    methods: ['POST'],
    run: async ({ params, userId }) => {
      const classCourseId = params.id('classCourseId')
      const values = fields(params)
      await classCourseFor(repos, classCourseId, userId, 'teacher')
      return repos.transaction(async inside =>
        inside.activity.insert({ classCourseId, type: 'DISCUSS', createTime: now(), ...(await values.withGroup(inside, classCourseId)) }),
      )
    },
  })

  signedInOperation(app, repos, '/rest/discuss/api/update', {
    write: true,
    methods: ['POST'],
    run: async ({ params, userId }) => {
      const id = params.id('discussId')
      const values = fields(params)
      const discuss = await activityFor(repos, id, 'DISCUSS', userId, 'teacher')
      // the discussion stays in its own class course whatever classCourseId says
      await repos.transaction(async inside => inside.activity.update(id, await values.withGroup(inside, discuss.classCourseId)))
      return discuss.record.activityId
    },
  })

  signedInOperation(app, repos, '/rest/discuss/api/selectById', {
    write: false,
    methods: ['GET'],
    run: async ({ params, userId }): Promise<DiscussRecord> => {
      const { record } = await activityFor(repos, params.id('discussId'), 'DISCUSS', userId, 'member')
      return { ...record, discussId: record.activityId }
    },
  })
}
