import type { Db } from '../../db/types.ts'
import { ENDED_GROUP_KEYS, getStatusName, ORDER_ITEM_TYPE, ORDER_STATE, type RefundCause } from '../../../../common/records/order.ts'
import { releaseCoupons } from '../coupons.ts'
import { ApiError } from '../envelope.ts'
import { closePayment, paidPaymentsOfOrder, refundPayment, waitingPaymentsOfOrder, type PaymentRow, type RefundOptions } from '../payments.ts'
import { SLOT_MS } from '../freeSlots.ts'
import { canMove, moveOrder, recordStep, type OrderAction } from './status.ts'
import { orderById, orderOfCustomer, releaseBooking, type OrderRow } from './store.ts'

/** One answer for a missing id and another customer's: nothing tells them apart. */
export const ORDER_NOT_FOUND = '订单不存在'
export const WAIT_FOR_ADD_TIME = '请等待技师处理加钟'
export const ALREADY_ACCEPTED = '技师已接单，订单无法取消，如需帮助请联系客服'

/** The customer's own order, not deleted; anything else is refused as not found. */
export function ownOrder(db: Db, userId: number, orderId: number | null): OrderRow {
  const row = orderId === null ? undefined : orderOfCustomer(db, userId, orderId)
  if (!row) throw new ApiError(ORDER_NOT_FOUND)
  return row
}

/** Why an order in this status cannot take the action, in words the customer reads. */
export function refusalOf(row: Pick<OrderRow, 'order_state'>, label: string): string {
  const name = getStatusName({ orderState: row.order_state }).name
  return name ? `订单当前为“${name}”，无法${label}` : `订单当前状态无法${label}`
}

/** Moves the order or refuses with the reason; joins the caller's transaction. */
export function moveOrRefuse(db: Db, row: OrderRow, action: Exclude<OrderAction, 'create'>, label: string, now: number, extra?: { serveBeginAt?: number }) {
  if (!moveOrder(db, row.id, action, now, extra)) {
    const fresh = orderById(db, row.id) ?? row
    throw new ApiError(refusalOf(fresh, label))
  }
}

/** Codes from which the customer may call the technician: from acceptance to the end of service. */
export const CALLABLE_CODES: readonly number[] = [
  ORDER_STATE.accepted,
  ORDER_STATE.setOut,
  ORDER_STATE.arrived,
  ORDER_STATE.serving,
  ORDER_STATE.servingQuiet,
  ORDER_STATE.addTimeWaiting,
  ORDER_STATE.servingNoFinish,
  ORDER_STATE.servingOther,
]

export function isEnded(state: number): boolean {
  const key = getStatusName({ orderState: state }).key
  return key !== '' && ENDED_GROUP_KEYS.includes(key)
}

/** The paid added-time payment whose lines the technician has not yet taken into the order. */
export function pendingAddTime(db: Db, orderId: number): PaymentRow | undefined {
  return db
    .prepare(
      `SELECT p.* FROM payments p WHERE p.order_id = ? AND p.purpose = 'userjz' AND p.pay_status = 1
         AND NOT EXISTS (SELECT 1 FROM order_items i WHERE i.payment_id = p.id) ORDER BY p.id DESC LIMIT 1`,
    )
    .get(orderId) as PaymentRow | undefined
}

/** Closes the order's other waiting payments of a purpose: one paid is enough. */
export function closeOtherWaiting(db: Db, orderId: number, purposes: readonly string[], keepId: number | null, now: number) {
  for (const p of waitingPaymentsOfOrder(db, orderId)) if (purposes.includes(p.purpose) && p.id !== keepId) closePayment(db, p.id, now)
}

/**
 * Moves an unpaid order by an ending action in one transaction: its waiting payments closed, the
 * technician's time and the coupon given back. False when the order's status does not allow the action.
 */
export function moveAndRelease(db: Db, orderId: number, action: Exclude<OrderAction, 'create'>, now: number): boolean {
  return db.transaction(() => {
    if (!moveOrder(db, orderId, action, now)) return false
    for (const p of waitingPaymentsOfOrder(db, orderId)) closePayment(db, p.id, now)
    releaseBooking(db, orderId, now)
    releaseCoupons(db, orderId)
    return true
  })()
}

