import { Hono } from 'hono'
import type { DemoContext } from './context'
import { contentTypeOf } from './mime'
import { answer, fail, ok } from './result'
import { text } from './params'
import { parseSeedPatch, SeedError } from './state'
import type { PushDelivery } from '../src/types/push'

export const CONTROL_PREFIX = '/__demo'

/** Fields that hold secrets: the state dump leaves them out. */
const SECRET_FIELDS = new Set(['loginPasswordHash', 'accountPasswordHash', 'passwordHash', 'code'])

function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets)
  if (typeof value !== 'object' || value === null) return value
  return Object.fromEntries(Object.entries(value).filter(([key]) => !SECRET_FIELDS.has(key)).map(([key, v]) => [key, withoutSecrets(v)]))
}

/** Hosts the control API answers to: the loopback addresses and localhost, any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  const match = /^(\[[^\]]+\]|[^:]+)(?::\d+)?$/.exec((host ?? '').trim().toLowerCase())
  if (!match) return false
  const name = match[1]
  return name === 'localhost' || name === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(name)
}

/** What GET /__demo/state answers: the JSON parts as held, without secrets; files described by path. */
function snapshot(ctx: DemoContext): Record<string, unknown> {
  // Sign-ins are left out whole: their keys are live tokens.
  const { files, sessions, ...data } = ctx.state
  const described = Object.fromEntries(
    [...files].map(([path, file]) => [path, { size: file.bytes.byteLength, originalName: file.originalName, contentType: contentTypeOf(path) }]),
  )
  return { ...(withoutSecrets(structuredClone(data)) as Record<string, unknown>), sessions: Object.keys(sessions).length, files: described }
}

/** The control API the browser tests (and someone trying the app by hand) drive the server with. */
export function controlRoutes(ctx: DemoContext): Hono {
  const routes = new Hono().basePath(CONTROL_PREFIX)

  // No other site may drive the server: a page elsewhere can neither name this host nor send JSON without asking first.
  routes.use('*', async (c, next) => {
    const origin = c.req.header('origin')
    let foreign = false
    try {
      foreign = origin !== undefined && !isLoopbackHost(new URL(origin).host)
    } catch {
      foreign = true
    }
    // In-process requests carry no Host header; their URL's host is what a Host header would say.
    if (!isLoopbackHost(c.req.header('host') ?? new URL(c.req.url).host) || foreign) return c.json(fail('控制接口只接受本机访问', 403), 403)
    const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase()
    if (c.req.method !== 'GET' && type !== 'application/json') return c.json(fail('控制接口只接受 application/json 数据', 415), 415)
    await next()
  })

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

  // The SMS gateway of the demo: the last code sent to a number, for tests that sign in by code.
  routes.get('/sms', (c) => {
    const phone = text(c.req.query('phoneNumber')).trim()
    const sent = Object.hasOwn(ctx.state.smsCodes, phone) ? ctx.state.smsCodes[phone] : undefined
    if (!sent || sent.code === '') return answer(c, fail('该号码没有待用的验证码', 404))
    return answer(c, ok({ phoneNumber: phone, code: sent.code }))
  })

  // The push service of the demo: a push goes to one device, or to every device bound to a user.
  routes.post('/push', async (c) => {
    let body: Record<string, unknown>
    try {
      body = (await c.req.json()) as Record<string, unknown>
    } catch {
      return answer(c, fail('数据不是有效的JSON'))
    }
    if (typeof body !== 'object' || body === null) return answer(c, fail('数据必须是JSON对象'))
    const clientIds =
      body.clientId != null
        ? [text(body.clientId)]
        : ctx.state.pushBindings.filter((b) => String(b.pusherId) === text(body.pusherId)).map((b) => b.clientId)
    if (clientIds.length === 0) return answer(c, fail('没有可送达的设备', 404))
    const delivery: PushDelivery = {
      title: body.title == null ? undefined : text(body.title),
      content: body.content == null ? undefined : text(body.content),
      payload: body.payload as PushDelivery['payload'],
    }
    for (const clientId of clientIds) {
      const waiting = Object.hasOwn(ctx.state.pushOutbox, clientId) ? ctx.state.pushOutbox[clientId] : []
      ctx.state.pushOutbox[clientId] = [...waiting, structuredClone(delivery)]
    }
    return answer(c, ok({ clientIds }, '已发送'))
  })

  // A device fetches what waits for it; each push is handed out once.
  routes.get('/push/pull', (c) => {
    const clientId = text(c.req.query('clientId'))
    const waiting = Object.hasOwn(ctx.state.pushOutbox, clientId) ? ctx.state.pushOutbox[clientId] : []
    delete ctx.state.pushOutbox[clientId]
    return answer(c, ok(waiting))
  })

  return routes
}
