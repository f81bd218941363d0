import { Hono } from 'hono'
import type { DemoContext } from '../context'

/** Where the development record's APPINFO_URL points. */
export const VERSION_RECORD_PATH = '/appinfo/version.json'

/** The published version record: a plain file on a download host, open to anyone. */
export function appInfoRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()
  routes.get(VERSION_RECORD_PATH, (c) => {
    const record = ctx.state.versionRecord
    if (!record) return c.text('Not Found', 404)
    c.header('Cache-Control', 'no-store')
    return c.json(record, 200)
  })
  return routes
}
