import { createApp, watch } from 'vue'
import { Workbox } from 'workbox-window'
import { useUserStore } from '@/store/modules/user'
import { getToken } from '@/utils/auth'
import { customerKey } from './customerKey'
import { answerKind, isAppFile, isKeptPicture, type WorkerMessage } from './routes'
import UpdatePrompt from './UpdatePrompt.vue'

export const WORKER_URL = '/sw.js'

async function tellWorker(message: WorkerMessage) {
  const registration = await navigator.serviceWorker.ready
  registration.active?.postMessage(message)
}

/**
 * Whoever is logged in now, told at start and at every login, logout, refused token and account
 * cancellation (each changes the stored token and the store's login): the worker then deletes every
 * other customer's kept answers.
 */
function followCustomer() {
  const user = useUserStore()
  let told: string | null = null
  watch(
    () => [user.token, user.userInfo],
    async () => {
      const key = await customerKey(getToken())
      if (key === told) return
      told = key
      await tellWorker({ type: 'customer', key })
    },
    { immediate: true, deep: true },
  )
}

/**
 * The files and catalogue answers the first visit fetched before the worker ran: the worker keeps
 * them now. The customer's own answers need the login header and come with their next request.
 */
function keepWhatWasFetched(wb: Workbox) {
  const urls = performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((name) => {
      const url = new URL(name)
      const own = url.origin === location.origin
      return (own && (isAppFile(url) || isKeptPicture(url))) || answerKind('GET', url) === 'catalogue'
    })
  void wb.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache: [...new Set(urls)] } }).catch(() => {})
}

/** The new version waits; the customer's tap lets it take over, and the app starts again on it. */
function offerUpdate(wb: Workbox) {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const prompt = createApp(UpdatePrompt, {
    onRefresh: () => {
      prompt.unmount()
      host.remove()
      wb.addEventListener('controlling', () => location.reload())
      wb.messageSkipWaiting()
    },
  })
  prompt.mount(host)
}

let started = false

/** Registers the service worker; loaded once the first screen is up (app/prefetchTabs.ts). */
export function startWorker() {
  if (started || !('serviceWorker' in navigator)) return
  started = true
  const wb = new Workbox(WORKER_URL)
  wb.addEventListener('waiting', () => offerUpdate(wb))
  wb.addEventListener('controlling', (event) => {
    if (!event.isUpdate) keepWhatWasFetched(wb)
  })
  void wb.register().catch(() => {})
  followCustomer()
}
