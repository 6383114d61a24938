import type { FastifyPluginAsync } from 'fastify'
import { publicOperation } from '../http/operation'
import { Refusal } from '../http/refusal'
import { isMobile } from '../sms/verifyCode'
import type { RouteDeps } from './deps'

export const smsRoutes: FastifyPluginAsync<RouteDeps> = async (app, { codes }) => {
  // The app asks with GET. A link followed from another site can do no more than the app's own button:
  // one code a minute, to the number it names, which learns nothing it did not know.
  publicOperation(app, '/rest/sms/api/registerVerify', {
    write: false,
    run: async ({ params }) => {
      const mobile = params.required('mobile').trim()
      if (!isMobile(mobile)) throw new Refusal(-2, 'mobile格式不正确')
      // The same code serves registration and recovery, so the reply tells nobody whether the number has an account.
      await codes.send(mobile)
      return null
    },
  })
}
