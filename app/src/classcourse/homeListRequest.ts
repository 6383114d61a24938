// The home list's request: the list sends it when drawn, and the login (or a signed-in start) sends it
// ahead the moment the token is known, while the home screen's code and view are still on their way.
import type { RequestShape } from '../shell/request'

export const homeListRequest: RequestShape = {
  path: '/rest/classCourse/api/selectMyClassCourse',
  method: 'GET',
  token: 'param',
}
