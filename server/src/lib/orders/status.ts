import type { Db } from '../../db/index.ts'
import { ORDER_STATE } from '../../../../common/records/order.ts'

/** Who may move an order. */
export type Actor = 'customer' | 'technician' | 'clock' | 'platform'

export interface Transition {
  from: readonly number[]
  to: number
  who: Actor
}

/**
 * Every status change an order can make, by action. An order moves only along this table, and each
 * move records an order step with its time.
 */
export const TRANSITIONS = {
  /** created unpaid: WeChat or Alipay still to pay */
  create: { from: [], to: ORDER_STATE.unpaid, who: 'customer' },
  /** a channel, the wallet or a total of 0 paid it */
  pay: { from: [ORDER_STATE.unpaid], to: ORDER_STATE.paid, who: 'customer' },
  /** not paid within the pay window: the slot and the coupon go back */
  payTimeout: { from: [ORDER_STATE.unpaid], to: ORDER_STATE.payTimeout, who: 'clock' },
  /** paid but not accepted within the accept window: refunded to its channel */
  acceptTimeout: { from: [ORDER_STATE.paid], to: ORDER_STATE.notAccepted, who: 'clock' },
} as const satisfies Record<string, Transition>

export type OrderAction = keyof typeof TRANSITIONS

/** Records that the order reached `state` by `action`. */
export function recordStep(db: Db, orderId: number, state: number, action: OrderAction, who: Actor, now: number) {
  db.prepare('INSERT INTO order_steps (order_id, order_state, action, actor, created_at) VALUES (?, ?, ?, ?, ?)').run(orderId, state, action, who, now)
}

/**
 * Moves the order by `action` when its status is one the action starts from; false when it is not
 * (someone else moved it first), so two movers racing cannot both act. Joins the caller's transaction.
 */
export function moveOrder(db: Db, orderId: number, action: Exclude<OrderAction, 'create'>, now: number, extra: { paidAt?: number } = {}): boolean {
  const t: Transition = TRANSITIONS[action]
  return db.transaction(() => {
    const moved = db
      .prepare(
        `UPDATE orders SET order_state = ?, state_at = ?, paid_at = COALESCE(?, paid_at)
         WHERE id = ? AND order_state IN (SELECT value FROM json_each(?))`,
      )
      .run(t.to, now, extra.paidAt ?? null, orderId, JSON.stringify(t.from))
    if (moved.changes !== 1) return false
    recordStep(db, orderId, t.to, action, t.who, now)
    return true
  })()
}
