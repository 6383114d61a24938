/*
 * Lists the groups of a class course by GET; the membership check runs before the groups are read,
 * so a refused caller gets none of them.
 */
import type { FastifyPluginAsync } from 'fastify'
import { classCourseFor } from '../http/access'
import { signedInOperation } from '../http/operation'
import type { RouteDeps } from './deps'

export const groupsRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  signedInOperation(app, repos, '/rest/groups/api/list', {
    write: false,
    methods: ['GET'],
    run: async ({ params, userId }) => {
      const id = params.id('classCourseId')
      await classCourseFor(repos, id, userId, 'member')
      return await repos.groups.list(id)
    },
  })
}
