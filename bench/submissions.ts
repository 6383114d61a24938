// 200 students hand in the same test at once, over HTTP to a reference server on a database file
// (durable writes, as a school runs it): each hand-in's time to its reply, p50 and p99, and whether
// every one was stored once. The floor is the same 200 hand-ins sent one after another.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/src/app'
import { newUserId } from '../server/src/security/ids'

const STUDENTS = Number(process.env.BENCH_STUDENTS ?? 200)
const GOAL_P99_MS = 2000

interface Phone {
  token: string
  cookie: string
  record: { ccuTestId: string; ccutQuestionList: { userAnswer: string; question: { quesType: { answerList: { answer: string }[] } } }[] }
}

/** A kept-alive connection the server closed while idle is reset on its next use: send once more. */
async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init)
  } catch {
    return fetch(url, init)
  }
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quillet-submit-'))
  const app = await buildServer({ db: join(dir, 'bench.db'), appDir: null, secret: 'bench-secret-0123456789abcdef0123456789abcdef' })
  try {
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const db = app.repos.db
    const test = db.prepare("SELECT activity_id AS id, class_course_id AS cc FROM activity WHERE title = '第一章随堂测验'").get() as { id: number; cc: number }
    const sealed = (db.prepare("SELECT password_sealed AS p FROM user WHERE account = 'student01'").get() as { p: string }).p
    const phones: Phone[] = []
    const setUp = async (i: number): Promise<void> => {
      const account = `bench${String(i).padStart(3, '0')}`
      const userId = newUserId()
      app.repos.user.insert({
        userId, account, passwordSealed: sealed, name: `学生${i}`, nickName: '', sex: null, tNo_sNo: `B${i}`, mobile: '', email: '',
        schoolId: null, departId: null, classProId: null, createTime: Date.now(),
      })
      app.repos.ccUser.insert(test.cc, userId, 0, Date.now())
      const login = await send(`${address}/rest/user/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ account, password: '123456' }),
      })
      const token = ((await login.json()) as { data: string }).data
      const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]
      const form = (params: Record<string, string>) => ({
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        body: new URLSearchParams({ token, ...params }),
      })
      const id = ((await (await send(`${address}/rest/ccuTest/api/toTake`, form({ testId: String(test.id) }))).json()) as { data: string }).data
      const record = ((await (await send(`${address}/rest/ccuTest/api/take`, form({ ccuTestId: id }))).json()) as { data: Phone['record'] }).data
      record.ccutQuestionList[0].userAnswer = record.ccutQuestionList[0].question.quesType.answerList[i % 4].answer
      phones.push({ token, cookie, record })
    }
    // set up twenty phones at a time: each login and first opening waits for a durable write
    for (let i = 0; i < STUDENTS; i += 20) await Promise.all(Array.from({ length: Math.min(20, STUDENTS - i) }, (_, k) => setUp(i + k)))

    const submit = async (phone: Phone): Promise<{ ms: number; code: number }> => {
      const started = performance.now()
      const reply = await send(`${address}/rest/ccuTest/api/submit?token=${phone.token}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: phone.cookie },
        body: JSON.stringify(phone.record),
      })
      const code = ((await reply.json()) as { statusCode: number }).statusCode
      return { ms: performance.now() - started, code }
    }

    const together = await Promise.all(phones.map(submit))
    const alone: number[] = []
    // the floor: the same hand-ins again, one at a time (a resent hand-in is stored over the first)
    for (const phone of phones) alone.push((await submit(phone)).ms)
    const stored = (db.prepare('SELECT COUNT(*) AS n FROM ccu_test WHERE test_id = ? AND submit_time IS NOT NULL AND user_id IN (SELECT user_id FROM user WHERE account LIKE \'bench%\')').get(test.id) as { n: number }).n
    const attempts = (db.prepare("SELECT COUNT(*) AS n FROM ccu_test WHERE test_id = ? AND user_id IN (SELECT user_id FROM user WHERE account LIKE 'bench%')").get(test.id) as { n: number }).n
    const times = together.map((r) => r.ms)
    const failed = together.filter((r) => r.code !== 0).length
    const f = (n: number) => `${n.toFixed(1)} ms`
    console.log(
      `${STUDENTS} simultaneous hand-ins over HTTP, durable writes: p50 ${f(percentile(times, 50))}, p99 ${f(percentile(times, 99))} (goal: p99 under ${GOAL_P99_MS} ms); ` +
        `floor (one at a time) p50 ${f(percentile(alone, 50))}, p99 ${f(percentile(alone, 99))}; ` +
        `refused ${failed}, stored ${stored} of ${STUDENTS} in ${attempts} attempts (goal: all stored, once each)`,
    )
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
