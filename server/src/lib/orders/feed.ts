import { EventEmitter } from 'node:events'
import type { Db } from '../../db/types.ts'
import type { OrderChange } from '../../../../common/records/order.ts'
import type { ArrivalEstimate } from '../../../../common/records/visit.ts'

/**
 * The customers' live order feed. Every recorded step announces itself here (from `recordStep`, the
 * one place orders change); the stream route listens per customer. Announcements wait for the
 * current synchronous work to end, so the transaction that made the change has committed (or been
 * rolled back, in which case the page reloads and finds nothing new) before anyone hears of it.
 */
const feeds = new WeakMap<Db, EventEmitter>()

function feedOf(db: Db): EventEmitter {
  let feed = feeds.get(db)
  if (!feed) {
    feed = new EventEmitter()
    // one listener per open stream; the stream route caps streams per customer
    feed.setMaxListeners(0)
    feeds.set(db, feed)
  }
  return feed
}

export function announceOrderChange(db: Db, orderId: number, orderState: number, version: number) {
  const userId = db.prepare('SELECT user_id FROM orders WHERE id = ?').pluck().get(orderId) as number | undefined
  if (userId === undefined) return
  const change: OrderChange = { orderId, orderState, version }
  setImmediate(() => feedOf(db).emit(`user:${userId}`, change))
}

/** Tells the order's customer where the technician on the way now is; no order changed, so no version. */
export function announcePosition(db: Db, estimate: ArrivalEstimate) {
  const userId = db.prepare('SELECT user_id FROM orders WHERE id = ?').pluck().get(estimate.orderId) as number | undefined
  if (userId === undefined) return
  setImmediate(() => feedOf(db).emit(`position:${userId}`, estimate))
}

function listen<T>(db: Db, key: string, listener: (value: T) => void): () => void {
  const feed = feedOf(db)
  feed.on(key, listener)
  return () => feed.off(key, listener)
}

/** Listens to one customer's changes; returns the function that stops listening. */
export function onOrderChange(db: Db, userId: number, listener: (change: OrderChange) => void): () => void {
  return listen(db, `user:${userId}`, listener)
}

/** Listens to the positions of one customer's technicians on the way; returns the function that stops listening. */
export function onPosition(db: Db, userId: number, listener: (estimate: ArrivalEstimate) => void): () => void {
  return listen(db, `position:${userId}`, listener)
}

/** The customer's newest change, for the slow poll: the last step of any of their orders. */
export function latestOrderChange(db: Db, userId: number): OrderChange {
  const row = db
    .prepare('SELECT s.id AS version, s.order_id AS orderId, o.order_state AS orderState FROM order_steps s JOIN orders o ON o.id = s.order_id WHERE o.user_id = ? ORDER BY s.id DESC LIMIT 1')
    .get(userId) as OrderChange | undefined
  return row ?? { orderId: 0, orderState: 0, version: 0 }
}
