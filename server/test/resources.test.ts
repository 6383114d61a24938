/*
 * Exercises the resources of a class course and the files behind them, mostly on one seeded server
 * shared by the groups. Because that server is shared, views, edits and imports stay in its
 * database for the tests that follow, so some tests read a value first and compare with it, and
 * others put back what they changed. Files are fetched with a session cookie or with a signed
 * address taken from an earlier reply. The path and range parsers and the link signer are also
 * called directly. The markup and shared-folder groups write to temporary folders of their own and
 * remove them afterwards.
 */
import type { ClassCourseRecord, CourseResourceRecord, MajorResourceRecord, MemberRecord, ResourceRecord } from '@quillet/protocol'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshDatabase } from './engine'
import { INVITATION_CODES } from '../src/seed/demo'
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { FILE_LINK_LIFE_MS, fileLinks } from '../src/http/fileLink'
import { byteRange, fileInside } from '../src/routes/files'
import { writeDemoFiles } from '../src/seed/resources'
import { buildServer } from '../src/app'
import { call, login, startServer, type Session } from './helpers'

let app: FastifyInstance
let teacher: Session
let student: Session
let classCourseId: string
beforeAll(async () => {
  app = await startServer()
  teacher = await login(app, 'teacher01')
  student = await login(app, 'student03')
  const rows = await call<ClassCourseRecord[]>(app, teacher, '/rest/classCourse/api/selectMyClassCourse')
  // Found by its invitation code, so the order of the teacher's class courses does not matter.
  classCourseId = rows.data.find(r => r.invitationCode === INVITATION_CODES.principles2301)?.classCourseId ?? ''
})
afterAll(() => app.close())

/**
 * The result depends on who asks: an unpublished entry is missing from a student's list.
 */
const list = async (session: Session) =>
  (await call<ResourceRecord[]>(app, session, '/rest/resource/api/list', { classCourseId }, { method: 'GET' })).data
/**
 * Reads as the teacher, so it still finds an entry after a test has unpublished it. Each call
 * fetches the list anew and therefore shows the current state.
 */
const byTitle = async (title: string) => (await list(teacher)).find(r => r.courseResource.title === title)!
/**
 * The experience sits on the member row whose userId equals the session's token. Someone without
 * such a row gets undefined, which is why callers fall back to 0.
 */
const myExp = async (session: Session) =>
  (await call<MemberRecord[]>(app, session, '/rest/ccUser/api/list', { classCourseId })).data.find(m => m.userId === session.token)?.exp

describe('the resource list', () => {
  it('gives the seeded entries in import order, with their groups, every kind present', async () => {
    const rows = await list(student)
    // An entry without a group is written as an empty string here, so the last two places stand
    // for ungrouped entries.
    expect(rows.map(r => r.groups?.name ?? '')).toEqual([
      '第一章', '第一章', '第一章', '第一章', '第二章', '第二章', '第二章', '第二章', '', '',
    ])
    expect(rows.filter(r => r.groups === null).every(r => r.groupsId === '')).toBe(true)
    // Files are told apart by the ending of their path, other entries by their type, so one list
    // shows both the order and the kinds.
    const ends = rows.map(r => (r.courseResource.type === 'FILE' ? r.courseResource.content.split('.').pop() : r.courseResource.type))
    expect(ends).toEqual(['pdf', 'pptx', 'mp3', 'mp4', 'docx', 'xlsx', 'png', 'WEB', 'txt', 'LINK'])
    const pdf = rows[0]!.courseResource
    expect(pdf.content).toBe('/files/course/chapter1.pdf')
    const file = await app.inject({ method: 'GET', url: pdf.content, headers: { cookie: student.cookie } })
    // The size in the record must equal the number of bytes served, which ties the seeded row to
    // the file on disk.
    expect(file.rawPayload.length).toBe(pdf.size)
  })

  it('refuses someone who is not a member', async () => {
    const outsider = await login(app, 'student28')
    // -4 is the answer to someone outside the class course. A member who lacks the teacher's
    // rights gets -5 in the tests below.
    expect((await call(app, outsider, '/rest/resource/api/list', { classCourseId })).statusCode).toBe(-4)
  })
})

