/*
 * Binds the shared update form to the `examArrange` field.
 */
import type { Screen } from '../platform/types'
import { EDITOR_SPECS, textEditor } from './textEditor'

export const editTextPlan = (screen: Screen) => textEditor(screen, EDITOR_SPECS.editTextPlan)
