// Activities of a class course (tests, discussions, brainstorms, votes) and their groups.

export type ActivityType = 'TEST' | 'DISCUSS' | 'BRAIN' | 'VOTE'

/** A row of "/rest/groups/api/list", and the group an activity names. */
export interface GroupRecord {
  groupsId: string
  classCourseId: string
  name: string
  sortOrder: number
}

/** An activity as "/rest/activity/api/list" lists it; times are millisecond time stamps. */
export interface ActivityRecord {
  activityId: string
  classCourseId: string
  type: ActivityType
  title: string
  exp: number
  /** minutes after the begin at which it ends by itself; 0: only by hand */
  duration: number
  /** null when the activity has no group */
  groupsId: string | null
  groups: GroupRecord | null
  createTime: number
  /** null until begun */
  beginTime: number | null
  /** null while no end is fixed */
  endTime: number | null
}

/** The `data` of "/rest/activity/api/list": the server's clock beside the activities. */
export interface ActivityList {
  now: number
  activityList: ActivityRecord[]
}

/** "/rest/discuss/api/selectById": the activity under the discussion's own id key. */
export interface DiscussRecord extends ActivityRecord {
  discussId: string
}
