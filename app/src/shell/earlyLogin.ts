// Imported first by the entry, so it runs before the rest of the app's code is evaluated. Without a
// stored token the login screen is the first one shown: its directory request leaves now (unless the
// page's own form sent it already), and its window's code is asked for with the launch window's.
import { browserClock } from '../platform/web/clock'
import { createFetchHttp } from '../platform/web/http'
import { createLocalStore } from '../platform/web/store'
import { directoryUrl, keepEarlyDirectory, sendEarlyDirectory } from './earlyDirectory'
import { firstForm, firstFormDrawn, takeFirstForm } from './firstForm'

// The page's copy of the login form, when it drew one, already sent the request.
const first = firstForm()
const signedIn = Boolean(createLocalStore().get('token'))
if (!signedIn) {
  if (first) keepEarlyDirectory(first.directory)
  else sendEarlyDirectory(createFetchHttp(), directoryUrl(), browserClock.now())
}
// The launch window's code and the login window's, beside the app's own (once the page's form has its
// schools); each window loads it again as it opens, and reports a failure then (the page's form goes
// first, so that the failure is seen).
/** Settles when the app's own code may start: the page's first screen is up (firstForm.ts). */
export const firstScreenUp = firstFormDrawn(first)
void firstScreenUp.then(() => {
  import('./index.vue').catch(() => {})
  if (!signedIn) import('./login.vue').catch(() => void takeFirstForm())
})
// A page that drew no form (a signed-in start, the packaged app, a development server) keeps none of its markup.
if (!first) takeFirstForm()
