import { ApiError } from './envelope.ts'
import { isRegionCode } from './regions.ts'

export const PHONE_RE = /^1\d{10}$/

/** A field as trimmed text, any length; arrays and objects (`a=1&a=2`) are refused rather than coerced. */
function trimmed(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' && typeof value !== 'number') throw new ApiError('参数格式错误', 400)
  return String(value).trim()
}

/** A field as trimmed text of at most `max` UTF-16 units (codes, keys, numbers as text). */
export function text(value: unknown, { max = 200 } = {}): string {
  const s = trimmed(value)
  if (s.length > max) throw new ApiError('参数过长', 400)
  return s
}

// C0 and C1 controls; tab and line breaks only where a field allows several lines
const CONTROL = /(?![\t\n\r])\p{Cc}/u
const LINE_BREAKS = /[\t\n\r]/
// embeddings, overrides, isolates and direction marks: they reorder what the operator reads
const BIDI = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/
// half of a surrogate pair on its own (in u mode a whole pair is one character and does not match)
const LONE_SURROGATE = /\p{Cs}/u
const INVISIBLE = /[\s\p{Default_Ignorable_Code_Point}]/gu

export const UNSUPPORTED_CHARACTERS = (label: string) => `${label}包含不支持的字符`

export interface CustomerTextRule {
  /** the most characters (code points) it may have */
  max: number
  /** whether it may run over several lines (tabs and line breaks allowed) */
  multiline?: boolean
  /** the refusal of a longer text; by default "<label>不能超过<max>个字" */
  tooLong?: string
  /** the envelope code of a refusal: 400 for reports the app sends by itself and never shows */
  code?: number
}

/**
 * Every text a customer sends that the server keeps (names, notes, reasons, addresses, reports): trimmed;
 * longer than its limit, control characters, line breaks on a one-line field, direction overrides and
 * broken characters are refused; text that is blank once invisible characters are removed reads as ''
 * so the caller's "missing" refusal applies (and an optional field keeps nothing).
 */
export function customerText(value: unknown, label: string, { max, multiline = false, tooLong, code = 500 }: CustomerTextRule): string {
  const s = trimmed(value)
  // a character is at most two UTF-16 units, so the cheap measure refuses a huge text before it is counted
  if (s.length > max * 2 || [...s].length > max) throw new ApiError(tooLong ?? `${label}不能超过${max}个字`, code)
  if (CONTROL.test(s) || (!multiline && LINE_BREAKS.test(s)) || BIDI.test(s) || LONE_SURROGATE.test(s)) throw new ApiError(UNSUPPORTED_CHARACTERS(label), code)
  return s.replace(INVISIBLE, '') ? s : ''
}

const INTEGER_TEXT = /^-?\d{1,15}$/
const DECIMAL_TEXT = /^[-+]?(\d{1,15}(\.\d{0,15})?|\.\d{1,15})$/

/** A whole number from a JSON number or decimal digits; hex, exponents, blanks and the rest are null. */
export function readInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value !== 'string') return null
  const s = value.trim()
  return INTEGER_TEXT.test(s) ? Number(s) : null
}

/** An optional region code: '' when absent, else a code of the region tree (any level). */
export function optionalRegionCode(value: unknown): string {
  const code = text(value, { max: 12 })
  if (code && !isRegionCode(code)) throw new ApiError('地区编码错误', 400)
  return code
}

export function phone(value: unknown): string {
  const p = text(value, { max: 20 })
  if (!p) throw new ApiError('请输入手机号')
  if (!PHONE_RE.test(p)) throw new ApiError('手机号格式不正确')
  return p
}

export function fields(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

const ID_TEXT = /^[1-9]\d{0,11}$/

/** A record id: a positive whole number (JSON number or digits), or null when the value is not one. */
export function readId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 && value < 1e12 ? value : null
  if (typeof value !== 'string') return null
  const s = value.trim()
  return ID_TEXT.test(s) ? Number(s) : null
}

/** A required id field; anything else is refused as `${name}格式错误`. */
export function idField(value: unknown, name = 'id'): number {
  const id = readId(value)
  if (id === null) throw new ApiError(`${name}格式错误`, 400)
  return id
}

export interface Paging {
  pageNum: number
  pageSize: number
  offset: number
}

export interface PagingLimits {
  /** the page size when none is given */
  size?: number
  maxSize?: number
  maxPage?: number
}

/** A whole number from 1 to `max`; absent gives `fallback`, anything else null. */
function countOf(value: unknown, fallback: number, max: number): number | null {
  if (value === undefined || value === null || value === '') return fallback
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const s = String(value).trim()
  if (s === '') return fallback
  if (!/^\d{1,7}$/.test(s)) return null
  const n = Number(s)
  return n >= 1 && n <= max ? n : null
}

/** Page number (from 1) and page size, or null when either is not one. */
export function readPaging(pageNum: unknown, pageSize: unknown, { size = 10, maxSize = 50, maxPage = 100_000 }: PagingLimits = {}): Paging | null {
  const num = countOf(pageNum, 1, maxPage)
  const sz = countOf(pageSize, size, maxSize)
  if (num === null || sz === null) return null
  return { pageNum: num, pageSize: sz, offset: (num - 1) * sz }
}

/** The page of a list request; bad numbers are refused. */
export function paging(pageNum: unknown, pageSize: unknown, limits?: PagingLimits): Paging {
  const p = readPaging(pageNum, pageSize, limits)
  if (!p) throw new ApiError('分页参数错误', 400)
  return p
}

export type Axis = 'latitude' | 'longitude'
const AXIS_LIMIT: Record<Axis, number> = { latitude: 90, longitude: 180 }

export interface Position {
  latitude: number
  longitude: number
}

/**
 * A coordinate in degrees from a JSON number or (unless `numbersOnly`) numeric text. Absent — missing,
 * null or blank — reads as undefined; present but not a coordinate on `axis` as null.
 */
export function readCoordinate(value: unknown, axis: Axis, { numbersOnly = false } = {}): number | null | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string' && value.trim() === '') return undefined
  if (typeof value !== 'number' && (numbersOnly || typeof value !== 'string' || !DECIMAL_TEXT.test(value.trim()))) return null
  const n = Number(value)
  return Number.isFinite(n) && Math.abs(n) <= AXIS_LIMIT[axis] ? n : null
}

/**
 * Latitude and longitude given together, or neither (null). One alone or a bad one is refused with
 * `refusal` (or what it makes, for hot paths that would build one per request), so each caller keeps its own message.
 */
export function optionalPosition(latitude: unknown, longitude: unknown, refusal: ApiError | (() => ApiError), options?: { numbersOnly?: boolean }): Position | null {
  const lat = readCoordinate(latitude, 'latitude', options)
  const lng = readCoordinate(longitude, 'longitude', options)
  if (lat === undefined && lng === undefined) return null
  if (lat === undefined || lat === null || lng === undefined || lng === null) throw typeof refusal === 'function' ? refusal() : refusal
  return { latitude: lat, longitude: lng }
}

/** Both coordinates, or the refusal. */
export function requiredPosition(latitude: unknown, longitude: unknown, refusal: ApiError): Position {
  const position = optionalPosition(latitude, longitude, refusal)
  if (!position) throw refusal
  return position
}
