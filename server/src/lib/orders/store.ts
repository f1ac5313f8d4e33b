/*
 * Writes new orders with their item lines and technician bookings, and reads them back as raw rows
 * or as the summaries a customer's lists show. A new order goes in as the row, then its lines,
 * then its first step, because the later inserts need the id the row receives. Raw rows keep fen,
 * metres and numeric times; the summary functions turn these into yuan, kilometres and business
 * time just before they leave. The functions open no transaction of their own, so a caller that
 * needs several writes to stand or fall together has to wrap them.
 */
import type { Db } from '../../db/types.ts'
import { formatYuan } from '../../../../common/money.ts'
import { ENDED_GROUP_KEYS, getStatusName, orderStateArray, type OrderItemLine, type OrderSummary, type OrderSummaryPage, type PayWay } from '../../../../common/records/order.ts'
import { formatBusinessTime } from '../../../../common/businessTime.ts'
import { recordStep, TRANSITIONS } from './status.ts'

/** The order statements, once: nothing outside lib/orders writes these tables. */

export interface OrderRow {
  id: number
  user_id: number
  technician_id: number
  address_id: number | null
  user_name: string
  user_phone: string
  address: string
  province_code: string
  city_code: string
  area_code: string
  latitude: number
  longitude: number
  appointment_at: number
  serve_duration: number
  /**
   * The _fen amounts count in fen, 100 to the yuan; formatYuan makes them text only when a summary
   * is built.
   */
  items_fen: number
  fare_fen: number
  toll_fen: number
  exempt_toll: number
  mileage_m: number
  coupon_fen: number
  random_discount_fen: number
  total_fen: number
  refund_fen: number
  pay_way: PayWay
  order_state: number
  user_remark: string
  client_from: number
  fare_quote_id: number | null
  random_offer_id: number | null
  is_comments: number
  /**
   * Null while the order is listed. Once set, orderOfCustomer, ordersPage and the search skip the
   * row, but orderById still returns it.
   */
  deleted_at: number | null
  created_at: number
  paid_at: number | null
  /**
   * Starts equal to created_at and is rewritten by moveOrder with each status. Shared visit links
   * measure their time after an order's end from it, so touching it without a status change would
   * shift that deadline.
   */
  state_at: number
  serve_begin_at: number | null
  cancel_remark: string | null
}

export interface OrderItemRow {
  item_id: number
  item_name: string
  item_price_fen: number
  buy_num: number
  item_duration: number
  order_item_type: number
  /**
   * Optional because orderLines does not select it.
   */
  payment_id?: number | null
}

/**
 * insertOrder sets the status and both starting times itself; the other omitted columns are left
 * to the table.
 */
export type NewOrder = Omit<OrderRow, 'id' | 'refund_fen' | 'is_comments' | 'deleted_at' | 'created_at' | 'state_at' | 'serve_begin_at' | 'paid_at' | 'order_state' | 'cancel_remark'>