describe('viewing', () => {
  it("a student's first view gives the resource's experience, later views count without it", async () => {
    const resource = await byTitle('会计科目表')
    const before = (await myExp(student)) ?? 0
    for (let i = 0; i < 3; i++) {
      expect((await call(app, student, '/rest/resource/api/view', { resourceId: resource.resourceId })).statusCode).toBe(0)
    }
    // Three views add the experience once but raise the view count by three. For a resource worth
    // 2, the total would grow by 2 and not by 6.
    expect(await myExp(student)).toBeCloseTo(before + resource.exp)
    expect((await byTitle('会计科目表')).viewCount).toBe(resource.viewCount + 3)
  })

  it('two first views that cross give the experience once', async () => {
    // Needs a resource this student has not viewed yet. The one from the test before has already
    // given its experience and would add nothing.
    const resource = await byTitle('教学大纲')
    const before = (await myExp(student)) ?? 0
    // The three requests start without waiting for each other, so more than one may find no
    // earlier view. The experience must still be added once.
    await Promise.all([1, 2, 3].map(() => call(app, student, '/rest/resource/api/view', { resourceId: resource.resourceId })))
    expect(await myExp(student)).toBeCloseTo(before + resource.exp)
  })

  // A missing id gives -2. An id that is not a number and one that matches nothing both give -3.
  it.each([
    [{}, -2],
    [{ resourceId: 'abc' }, -3],
    [{ resourceId: '999999' }, -3],
  ])('%j is refused with %i', async (params, code) => {
    expect((await call(app, student, '/rest/resource/api/view', params)).statusCode).toBe(code)
  })
})

describe('editing and deleting', () => {
  it('an empty group id keeps the group; exp and publication change; students no longer see an unpublished entry', async () => {
    const resource = await byTitle('第一章 课件')
    const edit = await call(app, teacher, '/rest/resource/api/edit', { resourceId: resource.resourceId, groupsId: '', exp: '7', publishFlag: 'NO' })
    expect(edit.statusCode).toBe(0)
    const after = await byTitle('第一章 课件')
    expect([after.groups?.name, after.exp, after.publishFlag]).toEqual(['第一章', 7, 'NO'])
    expect((await list(student)).map(r => r.resourceId)).not.toContain(resource.resourceId)
    // The id of the second chapter is borrowed from an entry already in it. This edit publishes
    // the entry again but leaves it in that chapter, so later tests cannot count on its old group.
    const other = (await byTitle('会计要素讲义')).groupsId
    await call(app, teacher, '/rest/resource/api/edit', { resourceId: resource.resourceId, groupsId: other, exp: '2', publishFlag: 'YES' })
    expect((await byTitle('第一章 课件')).groups?.name).toBe('第二章')
  })

  // Each row spoils one field of an otherwise valid edit. For exp, 0, 11 and 2.5 are refused while
  // 7 passed above. The message has the same wording for a bad value as for an empty one.
  it.each([
    [{ exp: '0' }, 'exp不能为空'],
    [{ exp: '11' }, 'exp不能为空'],
    [{ exp: '2.5' }, 'exp不能为空'],
    [{ publishFlag: 'MAYBE' }, 'publishFlag不能为空'],
    [{ groupsId: '999999' }, 'groupsId不能为空'],
  ])('%j gets -2 naming the parameter', async (change, message) => {
    const resource = await byTitle('第一章 总论')
    // The change is spread last so that it replaces the valid value of the same name.
    const reply = await call(app, teacher, '/rest/resource/api/edit', { resourceId: resource.resourceId, groupsId: '', exp: '2', publishFlag: 'YES', ...change })
    expect([reply.statusCode, reply.message]).toEqual([-2, message])
  })

  it('students can neither edit nor delete', async () => {
    const resource = await byTitle('第一章 总论')
    expect((await call(app, student, '/rest/resource/api/edit', { resourceId: resource.resourceId, exp: '2', publishFlag: 'YES' })).statusCode).toBe(-5)
    expect((await call(app, student, '/rest/resource/api/delete', { resourceId: resource.resourceId })).statusCode).toBe(-5)
  })
})

