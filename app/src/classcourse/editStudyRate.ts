/*
 * Binds the shared update form to the `teachingSchedule` field.
 */
import type { Screen } from '../platform/types'
import { EDITOR_SPECS, textEditor } from './textEditor'

export const editStudyRate = (screen: Screen) => textEditor(screen, EDITOR_SPECS.editStudyRate)
