import type { Db } from '../../db/index.ts'
import type { PayWay } from '../../../../common/records/order.ts'
import { paymentByNo, registerPaymentPurpose, settlePayment, type PaymentRow, type SettleOutcome } from '../payments.ts'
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
const paysTheOrder = {
  onPaid(db: Db, payment: PaymentRow, now: number) {
    if (payment.order_id === null || !payOrder(db, payment.order_id, now)) return false
    closeOtherWaiting(db, payment.order_id, ['userpay', 'usereczf'], payment.id, now)
    return true
  },
}
registerPaymentPurpose('userpay', paysTheOrder)
registerPaymentPurpose('usereczf', paysTheOrder)

export type MarkPaidOutcome = SettleOutcome | 'missing' | 'channel'

/**
 * A payment channel reports a payment paid (the WeChat stand-in, a verified Alipay notification).
 * Unknown payment ids and another channel's payment change nothing; a repeated report changes
 * nothing either. The order moves 1 → 2 with its step in the same transaction.
 */
export function markOrderPaid(db: Db, payId: unknown, paid: { channel: PayWay; amountFen: number; channelTradeNo?: string | null }, now: number): MarkPaidOutcome {
  const payment = paymentByNo(db, payId)
  if (!payment) return 'missing'
  if (payment.pay_way !== paid.channel) return 'channel'
  return settlePayment(db, payment, { amountFen: paid.amountFen, channelTradeNo: paid.channelTradeNo ?? null }, now)
}
