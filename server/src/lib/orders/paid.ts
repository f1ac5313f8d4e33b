import type { Db } from '../../db/types.ts'
import type { PaymentPurpose } from '../payments.ts'
import { closeOtherWaiting } from './follow.ts'
import { creditCommissionForPaidOrder } from '../commission.ts'
import { moveOrder } from './status.ts'

/**
 * Moves an unpaid order to paid, with its step, and credits what a paid order earns others (the
 * inviter's commission for a first order). False when the order is no longer unpaid.
 */
export function payOrder(db: Db, orderId: number, now: number): boolean {
  return db.transaction(() => {
    if (!moveOrder(db, orderId, 'pay', now, { paidAt: now })) return false
    const userId = db.prepare('SELECT user_id FROM orders WHERE id = ?').pluck().get(orderId) as number
    creditCommissionForPaidOrder(db, userId, orderId, now)
    return true
  })()
}

// paying a new order's payment, or a re-pay of it, moves the order from unpaid to paid and closes
// its other waiting payments; an order that timed out or was paid meanwhile cannot move, so the
// payment goes straight back
export const orderPaymentPaid: PaymentPurpose = {
  onPaid(db, payment, now) {
    if (payment.order_id === null || !payOrder(db, payment.order_id, now)) return false
    closeOtherWaiting(db, payment.order_id, ['userpay', 'usereczf'], payment.id, now)
    return true
  },
}
