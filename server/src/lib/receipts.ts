import type { Db } from '../db/types.ts'
import { formatBusinessTime } from '../../../common/businessTime.ts'
import { formatYuan, sumFen } from '../../../common/money.ts'
import { ORDER_ITEM_TYPE, ORDER_STATE, PAY_STATUS, type PayItemType, type PayWay } from '../../../common/records/order.ts'
import type { OrderReceipt, ReceiptLine, ReceiptPayment } from '../../../common/records/receipt.ts'
import { ApiError } from './envelope.ts'
import { kmOf, type OrderRow } from './orders/index.ts'
import { refundsOfOrder } from './refunds.ts'

/**
 * An order's receipt, read from its lines, payments and refunds (the wallet's with their ledger
 * rows): nothing is priced again here. Only an order that took money has one.
 */

export const NO_RECEIPT = '订单未支付，暂无收据'

interface LineRow {
  item_name: string
  item_price_fen: number
  buy_num: number
  order_item_type: number
  /** the upgrade's payment: its amount is the difference the line added */
  upgrade_fen: number | null
}

interface PaymentRow {
  pay_no: string
  purpose: PayItemType
  pay_way: PayWay
  amount_fen: number
  paid_at: number
}

function linesOf(db: Db, orderId: number): { lines: ReceiptLine[]; itemsFen: number } {
  const rows = db
    .prepare(
      `SELECT i.item_name, i.item_price_fen, i.buy_num, i.order_item_type, CASE WHEN i.order_item_type = ? THEN p.amount_fen END AS upgrade_fen
       FROM order_items i LEFT JOIN payments p ON p.id = i.payment_id WHERE i.order_id = ? ORDER BY i.id`,
    )
    .all(ORDER_ITEM_TYPE.upgrade, orderId) as LineRow[]
  const amounts = rows.map((r) => r.upgrade_fen ?? r.item_price_fen * r.buy_num)
  const lines = rows.map((r, i) => ({ itemName: r.item_name, orderItemType: r.order_item_type, buyNum: r.buy_num, itemPrice: formatYuan(r.item_price_fen), amount: formatYuan(amounts[i]!) }))
  return { lines, itemsFen: sumFen(amounts) }
}

/** Every payment that took the customer's money for the order, given back or not, oldest first. */
function paymentsOf(db: Db, orderId: number): PaymentRow[] {
  return db
    .prepare('SELECT pay_no, purpose, pay_way, amount_fen, paid_at FROM payments WHERE order_id = ? AND pay_status IN (?, ?) AND paid_at IS NOT NULL ORDER BY paid_at, id')
    .all(orderId, PAY_STATUS.paid, PAY_STATUS.refunded) as PaymentRow[]
}

/**
 * The discounts as they took effect: a coupon larger than the items took only the items, which the
 * order records as a negative random discount.
 */
function discountsOf(row: Pick<OrderRow, 'coupon_fen' | 'random_discount_fen'>): { couponFen: number; randomFen: number } {
  return row.random_discount_fen < 0 ? { couponFen: row.coupon_fen + row.random_discount_fen, randomFen: 0 } : { couponFen: row.coupon_fen, randomFen: row.random_discount_fen }
}

/** The receipt of an order (the caller checks whose it is). `delayMs` is the channels' refund delay. */
export function orderReceipt(db: Db, row: OrderRow, now: number, delayMs: number): OrderReceipt {
  const payments = paymentsOf(db, row.id)
  if (row.paid_at === null && !payments.length) throw new ApiError(NO_RECEIPT)
  const { lines, itemsFen } = linesOf(db, row.id)
  const { couponFen, randomFen } = discountsOf(row)
  const refunds = refundsOfOrder(db, row.id, delayMs)
  const refundRows = db.prepare('SELECT amount_fen, fee_fen FROM payment_refunds WHERE order_id = ?').all(row.id) as { amount_fen: number; fee_fen: number }[]
  const paidFen = sumFen(payments.map((p) => p.amount_fen))
  const refundFen = sumFen(refundRows.map((r) => r.amount_fen))
  const finishedAt = db
    .prepare('SELECT MIN(created_at) FROM order_steps WHERE order_id = ? AND order_state IN (?, ?)')
    .pluck()
    .get(row.id, ORDER_STATE.finished, ORDER_STATE.finishedNoAppraisal) as number | null
  const technicianName = db.prepare('SELECT technician_name FROM technicians WHERE id = ?').pluck().get(row.technician_id) as string
  const toPayment = (p: PaymentRow): ReceiptPayment => ({ payNo: p.pay_no, payItemType: p.purpose, payWay: p.pay_way, amount: formatYuan(p.amount_fen), paidTime: formatBusinessTime(p.paid_at) })
  return {
    orderId: row.id,
    orderState: row.order_state,
    createdTime: formatBusinessTime(row.created_at),
    payTime: row.paid_at === null ? '' : formatBusinessTime(row.paid_at),
    appointment: formatBusinessTime(row.appointment_at),
    finishedTime: finishedAt === null ? '' : formatBusinessTime(finishedAt),
    technicianName,
    lines,
    itemsAmount: formatYuan(itemsFen),
    mileage: kmOf(row.mileage_m),
    toll: formatYuan(row.toll_fen),
    couponAmount: formatYuan(couponFen),
    randomDiscountAmount: formatYuan(randomFen),
    totalAmount: formatYuan(row.total_fen),
    payments: payments.map(toPayment),
    paidAmount: formatYuan(paidFen),
    refunds,
    refundAmount: formatYuan(refundFen),
    feeAmount: formatYuan(sumFen(refundRows.map((r) => r.fee_fen))),
    netAmount: formatYuan(paidFen - refundFen),
    issuedTime: formatBusinessTime(now),
  }
}

/** What the customer paid for the order in the end, in fen: paid − refunded. */
export function netPaidFen(db: Db, orderId: number): number {
  const paid = db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM payments WHERE order_id = ? AND pay_status IN (?, ?)').pluck().get(orderId, PAY_STATUS.paid, PAY_STATUS.refunded) as number
  const back = db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM payment_refunds WHERE order_id = ?').pluck().get(orderId) as number
  return paid - back
}
