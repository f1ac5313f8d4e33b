import { randomBytes } from 'node:crypto'
import type { Db } from '../db/types.ts'
import { formatYuan } from '../../../common/money.ts'
import { PAY_STATUS, PAY_WAY, type PayInfo, type PayItemType, type PayStatus, type PayWay, type RefundCause } from '../../../common/records/order.ts'
import { CHANGE_WAY } from '../../../common/records/wallet.ts'
import { creditWallet } from './wallet.ts'

/**
 * Payment records for everything a customer pays through a channel: a new order ("userpay"), a re-pay
 * ("usereczf"), added time ("userjz"), an upgrade ("usersz"), a recharge ("usercz"). What paying a
 * purpose buys is its `PaymentPurpose` in `paymentPurposes.ts`; the channels (WeChat, Alipay, the
 * wallet) only ever call `settlePayment` (`settlement.ts`).
 */

export interface PaymentRow {
  id: number
  pay_no: string
  user_id: number
  purpose: PayItemType
  pay_way: PayWay
  amount_fen: number
  order_id: number | null
  detail: string
  pay_status: PayStatus
  channel_trade_no: string | null
  created_at: number
  paid_at: number | null
  closed_at: number | null
  refunded_at: number | null
}

export interface PaymentPurpose {
  /**
   * Applies what the payment buys, inside the transaction that marks it paid. Returns false when it
   * can no longer apply (the order timed out meanwhile): the money then goes straight back.
   */
  onPaid(db: Db, payment: PaymentRow, now: number): boolean
}

export interface NewPayment {
  userId: number
  purpose: PayItemType
  payWay: PayWay
  amountFen: number
  orderId?: number | null
  detail?: Record<string, unknown>
}

/** A new waiting payment; its `pay_no` is the payId the app and the channels carry. */
export function createPayment(db: Db, p: NewPayment, now: number): PaymentRow {
  if (!Number.isSafeInteger(p.amountFen) || p.amountFen <= 0) throw new RangeError(`not an amount to pay: ${p.amountFen}`)
  const payNo = `P${randomBytes(12).toString('hex')}`
  const id = Number(
    db
      .prepare('INSERT INTO payments (pay_no, user_id, purpose, pay_way, amount_fen, order_id, detail, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(payNo, p.userId, p.purpose, p.payWay, p.amountFen, p.orderId ?? null, JSON.stringify(p.detail ?? {}), now).lastInsertRowid,
  )
  return paymentById(db, id) as PaymentRow
}

export function paymentById(db: Db, id: number): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined
}

export function paymentByNo(db: Db, payNo: unknown): PaymentRow | undefined {
  if (typeof payNo !== 'string' || !/^P[0-9a-f]{24}$/.test(payNo)) return undefined
  return db.prepare('SELECT * FROM payments WHERE pay_no = ?').get(payNo) as PaymentRow | undefined
}

/** The caller's own payment, or nothing: another customer's payment reads as missing. */
export function paymentOfCustomer(db: Db, userId: number, payNo: unknown): PaymentRow | undefined {
  const row = paymentByNo(db, payNo)
  return row && row.user_id === userId ? row : undefined
}

export function payInfo(row: PaymentRow): PayInfo {
  const info: PayInfo = {
    payId: row.pay_no,
    payStatus: row.pay_status,
    payAmount: formatYuan(row.amount_fen),
    payItemType: row.purpose,
    payWay: row.pay_way,
  }
  if (row.order_id !== null) info.orderId = row.order_id
  return info
}

/** Closes a waiting payment (its order timed out or was cancelled); a paid one is left alone. */
export function closePayment(db: Db, paymentId: number, now: number): boolean {
  return db.prepare('UPDATE payments SET pay_status = ?, closed_at = ? WHERE id = ? AND pay_status = ?').run(PAY_STATUS.closed, now, paymentId, PAY_STATUS.waiting).changes === 1
}

/** Alipay keeps 0.6 % of a refund the customer asks for, as the channel sheet announces. */
export const ALIPAY_REFUND_FEE_PERMILLE = 6

/** The fee the channel keeps of a refund of this payment. */
export function refundFeeOf(payment: Pick<PaymentRow, 'pay_way' | 'amount_fen'>, customerAsked: boolean): number {
  if (!customerAsked || payment.pay_way !== PAY_WAY.alipay) return 0
  return Math.round((payment.amount_fen * ALIPAY_REFUND_FEE_PERMILLE) / 1000)
}

export interface RefundOptions {
  /** the customer asked for it (a cancellation, withdrawn added time): Alipay keeps its fee */
  customerAsked?: boolean
  /** what gave the money back, shown with the refund's progress */
  cause?: RefundCause
}

/**
 * Pays a paid payment back through its channel and records the refund: wallet money returns to the
 * wallet with a ledger row in the same transaction, arrived at once; WeChat and Alipay refunds are
 * the channel's (the sandbox records them on their way, `refunds.ts` marks their arrival). Refunding
 * twice changes nothing. Returns the fen given back.
 */
export function refundPayment(db: Db, payment: PaymentRow, now: number, opts: RefundOptions = {}): number {
  return db.transaction(() => {
    const done = db.prepare('UPDATE payments SET pay_status = ?, refunded_at = ? WHERE id = ? AND pay_status = ?').run(PAY_STATUS.refunded, now, payment.id, PAY_STATUS.paid)
    if (done.changes !== 1) return 0
    const feeFen = refundFeeOf(payment, opts.customerAsked ?? false)
    const back = payment.amount_fen - feeFen
    const wallet = payment.pay_way === PAY_WAY.wallet
    db.prepare(
      'INSERT INTO payment_refunds (refund_no, payment_id, user_id, order_id, pay_way, amount_fen, fee_fen, cause, created_at, arrived_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(`R${randomBytes(12).toString('hex')}`, payment.id, payment.user_id, payment.order_id, payment.pay_way, back, feeFen, opts.cause ?? '', now, wallet ? now : null)
    if (wallet && back > 0) {
      creditWallet(db, { userId: payment.user_id, amountFen: back, changeWay: CHANGE_WAY.orderRefund, orderId: payment.order_id, paymentId: payment.id, remark: '订单退款' }, now)
    }
    return back
  })()
}

/** Paid payments of an order, oldest first. */
export function paidPaymentsOfOrder(db: Db, orderId: number): PaymentRow[] {
  return db.prepare('SELECT * FROM payments WHERE order_id = ? AND pay_status = ? ORDER BY id').all(orderId, PAY_STATUS.paid) as PaymentRow[]
}

/** Waiting payments of an order. */
export function waitingPaymentsOfOrder(db: Db, orderId: number): PaymentRow[] {
  return db.prepare('SELECT * FROM payments WHERE order_id = ? AND pay_status = ? ORDER BY id').all(orderId, PAY_STATUS.waiting) as PaymentRow[]
}
