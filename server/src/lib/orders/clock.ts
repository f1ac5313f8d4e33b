import type { Db } from '../../db/types.ts'
import { ORDER_STATE, ORDER_TIME_LIMITS } from '../../../../common/records/order.ts'
import { moveAndRefund, moveAndRelease } from './follow.ts'
import { lapseReschedules } from './reschedule.ts'

/** How long an order may stay unpaid, and paid but not accepted. */
export const PAY_WINDOW_MS = ORDER_TIME_LIMITS.payTime * 60_000
export const ACCEPT_WINDOW_MS = ORDER_TIME_LIMITS.takeOrderTime * 60_000
/** From the technician's ask for a repair order, the time to offer it and for the customer to answer. */
export const REPAIR_WINDOW_MS = 2 * 60 * 60_000

/**
 * Ends the pay window of an unpaid order now: 102, its waiting payments closed, the technician's
 * time and the coupon given back. False when the order is no longer unpaid.
 */
export function expireUnpaid(db: Db, orderId: number, now: number): boolean {
  return moveAndRelease(db, orderId, 'payTimeout', now)
}

/**
 * Ends the accept window of a paid order now: 202, every paid payment refunded to its channel (the
 * wallet's in this transaction, with its ledger row), the time and the coupon given back.
 */
export function expireUnaccepted(db: Db, orderId: number, now: number): boolean {
  return moveAndRefund(db, orderId, 'acceptTimeout', now)
}

/** Ends the repair window of an order at 21 or 210 now: 212, refunded like an order never accepted. */
export function expireRepair(db: Db, orderId: number, now: number): boolean {
  return moveAndRefund(db, orderId, 'repairTimeout', now)
}

/** When the order's repair window started: its step to 21. */
export function repairAskedAt(db: Db, orderId: number): number | null {
  return (db.prepare('SELECT MAX(created_at) FROM order_steps WHERE order_id = ? AND order_state = ?').pluck().get(orderId, ORDER_STATE.repairAsked) as number | null) ?? null
}

/** Moves every order whose window has passed; returns how many moved. Safe to run at any time, often. */
export function runOrderClock(db: Db, now: number): number {
  const due = (state: number, windowMs: number) =>
    db.prepare('SELECT id FROM orders WHERE order_state = ? AND state_at <= ? ORDER BY id').pluck().all(state, now - windowMs) as number[]
  let moved = 0
  for (const id of due(ORDER_STATE.unpaid, PAY_WINDOW_MS)) if (expireUnpaid(db, id, now)) moved++
  for (const id of due(ORDER_STATE.paid, ACCEPT_WINDOW_MS)) if (expireUnaccepted(db, id, now)) moved++
  const repairs = db
    .prepare(
      `SELECT o.id FROM orders o WHERE o.order_state IN (?, ?)
         AND (SELECT MAX(s.created_at) FROM order_steps s WHERE s.order_id = o.id AND s.order_state = ?) <= ? ORDER BY o.id`,
    )
    .pluck()
    .all(ORDER_STATE.repairAsked, ORDER_STATE.repairOffered, ORDER_STATE.repairAsked, now - REPAIR_WINDOW_MS) as number[]
  for (const id of repairs) if (expireRepair(db, id, now)) moved++
  // a change of time nobody answered in time (or whose order moved on) lapses; the status stays
  lapseReschedules(db, now)
  return moved
}
