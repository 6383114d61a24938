// Opening the profile: its load goes out with the tap, ahead of the screen (which takes that reply when it
// is ready), so the record is on its way while the rows are drawn.
import type { Screen } from '../platform/types'
import { requestAhead, type RequestShape } from '../shell/request'

/** The profile's load, as the profile screen sends it: both fields are the stored token. */
export const profileLoad = (token: string) =>
  ({ path: '/rest/user/api/selectById', method: 'POST', token: 'param', params: { userId: token } }) satisfies RequestShape

export function openProfile(screen: Screen): void {
  // A profile already open gets no new load from this tap; it is only brought to the front.
  if (!screen.windows.find('myinfo')) void requestAhead(screen, profileLoad(screen.store.get('token') ?? ''))
  screen.windows.open('myinfo', { backSwipe: true })
}
