/** Sharing a visit with family and friends: the read-only page and the links to it. */

/** The read-only page of a shared visit, on the customer web site: this prefix and the link's key. */
export const SHARED_VISIT_PREFIX = '/visit/'

/**
 * Pages of the customer web site that the server renders itself, not the app: an offline fallback of
 * the app (a service worker's navigation fallback) must leave them to the network.
 */
export const SERVER_PAGE_PREFIXES: readonly string[] = [SHARED_VISIT_PREFIX, '/sandbox/', '/files/', '/media/', '/agreement/']

/** Hours a shared link still opens after its order ended. */
export const SHARED_VISIT_AFTER_END_HOURS = 2

/** What order details may do with sharing now. */
export interface VisitShareState {
  /** "分享行程" is offered: from acceptance to the end of the service */
  canShare: boolean
  /** a link handed out is still live: "停止分享" is offered */
  shared: boolean
}

/** Request of order/shareVisit and order/stopShareVisit. */
export interface VisitShareRequest {
  orderId: number | string
}

/** Answer of order/shareVisit: a new link to the visit's page. */
export interface VisitShareLink {
  url: string
}
