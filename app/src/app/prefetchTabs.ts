import { PAGES, type PageConfig } from '@/config/pages'
import { firstPageSettled } from './firstPageSettled'

type Loader = () => Promise<unknown>

/** The tab pages still to load: every tab whose component is a loader. */
export function tabLoaders(pages: Record<string, PageConfig> = PAGES): Loader[] {
  return Object.values(pages)
    .filter((p) => p.tab && typeof p.component === 'function' && !('setup' in p.component) && !('render' in p.component))
    .map((p) => p.component as Loader)
}

/** The table of the other pages' loaders (config/pages.ts): the first tap on a page then waits for that page only. */
const loaderTable: Loader = () => import('@/config/pageLoaders')
/** The live order status (platform/lazy.ts), so an order page opens its stream at once, as it shows. */
const orderFeed: Loader = () => import('@/platform/orderFeed')
/** Vant's toast and its pop-up, so the first toast shows at once. */
const toasts: Loader = () => import('@/platform/ui').then((ui) => ui.loadToasts())
/** The service worker, registered once the first screen is up: neither the entry nor the first paint waits for it. */
const serviceWorker: Loader = () => import('@/offline').then((offline) => offline.startWorker())

/**
 * The tab pages not in the entry are fetched once the first page has settled: the first screen does
 * not wait for them, and a switch of tabs finds them there.
 */
export function prefetchTabs(loaders: Loader[] = [...tabLoaders(), loaderTable, orderFeed, toasts, ...(import.meta.env.PROD ? [serviceWorker] : [])]) {
  void firstPageSettled().then(() => loaders.forEach((load) => void load().catch(() => {})))
}
