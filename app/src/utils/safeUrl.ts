import { payments } from '@common/api/payments'
import { API_HOST, settings } from '@/config/settings'
import { isPagePath, TAB_BAR, type PagePath } from '@/config/pages'
import { splitUrl } from '@/platform/navigator'
import type { PageUrl } from '@/platform/router'

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return ''
  }
}

/**
 * A page path that arrived as text (pending page, banner, tip): kept only when it is one of the
 * app's own pages, never the update page or the web view, whose queries carry addresses.
 */
export function toAppPage(text: string | undefined | null, { encoded = false } = {}): PageUrl | null {
  if (!text) return null
  const url = encoded ? decodeOnce(text) : text
  if (!url.startsWith('/') || url.startsWith('//') || url.includes('\\')) return null
  const { path } = splitUrl(url)
  if (!isPagePath(path)) return null
  if (path === '/pages/login/updata' || path === '/pages/webview/webview') return null
  return url as PageUrl
}

// returning to these would only ask for the login or the binding again
const NO_RETURN = ['/pages/user/Account/bindphone', '/pages/login/login']

/** The page to return to after a login or a binding (`formRouter`, encoded); only the app's own pages survive a deep link. */
export function toReturnPage(raw: string | undefined | null): PageUrl | '' {
  const page = toAppPage(raw, { encoded: true })
  return page && !NO_RETURN.includes(page.split('?')[0]) ? page : ''
}

export function isTabPath(path: string): path is PagePath {
  return TAB_BAR.some((tab) => tab.path === path)
}

/** An address the web view or a download may load: http(s) only. */
export function toWebAddress(text: string | undefined | null): string | null {
  if (!text) return null
  try {
    const url = new URL(text.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** The web view never loads anything on the API server's host (exact host name). */
export function isApiHostAddress(address: string, apiHost = API_HOST): boolean {
  try {
    return new URL(address).hostname === apiHost
  } catch {
    return false
  }
}

function originOf(text: string): string {
  try {
    const { origin } = new URL(text)
    return origin === 'null' ? '' : origin
  } catch {
    return ''
  }
}

type SiteSettings = Pick<typeof settings, 'webSite' | 'agreementSite' | 'alipayCashier' | 'fileStore'>

/** The sites the web view shows inside the app: customer web site, agreements site, cashier, file store. */
export function webViewOrigins(s: SiteSettings = settings): string[] {
  return [s.webSite, s.agreementSite, s.alipayCashier, s.fileStore].map(originOf).filter(Boolean)
}

/** Where a web address is shown: inside the app, in the system browser, or nowhere. */
export type WebTarget = { kind: 'frame'; url: string } | { kind: 'outside'; url: string } | { kind: 'refused' }

/**
 * Addresses on the allowlisted sites are framed; any other https page is an ordinary page for the
 * system browser; the API host, credentials in the address, plain http elsewhere and every other
 * scheme are refused.
 */
export function webTarget(text: string | undefined | null, origins: string[] = webViewOrigins(), apiHost = API_HOST): WebTarget {
  const address = toWebAddress(text)
  if (!address) return { kind: 'refused' }
  const url = new URL(address)
  if (url.username || url.password || url.hostname === apiHost) return { kind: 'refused' }
  if (origins.includes(url.origin)) return { kind: 'frame', url: address }
  return url.protocol === 'https:' ? { kind: 'outside', url: address } : { kind: 'refused' }
}

/** The origins update packages may come from (a setting, comma-separated). */
export function downloadOrigins(list: string = settings.downloadHosts): string[] {
  return list
    .split(',')
    .map((entry) => originOf(entry.trim()))
    .filter(Boolean)
}

/** A package address the update may download: on an allowed origin, without credentials; else null. */
export function toPackageAddress(text: string | undefined | null, origins: string[] = downloadOrigins()): string | null {
  const address = toWebAddress(text)
  if (!address) return null
  const url = new URL(address)
  return !url.username && !url.password && origins.includes(url.origin) ? address : null
}

/**
 * The cashier sent the browser back to the server's return address: the exact origin and path of
 * the API server. Look-alike hosts, the name in a query or fragment, credentials and other
 * schemes or ports do not count.
 */
export function isAlipayCallback(address: string, apiBase: string = settings.apiBase): boolean {
  try {
    const url = new URL(address)
    const server = new URL(apiBase)
    return url.origin === server.origin && !url.username && !url.password && url.pathname === payments.alipayReturn.path
  } catch {
    return false
  }
}
