import type { FastifyPluginAsync } from 'fastify'
import { publicOperation } from '../http/operation'
import { Refusal } from '../http/refusal'
import { isMobile } from '../sms/verifyCode'
import type { RouteDeps } from './deps'
import { MAX_LENGTH } from './limits'

export const smsRoutes: FastifyPluginAsync<RouteDeps> = async (app, { codes }) => {
  // The app asks by GET; a text message is still an effect, so only the app's own pages may ask.
  publicOperation(app, '/rest/sms/api/registerVerify', {
    write: true,
    methods: ['GET'],
    run: async ({ params, request }) => {
      const mobile = params.required('mobile', MAX_LENGTH.mobile).trim()
      if (!isMobile(mobile)) throw new Refusal(-2, 'mobile格式不正确')
      // The same code serves registration and recovery, so the reply tells nobody whether the number has an account.
      await codes.send(mobile, request.ip)
      return null
    },
  })
}
