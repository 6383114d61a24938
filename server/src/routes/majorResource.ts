/*
 * Hands the signed-in user's list of major resources, and the viewing of a single one, to the
 * repository; neither operation checks a class course.
 */
import type { FastifyPluginAsync } from 'fastify'
import { signedInOperation } from '../http/operation'
import { Refusal } from '../http/refusal'
import type { RouteDeps } from './deps'

export const majorResourceRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  signedInOperation(app, repos, '/rest/majorResource/api/list', {
    write: false,
    methods: ['GET'],
    run: async ({ userId }) => await repos.majorResource.list(userId),
  })

  signedInOperation(app, repos, '/rest/majorResource/api/view', {
    write: true,
    methods: ['GET'],
    run: async ({ params }) => {
      // A falsy result becomes refusal -3, so null is answered only after the repository accepted
      // the id.
      if (!await repos.majorResource.view(params.id('majorResourceId'))) throw new Refusal(-3, '资源不存在')
      return null
    },
  })
}
