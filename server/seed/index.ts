import type { DemoSeed } from './types'

export type { DemoSeed, SeedFile } from './types'

/** The data the demo server starts with for `npm start` and the browser tests. */
export const defaultSeed: DemoSeed = {
  files: {},
}
