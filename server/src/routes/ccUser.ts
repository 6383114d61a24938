import type { FastifyPluginAsync } from 'fastify'
import { classCourseFor } from '../http/access'
import { signedInOperation } from '../http/operation'
import type { RouteDeps } from './deps'

export const ccUserRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  signedInOperation(app, repos, '/rest/ccUser/api/list', {
    write: false,
    // the member list reads it by GET, the award screen by POST
    methods: ['GET', 'POST'],
    run: async ({ params, userId }) => {
      const id = params.id('classCourseId')
      await classCourseFor(repos, id, userId, 'member')
      return await repos.ccUser.list(id)
    },
  })
}