describe('import', () => {
  // The course's resources that this class course has not imported, as the teacher sees them.
  const notJoined = async () =>
    (await call<CourseResourceRecord[]>(app, teacher, '/rest/resource/api/listNotJoinCourseResource', { classCourseId })).data

  it('lists the course resources not imported yet, imports the chosen ones, and a deleted entry can come back', async () => {
    const waiting = await notJoined()
    expect(waiting.map(r => r.title)).toEqual(['第三章 账户与复式记账', '第二章 练习题', '会计学习网站'])
    // The ids go out in the reverse of their listed order, and the reply's data is the number
    // imported, here 2.
    const ids = [waiting[2]!.courseResourceId, waiting[0]!.courseResourceId].join(',')
    expect((await call(app, teacher, '/rest/resource/api/batchAdd', { classCourseId, ids })).data).toBe(2)
    expect((await notJoined()).map(r => r.title)).toEqual(['第二章 练习题'])
    const imported = await byTitle('会计学习网站')
    // A fresh import belongs to no group, which reads as an empty id and not as null.
    expect(imported.groupsId).toBe('')
    expect((await call(app, teacher, '/rest/resource/api/delete', { resourceId: imported.resourceId })).statusCode).toBe(0)
    // Deleting removes the class course's entry and leaves the course resource, so that title is
    // offered again. The third chapter is still imported and stays off the list.
    expect((await notJoined()).map(r => r.title)).toEqual(['第二章 练习题', '会计学习网站'])
  })

  // An empty list of ids is a valid request that imports nothing and returns 0. Leaving the
  // parameter out, or naming an unknown resource, is an error with null data.
  it.each([
    [{ ids: '' }, 0, 0],
    [{ ids: '999999' }, -2, null],
    [{}, -2, null],
  ])('%j: %i', async (params, code, data) => {
    const reply = await call(app, teacher, '/rest/resource/api/batchAdd', { classCourseId, ...params })
    expect([reply.statusCode, reply.data]).toEqual([code, data])
  })

  it('is the teacher’s only', async () => {
    expect((await call(app, student, '/rest/resource/api/listNotJoinCourseResource', { classCourseId })).statusCode).toBe(-5)
  })
})

describe('the major library', () => {
  it('gives the library of the student’s major, and of the department’s majors to a teacher', async () => {
    // The student and the teacher reach the library by different routes, the own major and the
    // department's majors, and must see the same four entries.
    for (const session of [student, teacher]) {
      const rows = (await call<MajorResourceRecord[]>(app, session, '/rest/majorResource/api/list')).data
      expect(rows.map(r => r.majorResourceCatalog.name)).toEqual(['专业基础', '专业基础', '拓展阅读', '拓展阅读'])
    }
    const first = (await call<MajorResourceRecord[]>(app, student, '/rest/majorResource/api/list')).data[0]!
    expect((await call(app, student, '/rest/majorResource/api/view', { majorResourceId: first.majorResourceId })).statusCode).toBe(0)
    expect((await call(app, student, '/rest/majorResource/api/view', { majorResourceId: '999999' })).statusCode).toBe(-3)
  })
})

