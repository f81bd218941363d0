import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import compileHints from './build/compile-hints'
import firstPagePreload from './build/first-page'
import iconFont from './build/icon-font'
import postcssRpx from './build/postcss-rpx'
import precompress from './build/precompress'

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    // Only Vant components are resolved on demand, each with its own styles.
    Components({ resolvers: [VantResolver()], dirs: [], dts: 'src/components.d.ts' }),
    iconFont(),
    firstPagePreload(),
    compileHints(),
    precompress(),
  ],
  // Every component is written with setup(): the options API is not built in.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: {
    alias: { '~': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [postcssRpx()] },
  },
  build: {
    outDir: mode === 'production' ? 'dist/app' : 'dist/demo',
    emptyOutDir: true,
    // Phones' web views of the last years run ES2022 as it stands: no helpers for class fields.
    target: 'es2022',
    sourcemap: false,
    // The start script preloads the first page itself; a browser without module preload simply loads later.
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            // Everything else start-up runs (the login page with the small modules both first pages share)
            // is the entry's own file: each file more on the first load costs a request and a module of
            // its own, whatever its size.
            { name: 'start', tags: ['$initial'] },
            // Vue and Pinia, the other half of the start, in a file of their own: the browser compiles
            // each file on a thread of its own, so the two are ready in about half the time one takes.
            // A third file measured slower, on the phone's network more than it saved.
            { name: 'vue', test: /node_modules[\\/](@vue|vue|pinia)[\\/]/, priority: 1 },
            // Vant's own base (utilities, icon, loading, button, pop-up and what they share): one file, not a
            // dozen. The z-index helper stays with the entry, which uses it: taken in here, it would make the
            // entry load the whole group.
            { name: 'vant-core', test: /node_modules[\\/](?!vant[\\/]es[\\/]composables[\\/]use-global-z-index)(vant[\\/]es[\\/](utils|composables|style|icon|loading|badge|button|popup|overlay|config-provider|locale)|@vant[\\/]use)[\\/]/ },
          ],
        },
      },
    },
  },
}))
