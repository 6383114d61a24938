/*
 * Binds the create screen's shared text form to `settingStudyRequest`.
 */
import type { Screen } from '../platform/types'
import { CREATE_TEXT_SPECS, createTextEditor } from './createTextEditor'

export const studyRequest = (screen: Screen) => createTextEditor(screen, CREATE_TEXT_SPECS.studyRequest)
