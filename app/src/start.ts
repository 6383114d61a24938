// The app itself, loaded by the entry (main.ts) once the page's first screen is up.
import { createApp } from 'vue'
import App from './App.vue'
import { installAccessibility } from './platform/web/accessibility'
import { installBackKey } from './platform/web/backKey'
import { hostKey } from './platform/web/host'
import { createWebPlatform } from './platform/web'
import { isPackagedApp } from './platform/phone/detect'
import { registerWorker } from './platform/web/worker'

// In the packaged app the phone's own back key, exit and ways out to the system's browser take the place of the browser's.
const phone = isPackagedApp() ? import('./platform/phone') : null
const web = createWebPlatform(
  phone ? { leave: () => void phone.then((p) => p.exitApp()), phoneDevice: (browser) => phone.then((p) => p.phoneDevice(browser)) } : {},
)
const app = createApp(App, { web })
app.provide(hostKey, { platform: web.platform, stack: web.stack, tick: web.tick })
app.mount('#app')
installAccessibility()
if (phone) void phone.then((p) => p.installBackKey(web.stack, web.feedback))
else {
  installBackKey(web.stack, web.feedback)
  // The packaged app's files are on the phone already, and a new package brings its build at once: a
  // worker would only hold the old one back a start and, on older WebViews, serve a page without the shell's bridge.
  registerWorker()
}
