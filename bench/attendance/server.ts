// A reference server for the sign-in bench: the demo school, with 200 more students in teacher02's
// 会计学原理 (会计2201), all with the demo password. Prints its address and the accounts as JSON.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../../server/src/app'
import { newUserId } from '../../server/src/security/ids'
import { passwordSeal } from '../../server/src/security/seal'
import { INVITATION_CODES } from '../../server/src/seed/demo'

/**
 * Builds the application on an in-memory database, adds the extra students to one seeded class
 * course in a single transaction, and listens only afterwards, so a caller that reads the JSON
 * line can sign in with the listed accounts at once. It then serves until SIGTERM, which closes
 * the app before the process exits with code 0.
 */
const STUDENTS = Number(process.env.BENCH_STUDENTS ?? 200)
const secret = 'bench-secret-0123456789abcdef0123456789abcdef'
const root = fileURLToPath(new URL('../..', import.meta.url))

const app = await buildServer({ db: ':memory:', secret, appDir: resolve(root, 'app/dist') })
/**
 * Takes the same secret as buildServer, so the passwords stored here are sealed under the one the
 * running server works with.
 */
const seal = passwordSeal(secret)
const classCourse = await app.repos.classCourse.byCode(INVITATION_CODES.principles2201)
if (!classCourse) throw new Error('the demo class course is missing')
const accounts: string[] = []
await app.repos.transaction(async repos => {
  for (let i = 0; i < STUDENTS; i++) {
    // Index 0 gives bench001 and index 199 gives bench200.
    const account = `bench${String(i + 1).padStart(3, '0')}`
    const userId = newUserId()
    await repos.user.insert({
      userId, account, passwordSealed: seal.seal('123456'), name: `学生${i + 1}`, nickName: `学生${i + 1}`, sex: 'MALE',
      tNo_sNo: `B${String(i + 1).padStart(4, '0')}`, mobile: '', email: '', schoolId: null, departId: null, classProId: null,
      createTime: Date.now(),
    })
    await repos.ccUser.insert(Number(classCourse.record.classCourseId), userId, 0, Date.now())
    accounts.push(account)
  }
})
// Port 0 lets the system pick a free port, so the real number is read back after listening.
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : 0
console.log(JSON.stringify({ address: `http://127.0.0.1:${port}`, accounts }))
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
