import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { useStore } from './store'
import interceptLogin from './router/interceptLogin'
import { configureRuntime, findPage, homeTab } from './platform/runtime/manifest'
import { boot, getCurrentPages, navigateTo, switchTab, navigateBack } from './platform/runtime/stack'
import { installBrowserHistory, initialPageUrl, initialPassedParams } from './platform/runtime/browserHistory'
import { startAppLifecycle } from './platform/runtime/app'
import { setKeepScreenOn } from './platform/screen'
import { exposeForTests } from './platform/testHooks'
import { hasRestoreTarget, restoreAfterStart } from './platform/runtime/restore'
import { deliverPushTap } from './platform/push'
import { handOver } from './components/app-update/handOver'
import { requestDocsEarly } from './toolkit/config'
import { appManifest } from './pages/table'
import StartPage from './pages/start.vue'
import HomePage from './pages/index.vue'
import { keepPageCode } from './platform/runtime/pageCode'
import { askSquareFirstPage } from './pages/square/firstPage'

// the runtime knows the app's pages before anything navigates
configureRuntime(appManifest)
// every start shows the entry page first and the home tab after it, at once or beneath the page it was opened at:
// their code comes with the app's, so the first screen waits for no other file
keepPageCode(findPage(appManifest.entryPage)!, { default: StartPage })
keepPageCode(findPage(homeTab())!, { default: HomePage })
// the launch waits for these documents: they travel while the app mounts
requestDocsEarly()
const pinia = createPinia()
const app = createApp(App)
app.use(pinia)
const store = useStore()
interceptLogin()
installBrowserHistory()
const firstPageCode = restoreAfterStart(initialPageUrl(), initialPassedParams())
// the home tab's first feed page travels while the app's code runs
const firstFeedPage = hasRestoreTarget() ? Promise.resolve() : askSquareFirstPage()
exposeForTests('store', store)
exposeForTests('push', { tap: deliverPushTap })
exposeForTests('runtime', { getCurrentPages, navigateTo, switchTab, navigateBack })
// opens the update page as the app's own check would
exposeForTests('updateHandOver', handOver)
// end-to-end tests reach the service gateway through this, loading it as its first caller would
exposeForTests('loadApi', () => import('./toolkit/api'))

// With the first page's code and the home tab's first feed page in before the mount, the mount's own task
// draws that page with its cards instead of painting the start page or an empty list first. A slow network
// waits no longer than a moment.
await Promise.all([boot(), Promise.race([Promise.all([firstPageCode, firstFeedPage]), new Promise((r) => setTimeout(r, 150))])])
app.mount('#app')
setKeepScreenOn(store.localConf.isTest || store.localConf.isDebug)
startAppLifecycle(location.href)
