/**
 * What the service worker keeps, and for whom. Pure: the worker, the app and the build read it.
 * Only GETs named here are ever kept; everything else (every POST, order tokens, payments, SMS and
 * login calls, version checks, claims, the live stream) goes to the network untouched.
 */
import { api, type Endpoint } from '@common/api'

/** Answers the same for every customer: shown at once from the cache, refreshed behind it. */
const CATALOGUE: Endpoint[] = [
  api.catalogue.banners,
  api.catalogue.notices,
  api.catalogue.notice,
  api.catalogue.cityItems,
  api.catalogue.item,
  api.catalogue.technicians,
  api.catalogue.technicianPickPage,
  api.catalogue.technicianItems,
  api.catalogue.comments,
  api.catalogue.certification,
  api.addresses.serviceCities,
]

/**
 * The customer's own answers: asked of the network first, the last one kept per customer for when
 * it does not answer. A technician's details belong here: they carry the caller's favourite.
 */
const CUSTOMER: Endpoint[] = [
  api.orders.list,
  api.orders.detail,
  api.accounts.memberLevel,
  api.coupons.count,
  api.coupons.page,
  api.wallet.balance,
  api.wallet.incomeRecords,
  api.wallet.spendingRecords,
  api.wallet.refundRecords,
  api.addresses.list,
  api.catalogue.technician,
]

export type AnswerKind = 'catalogue' | 'customer'

const KIND_BY_PATH = new Map<string, AnswerKind>([
  ...CATALOGUE.map((e) => [e.path, 'catalogue'] as const),
  ...CUSTOMER.map((e) => [e.path, 'customer'] as const),
])

/** How an API request's answer is kept, or null when it never is. Matched by path: the API may live on any origin. */
export function answerKind(method: string, url: URL): AnswerKind | null {
  if (method !== 'GET') return null
  return KIND_BY_PATH.get(url.pathname) ?? null
}

/**
 * Addresses of the site that are no page of the app: the server answers them itself (sandbox
 * consoles and cashiers, files, media, the shared visit page, the agreements), so an offline
 * navigation to one never falls back to the app.
 */
export const NOT_APP_PAGES = ['/sandbox/', '/files/', '/media/', '/visit/', '/agreement/'] as const

/** A navigation the app's page answers: the site root and the page paths. */
export function isAppPage(url: URL): boolean {
  if (NOT_APP_PAGES.some((p) => url.pathname.startsWith(p))) return false
  return url.pathname === '/' || url.pathname.startsWith('/pages/')
}

/** Files of the build that are fetched as they are used: hashed code and styles, and pictures. */
export function isAppFile(url: URL): boolean {
  return url.pathname.startsWith('/assets/')
}

const PICTURE = /\.(png|jpe?g|webp|gif|svg)$/i

/** Pictures worth keeping once shown: the app's own and the catalogue's (uploads stay out: they are customers'). */
export function isKeptPicture(url: URL): boolean {
  return (url.pathname.startsWith('/static/') || url.pathname.startsWith('/media/')) && PICTURE.test(url.pathname)
}

export const CACHE_NAMES = {
  /** the app's page (index.html), whatever page path asked for it */
  page: 'vemora-page',
  files: 'vemora-files',
  pictures: 'vemora-pictures',
  catalogue: 'vemora-catalogue',
  /** + the customer's key */
  customerPrefix: 'vemora-customer-',
} as const

/** What the page tells its worker. */
export type WorkerMessage =
  /** the customer now logged in (their key), or '' when nobody is: every other customer's answers go */
  | { type: 'customer'; key: string }
  /** the customer tapped "发现新版本，点击刷新": the waiting worker takes over */
  | { type: 'SKIP_WAITING' }
