import type { Db } from '../db/types.ts'
import { ApiError } from './envelope.ts'
import { formatYuan } from '../../../common/money.ts'
import { couponItemsRefusal, type CouponItemsRefusal } from '../../../common/pricing.ts'
import { COUPON_ALLOW_GIVE, COUPON_USE_RULE, COUPON_USE_STATE, type CouponRecord } from '../../../common/records/coupon.ts'
import { BUSINESS_OFFSET_MS, DAY_MS, formatBusinessTime } from '../../../common/businessTime.ts'

/**
 * Coupons a customer holds: when one may be used, and spending and releasing it with conditional
 * writes, so one coupon can pay for one order only, however many confirmations race for it.
 */

/** What the rules need to know of a held coupon. */
export interface CouponFacts {
  useState: number
  /** null: never expires */
  endAt: number | null
  priceFen: number
  conditionFen: number
  useRule: number
  /** ids of the items a listed-items coupon applies to */
  itemIds: readonly number[]
  allowGive: number
  /** JSON list of weekdays 1..7, or empty */
  usableWeek: string
  /** JSON list of { value: [HH:mm, HH:mm] }, or empty */
  usableTime: string
}

export interface OrderLine {
  itemId: number
  number: number
  priceFen: number
}

export type CouponRefusal = 'used' | 'expired' | 'giveOnly' | 'weekday' | 'timeOfDay' | CouponItemsRefusal

export const COUPON_REFUSAL_MSG: Record<CouponRefusal, string> = {
  used: '优惠券已使用或不可用',
  expired: '优惠券已过期',
  giveOnly: '该优惠券仅可转赠，不能下单使用',
  weekday: '优惠券在所选日期不可用',
  timeOfDay: '优惠券在所选时段不可用',
  noItems: '所选项目不可使用该优惠券',
  belowThreshold: '未达到优惠券使用门槛',
  rule: '优惠券不可用',
}

