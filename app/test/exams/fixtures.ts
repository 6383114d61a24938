// A teacher's test screens on the in-memory platform, with an activity list that records its reloads.
import { createMemoryPlatform } from '../../src/platform/memory'
import type { Screen } from '../../src/platform/types'
import { index } from '../../src/shell/index'

export const TEACHER = 'u-teacher'
export const HOST = 'http://school'

export function teacherPlatform(token: string | null = TEACHER) {
  const p = createMemoryPlatform({ stored: token ? { token, serverHost: HOST } : { serverHost: HOST } })
  p.define('index', index)
  const actReloads: string[] = []
  p.define('acts', (screen: Screen) => {
    screen.offer({ networkActList: (classCourseId: string) => void actReloads.push(classCourseId) })
  })
  p.windows.open('acts')
  return { p, actReloads }
}
