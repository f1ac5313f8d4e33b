import type { TechnicianRecord } from '@common/records/catalogue'
import type { PageUrl } from '@/platform/router'
import { isOne } from '@/utils/flags'

/** Shown where a technician has no next free time. */
export const NO_TIME = '--'

export type ServerName = '下单' | '预约'

export { isOne }

export const canServe = (tech: Pick<TechnicianRecord, 'serveState'>) => isOne(tech.serveState)
export const isTollFree = (tech: Pick<TechnicianRecord, 'exemptTollSign'>) => isOne(tech.exemptTollSign)

function parts(nextCanServeTime: string | undefined | null): { date: string; time: string } {
  const text = (nextCanServeTime ?? '').trim()
  const blank = text.indexOf(' ')
  return blank < 0 ? { date: text, time: '' } : { date: text.slice(0, blank), time: text.slice(blank + 1) }
}

const two = (text: string | undefined) => (text ?? '').padStart(2, '0').slice(-2)

/** "2024-05-01 14:30:00" → "14:30". */
export function timeF(nextCanServeTime: string | undefined | null): string {
  const { time } = parts(nextCanServeTime)
  if (!time) return ''
  const [h, m] = time.split(':')
  return `${two(h)}:${two(m)}`
}

/** The next free time as the card and the details link show it. */
export const nextTimeText = (nextCanServeTime: string | undefined | null) => (nextCanServeTime ? timeF(nextCanServeTime) : NO_TIME)

/** "下单" when the technician is free again today, "预约" for a later day or no time at all. */
export function getServerName(nextCanServeTime: string | undefined | null, today: string): ServerName {
  return nextCanServeTime && parts(nextCanServeTime).date === today ? '下单' : '预约'
}

/** State badge: 0 free today, 1 free on a later day. */
export const getServerIcon = (nextCanServeTime: string | undefined | null, today: string): 0 | 1 =>
  getServerName(nextCanServeTime, today) === '下单' ? 0 : 1

const count = (value: unknown) => Number(value) || 0

/** Orders served: both counts added, cut to a whole number. */
export const servedCount = (tech: Pick<TechnicianRecord, 'orderTotal' | 'orderNum'>) =>
  Math.trunc(count(tech.orderTotal) + count(tech.orderNum))

/** Customers who marked the technician as a favourite, the real and the operator's count. */
export const favouriteCount = (tech: Pick<TechnicianRecord, 'beCollectedCount' | 'virtualBeCollectedCount'>) =>
  count(tech.beCollectedCount) + count(tech.virtualBeCollectedCount)

export const scoreText = (tech: Pick<TechnicianRecord, 'commentsScore'>) =>
  tech.commentsScore === undefined || tech.commentsScore === null || tech.commentsScore === '' ? '0.0' : String(tech.commentsScore)

/** The distance as text with exactly two decimals; empty when the server sent none. */
export function distanceText(distance: unknown): string {
  if (distance === undefined || distance === null || distance === '') return ''
  const km = Number(distance)
  return Number.isFinite(km) ? km.toFixed(2) : ''
}

/** Pictures shipped with the app exist for these values only. */
export function cornerBadge(sign: unknown): string {
  const n = Number(sign)
  return Number.isInteger(n) && n >= 1 && n <= 4 ? `/static/images/lv/j${n}.png` : ''
}

export { headFrame } from './cardPictures'

export function stateBadge(tech: Pick<TechnicianRecord, 'serveState' | 'nextCanServeTime'>, today: string): string {
  return canServe(tech) ? `/static/images/th/thserve${getServerIcon(tech.nextCanServeTime, today)}.png` : '/static/images/th/thserve2.png'
}

export interface DetailsLink {
  technicianId: number | string
  distanceNum?: string
  nextCanServeTime?: string
}

/** The details page of a technician; item mode carries the item being ordered. */
export function detailsUrl(tech: DetailsLink, mode: { itemId: string | number; today: string } | null): PageUrl {
  const tail =
    `id=${tech.technicianId}&distanceNum=${encodeURIComponent(tech.distanceNum ?? '')}` +
    `&nextCanServeTime=${encodeURIComponent(nextTimeText(tech.nextCanServeTime))}`
  if (!mode) return `/pages/technician/details?${tail}`
  const serverName = encodeURIComponent(getServerName(tech.nextCanServeTime, mode.today))
  return `/pages/technician/details?show=1&itemId=${mode.itemId}&serverName=${serverName}&${tail}`
}
