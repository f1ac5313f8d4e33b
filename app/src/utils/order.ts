import type { Envelope } from '@common/records/envelope'
import { apiGet } from './request'
import { readRecord, writeJson, writeText } from './storageKeys'

// ---------------------------------------------------------------- status groups

/** A status code as the server sends it: 31 and "31" are the same code. */
export type StatusCode = number | string

export interface StatusGroup {
  name: string
  /** the group's number; empty text for a code in no group */
  key: number | ''
  /** the codes the group covers */
  value: readonly number[]
}

/** The ten status groups, in look-up order. */
export const orderStateArray: readonly StatusGroup[] = [
  { key: 0, name: '待支付', value: [1] },
  { key: 1, name: '待接单', value: [2] },
  { key: 2, name: '待服务', value: [31, 32, 33] },
  { key: 3, name: '服务中', value: [4, 40, 41, 51, 52] },
  { key: 4, name: '服务完成', value: [5, 402] },
  { key: 5, name: '未接单', value: [202, 212] },
  { key: 51, name: '待补单', value: [21, 210] },
  { key: 6, name: '订单已取消', value: [201, 301] },
  { key: 61, name: '订单已取消', value: [101] },
  { key: 7, name: '支付超时', value: [102] },
]

/** Groups whose orders can be deleted and booked again. */
export const ENDED_GROUP_KEYS: readonly number[] = [4, 5, 6, 61, 7]

const NO_GROUP: StatusGroup = { key: '', name: '', value: [] }

/** The numeric value of a code, or NaN for anything that is not one ("", null, "3a"). */
export function statusCode(code: unknown): number {
  if (typeof code === 'number') return code
  if (typeof code === 'string' && /^\s*-?\d+\s*$/.test(code)) return Number(code)
  return NaN
}

/** The status group of an order: the first group covering its `orderState`. */
export function getStatusName(order: { orderState?: unknown }): StatusGroup {
  const code = statusCode(order.orderState)
  return orderStateArray.find((g) => g.value.includes(code)) ?? NO_GROUP
}

/** The order with the fields every order page adds: `newStatus` (group key) and `newStatusName`. */
export function withStatus<T extends { orderState?: unknown }>(order: T): T & { newStatus: number | ''; newStatusName: string } {
  const group = getStatusName(order)
  return { ...order, newStatus: group.key, newStatusName: group.name }
}

export function isEndedGroup(key: number | ''): boolean {
  return key !== '' && ENDED_GROUP_KEYS.includes(key)
}

// ---------------------------------------------------------------- count-downs

/** Minutes to pay an order and for a technician to accept it. */
export const ORDER_TIME_LIMITS = { payTime: 5, takeOrderTime: 10 } as const
export type OrderTimeLimits = { payTime: number; takeOrderTime: number }

export const COUNTDOWN_TICK_MS = 1000
export const EXPIRED_TEXT = '00:00'

const SERVER_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** A server time "yyyy-mm-dd HH:mm:ss" read as the device's local time; NaN when it is not one. */
export function parseServerTime(text: unknown): number {
  if (typeof text !== 'string') return NaN
  const m = SERVER_TIME.exec(text.trim())
  if (!m) return NaN
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1) as string[]
  return new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime()
}

/** The times an order-list record carries. */
export interface SummaryTimes {
  orderState?: unknown
  createdTime?: string
  updateTime?: string
  appointmentTime?: string
  serveBeginTime?: string
  /** minutes of service */
  timeSize?: number | string
}

/** The times an order-details record carries. */
export interface DetailTimes {
  orderState?: unknown
  createdTime?: string
  /** when the order was paid */
  payTime?: string
  appointment?: string
  /** minutes of service */
  serveDuration?: number | string
  orderStepList?: { orderState?: unknown; createdTime?: string }[]
}

export type OrderShape = 'summary' | 'detail'

function deadlineFrom(start: string | undefined, minutes: unknown): number | null {
  if (!start) return null
  const begin = parseServerTime(start)
  const m = Number(minutes)
  if (Number.isNaN(begin) || !Number.isFinite(m)) return null
  return begin + m * 60_000
}

/** When the order's current status runs out; null for groups without a count-down or a missing start. */
export function statusDeadline(order: SummaryTimes, shape: 'summary', limits?: OrderTimeLimits): number | null
export function statusDeadline(order: DetailTimes, shape: 'detail', limits?: OrderTimeLimits): number | null
export function statusDeadline(order: SummaryTimes | DetailTimes, shape: OrderShape, limits?: OrderTimeLimits): number | null
export function statusDeadline(order: SummaryTimes | DetailTimes, shape: OrderShape, limits: OrderTimeLimits = ORDER_TIME_LIMITS): number | null {
  const key = getStatusName(order).key
  if (shape === 'summary') {
    const o = order as SummaryTimes
    if (key === 0) return deadlineFrom(o.createdTime, limits.payTime)
    if (key === 1) return deadlineFrom(o.updateTime, limits.takeOrderTime)
    if (key === 2) return deadlineFrom(o.appointmentTime, 0)
    if (key === 3) return deadlineFrom(o.serveBeginTime, o.timeSize)
    return null
  }
  const o = order as DetailTimes
  if (key === 0) return deadlineFrom(o.createdTime, limits.payTime)
  if (key === 1) return deadlineFrom(o.payTime, limits.takeOrderTime)
  if (key === 2) return deadlineFrom(o.appointment, 0)
  if (key === 3) {
    // a later step record of the same code replaces an earlier one
    const serving = (o.orderStepList ?? []).filter((s) => statusCode(s.orderState) === 4).pop()
    return deadlineFrom(serving?.createdTime, o.serveDuration)
  }
  return null
}

