import type { ActivityRecord, ActivityType } from '@quillet/protocol'
import type { FastifyPluginAsync } from 'fastify'
import { isRunning } from '../db/activity'
import { activityFor } from '../http/activityAccess'
import { signedInOperation } from '../http/operation'
import type { RouteDeps } from './deps'

/** The entities whose activities the teacher begins, ends and deletes, with their id keys. */
const KINDS: readonly { entity: string; key: string; type: ActivityType }[] = [
  { entity: 'discuss', key: 'discussId', type: 'DISCUSS' },
  { entity: 'test', key: 'testId', type: 'TEST' },
]

export const activityCommandRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now }) => {
  for (const { entity, key, type } of KINDS) {
    const command = (name: string, act: (id: number, record: ActivityRecord) => void) =>
      signedInOperation(app, repos, `/rest/${entity}/api/${name}`, {
        write: true,
        run: ({ params, userId }) => {
          const { record } = activityFor(repos, params.id(key), type, userId, 'teacher')
          act(Number(record.activityId), record)
          return record.activityId
        },
      })
    // a running activity keeps its begin and its fixed end; a new or ended one starts now
    command('begin', (id, record) => {
      if (!isRunning(record, now())) repos.activity.begin(id, now())
    })
    command('end', id => repos.activity.end(id, now()))
    command('delete', id => repos.activity.remove(id))
  }
}
