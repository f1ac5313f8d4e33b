import type { Db } from '../../db/types.ts'
import { ORDER_STATE } from '../../../../common/records/order.ts'
import { announceOrderChange } from './feed.ts'

/** Who may move an order. */
export type Actor = 'customer' | 'technician' | 'clock' | 'platform'

export interface Transition {
  from: readonly number[]
  to: number
  who: Actor
}

const S = ORDER_STATE
/** A running service the customer or the technician may finish. */
const FINISHABLE = [S.serving, S.servingQuiet, S.servingNoFinish, S.servingOther]

/**
 * Every status change an order can make, by action. An order moves only along this table, and each
 * move records an order step with its time.
 */
export const TRANSITIONS = {
  /** created unpaid: WeChat or Alipay still to pay */
  create: { from: [], to: S.unpaid, who: 'customer' },
  /** a channel, the wallet or a total of 0 paid it */
  pay: { from: [S.unpaid], to: S.paid, who: 'customer' },
  /** not paid within the pay window: the slot and the coupon go back */
  payTimeout: { from: [S.unpaid], to: S.payTimeout, who: 'clock' },
  /** paid but not accepted within the accept window: refunded to its channel */
  acceptTimeout: { from: [S.paid], to: S.notAccepted, who: 'clock' },
  /** the customer cancels an unpaid order: nothing to refund */
  cancelUnpaid: { from: [S.unpaid], to: S.cancelledUnpaid, who: 'customer' },
  /** the customer cancels a paid order before it is accepted: refunded */
  cancelPaid: { from: [S.paid], to: S.cancelledRefunded, who: 'customer' },
  accept: { from: [S.paid], to: S.accepted, who: 'technician' },
  setOut: { from: [S.accepted], to: S.setOut, who: 'technician' },
  arrive: { from: [S.setOut], to: S.arrived, who: 'technician' },
  start: { from: [S.arrived], to: S.serving, who: 'technician' },
  finish: { from: FINISHABLE, to: S.finished, who: 'technician' },
  /** finished, with no appraisal offered */
  finishQuiet: { from: FINISHABLE, to: S.finishedNoAppraisal, who: 'technician' },
  /** the technician turns the order down: refunded */
  refuse: { from: [S.paid], to: S.notAccepted, who: 'technician' },
  /** the technician cannot serve as booked and will offer a repair order */
  askRepair: { from: [S.paid], to: S.repairAsked, who: 'technician' },
  offerRepair: { from: [S.repairAsked], to: S.repairOffered, who: 'technician' },
  /** the customer takes the repair order: it goes on as accepted */
  repairAccept: { from: [S.repairOffered], to: S.accepted, who: 'customer' },
  /** the customer turns the repair order down: refunded */
  repairRefuse: { from: [S.repairOffered], to: S.repairNotAccepted, who: 'customer' },
  /** no repair order offered, or none answered, within the repair window: refunded */
  repairTimeout: { from: [S.repairAsked, S.repairOffered], to: S.repairNotAccepted, who: 'clock' },
  /** the customer finishes the service */
  overServe: { from: [S.serving, S.servingQuiet, S.servingOther], to: S.finished, who: 'customer' },
  /** added time is paid and waits for the technician */
  addTimePaid: { from: [S.serving], to: S.addTimeWaiting, who: 'customer' },
  /** the technician agrees: the added lines join the order */
  addTimeAgree: { from: [S.addTimeWaiting], to: S.serving, who: 'technician' },
  /** the customer withdraws added time before the technician agrees: its payment goes back */
  addTimeWithdraw: { from: [S.addTimeWaiting], to: S.serving, who: 'customer' },
  /** the platform cancels a paid order that has not ended: refunded */
  platformCancel: {
    from: [S.paid, S.accepted, S.setOut, S.arrived, ...FINISHABLE, S.addTimeWaiting, S.repairAsked, S.repairOffered],
    to: S.cancelledByPlatform,
    who: 'platform',
  },
} as const satisfies Record<string, Transition>

export type OrderAction = keyof typeof TRANSITIONS
/** Step actions that change an order without changing its status. */
export type StepOnly = 'upgrade' | 'appraise' | 'delete' | 'reschedule' | 'rescheduleAsk' | 'rescheduleAgree' | 'rescheduleRefuse' | 'rescheduleLapse'

/** Records that the order reached `state` by `action`, and tells the customer's live feed. */
export function recordStep(db: Db, orderId: number, state: number, action: OrderAction | StepOnly, who: Actor, now: number) {
  const version = Number(
    db.prepare('INSERT INTO order_steps (order_id, order_state, action, actor, created_at) VALUES (?, ?, ?, ?, ?)').run(orderId, state, action, who, now).lastInsertRowid,
  )
  announceOrderChange(db, orderId, state, version)
}

/** Whether `action` may start from this status. */
export function canMove(state: number, action: OrderAction): boolean {
  return (TRANSITIONS[action].from as readonly number[]).includes(state)
}

/**
 * Moves the order by `action` when its status is one the action starts from; false when it is not
 * (someone else moved it first), so two movers racing cannot both act. Joins the caller's transaction.
 */
export function moveOrder(db: Db, orderId: number, action: Exclude<OrderAction, 'create'>, now: number, extra: { paidAt?: number; serveBeginAt?: number } = {}): boolean {
  const t: Transition = TRANSITIONS[action]
  return db.transaction(() => {
    const moved = db
      .prepare(
        `UPDATE orders SET order_state = ?, state_at = ?, paid_at = COALESCE(?, paid_at), serve_begin_at = COALESCE(?, serve_begin_at)
         WHERE id = ? AND order_state IN (SELECT value FROM json_each(?))`,
      )
      .run(t.to, now, extra.paidAt ?? null, extra.serveBeginAt ?? null, orderId, JSON.stringify(t.from))
    if (moved.changes !== 1) return false
    recordStep(db, orderId, t.to, action, t.who, now)
    return true
  })()
}
