import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { BUILD_SELECTOR, publishEnvironment } from '~/config/env'
import { ENTRY_PAGE, ROUTES } from '~/config/pages'
import { loadPage } from '~/config/page-loaders'
import { setPlatform } from '~/platform'
import { createWebPlatform } from '~/platform/web'
import App from './App.vue'
import './styles/base.css'

// The environment record exists before anything else of the app.
publishEnvironment(BUILD_SELECTOR)

const web = createWebPlatform(ROUTES, loadPage)
setPlatform(web.platform)

const app = createApp(App, { pageHost: web.PageHost })
app.use(createPinia())
app.mount('#app')
void web.start(ENTRY_PAGE)
