/*
 * Splits the tests into three projects that share the plugins and the alias through extends: plain
 * Node tests, component tests in happy-dom, and browser tests whose files run one at a time after
 * a global setup.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const alias = { '~': fileURLToPath(new URL('./src', import.meta.url)) }
const domTests = ['src/components/**/*.test.ts', 'src/pages/**/*.test.ts', 'src/**/*.dom.test.ts']

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dirs: [], dts: false })],
  resolve: { alias },
  test: {
    // Vant's per-component style imports must go through Vite's CSS handling.
    server: { deps: { inline: [/vant/] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
          exclude: domTests,
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          environment: 'happy-dom',
          include: domTests,
          setupFiles: ['tests/setup/dom.ts'],
          css: false,
          // The first test of a page file pays for compiling the page and its components.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          globalSetup: ['tests/e2e/global-setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
})
