import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// A page of its own for browser tests and the bench: the real router and facilities over synthetic pages.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [vue()],
  resolve: { alias: { '~': fileURLToPath(new URL('../../src', import.meta.url)) } },
  build: { outDir: fileURLToPath(new URL('../../dist/lab', import.meta.url)), emptyOutDir: true, reportCompressedSize: false },
  logLevel: 'warn',
})
