/*
 * Reads and posts the notices of a class course. Both operations settle the caller's role through
 * classCourseFor before they touch the notices: a member may list, only a teacher may insert.
 */
import type { FastifyPluginAsync } from 'fastify'
import { classCourseFor } from '../http/access'
import { signedInOperation } from '../http/operation'
import type { RouteDeps } from './deps'
import { MAX_LENGTH } from './limits'

export const noticeRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now }) => {
  signedInOperation(app, repos, '/rest/notice/api/list', {
    write: false,
    methods: ['POST'],
    run: async ({ params, userId }) => {
      const id = params.id('classCourseId')
      await classCourseFor(repos, id, userId, 'member')
      return await repos.notice.list(id)
    },
  })

  signedInOperation(app, repos, '/rest/notice/api/insert', {
    write: true,
    methods: ['POST'],
    run: async ({ params, userId }) => {
      const id = params.id('classCourseId')
      // kept exactly as typed, surrounding blanks included
      const content = params.required('content', MAX_LENGTH.notice)
      // The text is checked before the role, so unusable content is refused first, and nothing is
      // stored until this check passes.
      await classCourseFor(repos, id, userId, 'teacher')
      return await repos.notice.insert(id, content, now())
    },
  })
}
