import { createApp } from 'vue'
import { firstPage, signInGuard } from '~/app/first-page'
import { installFilters, installMembers } from '~/app/members'
import { installSignInHooks } from '~/app/sign-in-hooks'
import { BUILD_SELECTOR, publishEnvironment } from '~/config/env'
import { ROUTES } from '~/config/pages'
import { loadPage } from '~/config/page-loaders'
import { setPlatform } from '~/platform'
import { createWebPlatform } from '~/platform/web'
import { createStore } from '~/store'
import App from './App.vue'
import './styles/base.css'

// The environment record exists before anything else of the app.
publishEnvironment(BUILD_SELECTOR)

const web = createWebPlatform(ROUTES, loadPage, { guard: signInGuard })
setPlatform(web.platform)

// Chosen before any page loads (index.html preloads the same page): without a token the login
// page is the first and only page, so the launch has no entry page to replace.
const first = firstPage()
const app = createApp(App, { pageHost: web.PageHost, firstPage: first })
// Vant's controls are resolved per use, each with its own styles: the kit needs no install step.
installMembers(app)
installFilters(app)
// Push routing, shortcuts and the first-launch prompt are steps of the launch and of every show.
installSignInHooks()
app.use(createStore())
void web.start(first)
app.mount('#app')