/** Remaining time as minutes (any number of them) and two-digit seconds: 125:03. */
export function formatCountdown(ms: number): string {
  const left = Math.max(0, ms)
  const minutes = Math.floor(left / 60_000)
  const seconds = Math.floor(left / 1000) % 60
  return `${minutes}:${String(seconds).padStart(2, '0')}`
}

export interface CountdownHandlers {
  /** the text to show; called at once and on every tick */
  onText(text: string): void
  /** the deadline passed while counting */
  onExpire?(): void
  /** the clock read on each tick */
  now?: () => number
}

export interface CountdownRun {
  stop(): void
}

/**
 * Counts down to a deadline with one repeating timer. A deadline that is absent or already past
 * shows "00:00" and runs no timer and no expiry action.
 */
export function runCountdown(deadline: number | null, { onText, onExpire, now = Date.now }: CountdownHandlers): CountdownRun {
  onText(EXPIRED_TEXT)
  if (deadline === null || deadline <= now()) return { stop() {} }
  let timer: ReturnType<typeof setInterval> | null = setInterval(() => {
    const left = deadline - now()
    if (left > 0) {
      onText(formatCountdown(left))
      return
    }
    stop()
    onText(EXPIRED_TEXT)
    onExpire?.()
  }, COUNTDOWN_TICK_MS)
  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  return { stop }
}

// ---------------------------------------------------------------- item lines

export const ORDER_ITEM_TYPE = { booked: 0, upgrade: 1, addedTime: 2 } as const

/** One line of an order's items. */
export interface OrderItemLine {
  itemName: string
  /** yuan */
  itemPrice: number | string
  buyNum: number
  /** minutes of one unit */
  itemDuration: number
  /** 0 booked with the order, 1 upgrade, 2 added time */
  orderItemType: number | string
}

const LINE_SUFFIX: Record<number, string> = { 1: '(升钟)', 2: '(加钟)' }

export interface ItemLineView {
  name: string
  price: string
  /** replaced by an upgrade */
  struck: boolean
}

/** How the lines are written; booked lines are struck through once the order holds an upgrade. */
export function itemLineViews(lines: readonly OrderItemLine[], currency: '￥' | '¥' = '￥'): ItemLineView[] {
  const upgraded = lines.some((l) => statusCode(l.orderItemType) === ORDER_ITEM_TYPE.upgrade)
  return lines.map((l) => {
    const type = statusCode(l.orderItemType)
    return {
      name: `${l.itemName}${LINE_SUFFIX[type] ?? ''}x${l.buyNum}`,
      price: `${currency}${l.itemPrice}`,
      struck: upgraded && type === ORDER_ITEM_TYPE.booked,
    }
  })
}

// ---------------------------------------------------------------- pending order

/** The order a technician page hands to the order confirmation, kept in `orderInfo`. */
export interface PendingOrder {
  technicianId: number | string
  technicianName: string
  technicianPhone: string
  /** 1 (number or text): no travel fare */
  exemptTollSign: number | string
  /** fetched with `getOrderToken` right before the record was written */
  token: string
  items: { itemId: number | string; number: number }[]
  /** "yyyy-mm-dd HH:mm", or empty text when no time was chosen yet */
  appointment: string
}

const isId = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

/** The stored pending order; a truncated, foreign or old-shaped entry reads as none. */
export function readPendingOrder(): PendingOrder | null {
  const r = readRecord<Record<string, unknown>>('orderInfo')
  if (!r || !isId(r.technicianId) || typeof r.token !== 'string' || !r.token || !Array.isArray(r.items) || !r.items.length) return null
  const items = r.items.map((e: unknown) => {
    const entry = e && typeof e === 'object' ? (e as Record<string, unknown>) : {}
    return { itemId: entry.itemId, number: entry.number }
  })
  if (!items.every((e) => isId(e.itemId) && Number.isInteger(e.number) && (e.number as number) >= 1)) return null
  const appointment = typeof r.appointment === 'string' ? r.appointment : ''
  return {
    technicianId: r.technicianId as number | string,
    technicianName: typeof r.technicianName === 'string' ? r.technicianName : '',
    technicianPhone: typeof r.technicianPhone === 'string' ? r.technicianPhone : '',
    exemptTollSign: typeof r.exemptTollSign === 'number' || typeof r.exemptTollSign === 'string' ? r.exemptTollSign : 0,
    token: r.token,
    items: items as PendingOrder['items'],
    appointment: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(appointment) ? appointment : '',
  }
}

/** Writes the pending order; a new one replaces the old. */
export function writePendingOrder(order: PendingOrder): boolean {
  return writeJson('orderInfo', order)
}

export function clearPendingOrder(): void {
  writeText('orderInfo', '')
}

/** A fresh single-use order token; use `data` only when `code` is 200. */
export function getOrderToken(): Promise<Envelope<string>> {
  return apiGet<string>('/order-serve/order/get_token')
}
