// The activity list's model: the server's activities sorted into four pages by state, and within each
// page into sections by group. No DOM, no requests.
import { isRecord, text } from '../shell/request'
import { formatDate } from '../shared/dateFormat'
import { sortByKey } from '../shared/sortByKey'

export type ActivityState = '未开始' | '进行中' | '已结束'
export type PageName = ActivityState | '全部'

export const PAGES: readonly PageName[] = ['未开始', '进行中', '已结束', '全部']
export const FIRST_PAGE: PageName = '进行中'
export const NO_GROUP = '未分组'
export const SUBTITLE_PATTERN = 'MM-dd hh:mm'

/** Each type's kind key, which picks the row's icon and its colour. */
export const KINDS: Readonly<Record<string, { key: string; icon: string; color: string }>> = {
  TEST: { key: 'exam', icon: 'notes-o', color: '#3FA1E2' },
  DISCUSS: { key: 'discuz', icon: 'chat-o', color: '#63A548' },
  VOTE: { key: 'vote', icon: 'bar-chart-o', color: '#E6795D' },
  BRAIN: { key: 'brain', icon: 'bulb-o', color: '#CD76AB' },
}

/** An activity as the list reads it; an empty time is null. */
export interface Activity {
  activityId: string
  type: string
  title: string
  exp: number
  duration: number
  /** '' when the activity has no group */
  groupsId: string
  group: { name: string; sortOrder: number } | null
  createTime: number | null
  beginTime: number | null
  endTime: number | null
}

export interface ActivityReply {
  now: number
  activities: Activity[]
}

export interface ActivityRow {
  itemId: string
  bkid: string
  /** the kind key ('' for a type without one) */
  type: string
  /** the type as the server sent it */
  types: string
  title: string
  exp: number
  duration: number
  createTime: number | null
  beginTime: number | null
  endTime: number | null
  subTitle: string
  /** what a tap reads as the row's state: its subTitle (on "全部" the state itself) */
  state: string
  /** the activity's state by the reply's clock */
  activityState: ActivityState
}

export interface Section {
  sectionId: string
  sectionTitle: string
  sectionSortOrder: number
  items: ActivityRow[]
}

export type Pages = Record<PageName, Section[]>

const time = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}
const number = (value: unknown): number => time(value) ?? 0

function readActivity(record: Record<string, unknown>): Activity {
  const groups = record.groups
  return {
    activityId: text(record.activityId),
    type: text(record.type),
    title: text(record.title),
    exp: number(record.exp),
    duration: number(record.duration),
    groupsId: text(record.groupsId),
    group: isRecord(groups) ? { name: text(groups.name), sortOrder: number(groups.sortOrder) } : null,
    createTime: time(record.createTime),
    beginTime: time(record.beginTime),
    endTime: time(record.endTime),
  }
}

/** The reply's `data`: the server's `now` and its `activityList`; null for any other shape. */
export function parseActivityReply(data: unknown): ActivityReply | null {
  if (!isRecord(data)) return null
  const now = time(data.now)
  const list = data.activityList
  if (now === null || !Array.isArray(list) || !list.every(isRecord)) return null
  return { now, activities: list.map(readActivity) }
}

/** Running is strictly before the end: an activity whose end equals the server's now has ended. */
export function stateOf(activity: Pick<Activity, 'beginTime' | 'endTime'>, now: number): ActivityState {
  if (activity.beginTime === null) return '未开始'
  if (activity.endTime === null || now < activity.endTime) return '进行中'
  return '已结束'
}

const stamp = (at: number | null): string => (at === null ? '' : `${formatDate(at, SUBTITLE_PATTERN)} `)

/** The row's second line on a page. */
export function subTitleOf(activity: Activity, page: PageName, state: ActivityState): string {
  switch (page) {
    case '未开始':
      return `${stamp(activity.createTime)}创建`
    case '进行中':
      return activity.endTime === null ? '手动结束' : `${stamp(activity.endTime)}结束`
    case '已结束':
      return `${stamp(activity.endTime)}结束`
    case '全部':
      return state
  }
}

const ROW_ORDER: Record<PageName, 'createTime' | 'beginTime' | 'endTime' | null> = {
  未开始: 'createTime',
  进行中: 'beginTime',
  已结束: 'endTime',
  全部: null,
}

/** One page: the activities of its state (all of them on "全部"), sections sorted by `sortOrder`. */
export function buildPage(reply: ActivityReply, classCourseId: string, page: PageName): Section[] {
  const sections: Section[] = []
  // all activities without a group share one section; one that names a group without its record has its own
  const byId = new Map<string, Section>()
  for (const activity of reply.activities) {
    const state = stateOf(activity, reply.now)
    if (page !== '全部' && page !== state) continue
    let section = byId.get(activity.groupsId)
    if (!section) {
      section = {
        sectionId: activity.groupsId,
        sectionTitle: activity.group ? activity.group.name : NO_GROUP,
        sectionSortOrder: activity.group ? activity.group.sortOrder : 0,
        items: [],
      }
      byId.set(activity.groupsId, section)
      sections.push(section)
    }
    const subTitle = subTitleOf(activity, page, state)
    section.items.push({
      itemId: activity.activityId,
      bkid: classCourseId,
      type: KINDS[activity.type]?.key ?? '',
      types: activity.type,
      title: activity.title,
      exp: activity.exp,
      duration: activity.duration,
      createTime: activity.createTime,
      beginTime: activity.beginTime,
      endTime: activity.endTime,
      subTitle,
      state: subTitle,
      activityState: state,
    })
  }
  const key = ROW_ORDER[page]
  return sortByKey(sections, 'sectionSortOrder').map((s) => (key ? { ...s, items: sortByKey(s.items, key) } : s))
}

/**
 * The four pages, each built when first read: the reply's task builds only the page in view, and the
 * pages out of sight wait until they are drawn.
 */
export function buildPages(reply: ActivityReply, classCourseId: string): Pages {
  const built = new Map<PageName, Section[]>()
  const pages = {} as Pages
  for (const page of PAGES) {
    Object.defineProperty(pages, page, {
      enumerable: true,
      get: () => {
        let sections = built.get(page)
        if (!sections) built.set(page, (sections = buildPage(reply, classCourseId, page)))
        return sections
      },
    })
  }
  return pages
}

export const emptyPages = (): Pages => ({ 未开始: [], 进行中: [], 已结束: [], 全部: [] })
