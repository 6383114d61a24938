// The phone packages: the built app (dist) inside a native shell for Android and iOS.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'edu.quillet.app',
  appName: 'Quillet',
  webDir: 'dist',
  backgroundColor: '#eef3ff',
  android: { path: 'android' },
  ios: { path: 'ios' },
  plugins: {
    // The school server is another site than the packaged app: requests go through the native HTTP
    // stack, whose cookie store keeps the server's session cookie as a browser would for a same-site page.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
}

export default config