describe('the files', () => {
  it('serves a file with the type of its record, never sniffed, never a page of this origin', async () => {
    const reply = await app.inject({ method: 'GET', url: '/files/course/lecture.mp3', headers: { cookie: student.cookie } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('audio/mpeg')
    // With nosniff the browser keeps to the declared type instead of guessing one from the
    // content. The sandbox policy below gives a file opened as a page an opaque origin, away from
    // the app's cookies and storage.
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['content-security-policy']).toMatch(/^sandbox;/)
    expect(reply.headers['accept-ranges']).toBe('bytes')
  })

  it('may be framed by the app\'s own pages only, which shows a picture or a PDF in place', async () => {
    for (const url of ['/files/course/debit-credit.png', '/files/course/chapter1.pdf']) {
      const reply = await app.inject({ method: 'GET', url, headers: { cookie: student.cookie } })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-security-policy']).toMatch(/; frame-ancestors 'self'$/)
      // X-Frame-Options has to be absent: a DENY there would contradict the policy that lets the
      // app's own pages frame the file.
      expect(reply.headers['x-frame-options']).toBeUndefined()
    }
  })

  it('answers a range request with exactly those bytes', async () => {
    const cookie = student.cookie
    const whole = (await app.inject({ method: 'GET', url: '/files/course/lecture.mp4', headers: { cookie } })).rawPayload
    const part = await app.inject({ method: 'GET', url: '/files/course/lecture.mp4', headers: { cookie, range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.length}`)
    // Both ends of an HTTP range are inclusive, whereas the end of subarray is not: 100-199 is 100
    // bytes, taken as subarray(100, 200).
    expect(part.rawPayload.equals(whole.subarray(100, 200))).toBe(true)
    const tail = await app.inject({ method: 'GET', url: '/files/course/lecture.mp4', headers: { cookie, range: 'bytes=-10' } })
    expect(tail.rawPayload.equals(whole.subarray(whole.length - 10))).toBe(true)
    // The last byte has the index length - 1, so a range starting at length begins one past the
    // end and gets 416.
    const beyond = await app.inject({ method: 'GET', url: '/files/course/lecture.mp4', headers: { cookie, range: `bytes=${whole.length}-` } })
    expect(beyond.statusCode).toBe(416)
  })

  it.each(['/files/course/../../secret.key', '/files/%2e%2e/secret.key', '/files/course%2f..%2f..%2fsecret.key', '/files/course/unknown.pdf', '/files/'])(
    '%s is not served',
    async url => {
      // Asked with the teacher's session, so the 404 comes from the path and not from a missing
      // login.
      expect((await app.inject({ method: 'GET', url, headers: { cookie: teacher.cookie } })).statusCode).toBe(404)
    },
  )

  // A path with a parent step is refused even where it would stay inside: /files/a/../b.pdf would
  // resolve to /srv/f/b.pdf, yet the answer is null. Encoded dots, a null byte, backslashes and
  // another prefix get null as well.
  it.each([
    ['/files/a/b.pdf', '/srv/f/a/b.pdf'],
    ['/files/a/../b.pdf', null],
    ['/files/%2e%2e/x', null],
    ['/files/a%00.pdf', null],
    ['/files/a\\..\\x', null],
    ['/other/a.pdf', null],
  ])('the path %s is the file %s', (url, file) => {
    expect(fileInside('/srv/f', url)).toBe(file)
  })

  // Three outcomes: a start and end, both inclusive; undefined when there is no single range to
  // apply, as with no header or with several ranges; null when the range cannot be met. An end
  // past the file is cut, so 90-500 of 100 bytes becomes 90-99, and -5 means the last five, 95-99.
  it.each([
    [undefined, 100, undefined],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=90-500', 100, { start: 90, end: 99 }],
    ['bytes=-5', 100, { start: 95, end: 99 }],
    ['bytes=100-', 100, null],
    ['bytes=5-1', 100, null],
    ['bytes=0-1,5-6', 100, undefined],
  ])('the range %s of %i bytes is %j', (header, size, range) => {
    expect(byteRange(header, size)).toEqual(range)
  })
})

describe('who gets a file', () => {
  // Without a session no cookie header is sent at all, which is how a reader who is not signed in
  // looks to the server.
  const get = (url: string, session?: Session | null) => app.inject({ method: 'GET', url, headers: session ? { cookie: session.cookie } : {} })
  const PDF = '/files/course/chapter1.pdf'
  let outsider: Session
  let stranger: Session
  let majorFile: string
  beforeAll(async () => {
    outsider = await login(app, 'student26')
    stranger = await login(app, 'newuser')
    // Only an entry of type FILE will do, since its content is a path this server can be asked
    // for.
    majorFile = (await call<MajorResourceRecord[]>(app, student, '/rest/majorResource/api/list')).data.find(r => r.type === 'FILE')!.content
  })

  // Sessions and addresses are wrapped in functions because the table is built while the tests are
  // being collected, before beforeAll has filled these variables. Plain values would all be
  // undefined. Refusals are 404, the same answer an unknown file gets.
  it.each<[string, () => Session | null, () => string, number]>([
    ['nobody signed in, a class course’s file', () => null, () => PDF, 404],
    ['a user of another class course', () => outsider, () => PDF, 404],
    ['a member', () => student, () => PDF, 200],
    ['the teacher', () => teacher, () => PDF, 200],
    ['nobody signed in, a library file', () => null, () => majorFile, 404],
    ['a user of another major, a library file', () => stranger, () => majorFile, 404],
    ['a user of the major, a library file', () => student, () => majorFile, 200],
  ])('%s: HTTP %i', async (_, who, url, status) => {
    const reply = await get(url(), who())
    expect(reply.statusCode).toBe(status)
    // only those who may see it get its signed address
    expect(reply.headers['x-file-link'] !== undefined).toBe(status === 200)
  })

  it('an unpublished resource’s file goes to the teacher only', async () => {
    const row = await byTitle('第一章 总论')
    // Sends the entry's own exp and an empty group id, which keeps the group, so only the
    // publication changes.
    const edit = (publishFlag: string) => call(app, teacher, '/rest/resource/api/edit', { resourceId: row.resourceId, groupsId: '', exp: String(row.exp), publishFlag })
    expect((await edit('NO')).statusCode).toBe(0)
    try {
      expect((await get(row.courseResource.content, student)).statusCode).toBe(404)
      expect((await get(row.courseResource.content, teacher)).statusCode).toBe(200)
    } finally {
      // Runs even when an expectation fails, because the entry belongs to the server the other
      // tests share.
      await edit('YES')
    }
  })

  it('the signed address serves that file to a reader without a session, until it expires', async () => {
    const link = (await get(PDF, student)).headers['x-file-link'] as string
    expect(link).toMatch(/^\/files\/course\/chapter1\.pdf\?expires=\d+&signature=[\w-]+$/)
    // No session is passed here, so the signature alone opens the file.
    expect((await get(link)).statusCode).toBe(200)
    // its signature names that file only, and cannot be made up
    expect((await get(link.replace('chapter1.pdf', 'lecture.mp3'))).statusCode).toBe(404)
    expect((await get(link.replace(/signature=.*/, 'signature=' + 'A'.repeat(43)))).statusCode).toBe(404)
    // The expiry is moved far ahead while the signature stays as it was. The refusal shows that
    // the signature covers the expiry too, so a reader cannot prolong a link.
    expect((await get(link.replace(/expires=\d+/, `expires=${Date.now() + 10 * FILE_LINK_LIFE_MS}`))).statusCode).toBe(404)
  })

  it('a signed address lives its life and no longer', () => {
    const links = fileLinks('a secret of the tests, 32 characters or more')
    // Signed as if the time were 1,000 ms, which lets the test choose the clock instead of
    // waiting. The link is split because valid takes the path and the query separately.
    const [path, query] = links.sign('/files/a.pdf', 1_000).split('?')
    expect(links.valid(path!, new URLSearchParams(query), 1_000 + FILE_LINK_LIFE_MS - 1)).toBe(true)
    // The end is exclusive: one millisecond before 1,000 + FILE_LINK_LIFE_MS the link still works,
    // at that very instant it does not.
    expect(links.valid(path!, new URLSearchParams(query), 1_000 + FILE_LINK_LIFE_MS)).toBe(false)
    // Checked at the moment of signing, so expiry cannot be the reason for the refusal, only the
    // different secret.
    expect(fileLinks('another secret of the tests, 32 characters').valid(path!, new URLSearchParams(query), 1_000)).toBe(false)
  })
})

describe('a markup file', () => {
  it('goes as a download in a sandbox, never as a page of this origin', async () => {
    const { mkdtempSync, mkdirSync, writeFileSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    const dir = mkdtempSync(join(tmpdir(), 'quillet-files-'))
    mkdirSync(join(dir, 'course'))
    writeFileSync(join(dir, 'course', 'page.html'), '<script>alert(document.cookie)</script>')
    // A server with its own database and folder, so the extra record and the HTML file never reach
    // the shared one.
    const own = await buildServer({ db: await freshDatabase(), appDir: null, filesDir: dir })
    try {
      const courseId = Number((await own.repos.classCourse.byId(1))?.record.courseId)
      // The record is what makes the file servable: its content names the path and its mime says
      // text/html, the type a browser would otherwise run as a page.
      await own.repos.resource.insertCourseResource({ courseId, title: 'p', type: 'FILE', size: 40, content: '/files/course/page.html', mime: 'text/html', exp: 1, createTime: 0 })
      // the course's teacher, who may import it
      const teacher = (await own.repos.user.byId((await own.repos.classCourse.byId(1))?.record.userId ?? ''))?.record.account ?? ''
      const { cookie } = await login(own, teacher)
      const reply = await own.inject({ method: 'GET', url: '/files/course/page.html', headers: { cookie } })
      expect(reply.statusCode).toBe(200)
      // As an attachment the file is saved rather than opened, and the sandbox policy still
      // applies where something displays it anyway.
      expect(reply.headers['content-disposition']).toBe('attachment')
      expect(reply.headers['content-security-policy']).toMatch(/^sandbox;/)
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
      // a file in the folder that no record names is not served
      writeFileSync(join(dir, 'course', 'other.pdf'), '%PDF')
      // The file exists on disk and the teacher's session is valid, so only the lack of a record
      // explains the 404.
      expect((await own.inject({ method: 'GET', url: '/files/course/other.pdf', headers: { cookie } })).statusCode).toBe(404)
    } finally {
      // The server is closed before its folder is deleted, so nothing is still reading from it.
      await own.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the shared file folder', () => {
  it('holds only whole files after several instances wrote it, never a file written aside', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillet-files-'))
    // A recursive listing also returns the folders, so these are filtered out. What remains are
    // pairs of relative path and size, which can be compared between two runs.
    const listing = () => readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter(f => statSync(join(dir, f)).isFile()).map(f => [f, statSync(join(dir, f)).size])
    try {
      writeDemoFiles(dir)
      const sizes = listing()
      writeDemoFiles(dir)
      const again = listing()
      // Writing into a folder that is already filled must leave the same names and sizes, with
      // nothing added or cut short.
      expect(again).toEqual(sizes)
      expect(sizes.length).toBeGreaterThan(5)
      expect(sizes.filter(([f]) => String(f).endsWith('.part'))).toEqual([])
      // An empty file would mean a write that was started and never filled.
      expect(sizes.every(([, size]) => Number(size) > 0)).toBe(true)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
