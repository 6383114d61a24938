/*
 * Serves a discussion's message list over HTTP and, as the plugin registers, installs the
 * discussion channel on the live broker with the same repositories and clock.
 */
import type { FastifyPluginAsync } from 'fastify'
import { classCourseFor } from '../http/access'
import { signedInOperation } from '../http/operation'
import { Refusal } from '../http/refusal'
import { installDiscussionChannel } from '../live/discussion'
import type { RouteDeps } from './deps'

export const discussMessageRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now, live }) => {
  installDiscussionChannel(live, repos, now)

  signedInOperation(app, repos, '/rest/discussMessage/api/list', {
    write: false,
    run: async ({ params, userId }) => {
      // The request names only the discussion, so the class course whose membership is checked
      // comes from the stored discussion.
      const discussion = await repos.discussMessage.discussion(params.id('discussId'))
      if (!discussion) throw new Refusal(-3, '讨论不存在')
      await classCourseFor(repos, discussion.classCourseId, userId, 'member')
      return await repos.discussMessage.list(discussion.discussId, userId)
    },
  })
}
