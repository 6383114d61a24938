// The web platform: every kind of the platform layer on the browser, around one window stack.
import { ref, type Ref } from 'vue'
import type { Device, Platform } from '../types'
import { LAUNCH_WINDOW, Stack } from '../windows'
import { browserClock } from './clock'
import { createBrowserConnectivity } from './connectivity'
import { createProtectedCredentials } from './credentials'
import { createBrowserDevice, deviceWhenLoaded } from './device'
import { WebFeedback } from './feedback'
import { createFetchHttp } from './http'
import { createSockJsLive } from './live'
import { consoleLog } from './log'
import { createLazyPinyin } from './pinyin'
import { createCryptoRandom } from './random'
import { createLocalStore } from './store'

export interface WebApp {
  platform: Platform
  stack: Stack
  feedback: WebFeedback
  /** True once the app has quit; the shell then shows its closing page. */
  quitted: Ref<boolean>
  /** Bumped on every change of the stack, so the host redraws. */
  tick: Ref<number>
}

export interface WebOptions {
  /** How the app ends; a tab closes itself where it can, the packaged app passes the shell's exit. */
  leave?: () => void
  /** The packaged app's device, built on the browser's once the phone's code has loaded. */
  phoneDevice?: (browser: Device) => Promise<Device>
}

function closeTab(): void {
  try {
    window.close()
  } catch {
    // The closing page stays.
  }
}

export function createWebPlatform({ leave = closeTab, phoneDevice }: WebOptions = {}): WebApp {
  const quitted = ref(false)
  // The toast's code loads with the first toast, not with the first screen.
  const feedback = new WebFeedback((message) => void import('./toast').then((t) => t.toast(message)))
  const stack: Stack = new Stack(() => {
    // A page cannot always close its own tab: close what can be closed and leave a closing page.
    for (const win of [...stack.all()]) if (win.id !== LAUNCH_WINDOW && !win.parent) win.close()
    feedback.state.entries.splice(0)
    feedback.closeIndicator()
    quitted.value = true
    leave()
  })
  const browserDevice = createBrowserDevice()
  const tick = ref(0)
  const random = createCryptoRandom()
  stack.subscribe(() => void tick.value++)
  const platform: Platform = {
    windows: stack,
    http: createFetchHttp(),
    store: createLocalStore(),
    credentials: createProtectedCredentials(consoleLog),
    feedback,
    clock: browserClock,
    device: phoneDevice ? deviceWhenLoaded(browserDevice, phoneDevice(browserDevice)) : browserDevice,
    random,
    pinyin: createLazyPinyin(() => import('../pinyin').then((m) => m.pinyinPro)),
    log: consoleLog,
    live: createSockJsLive(consoleLog, browserClock, random),
    connectivity: createBrowserConnectivity(),
  }
  return { platform, stack, feedback, quitted, tick }
}
