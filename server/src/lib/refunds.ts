import type { Db } from '../db/types.ts'
import { formatBusinessTime } from '../../../common/businessTime.ts'
import { formatYuan } from '../../../common/money.ts'
import { PAY_WAY, type PayItemType, type PayWay, type RefundCause, type RefundProgress } from '../../../common/records/order.ts'
import { REFUND_STATE } from '../../../common/records/refundState.ts'
import { CHANGE_WAY } from '../../../common/records/wallet.ts'

/**
 * Where each refund is on its way back. `payments.ts` records a refund (the wallet's arrived at once,
 * with its ledger row); a WeChat or Alipay refund arrives `delayMs` after it was made, when a clock
 * step finds it due, or earlier when the console marks it arrived. Nothing here reads the wall clock:
 * arrival follows the `now` it is given.
 */

/** Marks every refund whose delay has passed by `now` as arrived at the end of its delay. Safe to run often. */
export function runRefundClock(db: Db, now: number, delayMs: number): number {
  return db.prepare('UPDATE payment_refunds SET arrived_at = created_at + ? WHERE arrived_at IS NULL AND created_at + ? <= ?').run(delayMs, delayMs, now).changes
}

/** The console marks a refund arrived now; false when it is unknown or arrived already. */
export function markRefundArrived(db: Db, refundNo: string, now: number): boolean {
  return db.prepare('UPDATE payment_refunds SET arrived_at = ? WHERE refund_no = ? AND arrived_at IS NULL').run(now, refundNo).changes === 1
}

interface RefundRow {
  refund_no: string
  order_id: number
  purpose: PayItemType
  pay_way: PayWay
  pay_fen: number
  amount_fen: number
  fee_fen: number
  cause: RefundCause
  created_at: number
  arrived_at: number | null
  flow_no: string | null
}

const REFUND_COLUMNS = `r.refund_no, r.order_id, p.purpose, r.pay_way, p.amount_fen AS pay_fen, r.amount_fen, r.fee_fen, r.cause, r.created_at, r.arrived_at,
  (SELECT l.flow_no FROM wallet_ledger l WHERE l.payment_id = r.payment_id AND l.change_way = ${CHANGE_WAY.orderRefund}) AS flow_no`

function progressOf(row: RefundRow, delayMs: number): RefundProgress {
  const arrived = row.arrived_at !== null
  const expected = row.arrived_at ?? (row.pay_way === PAY_WAY.wallet ? row.created_at : row.created_at + delayMs)
  return {
    refundNo: row.refund_no,
    orderId: row.order_id,
    payItemType: row.purpose,
    payWay: row.pay_way,
    payAmount: formatYuan(row.pay_fen),
    refundAmount: formatYuan(row.amount_fen),
    feeAmount: formatYuan(row.fee_fen),
    cause: row.cause,
    refundState: arrived ? REFUND_STATE.arrived : REFUND_STATE.processing,
    createdTime: formatBusinessTime(row.created_at),
    arrivedTime: arrived ? formatBusinessTime(row.arrived_at!) : '',
    expectedTime: formatBusinessTime(expected),
    flowNo: row.flow_no ?? '',
  }
}

/** The order's refunds, oldest first, as they stand at `now` (run the refund clock first). */
export function refundsOfOrder(db: Db, orderId: number, delayMs: number): RefundProgress[] {
  const rows = db
    .prepare(`SELECT ${REFUND_COLUMNS} FROM payment_refunds r JOIN payments p ON p.id = r.payment_id WHERE r.order_id = ? ORDER BY r.id`)
    .all(orderId) as RefundRow[]
  return rows.map((r) => progressOf(r, delayMs))
}

/** A refund on its way, for the console: its number, order, channel and amount. */
export interface RefundOnItsWay {
  refundNo: string
  orderId: number | null
  payWay: PayWay
  amountFen: number
  feeFen: number
  createdAt: number
  arrivedAt: number | null
}

/** The order's refunds for the console, oldest first. */
export function consoleRefundsOfOrder(db: Db, orderId: number): RefundOnItsWay[] {
  return db
    .prepare('SELECT refund_no AS refundNo, order_id AS orderId, pay_way AS payWay, amount_fen AS amountFen, fee_fen AS feeFen, created_at AS createdAt, arrived_at AS arrivedAt FROM payment_refunds WHERE order_id = ? ORDER BY id')
    .all(orderId) as RefundOnItsWay[]
}
