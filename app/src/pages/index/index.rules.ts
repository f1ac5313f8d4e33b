import type { BannerRecord, ActivityCoupon } from '@common/records/catalogue'
import { CAMPAIGN_TAGS } from '@common/records/growth'
import type { PagePath } from '@/config/pages'
import type { PageUrl } from '@/platform/router'
import { isTabPath, toAppPage, toWebAddress } from '@/utils/safeUrl'

export { LOCATION_PERMISSION } from '@/platform/device'
/** How long a banner stays before the next turns in. */
export const BANNER_TURN_MS = 3000

export const LOCATION_TIP = '请允许使用“位置”权限<br/>为了方展示您附近可服务的项目，请允许使用“位置”权限'
export const ACTIVITY_TAG = CAMPAIGN_TAGS.newUser500
/** delay before the permission settings open, so the tap finishes first */
export const SETTINGS_DELAY_MS = 100

// ---- sort tabs ----

/** 0 综合排序, 1 销量, 2 价格 */
export type SortTab = 0 | 1 | 2

/** Left to right as the customer sees them. */
export const SORT_TABS: readonly { key: SortTab; text: string }[] = [
  { key: 0, text: '综合排序' },
  { key: 2, text: '价格' },
  { key: 1, text: '销量' },
]

export interface SortState {
  tabKeyIndex: SortTab
  /** direction of the price order; flipped by every tap on 价格 */
  priceUp: boolean
}

export type SortFields = { num: 1 } | { price: 0 | 1 } | Record<string, never>

/** A tap on a sort tab: the new selection and the sort field to send. */
export function tapSortTab(state: SortState, tab: SortTab): { state: SortState; fields: SortFields } {
  if (tab === 2) {
    const priceUp = !state.priceUp
    return { state: { tabKeyIndex: 2, priceUp }, fields: { price: priceUp ? 0 : 1 } }
  }
  return { state: { tabKeyIndex: tab, priceUp: false }, fields: tab === 1 ? { num: 1 } : {} }
}

// ---- banners ----

export type BannerTarget =
  | { kind: 'tab'; path: PagePath }
  | { kind: 'web'; url: PageUrl }
  | { kind: 'page'; url: PageUrl }
  | { kind: 'none' }

/**
 * Where a banner tap leads. Banners come from the operator's console, so only the app's own pages
 * and http(s) addresses (shown in the web view) are followed; anything else only counts the tap.
 */
export function bannerTarget(url: string | undefined | null): BannerTarget {
  const text = (url ?? '').trim()
  if (!text) return { kind: 'none' }
  if (isTabPath(text)) return { kind: 'tab', path: text }
  const address = toWebAddress(text)
  if (address) return { kind: 'web', url: `/pages/webview/webview?url=${encodeURI(address)}` }
  const page = toAppPage(text)
  return page ? { kind: 'page', url: page } : { kind: 'none' }
}

/** Tracking actions of a banner tap. */
export function bannerEvents(banner: Pick<BannerRecord, 'activityTag'>): string[] {
  return banner.activityTag ? ['md_banner', banner.activityTag] : ['md_banner']
}

// ---- location ----

interface GeocoderLike {
  result?: { ad_info?: { city_code?: unknown; nation_code?: unknown } | null } | null
}

/**
 * What the page takes from a reverse-geocoding answer: a city code ("156410100" with nation
 * "156" gives "410100"), nothing, or "load with what you have" when the answer has no result.
 */
export function cityFromGeocoder(answer: GeocoderLike | null | undefined): { kind: 'code'; code: string } | { kind: 'ignore' } | { kind: 'load' } {
  const result = answer?.result
  if (!result) return { kind: 'load' }
  const cityCode = result.ad_info?.city_code
  const nation = result.ad_info?.nation_code
  if (typeof cityCode !== 'string' || nation === undefined || nation === null) return { kind: 'ignore' }
  const nationText = String(nation)
  if (!nationText || !cityCode.includes(nationText)) return { kind: 'ignore' }
  const pieces = cityCode.split(nationText)
  return { kind: 'code', code: pieces[pieces.length - 1] }
}

/** The first-refusal statuses that show the location notice. */
export const isLocationRefused = (status: unknown) => status === 0 || status === -1

// ---- pending login ----

const SIGN_PATTERN = /[?&|]advertisingQrOnlySign=([^&#;]*)/

/** The advertising page to report: its `advertisingQrOnlySign` parameter, else the whole text. */
export function advertisingPageUrl(stored: string): string {
  const match = SIGN_PATTERN.exec(stored)
  if (!match) return stored
  let value = match[1].replace(/\+/g, ' ')
  try {
    value = decodeURIComponent(value)
  } catch {
    // a broken escape is reported as it stands
  }
  return value || stored
}

// ---- pop-ups ----

/** The server's qualification answer: anything but false, 0, empty text or none counts. */
export const isQualified = (data: unknown) => data !== false && data !== 0 && data !== '' && data !== null && data !== undefined

/** The coupon count as a number; junk counts as none. */
export function couponCount(data: unknown): number {
  const n = Number(data)
  return Number.isFinite(n) ? n : 0
}

/** "满300可用", with "(2)" after it when the customer receives more than one. */
export function couponCondition(coupon: Pick<ActivityCoupon, 'conditionPrice' | 'publishCount'>): string {
  const count = Number(coupon.publishCount) > 1 ? `(${coupon.publishCount})` : ''
  return `满${coupon.conditionPrice}可用${count}`
}

/** The coupon's item names; the server fills either list. */
export function couponItemNames(coupon: Partial<Pick<ActivityCoupon, 'couponItems' | 'couponItemList'>>): string[] {
  const items = coupon.couponItems?.length ? coupon.couponItems : (coupon.couponItemList ?? [])
  return items.map((i) => i.itemName)
}
