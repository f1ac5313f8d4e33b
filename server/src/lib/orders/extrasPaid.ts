import type { Db } from '../../db/types.ts'
import { ORDER_ITEM_TYPE, ORDER_STATE } from '../../../../common/records/order.ts'
import type { PaymentPurpose } from '../payments.ts'
import { addLines, closeOtherWaiting, type ExtraLine } from './follow.ts'
import { moveOrder, recordStep } from './status.ts'
import { orderLines, type OrderRow } from './store.ts'

/** What paying added time or an upgrade does to the running order (bought in `extras.ts`). */

/** The booked line an upgrade would replace: the order's only line, booked, of quantity 1, never upgraded. */
export function upgradableLine(db: Db, row: OrderRow) {
  if (row.order_state !== ORDER_STATE.serving) return undefined
  const lines = orderLines(db, row.id)
  const [only] = lines
  return lines.length === 1 && only.order_item_type === ORDER_ITEM_TYPE.booked && only.buy_num === 1 ? only : undefined
}

// added time paid: the order waits for the technician; a second payment for it goes back
export const addedTimePaid: PaymentPurpose = {
  onPaid(db, payment, now) {
    if (payment.order_id === null || !moveOrder(db, payment.order_id, 'addTimePaid', now)) return false
    closeOtherWaiting(db, payment.order_id, ['userjz'], payment.id, now)
    return true
  },
}

// an upgrade paid: the new line joins the order at once, if the order can still be upgraded (once)
export const upgradePaid: PaymentPurpose = {
  onPaid(db, payment, now) {
    if (payment.order_id === null) return false
    const row = db.prepare('SELECT * FROM orders WHERE id = ?').get(payment.order_id) as OrderRow
    if (!upgradableLine(db, row)) return false
    const detail = JSON.parse(payment.detail) as { lines: ExtraLine[]; replacesMinutes: number }
    const [line] = detail.lines
    addLines(db, row.id, ORDER_ITEM_TYPE.upgrade, [line], payment.id, payment.amount_fen, line.minutes - detail.replacesMinutes, now)
    recordStep(db, row.id, row.order_state, 'upgrade', 'customer', now)
    closeOtherWaiting(db, row.id, ['usersz'], payment.id, now)
    return true
  },
}
