// The server's storage on one engine, over HTTP to a reference server on a database file (durable
// writes, as a school runs it) or on PostgreSQL (QUILLET_DATABASE_URL): the home list, a login, and 200
// students handing in the same test at once. Prints one line of JSON for bench/storage.mjs.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { buildServer } from '../server/src/app'
import type { Repositories } from '../server/src/db'
import { one, sql } from '../server/src/db/query'
import { newUserId } from '../server/src/security/ids'

const STUDENTS = Number(process.env.BENCH_STUDENTS ?? 200)
const LISTS = 300
const LOGINS = 40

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

const form = (params: Record<string, string>, cookie = ''): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  body: new URLSearchParams(params),
})

async function timed(count: number, once: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < 10; i++) await once()
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const started = performance.now()
    await once()
    times.push(performance.now() - started)
  }
  return times
}

async function signIn(address: string, account: string): Promise<{ token: string; cookie: string }> {
  const reply = await send(`${address}/rest/user/api/login`, form({ account, password: '123456' }))
  const token = ((await reply.json()) as { data: string }).data
  return { token, cookie: (reply.headers.get('set-cookie') ?? '').split(';')[0] }
}

/** The floor of a request: the same reply body from a bare Fastify on the same machine, without storage. */
async function bareFloor(body: string, count: number): Promise<number[]> {
  const bare = Fastify()
  bare.post('/floor', async (_request, reply) => reply.type('application/json').send(body))
  const address = await bare.listen({ port: 0, host: '127.0.0.1' })
  try {
    return await timed(count, async () => (await send(`${address}/floor`, form({ token: 'x' }))).text())
  } finally {
    await bare.close()
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quillet-storage-'))
  const app = await buildServer({ db: process.env.QUILLET_DATABASE_URL || join(dir, 'bench.db'), appDir: null, secret: 'bench-secret-0123456789abcdef0123456789abcdef' })
  try {
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const student = await signIn(address, 'student01')
    const list = () => send(`${address}/rest/classCourse/api/selectMyClassCourse`, form({ token: student.token }, student.cookie))
    const listBody = await (await list()).text()
    const lists = await timed(LISTS, async () => (await list()).text())
    const listFloor = await bareFloor(listBody, LISTS)
    const logins = await timed(LOGINS, () => signIn(address, 'student02'))
    const loginFloor = await bareFloor(JSON.stringify({ statusCode: 0, message: '', data: student.token }), LOGINS)

    const { testId, classCourseId } = await findTest(app.repos)
    const sealed = (await app.repos.user.anySealedPassword()) ?? ''
    const phones: Phone[] = []
    const setUp = async (i: number): Promise<void> => {
      const account = `bench${String(i).padStart(3, '0')}`
      const userId = newUserId()
      await app.repos.user.insert({
        userId, account, passwordSealed: sealed, name: `学生${i}`, nickName: '', sex: null, tNo_sNo: `B${i}`, mobile: '', email: '',
        schoolId: null, departId: null, classProId: null, createTime: Date.now(),
      })
      await app.repos.ccUser.insert(classCourseId, userId, 0, Date.now())
      const { token, cookie } = await signIn(address, account)
      const id = ((await (await send(`${address}/rest/ccuTest/api/toTake`, form({ token, testId: String(testId) }, cookie))).json()) as { data: string }).data
      const record = ((await (await send(`${address}/rest/ccuTest/api/take`, form({ token, ccuTestId: id }, cookie))).json()) as { data: Phone['record'] }).data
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
    const handIns = together.map(r => r.ms)
    console.log(JSON.stringify({
      list: { p50: percentile(lists, 50), p99: percentile(lists, 99), floor: percentile(listFloor, 50) },
      login: { p50: percentile(logins, 50), p99: percentile(logins, 99), floor: percentile(loginFloor, 50) },
      handIns: {
        p50: percentile(handIns, 50), p99: percentile(handIns, 99), floorP50: percentile(alone, 50), floorP99: percentile(alone, 99),
        refused: together.filter(r => r.code !== 0).length, stored: await storedHandIns(app.repos, testId),
      },
    }))
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

async function findTest(repos: Repositories): Promise<{ testId: number; classCourseId: number }> {
  const row = await one(repos.db, sql<{ id: number; cc: number }>`SELECT activity_id AS id, class_course_id AS cc FROM activity WHERE title = '第一章随堂测验'`)
  if (!row) throw new Error('the demo test is missing')
  return { testId: row.id, classCourseId: row.cc }
}

async function storedHandIns(repos: Repositories, testId: number): Promise<number> {
  const row = await one(repos.db, sql<{ n: number }>`
    SELECT COUNT(*) AS n FROM ccu_test
    WHERE test_id = ${testId} AND submit_time IS NOT NULL AND user_id IN (SELECT user_id FROM "user" WHERE account LIKE 'bench%')`)
  return row?.n ?? 0
}

await main()
