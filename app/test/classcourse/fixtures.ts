// Class-course rows as the school server lists them.
export const TEACHER = 'u-teacher'
export const STUDENT = 'u-student'
export const HOST = 'http://school'

/**
 * `over` is spread last, so a key given there replaces the default whole, nested objects included;
 * `classCourse('1')` alone yields `c-1` and `CODE1`.
 */
export function classCourse(id: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    classCourseId: id,
    courseId: `c-${id}`,
    userId: TEACHER,
    invitationCode: `CODE${id}`,
    finishFlag: '',
    classPro: { name: '会计2301', major: { name: '会计学', depart: { name: '经济管理学院' } } },
    course: { name: '会计学原理' },
    user: { name: '王老师' },
    ...over,
  }
}
