// First: the login screen's early requests leave before the rest of the app is evaluated.
import './shell/earlyLogin'
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles.css'
import App from './App.vue'
import { installBackKey } from './platform/web/backKey'
import { hostKey } from './platform/web/host'
import { createWebPlatform } from './platform/web'
import { isPackagedApp } from './platform/phone/detect'

// In the packaged app the phone's own back key and exit take the place of the browser's.
const phone = isPackagedApp() ? import('./platform/phone') : null
const web = createWebPlatform(phone ? () => void phone.then((p) => p.exitApp()) : undefined)
const app = createApp(App, { web })
app.provide(hostKey, { platform: web.platform, stack: web.stack, tick: web.tick })
app.mount('#app')
if (phone) void phone.then((p) => p.installBackKey(web.stack, web.feedback))
else installBackKey(web.stack, web.feedback)
