// Creating a class course: where it belongs (school, department, major), the class and the course, all
// by name, and three optional texts. The pickers and the small editors hand their values back here.
import { reactive } from 'vue'
import type { Screen } from '../platform/types'
import { alert, anyData, endSignedIn, quit, request, retryOnFailure } from '../shell/request'
import { SEL_DEPART_ID, SEL_MAJOR_NAME } from './pickers'

declare module '../platform/types' {
  interface WindowOperations {
    'bk-create': {
      settingUDM(
        universityId: string,
        universityName: string,
        departId: string,
        departName: string,
        majorId: string,
        majorName: string,
      ): void
      settingClassProName(className: string): void
      settingCourseName(courseName: string): void
      settingStudyRequest(text: string): void
      settingStudyRate(text: string): void
      settingTextPlan(text: string): void
    }
  }
}

export const NOT_SET = '未设置'
export const SCHOOL_ROW = '学校-院系-专业'
export const SCHOOL_PROMPT = `请先选择 "${SCHOOL_ROW}"`

/** What the create screen holds; every text is empty until its screen hands it over. */
export interface CreateValues {
  /** The pickers have handed over a school, department and major (any of them possibly empty). */
  udmChosen: boolean
  universityId: string
  universityName: string
  departId: string
  departName: string
  majorId: string
  majorName: string
  className: string
  courseName: string
  learnRequire: string
  teachingSchedule: string
  examArrange: string
}

const emptyValues = (): CreateValues => ({
  udmChosen: false,
  universityId: '',
  universityName: '',
  departId: '',
  departName: '',
  majorId: '',
  majorName: '',
  className: '',
  courseName: '',
  learnRequire: '',
  teachingSchedule: '',
  examArrange: '',
})

/** The row texts: "未设置" until a value is set; the school row joins its three names by "-". */
export function rowTexts(values: CreateValues) {
  const shown = (value: string) => (value ? value : NOT_SET)
  return {
    udm: values.udmChosen ? [values.universityName, values.departName, values.majorName].join('-') : NOT_SET,
    className: shown(values.className),
    courseName: shown(values.courseName),
    learnRequire: shown(values.learnRequire),
    teachingSchedule: shown(values.teachingSchedule),
    examArrange: shown(values.examArrange),
  }
}

/** The first reason not to send, in the order the user is told them; null when all is there. */
export function createProblem(values: CreateValues): string | null {
  if (!values.departId || !values.majorName.trim()) return SCHOOL_PROMPT
  // A row that reads "未设置" is unset, even when that is the name handed over.
  const unset = (value: string) => !value.trim() || value.trim() === NOT_SET
  if (unset(values.className)) return '请设置班级'
  if (unset(values.courseName)) return '请设置课程'
  return null
}

/** The form fields of "add": the class, the course and the major go by name; unset texts as empty texts. */
export function createParams(values: CreateValues): Record<string, string> {
  return {
    'classPro.major.departId': values.departId,
    'classPro.major.name': values.majorName.trim(),
    'classPro.name': values.className.trim(),
    'course.name': values.courseName.trim(),
    learnRequire: values.learnRequire.trim(),
    teachingSchedule: values.teachingSchedule.trim(),
    examArrange: values.examArrange.trim(),
  }
}

export function bkCreate(screen: Screen) {
  const values = reactive(emptyValues())

  const forgetMajor = () => {
    screen.store.remove(SEL_DEPART_ID)
    screen.store.remove(SEL_MAJOR_NAME)
  }
  // A screen that was never closed (the page was reloaded) must not leave its major to the next one.
  forgetMajor()
  screen.onClosed(forgetMajor)

  function settingUDM(
    universityId: string,
    universityName: string,
    departId: string,
    departName: string,
    majorId: string,
    majorName: string,
  ): void {
    Object.assign(values, { udmChosen: true, universityId, universityName, departId, departName, majorId, majorName })
    screen.store.set(SEL_DEPART_ID, departId)
    screen.store.set(SEL_MAJOR_NAME, majorName)
  }

  type TextKey = 'className' | 'courseName' | 'learnRequire' | 'teachingSchedule' | 'examArrange'
  const setter = (key: TextKey) => (value: string) => {
    values[key] = value.trim()
  }

  screen.offer({
    settingUDM,
    settingClassProName: setter('className'),
    settingCourseName: setter('courseName'),
    settingStudyRequest: setter('learnRequire'),
    settingStudyRate: setter('teachingSchedule'),
    settingTextPlan: setter('examArrange'),
  })

  const prompt = () => screen.feedback.alert(SCHOOL_PROMPT)

  async function tapCreate(): Promise<void> {
    const problem = createProblem(values)
    if (problem) {
      screen.feedback.alert(problem)
      return
    }
    await request(screen, {
      path: '/rest/classCourse/api/add',
      method: 'POST',
      token: 'path',
      params: createParams(values),
      indicator: true,
      noToken: () => {
        screen.feedback.alert('令牌不存在, 请退出重新登陆')
        endSignedIn(screen)
      },
      on: {
        401: quit,
        [-1]: alert('数据访问异常'),
        [-2]: alert('院系不能为空'),
        [-3]: alert('专业不能为空'),
        [-4]: alert('班级不能为空'),
        [-5]: alert('课程不能为空'),
        [-6]: alert('该班课已经存在'),
      },
      failure: retryOnFailure,
      parse: anyData,
      success: () => {
        screen.feedback.toast('操作成功')
        screen.windows.call('bk-list', 'networkBKList')
        forgetMajor()
        screen.window.close()
      },
    })
  }

  return {
    values,
    rows: () => rowTexts(values),
    tapClose: () => screen.window.close(),
    tapCreate,
    tapUdm: () => void screen.windows.open('University'),
    tapClass: () => {
      if (!values.majorName.trim()) return prompt()
      screen.windows.open('className', { extras: { queryId: values.majorId } })
    },
    tapCourse: () => {
      if (!values.departId) return prompt()
      screen.windows.open('courseName', { extras: { queryId: values.departId } })
    },
    tapStudyRequest: () => void screen.windows.open('studyRequest'),
    tapStudyRate: () => void screen.windows.open('studyRate'),
    tapTextPlan: () => void screen.windows.open('textPlan'),
  }
}
