/// <reference lib="webworker" />
/**
 * The service worker: the app opens without a network and shows what it last saw. Built by
 * vite-plugin-pwa (injectManifest), which writes the shell's file list into `self.__WB_MANIFEST`.
 */
import { clientsClaim } from 'workbox-core'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { getOrCreateDefaultRouter } from 'workbox-routing/utils/getOrCreateDefaultRouter.js'
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies'
import type { WorkboxPlugin } from 'workbox-core/types.js'
import type { PrecacheEntry } from 'workbox-precaching'
import { createCustomerStore } from '../src/offline/customerStore'
import { envelopeCode, servedAnswer } from '../src/offline/keptAnswer'
import { answerKind, CACHE_NAMES, isAppFile, isAppPage, isKeptPicture, type WorkerMessage } from '../src/offline/routes'

declare let self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

const DAY_S = 24 * 60 * 60
/** every navigation gets the same page: it is kept once, under this key */
const PAGE_KEY = '/index.html'
/** a page that does not come within this is taken from the cache (lifts, basements) */
const PAGE_NETWORK_TIMEOUT_S = 5

// the shell: the entry, the tab pages and the offline notice (build/offline-shell.ts picks them)
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// the first visit's page comes under the worker as soon as it runs, so what it shows next is kept
clientsClaim()

const onlyOk = new CacheableResponsePlugin({ statuses: [200] })

const pagePlugin: WorkboxPlugin = {
  cacheKeyWillBeUsed: async () => PAGE_KEY,
  cacheWillUpdate: async ({ response }) => (response.status === 200 && (response.headers.get('Content-Type') ?? '').includes('text/html') ? response : null),
}
const page = new NetworkFirst({ cacheName: CACHE_NAMES.page, networkTimeoutSeconds: PAGE_NETWORK_TIMEOUT_S, plugins: [pagePlugin] })
registerRoute(({ request, url }) => request.mode === 'navigate' && url.origin === self.location.origin && isAppPage(url), page)

self.addEventListener('install', (event) => {
  // the page of the first visit came before this worker: fetch it once so an offline start has it
  event.waitUntil(
    (async () => {
      const res = await fetch('/', { cache: 'no-cache' })
      if (res.ok) await (await caches.open(CACHE_NAMES.page)).put(PAGE_KEY, res)
    })().catch(() => {}),
  )
})

registerRoute(
  ({ url }) => url.origin === self.location.origin && isAppFile(url),
  new CacheFirst({ cacheName: CACHE_NAMES.files, plugins: [onlyOk, new ExpirationPlugin({ maxEntries: 80, maxAgeSeconds: 30 * DAY_S, purgeOnQuotaError: true })] }),
)
registerRoute(
  ({ url }) => url.origin === self.location.origin && isKeptPicture(url),
  new CacheFirst({ cacheName: CACHE_NAMES.pictures, plugins: [onlyOk, new ExpirationPlugin({ maxEntries: 150, maxAgeSeconds: 30 * DAY_S, purgeOnQuotaError: true })] }),
)

/** Catalogue answers: only envelopes of success are kept; one taken from the cache says when it was answered. */
const catalogueAnswers: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => ((await envelopeCode(response)) === 200 ? response : null),
  cachedResponseWillBeUsed: async ({ cachedResponse }) => (cachedResponse ? servedAnswer(cachedResponse, self.location.origin) : null),
}
registerRoute(
  ({ url, request }) => answerKind(request.method, url) === 'catalogue',
  new StaleWhileRevalidate({
    cacheName: CACHE_NAMES.catalogue,
    matchOptions: { ignoreVary: true },
    plugins: [catalogueAnswers, new ExpirationPlugin({ maxEntries: 100, maxAgeSeconds: 7 * DAY_S, purgeOnQuotaError: true })],
  }),
)

const customers = createCustomerStore({ caches, fetch: (request) => fetch(request), origin: self.location.origin })
registerRoute(
  ({ url, request }) => answerKind(request.method, url) === 'customer',
  ({ request, event }) => customers.handle(request, (done) => (event as ExtendableEvent).waitUntil(done)),
)

// the page names, once the worker runs, the pages' files and answers it already has: they are kept now
getOrCreateDefaultRouter().addCacheListener()

self.addEventListener('message', (event) => {
  const message = event.data as WorkerMessage | undefined
  if (message?.type === 'customer') event.waitUntil(customers.setCustomer(message.key))
  if (message?.type === 'SKIP_WAITING') void self.skipWaiting()
})
