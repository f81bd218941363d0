import { Hono } from 'hono'
import type { DemoContext } from './context'
import { contentTypeOf } from './mime'
import { answer, fail, ok } from './result'
import { parseSeedPatch, SeedError } from './state'

export const CONTROL_PREFIX = '/__demo'

/** What GET /__demo/state answers: the JSON parts as held, files described by path. */
function snapshot(ctx: DemoContext): Record<string, unknown> {
  const { files, ...data } = ctx.state
  const described = Object.fromEntries(
    [...files].map(([path, file]) => [path, { size: file.bytes.byteLength, originalName: file.originalName, contentType: contentTypeOf(path) }]),
  )
  return { ...structuredClone(data), files: described }
}

/** The control API the browser tests (and someone trying the app by hand) drive the server with. */
export function controlRoutes(ctx: DemoContext): Hono {
  const routes = new Hono().basePath(CONTROL_PREFIX)

  routes.post('/reset', (c) => {
    ctx.store.reset()
    return answer(c, ok(null, '已重置'))
  })

  routes.post('/seed', async (c) => {
    let body: unknown
    try {
      body = await c.req.json()
    } catch {
      return answer(c, fail('数据不是有效的JSON'))
    }
    try {
      ctx.store.applySeed(parseSeedPatch(body, ctx.store.parts))
    } catch (err) {
      if (err instanceof SeedError) return answer(c, fail(err.message))
      throw err
    }
    return answer(c, ok(null, '已写入'))
  })

  routes.get('/state', (c) => answer(c, ok(snapshot(ctx))))

  return routes
}
