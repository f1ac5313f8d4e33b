import type { Db } from '../../db/types.ts'
import { ORDER_STATE, ORDER_TIME_LIMITS } from '../../../../common/records/order.ts'
import { moveAndRefund, moveAndRelease } from './follow.ts'
import { lapseReschedule, LAPSING_REQUESTS } from './reschedule.ts'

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

/** The scope as a condition on the order `o` and its parameter. */
function scopeTerms(scope: ClockScope): { where: string; params: Record<string, number> } {
  if (scope === 'all') return { where: '', params: {} }
  if ('orderId' in scope) return { where: 'AND o.id = @scopeId', params: { scopeId: scope.orderId } }
  // a filter only (the unary plus keeps indexes off it): the due ones are few, a customer's orders may be many
  return { where: 'AND +o.user_id = @scopeId', params: { scopeId: scope.userId } }
}

/**
 * What the clock does to each kind of due thing, in this order: the kind is its place here. Only
 * the first three move orders, and only those count in what a run returns; the last lapses a change
 * of time nobody answered in time (or whose order moved on), and the status stays.
 */
const ACTS: readonly ((db: Db, id: number, now: number) => boolean)[] = [expireUnpaid, expireUnaccepted, expireRepair, lapseReschedule]
const MOVING_KINDS = 3

/** One statement text per scope condition, made once, so its prepared statement is found again at once. */
const DUE_SQL = new Map<string, string>()

/**
 * Up to @limit due things of every kind after (@kind, @afterId), by kind then id, in one statement:
 * finding nothing due is the common case and costs one run. (A bare LIMIT parameter would make
 * SQLite plan the statement again on every run.)
 */
function dueSql(where: string): string {
  let text = DUE_SQL.get(where)
  if (text === undefined) {
    text = `SELECT kind, id FROM (
        SELECT 0 AS kind, o.id FROM orders o WHERE o.order_state = ${ORDER_STATE.unpaid} AND o.state_at <= @now - ${PAY_WINDOW_MS} ${where}
        UNION ALL
        SELECT 1, o.id FROM orders o WHERE o.order_state = ${ORDER_STATE.paid} AND o.state_at <= @now - ${ACCEPT_WINDOW_MS} ${where}
        UNION ALL
        SELECT 2, o.id FROM orders o WHERE o.order_state IN (${ORDER_STATE.repairAsked}, ${ORDER_STATE.repairOffered})
          AND (SELECT MAX(s.created_at) FROM order_steps s WHERE s.order_id = o.id AND s.order_state = ${ORDER_STATE.repairAsked}) <= @now - ${REPAIR_WINDOW_MS} ${where}
        UNION ALL
        SELECT 3, r.id ${LAPSING_REQUESTS} ${where})
      WHERE kind > @kind OR (kind = @kind AND id > @afterId)
      ORDER BY kind, id LIMIT CAST(@limit AS INTEGER)`
    DUE_SQL.set(where, text)
  }
  return text
}

/** One pass of the clock over a scope, taken a batch at a time. */
function clockRun(db: Db, now: number, scope: ClockScope) {
  const { where, params } = scopeTerms(scope)
  let kind = 0
  let afterId = 0
  let moved = 0
  return {
    moved: () => moved,
    /** Handles at most `limit` due things; false once nothing is left. */
    step(limit: number): boolean {
      const due = db.prepare(dueSql(where)).all({ ...params, now, kind, afterId, limit }) as { kind: number; id: number }[]
      for (const d of due) if (ACTS[d.kind]!(db, d.id, now) && d.kind < MOVING_KINDS) moved++
      const last = due.at(-1)
      if (last) ({ kind, id: afterId } = last)
      return due.length === limit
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

/**
 * A background run over every order covers what was due when it started, so a kick within this time of
 * the last run's start waits for a later one: under many requests the whole-world scan runs about once a
 * second instead of once per request, while each request still settles its own orders first.
 */
export const KICK_GAP_MS = 1_000

/** The server's order clock: requests settle their own orders first, everything else moves in the background. */
export function orderClock(db: Db, { schedule = nextTurn, batch = CLOCK_BATCH, onError }: { schedule?: Schedule; batch?: number; onError: (err: unknown) => void }): OrderClock {
  let stopped = false
  let running = false
  let wanted: number | null = null
  let lastStartAt: number | null = null
  const whileRunning: Schedule = (next) => schedule(() => (stopped ? undefined : next()))
  const start = (now: number) => {
    running = true
    lastStartAt = now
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
      const own: ClockScope | null = 'orderId' in scope ? (scope.orderId === null ? null : { orderId: scope.orderId }) : scope
      if (own) await settleOrders(db, now, own, { schedule, batch })
      clock.kick(now)
    },
    async settleAll(now) {
      await settleOrders(db, now, 'all', { schedule, batch })
    },
    kick(now) {
      if (stopped) return
      // a clock set back counts as a new moment
      if (lastStartAt !== null && now >= lastStartAt && now - lastStartAt < KICK_GAP_MS) return
      if (running) wanted = Math.max(wanted ?? now, now)
      else start(now)
    },
    stop() {
      stopped = true
    },
  }
  return clock
}
