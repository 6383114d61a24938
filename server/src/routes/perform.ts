/*
 * Lets the teacher of a class course award points to its members, then correct or delete whole
 * awards or single entries, while members may list awards. Operations that name an award or an
 * entry look up its class course in the stored record and check the caller against that, not
 * against anything the request claims. An insert validates its entire list before the repository
 * is called, so one bad entry stores nothing.
 */
import type { FastifyPluginAsync } from 'fastify'
import { classCourseFor } from '../http/access'
import { signedInOperation } from '../http/operation'
import { Refusal } from '../http/refusal'
import type { NewEntry } from '../db/perform'
import type { RouteDeps } from './deps'

export const MAX_POINTS = 5

/** The refusals of an award, by the codes the award screen words. */
const refused = {
  // Each refusal is built by a function, so every throw gets its own instance. The codes are per
  // operation: the edit of a single entry answers a bad exp with -3, not the -6 used here.
  title: () => new Refusal(-3, 'title不能为空'),
  members: () => new Refusal(-4, '成员不能为空'),
  ccUserId: () => new Refusal(-5, 'ccUserId不能为空'),
  exp: () => new Refusal(-6, 'exp不能为空'),
  gone: () => new Refusal(-7, '记录不存在'),
}

/**
 * Arrays and null also have typeof 'object', so both are ruled out before the value is read by
 * key.
 */
const isBag = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Points as the award screen sends them: a whole number 0 to 5, or null for a member given none. */
export function points(value: unknown): number | null | undefined {
  // Null is a valid answer (no points given) and undefined is the failure, so callers must compare
  // with undefined; a truthiness test would also reject 0.
  if (value === null) return null
  // A string may hold one digit with blanks around it: " 3 " gives 3, while "" and "10" become NaN
  // and end as undefined. A number skips the pattern, so 2.5 falls to the integer test and 6 to
  // the upper bound.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d$/.test(value.trim()) ? Number(value) : NaN
  return Number.isInteger(n) && n >= 0 && n <= MAX_POINTS ? n : undefined
}

/** The award's entries from the JSON body; every member once, each a member of the class course. */
function entries(list: unknown, isMember: (userId: string) => boolean): NewEntry[] {
  if (!Array.isArray(list) || list.length === 0) throw refused.members()
  const seen = new Set<string>()
  return list.map((item): NewEntry => {
    if (!isBag(item)) throw refused.ccUserId()
    const userId = typeof item.ccUserId === 'string' ? item.ccUserId : ''
    // Missing, repeated and non-member ids share one refusal. With the same ccUserId in two
    // entries, the first is added to the set and the second throws.
    if (userId === '' || seen.has(userId) || !isMember(userId)) throw refused.ccUserId()
    seen.add(userId)
    // The key must be present even for a member without points: an entry with exp null passes, one
    // without exp is refused with -6.
    if (!('exp' in item)) throw refused.exp()
    const exp = points(item.exp)
    if (exp === undefined) throw refused.exp()
    return { userId, exp }
  })
}

export const performRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now }) => {
  signedInOperation(app, repos, '/rest/perform/api/insert', {
    write: true,
    methods: ['POST'],
    run: async ({ params, request, userId }) => {
      const id = params.id('classCourseId')
      // A body that is not a plain object counts as empty, so it ends in the title refusal instead
      // of failing on a property read.
      const body = isBag(request.body) ? request.body : {}
      if (typeof body.title !== 'string') throw refused.title()
      await classCourseFor(repos, id, userId, 'teacher')
      // The member list is loaded once, after the teacher check, and kept as a set so each entry
      // is tested without another query.
      const members = new Set((await repos.ccUser.list(id)).map(m => m.userId))
      const list = entries(body.ccuPerformList, member => members.has(member))
      return String(await repos.perform.insert(id, body.title, list, now()))
    },
  })

  signedInOperation(app, repos, '/rest/perform/api/list', {
    write: false,
    methods: ['POST'],
    run: async ({ params, userId }) => {
      const id = params.id('classCourseId')
      const classCourse = await classCourseFor(repos, id, userId, 'member')
      // a student sees the awards that name them, with their own points only
      return await repos.perform.list(id, classCourse.record.userId === userId ? undefined : userId)
    },
  })

  signedInOperation(app, repos, '/rest/perform/api/delete', {
    write: true,
    methods: ['POST'],
    run: async ({ params, userId }) => {
      const performId = params.id('performId')
      const classCourseId = await repos.perform.classCourseOf(performId)
      if (classCourseId === undefined) throw refused.gone()
      await classCourseFor(repos, classCourseId, userId, 'teacher')
      // The award can vanish between the lookup above and this removal, so a falsy result is
      // reported as gone too.
      if (!await repos.perform.remove(performId)) throw refused.gone()
      return null
    },
  })

  signedInOperation(app, repos, '/rest/ccuPerform/api/list', {
    write: false,
    methods: ['POST'],
    run: async ({ params, userId }) => {
      const performId = params.id('performId')
      const classCourseId = await repos.perform.classCourseOf(performId)
      if (classCourseId === undefined) throw refused.gone()
      await classCourseFor(repos, classCourseId, userId, 'teacher')
      return await repos.perform.entries(performId)
    },
  })

  // Shared by the edit and delete of an entry: finds it, then requires the teacher of the class
  // course it belongs to. Both must go through here before changing anything.
  const entryFor = async (ccuPerformId: number, userId: string) => {
    const entry = await repos.perform.entry(ccuPerformId)
    if (!entry) throw refused.gone()
    await classCourseFor(repos, entry.classCourseId, userId, 'teacher')
    return entry
  }

  signedInOperation(app, repos, '/rest/ccuPerform/api/edit', {
    write: true,
    methods: ['POST'],
    run: async ({ params, userId }) => {
      const entry = await entryFor(params.id('ccuPerformId'), userId)
      // A missing exp becomes the empty string, which points turns into undefined. Here null is
      // refused as well: an edit must set a number from 0 to 5.
      const exp = points(params.text('exp') ?? '')
      if (exp === undefined || exp === null) throw new Refusal(-3, 'exp不能为空')
      if (!await repos.perform.editEntry(entry.ccuPerformId, exp)) throw refused.gone()
      return null
    },
  })

  signedInOperation(app, repos, '/rest/ccuPerform/api/delete', {
    write: true,
    methods: ['POST'],
    run: async ({ params, userId }) => {
      const entry = await entryFor(params.id('ccuPerformId'), userId)
      if (!await repos.perform.removeEntry(entry.ccuPerformId)) throw refused.gone()
      return null
    },
  })
}
