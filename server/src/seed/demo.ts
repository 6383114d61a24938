// The demo school: stable names, numbers and codes that demos and tests can rely on.

export const PROVINCES = [
  '北京市', '天津市', '河北省', '山西省', '内蒙古自治区', '辽宁省', '吉林省', '黑龙江省', '上海市', '江苏省', '浙江省',
  '安徽省', '福建省', '江西省', '山东省', '河南省', '湖北省', '湖南省', '广东省', '广西壮族自治区', '海南省', '重庆市',
  '四川省', '贵州省', '云南省', '西藏自治区', '陕西省', '甘肃省', '青海省', '宁夏回族自治区', '新疆维吾尔自治区',
  '台湾省', '香港特别行政区', '澳门特别行政区',
] as const

export const DEMO_PROVINCE = '海南省'
export const DEMO_SCHOOL = '演示大学'

// initial sounds vary so that the school picker shows several letter groups
export const HAINAN_SCHOOLS = [
  '海南大学', '海南师范大学', '海南医学院', '琼台师范学院', '三亚学院', '演示大学', '海口经济学院', '琼州理工学院',
  '文昌航天职业学院', '万宁旅游学院', '儋州农林学院', '东方科技学院', '博鳌国际商学院', '澄迈工程学院', '定安师范学院',
  '陵水海洋学院', '乐东职业技术学院', '昌江工业学院', '屯昌艺术学院', '五指山民族学院', '白沙生态学院',
] as const

export const DEMO_DEPART = '经济管理学院'
export const DEMO_MAJOR = '会计学'

export const DEPARTS: readonly { name: string; majors: readonly string[] }[] = [
  { name: DEMO_DEPART, majors: [DEMO_MAJOR, '财务管理', '工商管理', '市场营销', '国际经济与贸易'] },
  { name: '计算机科学与技术学院', majors: ['计算机科学与技术', '软件工程', '网络工程', '数据科学与大数据技术'] },
  { name: '外国语学院', majors: ['英语', '日语', '翻译'] },
  { name: '文学院', majors: ['汉语言文学', '新闻学', '广告学'] },
  { name: '数学与统计学院', majors: ['数学与应用数学', '统计学'] },
  { name: '机电工程学院', majors: ['机械设计制造及其自动化', '电气工程及其自动化'] },
  { name: '艺术学院', majors: ['音乐学', '美术学', '视觉传达设计'] },
  { name: '法学院', majors: ['法学', '知识产权'] },
  { name: '化学化工学院', majors: ['化学', '应用化学', '化学工程与工艺'] },
  { name: '体育学院', majors: ['体育教育', '运动训练'] },
]

export const CLASS_2301 = '会计2301'
export const CLASS_2201 = '会计2201'
export const ACCOUNTING_CLASSES = [CLASS_2301, '会计2302', CLASS_2201, '会计2202', '会计2101'] as const

export const COURSE_PRINCIPLES = '会计学原理'
export const COURSE_FINANCE = '财务管理'
export const DEMO_COURSES = [COURSE_PRINCIPLES, COURSE_FINANCE, '中级财务会计', '成本会计', '审计学', '管理学', '经济学原理'] as const

export interface DemoUser {
  account: string
  name: string
  tNo_sNo: string
  sex: 'MALE' | 'FEMALE'
  /** the class for students; teachers belong to the department only */
  classPro: string | null
}

const STUDENT_NAMES: readonly [string, 'MALE' | 'FEMALE'][] = [
  ['李明轩', 'MALE'], ['刘子涵', 'FEMALE'], ['陈思远', 'MALE'], ['杨雨桐', 'FEMALE'], ['赵浩然', 'MALE'],
  ['黄欣怡', 'FEMALE'], ['周俊杰', 'MALE'], ['吴佳琪', 'FEMALE'], ['徐子墨', 'MALE'], ['孙梦瑶', 'FEMALE'],
  ['胡宇航', 'MALE'], ['朱诗涵', 'FEMALE'], ['高天宇', 'MALE'], ['林晓彤', 'FEMALE'], ['何嘉豪', 'MALE'],
  ['郭雅婷', 'FEMALE'], ['马文博', 'MALE'], ['罗可欣', 'FEMALE'], ['梁志强', 'MALE'], ['宋语嫣', 'FEMALE'],
  ['郑凯文', 'MALE'], ['谢婉清', 'FEMALE'], ['韩博文', 'MALE'], ['唐心怡', 'FEMALE'], ['冯俊熙', 'MALE'],
  ['于静怡', 'FEMALE'], ['董子轩', 'MALE'], ['萧雨萱', 'FEMALE'], ['程浩宇', 'MALE'], ['曹若曦', 'FEMALE'],
]

