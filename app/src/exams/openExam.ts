// Opening the test screen, from the activity list or to redo a test from the ranking.
import type { Animation, Extras, WindowHandle, WindowStack } from '../platform/types'

/**
 * A test screen always starts from the attempt it is opened for. One can stay in the stack: prepared
 * hidden for a preface the student backed out of, or still closing after a hand-in; opening by id would
 * bring that one forward, with another attempt's paper, so it is closed first.
 */
export function openExam(windows: WindowStack, extras: Extras, options: { hidden?: boolean; animation?: Animation } = {}): WindowHandle {
  windows.find('exam')?.close()
  return windows.open('exam', { ...options, extras })
}
