import type { ActivityList } from '@quillet/protocol'
import type { FastifyPluginAsync } from 'fastify'
import { classCourseFor } from '../http/access'
import { signedInOperation } from '../http/operation'
import type { RouteDeps } from './deps'

export const activityRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now }) => {
  // The server's clock goes along: the app tells running from ended by it, not by the phone's clock.
  signedInOperation(app, repos, '/rest/activity/api/list', {
    write: false,
    methods: ['GET'],
    run: async ({ params, userId }): Promise<ActivityList> => {
      const id = params.id('classCourseId')
      await classCourseFor(repos, id, userId, 'member')
      return { now: now(), activityList: await repos.activity.list(id) }
    },
  })
}
