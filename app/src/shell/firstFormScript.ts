// Named by the build (app/firstScreen.ts) at the top of the page's head, so that it runs before anything
// else has been fetched. Without a stored token the login screen is the first one shown: the directory
// request leaves now, the form is shown with the stored account and the schools of the reply,
// and a tap on its buttons is kept for the login window, which takes the form over (firstForm.ts). The
// packaged app draws no such form: its requests go through the shell.
import { isPackagedApp } from '../platform/phone/detect'
import { browserClock } from '../platform/web/clock'
import { createFetchHttp } from '../platform/web/http'
import { createLocalStore } from '../platform/web/store'
import type { HttpResult } from '../platform/types'
import { directoryEntries } from './directory'
import { directoryRequest, directoryUrl } from './earlyDirectory'
import { FIRST_FORM_ID, FIRST_FORM_SHOWN, FIRST_FORM_WAIT_MS, type FirstForm } from './firstForm'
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
  // The form is first drawn with its schools: drawn bare, its first frame's style and layout would hold
  // the page, the reply's task waiting behind them, and the form would be drawn twice. A slow reply is
  // waited for this long at most.
  const show = () => document.documentElement.classList.add(FIRST_FORM_SHOWN)
  setTimeout(show, FIRST_FORM_WAIT_MS)
  let form: HTMLElement | null = null
  let result: HttpResult | null = null
  let filled: () => void = () => {}
  const first: FirstForm = {
    directory: { url, sentAt: browserClock.now(), reply },
    filled: new Promise<void>((resolve) => (filled = resolve)),
    tapped: null,
  }
  window.quilletFirstForm = first

  // Taps are taken wherever the form stands in the parse.
  document.addEventListener('submit', (event) => {
    if (!form?.contains(event.target as Node)) return
    event.preventDefault()
    first.tapped = 'login'
  })
  document.addEventListener('click', (event) => {
    const tap = event.target instanceof Element && form?.contains(event.target) ? event.target.closest<HTMLElement>('[data-tap]')?.dataset.tap : undefined
    if (tap === 'register' || tap === 'forget') first.tapped = tap
  })

  const showSchools = () => {
    if (!form?.isConnected || !result) return
    show()
    fill(form, result)
    filled()
  }
  void reply.then((r) => {
    result = r
    showSchools()
  })

  /** The stored account in its field, as soon as the form has been parsed: before the frame that first draws it. */
  const start = (): boolean => {
    if (form) return true
    const parsed = document.getElementById(FIRST_FORM_ID)
    if (!parsed?.querySelector('.login-version')) return false
    form = parsed
    const account = form.querySelector<HTMLInputElement>('input[name="account"]')
    if (account) account.value = store.get('account') ?? ''
    showSchools()
    return true
  }
  const eachFrame = () => void (start() || requestAnimationFrame(eachFrame))
  requestAnimationFrame(eachFrame)
  document.addEventListener('readystatechange', start, { once: true })
}
