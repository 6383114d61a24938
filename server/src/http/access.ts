import type { Repositories } from '../db'
import type { ClassCourse } from '../db/classCourse'
import { Refusal } from './refusal'

export type Role = 'member' | 'teacher'

/** The class course, when the user may act on it in the given role: its teacher, or a member or its teacher. */
export async function classCourseFor(repos: Repositories, classCourseId: number, userId: string, role: Role): Promise<ClassCourse> {
  const classCourse = await repos.classCourse.byId(classCourseId)
  if (!classCourse) throw new Refusal(-3, '班课不存在')
  const isTeacher = classCourse.record.userId === userId
  if (role === 'teacher' && !isTeacher) throw new Refusal(-5, '只有班课的老师可以执行该操作')
  if (role === 'member' && !isTeacher && !(await repos.ccUser.isMember(classCourseId, userId))) {
    throw new Refusal(-4, '不是该班课的成员')
  }
  return classCourse
}
