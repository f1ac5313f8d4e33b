import type { Db } from '../db/types.ts'
import { PAY_STATUS, type PayWay } from '../../../common/records/order.ts'
import { PAYMENT_PURPOSES } from './paymentPurposes.ts'
import { paymentById, paymentByNo, refundPayment, type PaymentRow } from './payments.ts'

/**
 * A payment reported paid: marked so once, and what its purpose buys applied in the same
 * transaction, or the money goes back. The only caller of the purposes' `onPaid`.
 */

export type SettleOutcome =
  /** marked paid and its purpose applied */
  | 'paid'
  /** it was paid before: nothing changes */
  | 'already'
  /** paid, but the purpose could no longer apply: the money went back */
  | 'refunded'
  /** the amount is not the payment's */
  | 'amount'

/**
 * A channel reports the payment paid. The conditional write makes a repeated report change nothing,
 * and the purpose's effect commits with it or not at all.
 */
export function settlePayment(db: Db, payment: PaymentRow, paid: { amountFen: number; channelTradeNo: string | null }, now: number): SettleOutcome {
  if (paid.amountFen !== payment.amount_fen) return 'amount'
  return db.transaction((): SettleOutcome => {
    // a closed payment paid late is still money received: take it, then give it back
    const taken = db
      .prepare('UPDATE payments SET pay_status = ?, paid_at = ?, channel_trade_no = ? WHERE id = ? AND pay_status IN (?, ?)')
      .run(PAY_STATUS.paid, now, paid.channelTradeNo, payment.id, PAY_STATUS.waiting, PAY_STATUS.closed)
    if (taken.changes !== 1) return 'already'
    const fresh = paymentById(db, payment.id) as PaymentRow
    if (payment.pay_status === PAY_STATUS.waiting && PAYMENT_PURPOSES[fresh.purpose].onPaid(db, fresh, now)) return 'paid'
    refundPayment(db, fresh, now, { cause: 'paidTooLate' })
    return 'refunded'
  })()
}

export type MarkPaidOutcome = SettleOutcome | 'missing' | 'channel'

/**
 * A payment channel reports a payment paid (the WeChat stand-in, a verified Alipay notification).
 * Unknown payment ids and another channel's payment change nothing; a repeated report changes
 * nothing either. An order's payment moves the order 1 → 2 with its step in the same transaction.
 */
export function markOrderPaid(db: Db, payId: unknown, paid: { channel: PayWay; amountFen: number; channelTradeNo?: string | null }, now: number): MarkPaidOutcome {
  const payment = paymentByNo(db, payId)
  if (!payment) return 'missing'
  if (payment.pay_way !== paid.channel) return 'channel'
  return settlePayment(db, payment, { amountFen: paid.amountFen, channelTradeNo: paid.channelTradeNo ?? null }, now)
}
