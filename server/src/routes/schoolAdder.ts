import type { DirectoryEntry, VersionFile } from '@quillet/protocol'
import type { FastifyPluginAsync } from 'fastify'
import { publicOperation } from '../http/operation'

export const SCHOOL_NAME = '演示大学'
export const VERSION_FILE: VersionFile = { android: '1.0', ios: '1.0' }

/** The central directory, listing this server itself under the address the client reached it by. */
export const schoolAdderRoutes: FastifyPluginAsync = async app => {
  publicOperation(app, '/rest/schoolAdder/api/list', {
    write: false,
    methods: ['GET'],
    run: ({ request }): DirectoryEntry[] => [{ name: SCHOOL_NAME, adder: request.headers.host ?? 'localhost' }],
  })

  app.get('/version.json', async () => VERSION_FILE)
}
