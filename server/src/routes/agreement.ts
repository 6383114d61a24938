import type { FastifyPluginAsync } from 'fastify'
import { frameAncestors } from '../http/headers'

export const AGREEMENT_PATH = '/agreement.html'

// A page of text only: the policy forbids scripts and every load but its own inline style.
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>用户协议</title>
<style>
body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 system-ui, sans-serif; color: #323233; }
h1 { font-size: 20px; margin: 4px 0 12px; }
h2 { font-size: 16px; margin: 20px 0 6px; }
p { margin: 6px 0; }
</style>
</head>
<body>
<h1>Quillet 用户协议</h1>
<p>欢迎使用 Quillet。注册或使用本服务，即表示你同意本协议。</p>
<h2>一、账号</h2>
<p>你以本人的手机号码注册账号，并对账号下的一切活动负责。请妥善保管密码，不要把验证码告诉他人。</p>
<h2>二、学校的数据</h2>
<p>班课、活动、签到、测试、资源和通知等数据保存在你所在学校的服务器上，由学校管理。</p>
<h2>三、个人信息</h2>
<p>你的姓名、学号、手机号码和邮箱只用于课堂教学，只有你本人可以查看和修改完整的个人信息。</p>
<h2>四、使用规范</h2>
<p>请遵守学校的规定，不发布违法、侵权或与课堂无关的内容。</p>
<h2>五、协议的变更</h2>
<p>本协议变更时，会在本页面公布；变更后继续使用本服务，即表示你接受变更后的协议。</p>
</body>
</html>
`

export const agreementRoutes: FastifyPluginAsync = async app => {
  app.get(AGREEMENT_PATH, async (request, reply) => {
    // The registration screen shows it in a frame: the app's own pages may frame it, no other site.
    reply.removeHeader('x-frame-options')
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors ${frameAncestors(request.server.allowedOrigins)}`)
      .header('x-content-type-options', 'nosniff')
      .send(PAGE)
  })
}
