import type { DirectoryEntry, VersionFile } from '@quillet/protocol'
import type { FastifyPluginAsync } from 'fastify'
import { publicOperation } from '../http/operation'

export const SCHOOL_NAME = '演示大学'
export const VERSION_FILE: VersionFile = { android: '1.0', ios: '1.0' }

/**
 * The central directory, listing this server itself under the address the client reached it by.
 * Over https the address carries its scheme, which the app then takes as it stands (without one it
 * is reached over http).
 */
export const schoolAdderRoutes: FastifyPluginAsync = async app => {
  publicOperation(app, '/rest/schoolAdder/api/list', {
    write: false,
    methods: ['GET'],
    run: async ({ request }): Promise<DirectoryEntry[]> => {
      const host = request.headers.host ?? 'localhost'
      return [{ name: SCHOOL_NAME, adder: request.protocol === 'https' ? `https://${host}` : host }]
    },
  })

  app.get('/version.json', async () => VERSION_FILE)
}
