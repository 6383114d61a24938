// The activity list's request: the activities tab sends it, and the class-course screen sends it ahead
// for its first tab while the tab's code and view are still on their way.
import type { RequestShape } from '../shell/request'

export const actListRequest = (classCourseId: string): RequestShape => ({
  path: '/rest/activity/api/list',
  method: 'GET',
  token: 'path',
  params: { classCourseId },
})
