import { randomBytes } from 'node:crypto'
import type { Db } from '../db/types.ts'
import { hashToken } from './tokens.ts'

/** An order token stays usable this long after it was fetched. */
export const ORDER_TOKEN_TTL_MS = 2 * 3600_000
/** unused tokens kept per customer; older ones are dropped so repeated fetches cannot pile up */
export const LIVE_TOKENS_PER_USER = 20

/** A new single-use order token bound to the customer; only its hash is stored. */
export function issueOrderToken(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.transaction(() => {
    db.prepare('DELETE FROM order_tokens WHERE user_id = ? AND used_at IS NULL AND expires_at <= ?').run(userId, now)
    db.prepare('INSERT INTO order_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      hashToken(token),
      userId,
      now,
      now + ORDER_TOKEN_TTL_MS,
    )
    db.prepare(
      `DELETE FROM order_tokens WHERE user_id = ? AND used_at IS NULL AND token_hash NOT IN (
         SELECT token_hash FROM order_tokens WHERE user_id = ? AND used_at IS NULL ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, LIVE_TOKENS_PER_USER)
  })()
  return token
}

export type TokenClaim =
  /** the token was unused and is now spent */
  | { status: 'claimed' }
  /** this customer already spent it; orderId is the order it made, if one was recorded */
  | { status: 'used'; orderId: number | null }
  /** unknown, another customer's, or expired */
  | { status: 'invalid' }

/**
 * Spends a token in one conditional write, so two confirmations racing with the same token cannot
 * both win. Call it inside the transaction that creates the order, then `recordTokenOrder`.
 */
export function claimOrderToken(db: Db, userId: number, token: unknown, now: number): TokenClaim {
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return { status: 'invalid' }
  const hash = hashToken(token)
  const spent = db
    .prepare('UPDATE order_tokens SET used_at = ? WHERE token_hash = ? AND user_id = ? AND used_at IS NULL AND expires_at > ?')
    .run(now, hash, userId, now)
  if (spent.changes === 1) return { status: 'claimed' }
  const row = db.prepare('SELECT used_at AS usedAt, order_id AS orderId FROM order_tokens WHERE token_hash = ? AND user_id = ?').get(hash, userId) as
    | { usedAt: number | null; orderId: number | null }
    | undefined
  if (row && row.usedAt !== null) return { status: 'used', orderId: row.orderId }
  return { status: 'invalid' }
}

/** Notes the order a claimed token made. */
export function recordTokenOrder(db: Db, token: string, orderId: number) {
  db.prepare('UPDATE order_tokens SET order_id = ? WHERE token_hash = ?').run(orderId, hashToken(token))
}

/** Notes what a claimed token confirmed and answered, so the same request sent again gets the same answer. */
export function recordTokenAnswer(db: Db, token: string, answer: { orderId: number; requestHash: string; data: unknown }) {
  db.prepare('UPDATE order_tokens SET order_id = ?, request_hash = ?, answer = ? WHERE token_hash = ?').run(
    answer.orderId,
    answer.requestHash,
    JSON.stringify(answer.data),
    hashToken(token),
  )
}

/** The request hash and answer a spent token recorded; null when it recorded none. */
export function tokenAnswer(db: Db, userId: number, token: string): { requestHash: string; data: unknown } | null {
  const row = db.prepare('SELECT request_hash AS requestHash, answer FROM order_tokens WHERE token_hash = ? AND user_id = ? AND used_at IS NOT NULL').get(hashToken(token), userId) as
    | { requestHash: string | null; answer: string | null }
    | undefined
  if (!row || row.requestHash === null || row.answer === null) return null
  return { requestHash: row.requestHash, data: JSON.parse(row.answer) as unknown }
}
