import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { ROOT, startDemoProcess, viteBuild } from './demo-process'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The demo server serving the fresh development build, "http://127.0.0.1:<port>/". */
    baseURL: string
  }
}

/** Builds the app once for the whole browser run and serves it from one demo server. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await viteBuild('development')
  const server = await startDemoProcess(join(ROOT, 'dist/demo'))
  project.provide('baseURL', server.url)
  return () => server.stop()
}