/** Inserts an unpaid order with its lines and its first step; the caller moves it on when it is paid. */
export function insertOrder(db: Db, order: NewOrder, lines: readonly Omit<OrderItemRow, 'order_item_type' | 'payment_id'>[], now: number): number {
  // Creation has no status to start from, so moveOrder cannot do it; the code and actor still come
  // from the same table.
  const { to, who } = TRANSITIONS.create
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (user_id, technician_id, address_id, user_name, user_phone, address, province_code, city_code, area_code,
           latitude, longitude, appointment_at, serve_duration, items_fen, fare_fen, toll_fen, exempt_toll, mileage_m, coupon_fen,
           random_discount_fen, total_fen, pay_way, order_state, user_remark, client_from, fare_quote_id, random_offer_id, created_at, state_at)
         VALUES (@user_id, @technician_id, @address_id, @user_name, @user_phone, @address, @province_code, @city_code, @area_code,
           @latitude, @longitude, @appointment_at, @serve_duration, @items_fen, @fare_fen, @toll_fen, @exempt_toll, @mileage_m, @coupon_fen,
           @random_discount_fen, @total_fen, @pay_way, @order_state, @user_remark, @client_from, @fare_quote_id, @random_offer_id, @now, @now)`,
      )
      .run({ ...order, order_state: to, now }).lastInsertRowid,
  )
  const line = db.prepare(
    'INSERT INTO order_items (order_id, item_id, item_name, item_price_fen, buy_num, item_duration, order_item_type, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
  )
  // Lines go in one by one in the given order, which orderLines restores by sorting on id.
  for (const l of lines) line.run(id, l.item_id, l.item_name, l.item_price_fen, l.buy_num, l.item_duration, now)
  recordStep(db, id, to, 'create', who, now)
  return id
}

/** Takes the technician's time for the order. */
export function bookTechnician(db: Db, technicianId: number, orderId: number, span: { startsAt: number; endsAt: number }, now: number) {
  db.prepare('INSERT INTO technician_bookings (technician_id, starts_at, ends_at, order_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    technicianId,
    span.startsAt,
    span.endsAt,
    orderId,
    now,
  )
}

/** Gives the order's time back to the technician. */
export function releaseBooking(db: Db, orderId: number, now: number): number {
  // The released_at IS NULL condition makes a second call change nothing: it returns 0 and the
  // first release time stays.
  return db.prepare('UPDATE technician_bookings SET released_at = ? WHERE order_id = ? AND released_at IS NULL').run(now, orderId).changes
}

/**
 * Checks neither owner nor deletion, so a customer's request belongs with orderOfCustomer.
 */
export function orderById(db: Db, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
}

/** The customer's own order; another customer's reads as missing. */
export function orderOfCustomer(db: Db, userId: number, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(orderId, userId) as OrderRow | undefined
}

export function orderLines(db: Db, orderId: number): OrderItemRow[] {
  return db
    .prepare('SELECT item_id, item_name, item_price_fen, buy_num, item_duration, order_item_type FROM order_items WHERE order_id = ? ORDER BY id')
    .all(orderId) as OrderItemRow[]
}

/**
 * Sorted by id, so steps written in the same millisecond keep the order they were recorded in.
 */
export function orderSteps(db: Db, orderId: number): { order_state: number; action: string; actor: string; created_at: number }[] {
  return db.prepare('SELECT order_state, action, actor, created_at FROM order_steps WHERE order_id = ? ORDER BY id').all(orderId) as {
    order_state: number
    action: string
    actor: string
    created_at: number
  }[]
}

/**
 * itemPrice is the stored price of the line, not multiplied by buyNum.
 */
export function itemLine(l: OrderItemRow): OrderItemLine {
  return { itemName: l.item_name, itemPrice: formatYuan(l.item_price_fen), buyNum: l.buy_num, itemDuration: l.item_duration, orderItemType: l.order_item_type }
}

/** km with the precision the quote kept (10 m). */
export function kmOf(metres: number): number {
  // 12345 m becomes 1234.5, rounds to 1235 and gives 12.35 km; 4 m gives 0.
  return Math.round(metres / 10) / 100
}

/**
 * Runs one query for the lines of each order. A row read without the technicians join has no name
 * and gets ''.
 */
export function orderSummary(db: Db, row: OrderRow & { technician_name?: string }): OrderSummary {
  return {
    orderId: row.id,
    orderState: row.order_state,
    itemsInfo: orderLines(db, row.id).map(itemLine),
    appointmentTime: formatBusinessTime(row.appointment_at),
    mileage: kmOf(row.mileage_m),
    toll: formatYuan(row.toll_fen),
    totalAmount: formatYuan(row.total_fen),
    refundAmount: formatYuan(row.refund_fen),
    isComments: row.is_comments,
    createdTime: formatBusinessTime(row.created_at),
    updateTime: formatBusinessTime(row.state_at),
    serveBeginTime: row.serve_begin_at === null ? '' : formatBusinessTime(row.serve_begin_at),
    timeSize: row.serve_duration,
    technicianId: row.technician_id,
    technicianName: row.technician_name ?? '',
    payWay: row.pay_way,
  }
}

/** Codes of the ended groups: deleted and booked again, listed under the past orders. */
export const ENDED_CODES: readonly number[] = orderStateArray.filter((g) => ENDED_GROUP_KEYS.includes(g.key as number)).flatMap((g) => g.value)

/**
 * One page of the customer's orders: the current ones first (newest first), then the ended ones,
 * so that paging walks both lists without gaps; the page is split by whether each order ended.
 */
export function ordersPage(db: Db, userId: number, page: { offset: number; pageSize: number }): OrderSummaryPage {
  // One JSON parameter carries the whole list, so the SQL text stays the same however many codes
  // there are.
  const ended = JSON.stringify(ENDED_CODES)
  // The IN test yields 0 or 1, which sorts current orders before ended ones, and id settles equal
  // creation times so pages do not overlap. With 3 current and 4 ended orders and a page size of
  // 5, offset 0 returns 3 current and 2 ended, and offset 5 the last 2 ended.
  const rows = db
    .prepare(
      `SELECT o.*, t.technician_name FROM orders o JOIN technicians t ON t.id = o.technician_id
       WHERE o.user_id = ? AND o.deleted_at IS NULL
       ORDER BY (o.order_state IN (SELECT value FROM json_each(?))), o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, ended, page.pageSize, page.offset) as (OrderRow & { technician_name: string })[]
  // Counts both groups together, 7 in that example, whatever the page holds.
  const total = db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND deleted_at IS NULL').pluck().get(userId) as number
  const out: OrderSummaryPage = { rows: [], rowsOld: [], total }
  for (const r of rows) {
    const summary = orderSummary(db, r)
    // An order whose status has an empty key joins the current rows.
    const key = getStatusName(summary).key
    ;(key !== '' && ENDED_GROUP_KEYS.includes(key) ? out.rowsOld : out.rows).push(summary)
  }
  return out
}
