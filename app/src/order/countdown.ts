/** Count-downs of an order's current status, as pure functions of server time. */
import { BUSINESS_OFFSET_MS } from '@common/businessTime'
import { getStatusName, ORDER_TIME_LIMITS, statusCode, type DetailTimes, type OrderTimeLimits, type SummaryTimes } from '@common/records/order'
import { serverNow } from '@/utils/serverClock'


export const COUNTDOWN_TICK_MS = 1000
export const EXPIRED_TEXT = '00:00'

const SERVER_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * The instant of a server time "yyyy-mm-dd HH:mm:ss", which is China time whatever zone the phone
 * is set to; NaN when it is not one.
 */
export function parseServerTime(text: unknown): number {
  if (typeof text !== 'string') return NaN
  const m = SERVER_TIME.exec(text.trim())
  if (!m) return NaN
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1) as string[]
  return Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - BUSINESS_OFFSET_MS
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

/** Remaining time in words, for the elder mode: 还剩 4 分 32 秒, 还剩 1 小时 5 分 0 秒. */
export function formatCountdownWords(ms: number): string {
  const left = Math.floor(Math.max(0, ms) / 1000)
  const hours = Math.floor(left / 3600)
  const minutes = Math.floor(left / 60) % 60
  const seconds = left % 60
  const parts = hours ? [`${hours} 小时`, `${minutes} 分`] : minutes ? [`${minutes} 分`] : []
  return `还剩 ${[...parts, `${seconds} 秒`].join(' ')}`
}

/** The words of a shown count-down text ("4:32", "00:00"); empty for any other text. */
export function countdownTextInWords(text: string): string {
  const m = /^(\d+):(\d{2})$/.exec(text)
  return m ? formatCountdownWords((Number(m[1]) * 60 + Number(m[2])) * 1000) : ''
}

export interface CountdownHandlers {
  /** the text to show; called at once and on every tick */
  onText(text: string): void
  /** the deadline passed while counting */
  onExpire?(): void
  /** the clock read on each tick; the server's by default */
  now?: () => number
}

export interface CountdownRun {
  stop(): void
}

/**
 * Counts down to a deadline with one repeating timer. A deadline that is absent or already past
 * shows "00:00" and runs no timer and no expiry action.
 */
export function runCountdown(deadline: number | null, { onText, onExpire, now = serverNow }: CountdownHandlers): CountdownRun {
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

