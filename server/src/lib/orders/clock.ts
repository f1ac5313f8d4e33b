import type { Db } from '../../db/types.ts'
import { ORDER_STATE, ORDER_TIME_LIMITS } from '../../../../common/records/order.ts'
import { moveAndRefund, moveAndRelease } from './follow.ts'
import { dueReschedules, lapseReschedule, type DuePage } from './reschedule.ts'

/** How long an order may stay unpaid, and paid but not accepted. */
export const PAY_WINDOW_MS = ORDER_TIME_LIMITS.payTime * 60_000
export const ACCEPT_WINDOW_MS = ORDER_TIME_LIMITS.takeOrderTime * 60_000
/** From the technician's ask for a repair order, the time to offer it and for the customer to answer. */
export const REPAIR_WINDOW_MS = 2 * 60 * 60_000

/**
 * Ends the pay window of an unpaid order now: 102, its waiting payments closed, the technician's
 * time and the coupon given back. False when the order is no longer unpaid.
 */
export function expireUnpaid(db: Db, orderId: number, now: number): boolean {
  return moveAndRelease(db, orderId, 'payTimeout', now)
}

/**
 * Ends the accept window of a paid order now: 202, every paid payment refunded to its channel (the
 * wallet's in this transaction, with its ledger row), the time and the coupon given back.
 */
export function expireUnaccepted(db: Db, orderId: number, now: number): boolean {
  return moveAndRefund(db, orderId, 'acceptTimeout', now)
}

/** Ends the repair window of an order at 21 or 210 now: 212, refunded like an order never accepted. */
export function expireRepair(db: Db, orderId: number, now: number): boolean {
  return moveAndRefund(db, orderId, 'repairTimeout', now)
}

/** When the order's repair window started: its step to 21. */
export function repairAskedAt(db: Db, orderId: number): number | null {
  return (db.prepare('SELECT MAX(created_at) FROM order_steps WHERE order_id = ? AND order_state = ?').pluck().get(orderId, ORDER_STATE.repairAsked) as number | null) ?? null
}

/** The orders a run of the clock looks at: every order, one customer's, or one order. */
export type ClockScope = 'all' | { userId: number } | { orderId: number }

/**
 * Due orders and requests one batch takes at most. Moving one costs tens of microseconds (a refund
 * more), so a batch stays well under 10 ms and a thousand due orders leave room for requests twenty
 * times on the way.
 */
export const CLOCK_BATCH = 50

/** Runs `next` on a later turn of the event loop, after the I/O waiting by then. */
export type Schedule = (next: () => void) => void
export const nextTurn: Schedule = (next) => {
  setImmediate(next)
}

function scopeTerms(scope: ClockScope): Pick<DuePage, 'where' | 'params'> {
  if (scope === 'all') return { where: '', params: {} }
  if ('orderId' in scope) return { where: 'AND o.id = @scopeId', params: { scopeId: scope.orderId } }
  return { where: 'AND o.user_id = @scopeId', params: { scopeId: scope.userId } }
}

/** One kind of due thing: up to `page.limit` of them after `page.afterId`, in id order, handled. */
type DueKind = (db: Db, now: number, page: DuePage) => { seen: number; moved: number; lastId: number }

function handled<T extends { id: number } | number>(items: T[], afterId: number, act: (item: T) => boolean) {
  let moved = 0
  for (const item of items) if (act(item)) moved++
  const last = items.at(-1)
  return { seen: items.length, moved, lastId: last === undefined ? afterId : typeof last === 'number' ? last : last.id }
}

const windowPassed =
  (state: number, windowMs: number, move: (db: Db, orderId: number, now: number) => boolean): DueKind =>
  (db, now, page) => {
    const ids = db
      .prepare(`SELECT o.id FROM orders o WHERE o.order_state = @state AND o.state_at <= @cutoff AND o.id > @afterId ${page.where} ORDER BY o.id LIMIT @limit`)
      .pluck()
      .all({ ...page.params, state, cutoff: now - windowMs, afterId: page.afterId, limit: page.limit }) as number[]
    return handled(ids, page.afterId, (id) => move(db, id, now))
  }

const repairWindowPassed: DueKind = (db, now, page) => {
  const ids = db
    .prepare(
      `SELECT o.id FROM orders o WHERE o.order_state IN (@asked, @offered)
         AND (SELECT MAX(s.created_at) FROM order_steps s WHERE s.order_id = o.id AND s.order_state = @asked) <= @cutoff
         AND o.id > @afterId ${page.where} ORDER BY o.id LIMIT @limit`,
    )
    .pluck()
    .all({ ...page.params, asked: ORDER_STATE.repairAsked, offered: ORDER_STATE.repairOffered, cutoff: now - REPAIR_WINDOW_MS, afterId: page.afterId, limit: page.limit }) as number[]
  return handled(ids, page.afterId, (id) => expireRepair(db, id, now))
}

