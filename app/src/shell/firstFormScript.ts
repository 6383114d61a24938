// Named by the build (app/firstScreen.ts) right after the page's copy of the login form, so that it runs
// as soon as the form is parsed and before any of the app's own code. Without a stored token the login
// screen is the first one shown: the directory request leaves now, the form is shown with the stored
// account, its schools are filled from the reply, and a tap on its buttons is kept for the login window,
// which takes the form over (firstForm.ts). The packaged app draws no such form: its requests go
// through the shell.
import { isPackagedApp } from '../platform/phone/detect'
import { browserClock } from '../platform/web/clock'
import { createFetchHttp } from '../platform/web/http'
import { createLocalStore } from '../platform/web/store'
import type { HttpResult } from '../platform/types'
import { directoryEntries } from './directory'
import { directoryRequest, directoryUrl } from './earlyDirectory'
import { FIRST_FORM_ID, FIRST_FORM_SHOWN, type FirstForm } from './firstForm'
import { isRecord } from './request'

/** The schools the login window lists; a failure is the window's to report, so the selector stays empty. */
function fill(form: HTMLElement, result: HttpResult): void {
  const select = form.querySelector('select')
  const entries = result.kind === 'ok' && isRecord(result.body) ? directoryEntries(result.body.data) : null
  if (!select || !entries || select.options.length > 0) return
  entries.forEach(({ name }, i) => select.add(new Option(name, String(i))))
  select.selectedIndex = 0
}

const store = createLocalStore()
if (!store.get('token') && !isPackagedApp()) {
  const url = directoryUrl()
  const reply = createFetchHttp().send(directoryRequest(url))
  const form = document.getElementById(FIRST_FORM_ID)
  // On the form, not the document: the document's own style (the library's hundreds of variables) stays as it was drawn.
  form?.classList.add(FIRST_FORM_SHOWN)
  const filled = reply.then((result) => void (form?.isConnected && fill(form, result)))
  const first: FirstForm = { directory: { url, sentAt: browserClock.now(), reply }, filled, tapped: null }
  window.quilletFirstForm = first

  if (form) {
    const account = form.querySelector<HTMLInputElement>('input[name="account"]')
    if (account) account.value = store.get('account') ?? ''
    form.querySelector('form')?.addEventListener('submit', (event) => {
      event.preventDefault()
      first.tapped = 'login'
    })
    form.addEventListener('click', (event) => {
      const tap = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-tap]')?.dataset.tap : undefined
      if (tap === 'register' || tap === 'forget') first.tapped = tap
    })
  }
}
