import { createApp } from 'vue'
// the toast's, the pop-up's and its veil's styles (1 KB) ship with the entry's: a page's first
// pop-up then needs no style file of its own; so do the pull-down's, whose code loads beside the page
import 'vant/es/toast/style/index'
import 'vant/es/pull-refresh/style/index'
import App from './App.vue'
import { onAppLaunch, onAppShow } from './app/launch'
import { prefetchTabs } from './app/prefetchTabs'
import { showPrivacyConsent } from './app/privacy'
import { ENTRY_PAGE, PAGES } from './config/pages'
import { createBrowserHistory } from './platform/history'
import { createNavigator } from './platform/navigator'
import { installNavigator } from './platform/router'
import { pinia } from './store'

// The platform asks for consent (Android, first start) before the app runs at all.
/** The styles load without holding the first paint (build/app-frame.ts): the app waits for them. */
function stylesArrived(): Promise<void> {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')]
  return Promise.all(pending.map((link) => new Promise<void>((done) => {
    link.addEventListener('load', () => done(), { once: true })
    link.addEventListener('error', () => done(), { once: true })
  }))).then(() => undefined)
}

void stylesArrived().then(showPrivacyConsent).then(() => {
  const history = createBrowserHistory()
  const nav = installNavigator(createNavigator(PAGES, history))
  nav.start(history.currentUrl(), ENTRY_PAGE)

  const app = createApp(App)
  app.use(pinia)
  app.mount('#app')
  prefetchTabs()

  onAppLaunch(nav.top()!.route)
  onAppShow()
  // a phone shows and hides the app's top page as the customer leaves for WeChat or the cashier and comes back
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      onAppShow()
      nav.appShown()
    } else {
      nav.appHidden()
    }
  })
})
