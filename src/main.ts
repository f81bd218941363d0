import { createApp } from 'vue'
import { installFilters, installMembers } from '~/app/members'
import { installSignInHooks } from '~/app/sign-in-hooks'
import { BUILD_SELECTOR, publishEnvironment } from '~/config/env'
import { ENTRY_PAGE, ROUTES } from '~/config/pages'
import { loadPage } from '~/config/page-loaders'
import { setPlatform } from '~/platform'
import { createWebPlatform } from '~/platform/web'
import { createStore } from '~/store'
import App from './App.vue'
import './styles/base.css'

// The environment record exists before anything else of the app.
publishEnvironment(BUILD_SELECTOR)

const web = createWebPlatform(ROUTES, loadPage)
setPlatform(web.platform)

const app = createApp(App, { pageHost: web.PageHost })
// Vant's controls are resolved per use, each with its own styles: the kit needs no install step.
installMembers(app)
installFilters(app)
// Push routing, shortcuts and the first-launch prompt are steps of the launch and of every show.
installSignInHooks()
app.use(createStore())
// The entry page is queued before the launch runs, so a launch without a token replaces it with the login page.
void web.start(ENTRY_PAGE)
app.mount('#app')
