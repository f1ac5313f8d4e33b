import type { Db } from '../../db/index.ts'
import { ORDER_STATE, ORDER_TIME_LIMITS } from '../../../../common/records/order.ts'
import { releaseCoupons } from '../coupons.ts'
import { closePayment, paidPaymentsOfOrder, refundPayment, waitingPaymentsOfOrder } from '../payments.ts'
import { releaseBooking } from './store.ts'
import { moveOrder } from './status.ts'

/** How long an order may stay unpaid, and paid but not accepted. */
export const PAY_WINDOW_MS = ORDER_TIME_LIMITS.payTime * 60_000
export const ACCEPT_WINDOW_MS = ORDER_TIME_LIMITS.takeOrderTime * 60_000

/**
 * Ends the pay window of an unpaid order now: 102, its waiting payments closed, the technician's
 * time and the coupon given back. False when the order is no longer unpaid.
 */
export function expireUnpaid(db: Db, orderId: number, now: number): boolean {
  return db.transaction(() => {
    if (!moveOrder(db, orderId, 'payTimeout', now)) return false
    for (const p of waitingPaymentsOfOrder(db, orderId)) closePayment(db, p.id, now)
    releaseBooking(db, orderId, now)
    releaseCoupons(db, orderId)
    return true
  })()
}

/**
 * Ends the accept window of a paid order now: 202, every paid payment refunded to its channel (the
 * wallet's in this transaction, with its ledger row), the time and the coupon given back.
 */
export function expireUnaccepted(db: Db, orderId: number, now: number): boolean {
  return db.transaction(() => {
    if (!moveOrder(db, orderId, 'acceptTimeout', now)) return false
    let refunded = 0
    for (const p of paidPaymentsOfOrder(db, orderId)) refunded += refundPayment(db, p, now)
    db.prepare('UPDATE orders SET refund_fen = MIN(total_fen, refund_fen + ?) WHERE id = ?').run(refunded, orderId)
    releaseBooking(db, orderId, now)
    releaseCoupons(db, orderId)
    return true
  })()
}

/** Moves every order whose window has passed; returns how many moved. Safe to run at any time, often. */
export function runOrderClock(db: Db, now: number): number {
  const due = (state: number, windowMs: number) =>
    db.prepare('SELECT id FROM orders WHERE order_state = ? AND state_at <= ? ORDER BY id').pluck().all(state, now - windowMs) as number[]
  let moved = 0
  for (const id of due(ORDER_STATE.unpaid, PAY_WINDOW_MS)) if (expireUnpaid(db, id, now)) moved++
  for (const id of due(ORDER_STATE.paid, ACCEPT_WINDOW_MS)) if (expireUnaccepted(db, id, now)) moved++
  return moved
}
