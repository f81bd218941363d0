import { Hono } from 'hono'
import type { DemoContext } from '../context'
import { int } from '../params'
import { answer, fail, ok } from '../result'
import { guarded } from '../guard'

/** Education articles as the chats open them. */
export function tutorialRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()
  const state = ctx.state

  routes.get(
    '/tutorial-v2/doctor-client/article/:id',
    // Staff of the hospital named read its articles.
    guarded(ctx, { doctor: null }, (c, { hospitalId }) => {
      const id = int(c.req.param('id'))
      const article = state.tutorialArticles.find((a) => a.id === id && a.hospitalId === hospitalId)
      if (!article) return answer(c, fail('文章不存在或已下架', 404))
      return answer(c, ok(article))
    }),
  )

  return routes
}
