/*
 * Assembles the in-memory server: a store built from the seed, one context and one relay over it,
 * and the Hono app whose route modules work on them. A request meets the body limit first, then
 * the routes in order of registration, then the app files for GET, and last the not-found answer.
 * Errors thrown on the way end in the error handler.
 */
import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { DEFAULT_MAX_UPLOAD_BYTES, type DemoContext, type DemoServerOptions } from './context'
import { controlRoutes } from './control'
import { answer, fail, UNKNOWN_API } from './result'
import { domainRoutes } from './routes'
import { UPLOAD_PATH } from './routes/common'
import { ParamError } from './params'
import { defaultSeed, type DemoSeed } from './seed'
import { createStore, type DemoState, type DemoStore } from './state'
import { appFiles } from './static'
import { createRelay, type Relay } from './relay/core'
import { imControlRoutes } from './relay/control'
import { imRoutes } from './routes/im'
import { groupChatRoutes } from './routes/group-chat'
import { chatConsultationRoutes } from './routes/chat-consultation'

export type { DemoServerOptions } from './context'
export type { DemoSeed } from './seed'

export interface DemoServer {
  app: Hono
  state: DemoState
  store: DemoStore
  /** The messaging service; server/main.ts serves it over WebSocket. */
  relay: Relay
}

/** Largest request body outside uploads. */
export const MAX_BODY_BYTES = 1024 * 1024
const SIGN_APPLY_PATH = '/signature/sign/apply'

/**
 * The demo platform server as a Hono app over in-memory data. Tests create one per test and
 * call `app.request()`; server/main.ts puts one on a port.
 */
export function createDemoServer(seed: DemoSeed = defaultSeed, options: DemoServerOptions = {}): DemoServer {
  const store = createStore(seed)
  // The state is read from the store once and shared from here on, so a reset must alter that same
  // object for the routes to see it.
  const ctx: DemoContext = {
    store,
    state: store.state,
    now: options.now ?? (() => new Date()),
    maxUploadBytes: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
  }

  const relay = createRelay(ctx)
  const app = new Hono()
  // Uploads have their own, larger limit.
  const limitBody = bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => answer(c, fail('请求数据过大', 413)) })
  // Registered ahead of the routes because Hono runs handlers in registration order. Only an exact
  // path match skips this limit.
  app.use('*', (c, next) => (c.req.path === UPLOAD_PATH || c.req.path === SIGN_APPLY_PATH ? next() : limitBody(c, next)))
  app.route('/', controlRoutes(ctx))
  app.route('/', imControlRoutes(ctx, relay))
  app.route('/', imRoutes(ctx, relay))
  app.route('/', groupChatRoutes(ctx, relay))
  app.route('/', chatConsultationRoutes(ctx, relay))
  for (const routes of domainRoutes) app.route('/', routes(ctx, relay))
  // The wildcard stays behind the API routes, or it would take their GET requests.
  app.get('*', appFiles(options.distDir))
  app.notFound((c) => answer(c, UNKNOWN_API))
  app.onError((err, c) => {
    // A ParamError's message reaches the caller with code 400; other errors are logged and
    // answered with a general message.
    if (err instanceof ParamError) return answer(c, fail(err.message, 400))
    console.error('demo server:', err)
    return answer(c, fail('服务器内部错误'))
  })

  return { app, state: store.state, store, relay }
}