/** The actions that give an order's money back; each is the cause its refunds show. */
export type RefundingAction = Extract<OrderAction, RefundCause>

/**
 * Moves the order by a refunding action in one transaction: every paid payment back to its channel
 * (the wallet's with its ledger row), waiting payments closed, the technician's time and the coupon
 * given back. Added time still waiting for the technician is not part of the order's amount, so its
 * refund does not count in `refund_fen`. False when the order's status does not allow the action.
 */
export function moveAndRefund(db: Db, orderId: number, action: RefundingAction, now: number, opts: Omit<RefundOptions, 'cause'> = {}): boolean {
  return db.transaction(() => {
    const pending = pendingAddTime(db, orderId)
    if (!moveOrder(db, orderId, action, now)) return false
    let counted = 0
    for (const p of paidPaymentsOfOrder(db, orderId)) {
      const back = refundPayment(db, p, now, { ...opts, cause: action })
      if (p.id !== pending?.id) counted += back
    }
    for (const p of waitingPaymentsOfOrder(db, orderId)) closePayment(db, p.id, now)
    db.prepare('UPDATE orders SET refund_fen = MIN(total_fen, refund_fen + ?) WHERE id = ?').run(counted, orderId)
    releaseBooking(db, orderId, now)
    releaseCoupons(db, orderId)
    return true
  })()
}

/** Fits the technician's time held by the order to its minutes of service, in whole slots. */
function fitBooking(db: Db, orderId: number) {
  // not the time a waiting change of appointment holds
  const row = db.prepare('SELECT id, starts_at, ends_at FROM technician_bookings WHERE order_id = ? AND released_at IS NULL AND reschedule_id IS NULL ORDER BY id DESC LIMIT 1').get(orderId) as
    | { id: number; starts_at: number; ends_at: number }
    | undefined
  if (!row) return
  const serve = db.prepare('SELECT serve_duration FROM orders WHERE id = ?').pluck().get(orderId) as number
  const endsAt = Math.max(row.starts_at + SLOT_MS, row.starts_at + Math.ceil(serve / 30) * SLOT_MS)
  db.prepare('UPDATE technician_bookings SET ends_at = ? WHERE id = ?').run(endsAt, row.id)
}

export interface ExtraLine {
  itemId: number
  itemName: string
  priceFen: number
  buyNum: number
  minutes: number
}