function parseJsonList(text: string): unknown[] | null {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

const HM = /^([01]\d|2[0-3]):([0-5]\d)$/
const minutesOf = (hm: unknown) => {
  const m = typeof hm === 'string' ? HM.exec(hm) : null
  return m ? Number(m[1]) * 60 + Number(m[2]) : null
}

/**
 * Whether the coupon may be used at this service time: not used, not expired by then, its weekday
 * and one of its daily windows (both ends included; a window may run past midnight). A rule text that
 * is not a valid list makes the coupon unusable rather than unlimited.
 */
export function timeRefusal(c: CouponFacts, serviceAt: number | null, now: number): CouponRefusal | null {
  if (c.useState !== COUPON_USE_STATE.unused) return 'used'
  const at = Math.max(now, serviceAt ?? now)
  if (c.endAt !== null && c.endAt <= at) return 'expired'
  const week = c.usableWeek.trim()
  const windows = c.usableTime.trim()
  // without a service time only coupons usable at any time count
  if (serviceAt === null) return week ? 'weekday' : windows ? 'timeOfDay' : null
  const local = new Date(serviceAt + BUSINESS_OFFSET_MS)
  if (week) {
    const days = parseJsonList(week)
    const day = local.getUTCDay() || 7
    if (!days || !days.some((d) => Number(d) === day)) return 'weekday'
  }
  if (windows) {
    const list = parseJsonList(windows)
    const m = local.getUTCHours() * 60 + local.getUTCMinutes()
    const inside = list?.some((w) => {
      const value = (w as { value?: unknown } | null)?.value
      if (!Array.isArray(value)) return false
      const from = minutesOf(value[0])
      const to = minutesOf(value[1])
      if (from === null || to === null) return false
      return from <= to ? m >= from && m <= to : m >= from || m <= to
    })
    if (!inside) return 'timeOfDay'
  }
  return null
}

/**
 * Every rule an order's coupon must pass, first refusal wins; null: usable. The amount and item rules
 * are the ones the app marked the coupon usable by.
 */
export function couponRefusal(c: CouponFacts, order: { lines: readonly OrderLine[]; serviceAt: number | null; now: number }): CouponRefusal | null {
  if (c.allowGive === COUPON_ALLOW_GIVE.giveOnly) return 'giveOnly'
  return timeRefusal(c, order.serviceAt, order.now) ?? couponItemsRefusal(c, order.lines)
}

interface HeldRow {
  record_id: number
  user_id: number
  coupon_id: number
  use_state: number
  end_at: number | null
  order_id: number | null
  coupon_title: string
  price_fen: number
  condition_fen: number
  use_rule: number
  allow_give: number
  usable_week: string
  usable_time: string
  coupon_explain: string
}

// a coupon claimed from a friend's gift is the receiver's to use, whatever its kind allowed the giver
const HELD_SELECT = `SELECT r.id AS record_id, r.user_id, r.coupon_id, r.use_state, r.end_at, r.order_id,
  c.coupon_title, c.price_fen, c.condition_fen, c.use_rule,
  CASE WHEN r.from_gift_id IS NULL THEN c.allow_give ELSE 0 END AS allow_give,
  c.usable_week, c.usable_time, c.coupon_explain
  FROM coupon_records r JOIN coupons c ON c.id = r.coupon_id`

/** `state` of a coupon gift: open until a friend claims it, or closed by a newer gift or the coupon's end. */
export const GIFT_STATE = { open: 0, claimed: 1, closed: 2 } as const

/** A coupon offered to a friend is held: the giver cannot use it while the gift is open. */
const NOT_HELD_FOR_GIFT = `NOT EXISTS (SELECT 1 FROM coupon_gifts g WHERE g.record_id = r.id AND g.state = ${GIFT_STATE.open})`

export interface HeldCoupon {
  row: HeldRow
  facts: CouponFacts
  items: { itemId: number; itemName: string }[]
}

function held(db: Db, row: HeldRow): HeldCoupon {
  const items = db
    .prepare('SELECT i.id AS itemId, i.item_name AS itemName FROM coupon_items ci JOIN service_items i ON i.id = ci.item_id WHERE ci.coupon_id = ? ORDER BY i.item_sort, i.id')
    .all(row.coupon_id) as { itemId: number; itemName: string }[]
  return {
    row,
    items,
    facts: {
      useState: row.use_state,
      endAt: row.end_at,
      priceFen: row.price_fen,
      conditionFen: row.condition_fen,
      useRule: row.use_rule,
      itemIds: items.map((i) => i.itemId),
      allowGive: row.allow_give,
      usableWeek: row.usable_week,
      usableTime: row.usable_time,
    },
  }
}

/** The customer's own coupon record; another customer's reads as missing. */
export function couponOfCustomer(db: Db, userId: number, recordId: number): HeldCoupon | undefined {
  const row = db.prepare(`${HELD_SELECT} WHERE r.id = ? AND r.user_id = ?`).get(recordId, userId) as HeldRow | undefined
  return row && held(db, row)
}

export function couponRecord(c: HeldCoupon): CouponRecord {
  const { row } = c
  return {
    recordId: row.record_id,
    couponId: row.coupon_id,
    price: formatYuan(row.price_fen),
    couponTitle: row.coupon_title,
    conditionPrice: formatYuan(row.condition_fen),
    useRule: row.use_rule,
    usableItem: row.use_rule === COUPON_USE_RULE.listedItems ? c.items.map((i) => i.itemId).join(',') : '',
    usableItemList: c.items,
    allowGive: row.allow_give,
    expirationTag: row.end_at === null ? 0 : 1,
    endTime: row.end_at === null ? '' : formatBusinessTime(row.end_at),
    usableWeek: row.usable_week,
    usableTime: row.usable_time,
    couponExplain: row.coupon_explain,
    useState: row.use_state,
  }
}

/**
 * The customer's unused coupons that the time rules allow at the service time (null: none chosen),
 * in the order they were received; the amount and item rules are the pick page's, and the order's.
 */
export function couponsUsableAt(db: Db, userId: number, serviceAt: number | null, now: number): CouponRecord[] {
  const rows = db.prepare(`${HELD_SELECT} WHERE r.user_id = ? AND r.use_state = ? AND ${NOT_HELD_FOR_GIFT} ORDER BY r.created_at, r.id`).all(userId, COUPON_USE_STATE.unused) as HeldRow[]
  return rows
    .map((r) => held(db, r))
    .filter((c) => timeRefusal(c.facts, serviceAt, now) === null)
    .map(couponRecord)
}

/**
 * Whether the coupons an order spent would also have been usable at another service time (its end,
 * weekday and daily windows; being spent on this very order does not count against it).
 */
export function orderCouponsUsableAt(db: Db, orderId: number, serviceAt: number, now: number): boolean {
  const rows = db.prepare(`${HELD_SELECT} WHERE r.order_id = ?`).all(orderId) as HeldRow[]
  return rows.every((r) => timeRefusal({ ...held(db, r).facts, useState: COUPON_USE_STATE.unused }, serviceAt, now) === null)
}

/** Marks the coupon used by the order, only if it is the customer's and still unused. */
export function spendCoupon(db: Db, userId: number, recordId: number, orderId: number, now: number): boolean {
  return (
    db
      .prepare(`UPDATE coupon_records AS r SET use_state = ?, order_id = ?, used_at = ? WHERE id = ? AND user_id = ? AND use_state = ? AND ${NOT_HELD_FOR_GIFT}`)
      .run(COUPON_USE_STATE.used, orderId, now, recordId, userId, COUPON_USE_STATE.unused).changes === 1
  )
}

/** Gives the coupons an order used back to the customer (the order never happened). */
export function releaseCoupons(db: Db, orderId: number): number {
  return db
    .prepare('UPDATE coupon_records SET use_state = ?, order_id = NULL, used_at = NULL WHERE order_id = ? AND use_state = ?')
    .run(COUPON_USE_STATE.unused, orderId, COUPON_USE_STATE.used).changes
}

/**
 * The operator takes back an unused coupon; an open gift of it can no longer be claimed. Both
 * writes or neither. False when the record is missing or no longer unused.
 */
export function revokeCoupon(db: Db, recordId: number, now: number): boolean {
  return db.transaction(() => {
    const revoked = db.prepare('UPDATE coupon_records SET use_state = ? WHERE id = ? AND use_state = ?').run(COUPON_USE_STATE.revoked, recordId, COUPON_USE_STATE.unused).changes === 1
    if (revoked) db.prepare('UPDATE coupon_gifts SET state = ?, closed_at = ? WHERE record_id = ? AND state = ?').run(GIFT_STATE.closed, now, recordId, GIFT_STATE.open)
    return revoked
  })()
}

export type CouponListState = 1 | 2 | 3 | 4

/**
 * Which records a coupon list of a state shows: a waiting coupon past its end is expired even before
 * anything rewrites its row. `@now` is bound by the caller.
 */
export const COUPON_STATE_WHERE: Record<CouponListState, string> = {
  1: 'r.use_state = 1 AND (r.end_at IS NULL OR r.end_at > @now)',
  2: 'r.use_state = 2',
  3: 'r.use_state = 3 OR (r.use_state = 1 AND r.end_at <= @now)',
  4: 'r.use_state = 4',
}

/** The `useState` of a coupon list request; anything else is refused. */
export function couponListState(value: unknown): CouponListState {
  const state = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  if (!/^[1-4]$/.test(state)) throw new ApiError('参数格式错误', 400)
  return Number(state) as CouponListState
}

/** How many coupons the customer holds in a state. */
export function countCoupons(db: Db, userId: number, state: CouponListState, now: number): number {
  return db.prepare(`SELECT COUNT(*) FROM coupon_records r WHERE r.user_id = @userId AND (${COUPON_STATE_WHERE[state]})`).pluck().get({ userId, now }) as number
}

/** One page of the customer's coupons in a state, newest first, with the stamp state of the list. */
export function couponPage(db: Db, userId: number, state: CouponListState, page: { offset: number; pageSize: number }, now: number): { rows: CouponRecord[]; total: number } {
  const where = `r.user_id = @userId AND (${COUPON_STATE_WHERE[state]})`
  const rows = db.prepare(`${HELD_SELECT} WHERE ${where} ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`).all({ userId, now, limit: page.pageSize, offset: page.offset }) as HeldRow[]
  const total = countCoupons(db, userId, state, now)
  return { rows: rows.map((r) => ({ ...couponRecord(held(db, r)), useState: state })), total }
}

/** Gives the customer a new coupon of a kind, valid for the kind's days from now. */
export function grantCoupon(db: Db, userId: number, couponId: number, now: number, fromGiftId: number | null = null): number {
  const days = db.prepare('SELECT valid_days FROM coupons WHERE id = ?').pluck().get(couponId) as number | null | undefined
  if (days === undefined) throw new RangeError(`no coupon kind ${couponId}`)
  const endAt = days === null ? null : now + days * DAY_MS
  return Number(
    db.prepare('INSERT INTO coupon_records (user_id, coupon_id, use_state, end_at, from_gift_id, created_at) VALUES (?, ?, 1, ?, ?, ?)').run(userId, couponId, endAt, fromGiftId, now).lastInsertRowid,
  )
}

/** The record as its own list shows it, whoever holds it (a gift's coupon for the friend who claims it). */
export function couponRecordById(db: Db, recordId: number): CouponRecord | undefined {
  const row = db.prepare(`${HELD_SELECT} WHERE r.id = ?`).get(recordId) as HeldRow | undefined
  return row && couponRecord(held(db, row))
}
