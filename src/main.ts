import { createApp, type Component } from 'vue'
import { firstPage, loadFirstPage, signInGuard } from '~/app/first-page'
import { reportPageLoadFailure } from '~/app/page-load-failure'
import { showStartFailure } from '~/app/start-failure'
import { installSignInHooks } from '~/app/sign-in-hooks'
import { linkTabIcon } from '~/app/tab-icon'
import { BUILD_SELECTOR, publishEnvironment } from '~/config/env'
import { ROUTES } from '~/config/pages'
import { setPlatform } from '~/platform'
import { createWebPlatform } from '~/platform/web'
import { createStore } from '~/store/create'
import { LOGIN_PAGE } from '~/store/modules/user'
import { lazy } from '~/util/lazy'
import App from './App.vue'
import './styles/base.css'

// The environment record exists before anything else of the app.
publishEnvironment(BUILD_SELECTOR)

// The login page uses neither the later facilities nor the members: every other page waits for them.
const startPages: ReadonlySet<string> = new Set([LOGIN_PAGE])
const installMembersOnce = lazy(async () => {
  const { installMembers, installFilters } = await import('~/app/members')
  installMembers(app)
  installFilters(app)
})
const pageTable = lazy(() => import('~/config/page-loaders'))
async function loadAnyPage(path: string): Promise<Component> {
  const load = loadFirstPage(path) ?? pageTable().then(({ loadPage }) => loadPage(path))
  const [page] = await Promise.all([load, startPages.has(path) ? undefined : installMembersOnce()])
  return page
}

const web = createWebPlatform(ROUTES, loadAnyPage, { guard: signInGuard, startPages, onPageLoadFailure: reportPageLoadFailure })
setPlatform(web.platform)

// Chosen before any page loads (index.html preloads the same page): without a token the login
// page is the first and only page, so the launch has no entry page to replace.
const first = firstPage()
const app = createApp(App, { pageHost: web.PageHost, firstPage: first })
// Push routing, shortcuts and the first-launch prompt are steps of the launch and of every show.
installSignInHooks({ afterFirstScreen: web.afterFirstScreen })
app.use(createStore())
// A first page that cannot be opened (its chunk did not arrive) is reported, and the user is told.
web.start(first).catch((err: unknown) => {
  console.error('[app] the first page could not be opened', err)
  showStartFailure()
})
// The table of every other page, ready before the first tap needs it, and the tab's icon.
void web
  .afterFirstScreen()
  .then(() => {
    linkTabIcon()
    return pageTable()
  })
  .catch(() => undefined)
app.mount('#app')
