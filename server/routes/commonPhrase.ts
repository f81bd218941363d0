import { Hono } from 'hono'
import type { DemoContext } from '../context'
import { int, text } from '../params'
import { answer, fail, ok } from '../result'
import { forbidden, guarded, mayChangeFor, TEXT_DISABLED_THERE } from '../guard'
import type { SeedCommonPhrase } from '../seed/commonPhrase'
import type { SeedStaff } from '../seed/types'

export const PHRASE_MAX_LENGTH = 200
const TEXT_NOT_OWN = '无权操作该常用语'
const TEXT_GONE = '该常用语已删除'
const TEXT_EMPTY = '请输入内容'
const TEXT_TOO_LONG = `常用语不能超过${PHRASE_MAX_LENGTH}个字`

const byOrder = (a: SeedCommonPhrase, b: SeedCommonPhrase) => a.sortId - b.sortId || a.id - b.id

/** The reason a phrase text is refused, or undefined. */
function contentRefusal(content: string): string | undefined {
  if (content.trim() === '') return TEXT_EMPTY
  if ([...content].length > PHRASE_MAX_LENGTH) return TEXT_TOO_LONG
  return undefined
}

/** A staff member's own common phrases: nobody else's, not even as an assistant. */
export function commonPhraseRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()
  const state = ctx.state
  const find = (id: unknown) => state.commonPhrases.find((p) => p.id === int(id))
  const own = (userId: number, id: unknown) => {
    const found = find(id)
    return found && found.doctorId === userId ? found : undefined
  }
  /** A phrase gone meanwhile (deleted on another phone) is said to be gone, not someone else's. */
  const notOwn = (id: unknown) => (find(id) ? forbidden(TEXT_NOT_OWN) : fail(TEXT_GONE, 404))
  /** A phrase of the user's own in a hospital that has not disabled them: one they may change. */
  const changeable = (phrase: SeedCommonPhrase | undefined, user: SeedStaff) => phrase !== undefined && mayChangeFor(state, user, user.id, phrase.hospitalId)

  routes.get(
    '/app/imCommonWords/list',
    guarded(ctx, { assistant: false }, (c, { doctor, hospitalId }) =>
      answer(c, ok(state.commonPhrases.filter((p) => p.doctorId === doctor.id && p.hospitalId === hospitalId).sort(byOrder))),
    ),
  )

  routes.post(
    '/app/imCommonWords/insert',
    guarded(ctx, { assistant: false }, (c, { doctor, hospitalId, params }) => {
      const content = text(params.content).trim()
      const refusal = contentRefusal(content)
      if (refusal) return answer(c, fail(refusal))
      const mine = state.commonPhrases.filter((p) => p.doctorId === doctor.id && p.hospitalId === hospitalId)
      const id = Math.max(7000, ...state.commonPhrases.map((p) => p.id)) + 1
      const sortId = Math.max(0, ...mine.map((p) => p.sortId)) + 1
      state.commonPhrases.push({ id, doctorId: doctor.id, hospitalId: hospitalId ?? 0, roleType: 0, content, sortId })
      return answer(c, ok(null))
    }),
  )

  routes.put(
    '/app/imCommonWords/update',
    guarded(ctx, { doctor: null, hospital: null }, (c, { user, params }) => {
      const found = own(user.id, params.id)
      if (!found) return answer(c, notOwn(params.id))
      if (!changeable(found, user)) return answer(c, forbidden(TEXT_DISABLED_THERE))
      const content = text(params.content).trim()
      const refusal = contentRefusal(content)
      if (refusal) return answer(c, fail(refusal))
      found.content = content
      return answer(c, ok(null))
    }),
  )

  routes.put(
    '/app/imCommonWords/sort',
    guarded(ctx, { doctor: null, hospital: null }, async (c, { user }) => {
      let body: unknown
      try {
        body = await c.req.json()
      } catch {
        body = undefined
      }
      if (!Array.isArray(body) || body.length === 0) return answer(c, fail('排序数据不能为空'))
      // a phrase deleted meanwhile on another phone has no place to keep: the rest are sorted
      const entries = body
        .filter((entry: { id?: unknown }) => find(entry?.id) !== undefined)
        .map((entry: { id?: unknown; sortId?: unknown }) => ({ phrase: own(user.id, entry?.id), sortId: int(entry?.sortId) }))
      // all or nothing: one phrase of someone else refuses the whole sort
      if (entries.some((e) => !e.phrase)) return answer(c, forbidden(TEXT_NOT_OWN))
      if (entries.some((e) => !changeable(e.phrase, user))) return answer(c, forbidden(TEXT_DISABLED_THERE))
      if (entries.some((e) => e.sortId === undefined)) return answer(c, fail('排序序号格式错误'))
      for (const e of entries) e.phrase!.sortId = e.sortId!
      return answer(c, ok(null))
    }),
  )

  routes.get(
    '/app/imCommonWords/:id',
    guarded(ctx, { doctor: null, hospital: null }, (c, { user }) => {
      const found = own(user.id, c.req.param('id'))
      return answer(c, found ? ok(found) : notOwn(c.req.param('id')))
    }),
  )

  routes.delete(
    '/app/imCommonWords/:id',
    guarded(ctx, { doctor: null, hospital: null }, (c, { user }) => {
      // deleted already (on another phone): what was asked is done
      if (!find(c.req.param('id'))) return answer(c, ok(null))
      const found = own(user.id, c.req.param('id'))
      if (!found) return answer(c, forbidden(TEXT_NOT_OWN))
      if (!changeable(found, user)) return answer(c, forbidden(TEXT_DISABLED_THERE))
      state.commonPhrases.splice(state.commonPhrases.indexOf(found), 1)
      return answer(c, ok(null))
    }),
  )

  return routes
}
