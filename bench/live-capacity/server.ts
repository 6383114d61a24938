// A reference server for the live channel's capacity bench: the demo school on a database file (its
// writes reach the disk, as a school's do), with BENCH_ROOMS running discussions in teacher02's
// 会计学原理 (会计2201) and BENCH_MEMBERS more students for each, all with the demo password. Prints its
// address and each room's discussion id and member ids as JSON.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/src/app'
import { newUserId } from '../../server/src/security/ids'
import { passwordSeal } from '../../server/src/security/seal'
import { INVITATION_CODES } from '../../server/src/seed/demo'

const ROOMS = Number(process.env.BENCH_ROOMS ?? 40)
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 40)
const secret = 'bench-secret-0123456789abcdef0123456789abcdef'
const dir = mkdtempSync(join(tmpdir(), 'quillet-live-bench-'))

// every member's connection comes from loopback, as a whole school's would from one campus address
const app = await buildServer({ db: join(dir, 'quillet.db'), secret, appDir: null, filesDir: join(dir, 'files'), maxConnectionsPerAddress: ROOMS * MEMBERS + 1000 })
const seal = passwordSeal(secret)
const classCourse = await app.repos.classCourse.byCode(INVITATION_CODES.principles2201)
if (!classCourse) throw new Error('the demo class course is missing')
const classCourseId = Number(classCourse.record.classCourseId)
const rooms: { discussId: string; members: string[] }[] = []
const now = Date.now()
const sealed = seal.seal('123456')
await app.repos.transaction(async repos => {
  for (let r = 0; r < ROOMS; r++) {
    const discussId = await repos.discussMessage.insertDiscussion({ classCourseId, title: `容量讨论${r + 1}`, createTime: now, beginTime: now - 60_000, endTime: null, duration: 0 })
    const members: string[] = []
    for (let m = 0; m < MEMBERS; m++) {
      const n = r * MEMBERS + m + 1
      const userId = newUserId()
      await repos.user.insert({
        userId, account: `cap${n}`, passwordSealed: sealed, name: `学生${n}`, nickName: '', sex: 'MALE',
        tNo_sNo: `C${n}`, mobile: '', email: '', schoolId: null, departId: null, classProId: null, createTime: now,
      })
      await repos.ccUser.insert(classCourseId, userId, 0, now)
      members.push(userId)
    }
    rooms.push({ discussId: String(discussId), members })
  }
})
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : 0
console.log(JSON.stringify({ address: `http://127.0.0.1:${port}`, rooms }))
process.on('SIGTERM', () => void app.close().then(() => {
  rmSync(dir, { recursive: true, force: true })
  process.exit(0)
}))
