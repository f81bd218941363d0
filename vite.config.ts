import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import postcssRpx from './build/postcss-rpx'

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    // Only Vant components are resolved on demand, each with its own styles.
    Components({ resolvers: [VantResolver()], dirs: [], dts: 'src/components.d.ts' }),
  ],
  resolve: {
    alias: { '~': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [postcssRpx()] },
  },
  build: {
    outDir: mode === 'production' ? 'dist/app' : 'dist/demo',
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: false,
  },
}))
