import type { ActivityRecord, ActivityType } from '@quillet/protocol'
import type { FastifyPluginAsync } from 'fastify'
import { isRunning } from '../db/activity'
import { activityFor } from '../http/activityAccess'
import { signedInOperation, type Method } from '../http/operation'
import type { RouteDeps } from './deps'

/**
 * The entities whose activities the teacher begins, ends and deletes, with their id keys and the method
 * the activity list sends each command by (the origin guard, not the method, keeps other sites out).
 */
const KINDS: readonly { entity: string; key: string; type: ActivityType; methods: Record<string, Method> }[] = [
  { entity: 'discuss', key: 'discussId', type: 'DISCUSS', methods: { begin: 'GET', end: 'GET', delete: 'POST' } },
  { entity: 'test', key: 'testId', type: 'TEST', methods: { begin: 'GET', end: 'GET', delete: 'GET' } },
]

export const activityCommandRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now }) => {
  for (const { entity, key, type, methods } of KINDS) {
    const command = (name: string, act: (id: number, record: ActivityRecord) => Promise<void>) =>
      signedInOperation(app, repos, `/rest/${entity}/api/${name}`, {
        write: true,
        methods: [methods[name] ?? 'POST'],
        run: async ({ params, userId }) => {
          const { record } = await activityFor(repos, params.id(key), type, userId, 'teacher')
          await act(Number(record.activityId), record)
          return record.activityId
        },
      })
    // a running activity keeps its begin and its fixed end; a new or ended one starts now
    command('begin', async (id, record) => {
      if (!isRunning(record, now())) await repos.activity.begin(id, now())
    })
    command('end', id => repos.activity.end(id, now()))
    command('delete', id => repos.activity.remove(id))
  }
}
