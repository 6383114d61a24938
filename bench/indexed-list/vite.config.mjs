// Builds the bench page on its own: the control as the app builds it, nothing else of the app.
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default {
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  plugins: [vue({ features: { optionsAPI: false } }), Components({ resolvers: [VantResolver()], dts: false })],
  build: { minify: process.env.BENCH_MINIFY !== '0', outDir: process.env.BENCH_OUT, emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 1000 },
}