// a change of time nobody answered in time (or whose order moved on) lapses; the status stays
const rescheduleLapsed: DueKind = (db, now, page) => handled(dueReschedules(db, now, page), page.afterId, (r) => lapseReschedule(db, r, now))

/** In this order; only the first three move orders, and only those count in what a run returns. */
const DUE_KINDS: readonly DueKind[] = [
  windowPassed(ORDER_STATE.unpaid, PAY_WINDOW_MS, expireUnpaid),
  windowPassed(ORDER_STATE.paid, ACCEPT_WINDOW_MS, expireUnaccepted),
  repairWindowPassed,
  rescheduleLapsed,
]
const MOVING_KINDS = 3

/** One pass of the clock over a scope, taken a batch at a time. */
function clockRun(db: Db, now: number, scope: ClockScope) {
  const terms = scopeTerms(scope)
  let kind = 0
  let afterId = 0
  let moved = 0
  return {
    moved: () => moved,
    /** Handles at most `limit` due things; false once nothing is left. */
    step(limit: number): boolean {
      let left = limit
      while (kind < DUE_KINDS.length && left > 0) {
        const r = DUE_KINDS[kind]!(db, now, { ...terms, afterId, limit: left })
        if (kind < MOVING_KINDS) moved += r.moved
        if (r.seen < left) {
          kind++
          afterId = 0
        } else afterId = r.lastId
        left -= r.seen
      }
      return kind < DUE_KINDS.length
    },
  }
}

/** Moves every order of the scope whose window has passed, at once; returns how many moved. Safe to run at any time, often. */
export function runOrderClock(db: Db, now: number, scope: ClockScope = 'all'): number {
  const run = clockRun(db, now, scope)
  while (run.step(CLOCK_BATCH));
  return run.moved()
}

/**
 * Moves the scope's due orders in batches of at most `batch`: the first at once, each further one on
 * a later turn, so no call holds the event loop for long. Resolves with how many moved.
 */
export function settleOrders(db: Db, now: number, scope: ClockScope, { schedule = nextTurn, batch = CLOCK_BATCH }: { schedule?: Schedule; batch?: number } = {}): Promise<number> {
  const run = clockRun(db, now, scope)
  return new Promise((resolve, reject) => {
    const next = () => {
      try {
        if (run.step(batch)) schedule(next)
        else resolve(run.moved())
      } catch (err) {
        reject(err)
      }
    }
    next()
  })
}

export interface OrderClock {
  /**
   * Settles what a request is about to show or act on (in batches when there is much), then starts a
   * run over the rest. An order id that reads as none has nothing to settle.
   */
  settle(scope: { userId: number } | { orderId: number | null }, now: number): Promise<void>
  /** Settles everything due at `now` before the caller goes on, in batches. */
  settleAll(now: number): Promise<void>
  /** Moves every due order in the background, in batches; asked during a run, another run follows it. */
  kick(now: number): void
  /** No background batch starts after this. */
  stop(): void
}

/** The server's order clock: requests settle their own orders first, everything else moves in the background. */
export function orderClock(db: Db, { schedule = nextTurn, batch = CLOCK_BATCH, onError }: { schedule?: Schedule; batch?: number; onError: (err: unknown) => void }): OrderClock {
  let stopped = false
  let running = false
  let wanted: number | null = null
  const whileRunning: Schedule = (next) => schedule(() => (stopped ? undefined : next()))
  const start = (now: number) => {
    running = true
    whileRunning(() => {
      settleOrders(db, now, 'all', { schedule: whileRunning, batch })
        .catch(onError)
        .finally(() => {
          running = false
          const again = wanted
          wanted = null
          if (again !== null && !stopped) start(again)
        })
    })
  }
  const clock: OrderClock = {
    async settle(scope, now) {
      if (!('orderId' in scope && scope.orderId === null)) await settleOrders(db, now, scope as Exclude<ClockScope, 'all'>, { schedule, batch })
      clock.kick(now)
    },
    async settleAll(now) {
      await settleOrders(db, now, 'all', { schedule, batch })
    },
    kick(now) {
      if (stopped) return
      if (running) wanted = Math.max(wanted ?? now, now)
      else start(now)
    },
    stop() {
      stopped = true
    },
  }
  return clock
}
