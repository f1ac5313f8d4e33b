import { EventEmitter } from 'node:events'
import type { Db } from '../db/types.ts'

/**
 * Word that sessions of a customer ended (logout, a new password or phone, a closed account, expiry).
 * Whatever follows a login (a live stream) listens for its customer and checks its own session again.
 * The word waits for the current synchronous work, so the transaction that ended them has committed
 * (or rolled back, and the check finds the session still live).
 */
const feeds = new WeakMap<Db, EventEmitter>()

function feedOf(db: Db): EventEmitter {
  let feed = feeds.get(db)
  if (!feed) {
    feed = new EventEmitter()
    // one listener per open stream; streams per customer are capped where they are opened
    feed.setMaxListeners(0)
    feeds.set(db, feed)
  }
  return feed
}

export function announceSessionsEnded(db: Db, userId: number) {
  setImmediate(() => feedOf(db).emit(`user:${userId}`))
}

/** Listens for ended sessions of one customer; returns the function that stops listening. */
export function onSessionsEnded(db: Db, userId: number, listener: () => void): () => void {
  const feed = feedOf(db)
  const key = `user:${userId}`
  feed.on(key, listener)
  return () => feed.off(key, listener)
}
