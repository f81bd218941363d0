import { join } from 'node:path'
import type { Listening } from '../../server/listen'
import { ROOT } from '../e2e/demo-process'
import { buildPage, serveBuilt } from '../support/built-page'

export const LAB_DIR = join(ROOT, 'dist/lab')

/** Builds the lab page in a child process, so the caller's NODE_ENV cannot leak into it. */
export function buildLab(): Promise<void> {
  return buildPage('tests/lab/vite.config.ts')
}

/** Serves the built lab on 127.0.0.1 (a secure origin: camera, microphone and clipboard work there). */
export function serveLab(): Promise<Listening> {
  return serveBuilt(LAB_DIR)
}
