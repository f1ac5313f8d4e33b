import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A new random login token (32 bytes) for the user; only its hash is stored. */
export function issueToken(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(hashToken(token), userId, now, now)
  return token
}

export interface SessionRules {
  /** a session unused this long ends */
  idleMs: number
  /** a session ends this long after its login */
  maxMs: number
}

export interface Session {
  userId: number
  tokenHash: string
}

const TOKEN_SHAPE = /^[0-9a-f]{64}$/
// last use is written at most this often, not on every request
const TOUCH_EVERY_MS = 60 * 1000

interface SessionRow {
  userId: number
  createdAt: number
  lastSeenAt: number | null
}

/** The live session a token names, or null for anything else (absent, junk, ended, expired, deleted user). */
export function sessionForToken(db: Db, token: unknown, now: number, rules: SessionRules): Session | null {
  if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null
  const tokenHash = hashToken(token)
  const row = db
    .prepare(
      `SELECT s.user_id AS userId, s.created_at AS createdAt, s.last_seen_at AS lastSeenAt
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
    )
    .get(tokenHash) as SessionRow | undefined
  if (!row) return null
  // a time stored in the future (the clock moved back) counts as now
  const lastSeen = Math.min(row.lastSeenAt ?? row.createdAt, now)
  if (now - row.createdAt >= rules.maxMs || now - lastSeen >= rules.idleMs) {
    endSession(db, tokenHash, now)
    return null
  }
  if (now - lastSeen >= TOUCH_EVERY_MS || (row.lastSeenAt ?? 0) > now) {
    db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, tokenHash)
  }
  return { userId: row.userId, tokenHash }
}

export function endSession(db: Db, tokenHash: string, now: number) {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now, tokenHash)
}

/** Ends every session of the customer except those named in `keep` (the one making the change). */
export function endOtherSessions(db: Db, userId: number, keep: (string | null)[], now: number) {
  const kept = keep.filter((k): k is string => Boolean(k))
  db.prepare(
    `UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND token_hash NOT IN (${kept.map(() => '?').join(',') || "''"})`,
  ).run(now, userId, ...kept)
}
