import type { Repositories } from '../db'
import { newUserId } from '../security/ids'
import type { PasswordSeal } from '../security/seal'
import { seedActivities } from './activities'
import { seedAttendance } from './attendance'
import {
  ACCOUNTING_CLASSES, CLASS_COURSES, COURSE_PRINCIPLES, DEMO_COURSES, DEMO_DEPART, DEMO_MAJOR, DEMO_PROVINCE,
  DEMO_SCHOOL, DEPARTS, HAINAN_SCHOOLS, INVITATION_CODES, NEW_USER, PROVINCES, STUDENTS, TEACHERS, demoExperience,
} from './demo'
import { seedDiscussions } from './discussions'
import { seedQuestionBank } from './questionBank'
import { seedResources } from './resources'
import { seedTestAttempts } from './testAttempts'
import { seedProfileDemo } from './profile'

const DAY = 24 * 60 * 60 * 1000

/** Writes the demo school into an empty database; a database that has users is left as it is. */
export async function seedDemoSchool(repos: Repositories, seal: PasswordSeal, password: string, now: number): Promise<boolean> {
  if ((await repos.user.count()) > 0) return false
  await repos.transaction(inside => write(inside, seal, password, now))
  return true
}

async function write(repos: Repositories, seal: PasswordSeal, password: string, now: number): Promise<void> {
  const base = repos.baseData
  let demoSchoolId = 0
  for (const province of PROVINCES) {
    const provinceId = await base.insertProvince(province)
    if (province !== DEMO_PROVINCE) continue
    for (const school of HAINAN_SCHOOLS) {
      const schoolId = await base.insertSchool(provinceId, school)
      if (school === DEMO_SCHOOL) demoSchoolId = schoolId
    }
  }

  let demoDepartId = 0
  for (const depart of DEPARTS) {
    const departId = await base.insertDepart(demoSchoolId, depart.name)
    for (const major of depart.majors) await base.majorByName(departId, major)
    if (depart.name === DEMO_DEPART) demoDepartId = departId
  }
  const majorId = await base.majorByName(demoDepartId, DEMO_MAJOR)
  const classIds = new Map<string, number>()
  for (const name of ACCOUNTING_CLASSES) classIds.set(name, await base.classProByName(majorId, name))
  const courseIds = new Map<string, number>()
  for (const name of DEMO_COURSES) courseIds.set(name, await base.courseByName(demoDepartId, name))
  await seedQuestionBank(repos, courseIds.get(COURSE_PRINCIPLES) ?? 0)

  const userIds = new Map<string, string>()
  const people = [...TEACHERS, ...STUDENTS]
  for (const [i, person] of people.entries()) {
    const userId = newUserId()
    userIds.set(person.account, userId)
    const number = person.tNo_sNo.slice(1)
    await repos.user.insert({
      userId,
      account: person.account,
      passwordSealed: seal.seal(password),
      name: person.name,
      nickName: person.name,
      sex: person.sex,
      tNo_sNo: person.tNo_sNo,
      mobile: `1380000${number}`,
      email: `${person.account}@demo.edu.cn`,
      schoolId: demoSchoolId,
      departId: demoDepartId,
      classProId: person.classPro === null ? null : (classIds.get(person.classPro) ?? null),
      createTime: now - 120 * DAY + i,
    })
  }
  await repos.user.insert({
    userId: newUserId(),
    account: NEW_USER,
    passwordSealed: seal.seal(password),
    name: '',
    nickName: '',
    sex: null,
    tNo_sNo: '',
    mobile: '',
    email: '',
    schoolId: null,
    departId: null,
    classProId: null,
    createTime: now - DAY,
  })

  await seedProfileDemo(repos, seal, password, now - DAY, { schoolId: demoSchoolId, departId: demoDepartId })

  for (const [i, demo] of CLASS_COURSES.entries()) {
    const created = now - (60 + 10 * i) * DAY
    const classCourseId = await repos.classCourse.insert({
      courseId: courseIds.get(demo.course) ?? 0,
      classProId: classIds.get(demo.classPro) ?? 0,
      userId: userIds.get(demo.teacher) ?? '',
      invitationCode: demo.code,
      learnRequire: demo.learnRequire,
      teachingSchedule: demo.teachingSchedule,
      examArrange: demo.examArrange,
      createTime: created,
    })
    if (demo.finished) await repos.classCourse.update(classCourseId, { finish_flag: 'STOP' })
    for (const [m, account] of demo.members.entries()) {
      const exp = i === 0 ? demoExperience(m) : 0
      await repos.ccUser.insert(classCourseId, userIds.get(account) ?? '', exp, created + DAY + m * 60_000)
    }
    for (const [n, content] of demo.notices.entries()) await repos.notice.insert(classCourseId, content, created + (n + 1) * 7 * DAY)
    if (demo.code === INVITATION_CODES.principles2301) await seedActivities(repos, classCourseId, demo.members.map(a => userIds.get(a) ?? ''), now)
    if (demo.code === INVITATION_CODES.principles2301) await seedTestAttempts(repos, classCourseId, now)
    if (i === 0) await seedResources(repos, { now, classCourseId, courseId: courseIds.get(demo.course) ?? 0, majorId, userIds })
  }
  await seedDiscussions(repos, now)
  await seedAttendance(repos, userIds, now)
}
