import type { ActivityType } from '@quillet/protocol'
import type { Repositories } from '../db'
import type { Activity } from '../db/activity'
import { classCourseFor, type Role } from './access'
import { Refusal } from './refusal'

const NOT_FOUND: Record<ActivityType, string> = {
  TEST: '测试不存在',
  DISCUSS: '讨论不存在',
  BRAIN: '头脑风暴不存在',
  VOTE: '投票不存在',
}

/**
 * The activity of that type, when the user may act on it in the given role within its class course.
 * An id of another type is not found: a test's id does not name a discussion.
 */
export async function activityFor(repos: Repositories, id: number, type: ActivityType, userId: string, role: Role): Promise<Activity> {
  const activity = await repos.activity.byId(id)
  if (!activity || activity.record.type !== type) throw new Refusal(-3, NOT_FOUND[type])
  await classCourseFor(repos, activity.classCourseId, userId, role)
  return activity
}
