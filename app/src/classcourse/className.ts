// The class-name screen of the create screen: the major's classes, or a class typed by hand.
import type { Screen } from '../platform/types'
import { CLASS_NAME, nameEditor } from './nameEditor'

export const className = (screen: Screen) => nameEditor(screen, CLASS_NAME)
