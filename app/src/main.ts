import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles.css'
import App from './App.vue'
import { installBackKey } from './platform/web/backKey'
import { hostKey } from './platform/web/host'
import { createWebPlatform } from './platform/web'

const web = createWebPlatform()
const app = createApp(App, { web })
app.provide(hostKey, { platform: web.platform, stack: web.stack, tick: web.tick })
app.mount('#app')
installBackKey(web.stack, web.feedback)
