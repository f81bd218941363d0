import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import postcssRpx from '../../../build/postcss-rpx'

// The test-only page that mounts single components for the browser tests; never part of the app build.
const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  root,
  base: '/__mount/',
  // the app's build variables, so addresses are those of the demo build
  envDir: fileURLToPath(new URL('../../..', import.meta.url)),
  plugins: [vue(), Components({ resolvers: [VantResolver()], dirs: [], dts: false })],
  resolve: { alias: { '~': fileURLToPath(new URL('../../../src', import.meta.url)) } },
  css: { postcss: { plugins: [postcssRpx()] } },
  // the app's own pictures, served by the demo server, resolve as they do in the app build
  publicDir: fileURLToPath(new URL('../../../public', import.meta.url)),
  build: {
    outDir: fileURLToPath(new URL('../../../dist/e2e-mount', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
  logLevel: 'warn',
})
