/**
 * The operator works in China time (UTC+8, no daylight saving): dates of slots, appointments and
 * server time texts are read and written in it, whatever zone the server process runs in.
 */
export const BUSINESS_OFFSET_MS = 8 * 3600_000
export const DAY_MS = 24 * 3600_000

const pad = (n: number) => String(n).padStart(2, '0')

/** The business date of an instant, yyyy-mm-dd. */
export function businessDate(ms: number): string {
  const d = new Date(ms + BUSINESS_OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** yyyy-mm-dd HH:mm:ss (or without seconds) in business time. */
export function formatBusinessTime(ms: number, { seconds = true } = {}): string {
  const d = new Date(ms + BUSINESS_OFFSET_MS)
  const hm = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
  return `${businessDate(ms)} ${hm}${seconds ? `:${pad(d.getUTCSeconds())}` : ''}`
}

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** The instant of "yyyy-mm-dd[ HH:mm[:ss]]" in business time, or null when the text is not one. */
export function parseBusinessTime(text: string): number | null {
  const m = TIME_TEXT.exec(text)
  if (!m) return null
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1) as (string | undefined)[] as string[]
  const ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s)
  const back = new Date(ms)
  // refuses 2026-02-30, 25:00 and the like instead of rolling over
  if (back.getUTCMonth() !== +mo - 1 || back.getUTCDate() !== +d || +h > 23 || +mi > 59 || +s > 59) return null
  return ms - BUSINESS_OFFSET_MS
}

/** The instant a business date begins. */
export function businessDayStart(date: string): number {
  const ms = parseBusinessTime(date)
  if (ms === null) throw new Error(`not a date: ${date}`)
  return ms
}

/** The business instant of a wall-clock time (month 1-12), for seeds and tests. */
export function businessInstant(y: number, month: number, d: number, h = 0, mi = 0, s = 0): number {
  return Date.UTC(y, month - 1, d, h, mi, s) - BUSINESS_OFFSET_MS
}
