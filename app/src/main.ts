import { createApp } from 'vue'
import App from './App.vue'
import { onAppLaunch, onAppShow } from './app/launch'
import { ENTRY_PAGE, PAGES } from './config/pages'
import { createBrowserHistory } from './platform/history'
import { createNavigator } from './platform/navigator'
import { installNavigator } from './platform/router'
import { pinia } from './store'
import { showPrivacyConsent } from './app/privacy'

const history = createBrowserHistory()
const nav = installNavigator(createNavigator(PAGES, history))
nav.start(history.currentUrl(), ENTRY_PAGE)

const app = createApp(App)
app.use(pinia)
app.mount('#app')

void showPrivacyConsent().then(() => {
  onAppLaunch(nav.top()!.route)
  onAppShow()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') onAppShow()
  })
})
