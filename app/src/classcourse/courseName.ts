// The course-name screen of the create screen: the department's courses, or a course typed by hand.
import type { Screen } from '../platform/types'
import { COURSE_NAME, nameEditor } from './nameEditor'

export const courseName = (screen: Screen) => nameEditor(screen, COURSE_NAME)
