import { createApp, reactive } from 'vue'
import { isPagePath, pageConfig } from '@/config/pages'
import { navigator } from '@/platform/router'
import { followAnswers } from '@/utils/connectivity'
import { emptyNotice, needsReload, takeOutcome } from './noticeState'
import OfflineNotice from './OfflineNotice.vue'
import { topPage } from './topPage'

/** The page on top loads again: through its pull-down refresh where it has one, else as when the app comes back to the front. */
export function reloadTopPage() {
  const top = topPage()
  if (!top) return
  const nav = navigator()
  if (isPagePath(top.path) && pageConfig(top.path).pullDownRefresh) nav.fire(top, 'pullDownRefresh')
  else {
    nav.appHidden()
    nav.appShown()
  }
}

let started = false

/**
 * Shows, over the page on top, the age of the kept answers it shows while the network is away, or
 * that it has nothing to show with a button to try again. The notice goes with the first fresh
 * answer; when the browser says the network is back, the page loads again. Started on the first
 * sign of trouble (utils/connectivity.ts).
 */
export function startOfflineNotice() {
  if (started) return
  started = true
  const state = reactive(emptyNotice())
  followAnswers((outcome) => takeOutcome(state, outcome, topPage()?.id ?? -1))
  // the browser's word alone does not end the notice: the page asks again, and its answers do
  window.addEventListener('online', () => {
    if (needsReload(state, topPage()?.id ?? -1)) reloadTopPage()
  })
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp(OfflineNotice, {
    state,
    onReload: (pageId: number) => {
      const page = state.pages.get(pageId)
      if (page) page.missing = false
      reloadTopPage()
    },
  }).mount(host)
}