/** Adds bought lines to the order with their payment, and their money and minutes to its amounts. */
export function addLines(db: Db, orderId: number, type: number, lines: readonly ExtraLine[], paymentId: number, amountFen: number, minutesDelta: number, now: number) {
  const insert = db.prepare(
    'INSERT INTO order_items (order_id, item_id, item_name, item_price_fen, buy_num, item_duration, order_item_type, payment_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // the first line of what a payment bought carries the payment (one line per payment, as the schema holds)
  lines.forEach((l, i) => insert.run(orderId, l.itemId, l.itemName, l.priceFen, l.buyNum, l.minutes, type, i === 0 ? paymentId : null, now))
  db.prepare('UPDATE orders SET items_fen = items_fen + ?, total_fen = total_fen + ?, serve_duration = serve_duration + ? WHERE id = ?').run(amountFen, amountFen, minutesDelta, orderId)
  fitBooking(db, orderId)
}

/** The lines an added-time payment bought, as its detail holds them. */
export function linesOfPayment(payment: PaymentRow): ExtraLine[] {
  const detail = JSON.parse(payment.detail) as { lines?: ExtraLine[] }
  return detail.lines ?? []
}

/** The technician agrees to the added time: 41 → 4, and the paid lines join the order. */
export function agreeAddTime(db: Db, orderId: number, now: number): boolean {
  return db.transaction(() => {
    const payment = pendingAddTime(db, orderId)
    if (!payment || !moveOrder(db, orderId, 'addTimeAgree', now)) return false
    const lines = linesOfPayment(payment)
    const minutes = lines.reduce((s, l) => s + l.minutes * l.buyNum, 0)
    addLines(db, orderId, ORDER_ITEM_TYPE.addedTime, lines, payment.id, payment.amount_fen, minutes, now)
    return true
  })()
}

/** The customer withdraws added time the technician has not agreed to: 41 → 4, its payment back. */
export function withdrawAddTime(db: Db, userId: number, orderId: number | null, now: number) {
  db.transaction(() => {
    const row = ownOrder(db, userId, orderId)
    const payment = pendingAddTime(db, row.id)
    moveOrRefuse(db, row, 'addTimeWithdraw', '取消加钟', now)
    if (payment) refundPayment(db, payment, now, { customerAsked: true, cause: 'addTimeWithdraw' })
    closeOtherWaiting(db, row.id, ['userjz'], null, now)
  })()
}

/** The customer cancels: unpaid → 101 with nothing to refund; paid and not accepted → 201, refunded. */
export function cancelOrder(db: Db, userId: number, input: { orderId: number | null; remark: string; orderPayId: string }, now: number) {
  db.transaction(() => {
    const row = ownOrder(db, userId, input.orderId)
    if (input.orderPayId) {
      const own = db.prepare('SELECT 1 FROM payments WHERE pay_no = ? AND order_id = ?').get(input.orderPayId, row.id)
      if (!own) throw new ApiError('支付单不存在')
    }
    const unpaid = canMove(row.order_state, 'cancelUnpaid')
    if (!unpaid && !canMove(row.order_state, 'cancelPaid')) throw new ApiError(CALLABLE_CODES.includes(row.order_state) ? ALREADY_ACCEPTED : refusalOf(row, '取消订单'))
    const moved = unpaid ? moveAndRelease(db, row.id, 'cancelUnpaid', now) : moveAndRefund(db, row.id, 'cancelPaid', now, { customerAsked: true })
    if (!moved) throw new ApiError(refusalOf(orderById(db, row.id) ?? row, '取消订单'))
    db.prepare('UPDATE orders SET cancel_remark = ? WHERE id = ?').run(input.remark, row.id)
  })()
}

/** Hides ended orders from the customer's lists; they stay in the database. All or none. */
export function deleteOrders(db: Db, userId: number, orderIds: readonly number[], now: number) {
  db.transaction(() => {
    for (const id of orderIds) {
      const row = ownOrder(db, userId, id)
      if (!isEnded(row.order_state)) throw new ApiError(refusalOf(row, '删除订单'))
      db.prepare('UPDATE orders SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL').run(now, row.id)
      recordStep(db, row.id, row.order_state, 'delete', 'customer', now)
    }
  })()
}

/** The customer finishes the service; not while added time waits for the technician. */
export function finishByCustomer(db: Db, userId: number, orderId: number | null, now: number) {
  db.transaction(() => {
    const row = ownOrder(db, userId, orderId)
    if (row.order_state === ORDER_STATE.addTimeWaiting) throw new ApiError(WAIT_FOR_ADD_TIME)
    moveOrRefuse(db, row, 'overServe', '完成订单', now)
  })()
}

/** The customer answers a repair order: taken, it goes on as accepted; refused, it is refunded. */
export function answerRepair(db: Db, userId: number, orderId: number | null, accept: boolean, now: number) {
  db.transaction(() => {
    const row = ownOrder(db, userId, orderId)
    if (accept) moveOrRefuse(db, row, 'repairAccept', '同意补单', now)
    else if (!moveAndRefund(db, row.id, 'repairRefuse', now)) throw new ApiError(refusalOf(row, '拒绝补单'))
  })()
}

/** What the technicians and the platform do from the console (and the demo), by action. */
export const TECHNICIAN_ACTIONS = ['accept', 'setOut', 'arrive', 'start', 'finish', 'finishQuiet', 'refuse', 'askRepair', 'offerRepair', 'addTimeAgree', 'platformCancel'] as const
export type TechnicianAction = (typeof TECHNICIAN_ACTIONS)[number]

/** Moves an order as its technician or the platform would; false when its status does not allow it. */
export function actOnOrder(db: Db, orderId: number, action: TechnicianAction, now: number): boolean {
  switch (action) {
    case 'refuse':
    case 'platformCancel':
      return moveAndRefund(db, orderId, action, now)
    case 'addTimeAgree':
      return agreeAddTime(db, orderId, now)
    case 'start':
      return moveOrder(db, orderId, 'start', now, { serveBeginAt: now })
    default:
      return moveOrder(db, orderId, action, now)
  }
}
