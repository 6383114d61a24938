// The demo school's teaching resources, library and class-performance awards. The files are made in code
// (files/generate.ts) and written into the server's file folder; the records name them under "/files/".
import { randomUUID } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Repositories } from '../db'
import { docx, mp3, mp4, pdf, png, pptx, xlsx } from '../files/generate'
import { DEMO_GROUPS } from './activities'

const DAY = 24 * 60 * 60 * 1000

/**
 * The bytes come from a function, so listing a file costs nothing; the content is made only when
 * the file is written or its size is measured.
 */
interface DemoFile {
  /** path under the file folder, and after "/files/" in `content` */
  path: string
  mime: string
  bytes: () => Buffer
}

/**
 * The first entry doubles as the fallback of `file`, so moving it changes what an unmatched path
 * resolves to.
 */
const FILES: readonly DemoFile[] = [
  { path: 'course/chapter1.pdf', mime: 'application/pdf', bytes: () => pdf('Principles of Accounting - Chapter 1: Introduction') },
  { path: 'course/chapter3.pdf', mime: 'application/pdf', bytes: () => pdf('Principles of Accounting - Chapter 3: Accounts') },
  { path: 'course/elements.docx', mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', bytes: () => docx('会计要素：资产、负债、所有者权益、收入、费用和利润。') },
  { path: 'course/exercises.docx', mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', bytes: () => docx('第二章练习题') },
  { path: 'course/accounts.xlsx', mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', bytes: () => xlsx(['1001 库存现金', '1002 银行存款', '2202 应付账款']) },
  { path: 'course/chapter1.pptx', mime: 'application/vnd.openxmlformats-officedocument.presentationml.presentation', bytes: () => pptx('第一章 总论') },
  { path: 'course/syllabus.txt', mime: 'text/plain; charset=utf-8', bytes: () => Buffer.from('会计学原理 教学大纲\n第一章 总论\n第二章 会计要素与会计等式\n第三章 账户与复式记账\n', 'utf8') },
  { path: 'course/debit-credit.png', mime: 'image/png', bytes: () => png(240, 120, [[3, 122, 255], [255, 255, 255], [42, 200, 69]]) },
  { path: 'course/lecture.mp3', mime: 'audio/mpeg', bytes: () => mp3(3) },
  { path: 'course/lecture.mp4', mime: 'video/mp4', bytes: () => mp4(3) },
  { path: 'major/standards.pdf', mime: 'application/pdf', bytes: () => pdf('Accounting Standards for Business Enterprises') },
  { path: 'major/case.mp4', mime: 'video/mp4', bytes: () => mp4(2) },
]

const content = (path: string) => `/files/${path}`
/**
 * A `source` has to equal a listed path exactly: a path that matches nothing yields the first
 * entry instead of an error.
 */
const file = (path: string) => FILES.find(f => f.path === path) ?? FILES[0]!

/**
 * Writes the demo files that the folder lacks; each appears whole or not at all (written aside, then
 * renamed), so that instances sharing the folder never serve half a file, even when they start together.
 */
export function writeDemoFiles(dir: string): void {
  for (const f of FILES) {
    const target = join(dir, f.path)
    if (existsSync(target)) continue
    mkdirSync(dirname(target), { recursive: true })
    // a name of its own per writer: another machine on the same mount may have the same process id
    const partial = `${target}.${randomUUID()}.part`
    writeFileSync(partial, f.bytes())
    renameSync(partial, target)
  }
}

// A picture inline, so that the page shows it wherever the app is served from.
const EQUATION_PICTURE = `data:image/png;base64,${png(160, 40, [[207, 45, 40], [255, 255, 255]]).toString('base64')}`
/**
 * Shared by a course resource and a library resource. The sample row keeps to the equation it
 * illustrates: 100 = 40 + 60.
 */
const EQUATION_PAGE =
  '<h3>会计恒等式</h3><p>资产 = 负债 + 所有者权益</p>' +
  `<p><img src="${EQUATION_PICTURE}" alt="会计恒等式示意"></p>` +
  '<table border="1"><tr><th>资产</th><th>负债</th><th>所有者权益</th></tr><tr><td>100</td><td>40</td><td>60</td></tr></table>'

interface DemoResource {
  title: string
  /**
   * Decides how `stored` reads `source`: a FILE is looked up among the demo files, while WEB and
   * LINK sources are kept as they are.
   */
  type: 'FILE' | 'WEB' | 'LINK'
  /** a demo file's path, a page's markup or an address */
  source: string
  /** the group in 会计学原理 (会计2301); undefined: not imported yet; null: imported, no group */
  group?: string | null
  /**
   * Written twice for an imported resource: on the course's own record and on the class's import.
   */
  exp: number
}

// the activity groups of 会计学原理 (会计2301): resources and activities share their sections
export const RESOURCE_GROUPS = [DEMO_GROUPS.chapter1, DEMO_GROUPS.chapter2] as const

/**
 * The order matters, because a resource's position sets its creation time in `seedResources`.
 * Entries without a `group` stay in the course only, which leaves the class something still to
 * import.
 */
export const COURSE_RESOURCES: readonly DemoResource[] = [
  { title: '第一章 总论', type: 'FILE', source: 'course/chapter1.pdf', group: RESOURCE_GROUPS[0], exp: 2 },
  { title: '第一章 课件', type: 'FILE', source: 'course/chapter1.pptx', group: RESOURCE_GROUPS[0], exp: 2 },
  { title: '课堂录音', type: 'FILE', source: 'course/lecture.mp3', group: RESOURCE_GROUPS[0], exp: 1 },
  { title: '教学视频', type: 'FILE', source: 'course/lecture.mp4', group: RESOURCE_GROUPS[0], exp: 3 },
  { title: '会计要素讲义', type: 'FILE', source: 'course/elements.docx', group: RESOURCE_GROUPS[1], exp: 2 },
  { title: '会计科目表', type: 'FILE', source: 'course/accounts.xlsx', group: RESOURCE_GROUPS[1], exp: 1 },
  { title: '借贷记账法示意图', type: 'FILE', source: 'course/debit-credit.png', group: RESOURCE_GROUPS[1], exp: 1 },
  { title: '会计恒等式', type: 'WEB', source: EQUATION_PAGE, group: RESOURCE_GROUPS[1], exp: 2 },
  { title: '教学大纲', type: 'FILE', source: 'course/syllabus.txt', group: null, exp: 1 },
  { title: '企业会计准则', type: 'LINK', source: 'https://kjs.mof.gov.cn/', group: null, exp: 1 },
  { title: '第三章 账户与复式记账', type: 'FILE', source: 'course/chapter3.pdf', exp: 2 },
  { title: '第二章 练习题', type: 'FILE', source: 'course/exercises.docx', exp: 3 },
  { title: '会计学习网站', type: 'LINK', source: 'https://www.chinaacc.com/', exp: 1 },
]

/**
 * A catalog's position in this list is passed to `insertCatalog` along with its name.
 */
export const LIBRARY: readonly { catalog: string; resources: readonly Omit<DemoResource, 'group' | 'exp'>[] }[] = [
  {
    catalog: '专业基础',
    resources: [
      { title: '企业会计准则汇编', type: 'FILE', source: 'major/standards.pdf' },
      { title: '会计恒等式', type: 'WEB', source: EQUATION_PAGE },
    ],
  },
  {
    catalog: '拓展阅读',
    resources: [
      { title: '案例视频：小企业记账', type: 'FILE', source: 'major/case.mp4' },
      { title: '中国会计视野', type: 'LINK', source: 'https://www.esnai.com/' },
    ],
  },
]

/** Two past awards in 会计学原理 (会计2301): accounts, points (null: chosen without points). */
export const AWARDS: readonly { title: string; daysAgo: number; points: readonly [string, number | null][] }[] = [
  { title: '第一章课堂提问', daysAgo: 14, points: [['student01', 2], ['student02', 3], ['student04', 4]] },
  { title: '', daysAgo: 7, points: [['student01', 1], ['student05', 2], ['student02', null]] },
]

/**
 * Turns a `source` into the three fields that course and library records have in common, so both
 * inserts can spread the result.
 */
function stored(r: Omit<DemoResource, 'group' | 'exp'>): { content: string; mime: string; size: number } {
  // The size counts UTF-8 bytes, not characters: a Chinese character in the page adds three.
  if (r.type === 'WEB') return { content: r.source, mime: 'text/html', size: Buffer.byteLength(r.source) }
  if (r.type === 'LINK') return { content: r.source, mime: '', size: 0 }
  const f = file(r.source)
  // The size is that of freshly generated bytes, not of the copy in the folder, so seeding does
  // not need `writeDemoFiles` to have run first.
  return { content: content(f.path), mime: f.mime, size: f.bytes().length }
}

export interface ResourceSeedContext {
  now: number
  /** 会计学原理 for 会计2301, taught by teacher01 */
  classCourseId: number
  /**
   * The course owns the resources; `classCourseId` above names the one class of it that imports
   * some of them.
   */
  courseId: number
  majorId: number
  /**
   * Login account to user id; it must hold the accounts named in `AWARDS` before seeding starts.
   */
  userIds: ReadonlyMap<string, string>
}

export async function seedResources(repos: Repositories, ctx: ResourceSeedContext): Promise<void> {
  const groups = new Map<string, number>()
  for (const name of RESOURCE_GROUPS) groups.set(name, (await repos.groups.findOrCreate(ctx.classCourseId, name)) ?? 0)
  for (const [i, r] of COURSE_RESOURCES.entries()) {
    const at = ctx.now - (40 - i) * DAY
    const courseResourceId = await repos.resource.insertCourseResource({ courseId: ctx.courseId, title: r.title, type: r.type, ...stored(r), exp: r.exp, createTime: at })
    if (r.group === undefined) continue
    await repos.resource.add(ctx.classCourseId, courseResourceId, r.group === null ? null : (groups.get(r.group) ?? null), r.exp, at + DAY)
  }
  for (const [i, c] of LIBRARY.entries()) {
    const catalogId = await repos.majorResource.insertCatalog(ctx.majorId, c.catalog, i)
    for (const r of c.resources) await repos.majorResource.insert({ catalogId, title: r.title, type: r.type, ...stored(r), createTime: ctx.now - 30 * DAY })
  }
  for (const award of AWARDS) {
    const entries = award.points.map(([account, exp]) => ({ userId: ctx.userIds.get(account) ?? '', exp }))
    await repos.perform.insert(ctx.classCourseId, award.title, entries, ctx.now - award.daysAgo * DAY)
  }
}
