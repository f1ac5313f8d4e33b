import type { Db } from '../../db/index.ts'
import type { PayWay } from '../../../../common/records/order.ts'
import { paymentByNo, registerPaymentPurpose, settlePayment, type SettleOutcome } from '../payments.ts'
import { moveOrder } from './status.ts'

// paying a new order's payment moves the order from unpaid to paid; an order that timed out
// meanwhile cannot move, so the payment goes straight back
registerPaymentPurpose('userpay', {
  onPaid(db, payment, now) {
    return payment.order_id !== null && moveOrder(db, payment.order_id, 'pay', now, { paidAt: now })
  },
})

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
