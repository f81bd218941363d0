import { renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { ROOT, startDemoProcess, viteBuild } from './demo-process'
import { buildMountPage } from './mount-page'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The demo server serving the fresh development build, "http://127.0.0.1:<port>/". */
    baseURL: string
  }
}

/** Builds the app once for the whole browser run and serves it from one demo server. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // the app, and beside it the test-only page that mounts single components
  await Promise.all([viteBuild('development', ['--manifest']), buildMountPage()])
  // Kept beside the build, not in it: tests read which file is which page, the server never serves it.
  renameSync(join(ROOT, 'dist/demo/.vite/manifest.json'), join(ROOT, 'dist/demo.manifest.json'))
  rmSync(join(ROOT, 'dist/demo/.vite'), { recursive: true, force: true })
  const server = await startDemoProcess(join(ROOT, 'dist/demo'))
  project.provide('baseURL', server.url)
  return () => server.stop()
}
