// The demo activities of 会计学原理 for 会计2301: every kind in every state, in the groups 第一章 and
// 第二章 and without a group. Titles are stable: journeys and demos find activities by them.
import type { ActivityType } from '@quillet/protocol'
import type { Repositories } from '../db'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/**
 * resources.ts finds or creates its groups by these same names, so resources and activities land
 * in shared sections.
 */
export const DEMO_GROUPS = { chapter1: '第一章', chapter2: '第二章' } as const

/**
 * Each state is also a key of the table of times in seedActivities, so a new state needs its own
 * row there.
 */
type State = 'new' | 'running' | 'ended'

interface DemoActivity {
  type: ActivityType
  title: string
  state: State
  group: string | null
  exp: number
  /**
   * In minutes. With 0 a running activity gets no end time, and an ended one is dated as if it had
   * lasted 45 minutes.
   */
  duration: number
}

/**
 * The position of an entry sets its dates in seedActivities: one inserted in the middle makes
 * every later entry a day younger.
 */
export const DEMO_ACTIVITIES: readonly DemoActivity[] = [
  { type: 'DISCUSS', title: '会计要素讨论', state: 'running', group: DEMO_GROUPS.chapter1, exp: 5, duration: 90 },
  { type: 'DISCUSS', title: '借贷记账法讨论', state: 'new', group: DEMO_GROUPS.chapter2, exp: 5, duration: 0 },
  { type: 'DISCUSS', title: '会计的起源讨论', state: 'ended', group: null, exp: 3, duration: 0 },
  { type: 'TEST', title: '第一章随堂测验', state: 'running', group: DEMO_GROUPS.chapter1, exp: 10, duration: 60 },
  { type: 'TEST', title: '第二章单元测验', state: 'new', group: DEMO_GROUPS.chapter2, exp: 10, duration: 45 },
  { type: 'TEST', title: '会计基础小测', state: 'ended', group: DEMO_GROUPS.chapter1, exp: 8, duration: 30 },
  { type: 'BRAIN', title: '会计与生活头脑风暴', state: 'running', group: null, exp: 2, duration: 0 },
  { type: 'BRAIN', title: '账户设置头脑风暴', state: 'new', group: DEMO_GROUPS.chapter2, exp: 2, duration: 0 },
  { type: 'BRAIN', title: '会计职业头脑风暴', state: 'ended', group: DEMO_GROUPS.chapter1, exp: 2, duration: 0 },
  { type: 'VOTE', title: '课程难度投票', state: 'running', group: null, exp: 1, duration: 0 },
  { type: 'VOTE', title: '复习方式投票', state: 'new', group: null, exp: 1, duration: 0 },
  { type: 'VOTE', title: '上课时间投票', state: 'ended', group: DEMO_GROUPS.chapter2, exp: 1, duration: 0 },
]

/** The ended test's attempts, handed in: student01 to student10 can view theirs. */
export const ENDED_TEST_TAKERS = 10

/**
 * Takes the test takers from the front of `memberIds`, so the caller must pass the ids in student
 * order. The groups are inserted first because the activities refer to their ids.
 */
export async function seedActivities(repos: Repositories, classCourseId: number, memberIds: readonly string[], now: number): Promise<void> {
  const groups = new Map<string, number>([
    [DEMO_GROUPS.chapter1, await repos.groups.insert(classCourseId, DEMO_GROUPS.chapter1, 1)],
    [DEMO_GROUPS.chapter2, await repos.groups.insert(classCourseId, DEMO_GROUPS.chapter2, 2)],
  ])
  for (const [i, a] of DEMO_ACTIVITIES.entries()) {
    // One day apart: the first entry was created 20 days ago, the twelfth 9 days ago.
    const createTime = now - (20 - i) * DAY
    // All three pairs are computed, then the state picks one. Index 5, ended with duration 30, was
    // created 15 days ago, began 10 - 2.5 = 7.5 days ago and ended 30 minutes later. A running
    // activity with duration 90 has 70 minutes left.
    const times = {
      new: { beginTime: null, endTime: null },
      // begun 20 minutes ago; with a duration the end was fixed then
      running: { beginTime: now - 20 * MINUTE, endTime: a.duration > 0 ? now + (a.duration - 20) * MINUTE : null },
      ended: { beginTime: now - (10 - i / 2) * DAY, endTime: now - (10 - i / 2) * DAY + (a.duration || 45) * MINUTE },
    }[a.state]
    const id = await repos.activity.insert({
      classCourseId,
      type: a.type,
      title: a.title,
      exp: a.exp,
      duration: a.duration,
      groupsId: a.group === null ? null : (groups.get(a.group) ?? null),
      createTime,
      ...times,
    })
    if (a.type === 'TEST' && a.state === 'ended') {
      // Each attempt starts a minute after the test began and is handed in a minute before it
      // ended, so it stays inside the test's window: 28 minutes of the 30.
      for (const userId of memberIds.slice(0, ENDED_TEST_TAKERS)) {
        const attempt = await repos.ccuTest.insert(Number(id), userId, (times.beginTime ?? now) + MINUTE)
        await repos.ccuTest.submit(Number(attempt), (times.endTime ?? now) - MINUTE)
      }
    }
  }
}
