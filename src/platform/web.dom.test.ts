import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, type App } from 'vue'
import { facilitiesReady, im, media, resetPlatform, router, setPlatform } from '.'
import type { RouteRecord } from './router/types'
import { createWebPlatform } from './web'

const routes: RouteRecord[] = [
  { path: '/pages/login/login', title: '登录', style: {} },
  { path: '/pages/a/index', title: 'A', style: {} },
]

let app: App | undefined
let stop = () => {}
afterEach(() => {
  stop()
  app?.unmount()
  app = undefined
  resetPlatform()
  window.history.replaceState(null, '', '/')
})

/** Which facilities each page found installed when it was set up. */
async function startOn(first: string, startPages: ReadonlySet<string>) {
  const found: Record<string, boolean> = {}
  const page = (path: string) =>
    defineComponent({
      setup() {
        found[path] = (() => {
          try {
            return !!im() && !!media()
          } catch {
            return false
          }
        })()
        return () => h('p', path)
      },
    })
  const web = createWebPlatform(routes, async (path) => page(path), { startPages })
  setPlatform(web.platform)
  const host = document.createElement('div')
  document.body.append(host)
  app = createApp(web.PageHost)
  app.mount(host)
  stop = () => web.stop()
  await web.start(first)
  return { found, web }
}

describe('the web platform installs the later facilities on first need', () => {
  it('opens a start page without them, and any other page only once they are in', async () => {
    const { found } = await startOn('/pages/login/login', new Set(['/pages/login/login']))
    expect(found['/pages/login/login']).toBe(false)
    await router().navigateTo({ url: '/pages/a/index' })
    expect(found['/pages/a/index']).toBe(true)
  })

  it('waits for them before a first page that is not a start page', async () => {
    const { found } = await startOn('/pages/a/index', new Set(['/pages/login/login']))
    expect(found['/pages/a/index']).toBe(true)
  })

  it('answers facilitiesReady once they are installed, from one shared load', async () => {
    const { web } = await startOn('/pages/login/login', new Set(['/pages/login/login']))
    expect(() => im()).toThrow(/not installed/)
    const first = web.loadFacilities()
    expect(facilitiesReady()).toBe(first)
    await first
    expect(typeof im().login).toBe('function')
  })
})
