// Imported first by the entry, so it runs before the rest of the app's code is evaluated. Without a
// stored token the login screen is the first one shown: its directory request leaves now, and its
// window's code is fetched now, with the launch window's, rather than one after the other.
import { browserClock } from '../platform/web/clock'
import { createFetchHttp } from '../platform/web/http'
import { createLocalStore } from '../platform/web/store'
import { directoryUrl, sendEarlyDirectory } from './earlyDirectory'

if (!createLocalStore().get('token')) {
  sendEarlyDirectory(createFetchHttp(), directoryUrl(), browserClock.now())
  // The launch window's and the login window's code; each window loads it again as it opens, and
  // reports a failure then.
  import('./index.vue').catch(() => {})
  import('./login.vue').catch(() => {})
}
