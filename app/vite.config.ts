import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const server = process.env.QUILLET_SERVER ?? 'http://localhost:8080'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  // sockjs-client expects Node's `global`.
  define: { global: 'globalThis' },
  server: {
    proxy: {
      '/rest': { target: server, ws: true, changeOrigin: false },
      '/version.json': server,
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 400 },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
  },
})
