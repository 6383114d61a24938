// Records as the server sends them. Fields the client reads are listed; the server may send more.
// Ids travel as texts.

/** One entry of the central school directory. */
export interface DirectoryEntry {
  name: string
  /** host with an optional port, no scheme */
  adder: string
}

/** "/version.json" */
export interface VersionFile {
  android: string
  ios: string
}

export interface Province {
  provinceId: string
  name: string
}

export interface School {
  schoolId: string
  provinceId: string
  name: string
}

export interface Depart {
  departId: string
  schoolId: string
  name: string
}

export interface Major {
  majorId: string
  departId: string
  name: string
}

export interface ClassPro {
  classProId: string
  majorId: string
  name: string
}

export interface Course {
  courseId: string
  departId: string
  name: string
}

/** A class as nested in user and class-course records. */
export interface ClassProDetail extends ClassPro {
  major: Major & { depart: Depart }
}

/** "/rest/user/api/selectById" */
export interface UserRecord {
  userId: string
  account: string
  name: string | null
  nickName: string | null
  /** "FEMALE" or "MALE" */
  sex: string | null
  tNo_sNo: string | null
  mobile: string | null
  email: string | null
  pic_url: string | null
  schoolId: string | null
  school: School | null
  departId: string | null
  depart: Depart | null
  classProId: string | null
  classPro: ClassProDetail | null
  /** some school servers put it in the owner's record; the reference server never sends it */
  password?: string
}

/** A class course, as listed by "selectMyClassCourse" and returned by "selectById". */
export interface ClassCourseRecord {
  classCourseId: string
  courseId: string
  classProId: string
  /** the creator, who is the class course's teacher */
  userId: string
  invitationCode: string
  /** "STOP" once finished, "" while running */
  finishFlag: string
  learnRequire: string
  teachingSchedule: string
  examArrange: string
  createTime: number
  classPro: ClassProDetail
  course: Course
  user: { userId: string; name: string | null }
}

/** A row of "/rest/ccUser/api/list". */
export interface MemberRecord {
  /** the membership's id: within its class course a member is keyed by the user's id */
  ccUserId: string
  classCourseId: string
  userId: string
  exp: number | null
  joinTime: number
  user: { userId: string; name: string | null; tNo_sNo: string | null }
}

/** A row of "/rest/notice/api/list". */
export interface NoticeRecord {
  noticeId: string
  classCourseId: string
  content: string
  noticeTime: number
}
