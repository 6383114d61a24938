import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { manifest } from './pwa.manifest'
import { firstScreen } from './firstScreen'
import { firstScreenChunks } from './firstChunks'
import { ownFonts } from './ownFonts'
import { precompress } from './precompress'

const server = process.env.QUILLET_SERVER ?? 'http://localhost:8080'

export default defineConfig({
  plugins: [
    // Every component is written with `setup`: the options API stays out of the first screen's code.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    // before the first screen's plugin merges the page's sheets
    ownFonts(),
    firstScreen(),
    VitePWA({
      // A new build waits until every window of the app has closed: it is taken on the next start,
      // never in the middle of a session (no skipWaiting, no clientsClaim, no reload prompt).
      registerType: 'prompt',
      // registered by the web app itself (platform/web/worker.ts), never in the packaged app
      injectRegister: false,
      manifest,
      includeAssets: ['imgs/*.svg', 'icons/apple-touch-icon-180.png'],
      workbox: {
        // the shell and every window's chunk, so that any screen opens without the network
        globPatterns: ['**/*.{js,css,html,svg,png,woff,woff2}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        // the API, the live channel, the files and the server's own pages always go to the network
        navigateFallbackDenylist: [/^\/rest(\/|$)/, /^\/files\//, /^\/version\.json$/, /^\/agreement\.html$/],
        runtimeCaching: [],
      },
    }),
    precompress(),
  ],
  // sockjs-client expects Node's `global`.
  define: { global: 'globalThis' },
  server: {
    proxy: {
      '/rest': { target: server, ws: true, changeOrigin: false },
      '/version.json': server,
    },
  },
  build: {
    target: 'es2020',
    // terser, not esbuild: it folds what is used once into its caller, 1.8 KB gzip less of the login
    // screen's code, for a build of 19 s instead of 10
    minify: 'terser',
    chunkSizeWarningLimit: 400,
    rollupOptions: {
      output: {
        manualChunks: firstScreenChunks,
      },
    },
  },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
  },
})