export const TEACHERS: readonly DemoUser[] = [
  { account: 'teacher01', name: '王老师', tNo_sNo: 'T1001', sex: 'MALE', classPro: null },
  { account: 'teacher02', name: '张老师', tNo_sNo: 'T1002', sex: 'FEMALE', classPro: null },
]

const two = (n: number): string => String(n).padStart(2, '0')

/** student01 … student30, numbers S2001 … S2030; 01 to 25 in 会计2301, the rest in 会计2201 */
export const STUDENTS: readonly DemoUser[] = STUDENT_NAMES.map(([name, sex], i) => ({
  account: `student${two(i + 1)}`,
  name,
  tNo_sNo: `S20${two(i + 1)}`,
  sex,
  classPro: i < 25 ? CLASS_2301 : CLASS_2201,
}))

/** a user whose profile lacks its name, so that the home screen asks to complete it */
export const NEW_USER = 'newuser'

export const DEMO_ACCOUNTS = {
  teacher01: 'teacher01',
  teacher02: 'teacher02',
  student01: 'student01',
  student25: 'student25',
  student26: 'student26',
  newuser: NEW_USER,
} as const

export const INVITATION_CODES = {
  /** 会计学原理 for 会计2301 by teacher01, students 01 to 25 joined */
  principles2301: 'KX7M3Q',
  /** 财务管理 for 会计2201 by teacher01, finished */
  finance2201: 'FW9C2X',
  /** 会计学原理 for 会计2201 by teacher02, nobody joined */
  principles2201: 'JOIN88',
} as const

export interface DemoClassCourse {
  code: string
  teacher: string
  course: string
  classPro: string
  finished: boolean
  members: readonly string[]
  learnRequire: string
  teachingSchedule: string
  examArrange: string
  notices: readonly string[]
}

export const CLASS_COURSES: readonly DemoClassCourse[] = [
  {
    code: INVITATION_CODES.principles2301,
    teacher: 'teacher01',
    course: COURSE_PRINCIPLES,
    classPro: CLASS_2301,
    finished: false,
    members: STUDENTS.slice(0, 25).map(s => s.account),
    learnRequire: '按时上课，课前预习教材相关章节，课后完成练习。',
    teachingSchedule: '第1-4周：会计要素与会计等式；第5-8周：账户与复式记账；第9-16周：主要经济业务核算。',
    examArrange: '平时成绩占40%，期末闭卷考试占60%。',
    notices: [
      '欢迎大家加入会计学原理班课，请先阅读课程资源中的教学大纲。',
      '本周四课堂测验，范围为第一章至第三章。',
      '下周一的课调到教学楼A203上课，请相互转告。',
    ],
  },
  {
    code: INVITATION_CODES.finance2201,
    teacher: 'teacher01',
    course: COURSE_FINANCE,
    classPro: CLASS_2201,
    finished: true,
    members: STUDENTS.slice(25).map(s => s.account),
    learnRequire: '',
    teachingSchedule: '',
    examArrange: '',
    notices: ['本学期财务管理课程已结束，感谢大家的参与。'],
  },
  {
    code: INVITATION_CODES.principles2201,
    teacher: 'teacher02',
    course: COURSE_PRINCIPLES,
    classPro: CLASS_2201,
    finished: false,
    members: [],
    learnRequire: '',
    teachingSchedule: '',
    examArrange: '',
    notices: [],
  },
]

/** Distinct experience per member of the first class course, not in number order, so the ranking shows. */
export function demoExperience(memberIndex: number): number {
  return ((memberIndex + 1) * 37) % 97 + (memberIndex % 3 === 0 ? 0.5 : 0)
}
