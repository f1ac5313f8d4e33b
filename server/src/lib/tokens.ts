import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/types.ts'
import { announceSessionsEnded } from './sessionEnds.ts'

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

function unendedRow(db: Db, tokenHash: string): SessionRow | undefined {
  return db
    .prepare(
      `SELECT s.user_id AS userId, s.created_at AS createdAt, s.last_seen_at AS lastSeenAt
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
    )
    .get(tokenHash) as SessionRow | undefined
}

// a time stored in the future (the clock moved back) counts as now
const lastSeenOf = (row: SessionRow, now: number) => Math.min(row.lastSeenAt ?? row.createdAt, now)

/** When the session ends by age or by disuse, whichever comes first. */
const expiryOf = (row: SessionRow, now: number, rules: SessionRules) => Math.min(row.createdAt + rules.maxMs, lastSeenOf(row, now) + rules.idleMs)

/** The live session a token names, or null for anything else (absent, junk, ended, expired, deleted user). */
export function sessionForToken(db: Db, token: unknown, now: number, rules: SessionRules): Session | null {
  if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null
  const tokenHash = hashToken(token)
  const row = unendedRow(db, tokenHash)
  if (!row) return null
  if (now >= expiryOf(row, now, rules)) {
    endSession(db, tokenHash, now)
    return null
  }
  if (now - lastSeenOf(row, now) >= TOUCH_EVERY_MS || (row.lastSeenAt ?? 0) > now) {
    db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, tokenHash)
  }
  return { userId: row.userId, tokenHash }
}

/**
 * When a live session will end if nothing extends it, or null when it has ended (an expired one is
 * ended here, as a request with its token would).
 */
export function liveSessionEndsAt(db: Db, tokenHash: string, now: number, rules: SessionRules): number | null {
  const row = unendedRow(db, tokenHash)
  if (!row) return null
  const endsAt = expiryOf(row, now, rules)
  if (now < endsAt) return endsAt
  endSession(db, tokenHash, now)
  return null
}

export function endSession(db: Db, tokenHash: string, now: number) {
  const userId = db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL RETURNING user_id').pluck().get(now, tokenHash) as number | undefined
  if (userId !== undefined) announceSessionsEnded(db, userId)
}

/** Ends every session of the customer except those named in `keep` (the one making the change). */
export function endOtherSessions(db: Db, userId: number, keep: (string | null)[], now: number) {
  const kept = keep.filter((k): k is string => Boolean(k))
  const ended = db
    .prepare(`UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND token_hash NOT IN (${kept.map(() => '?').join(',') || "''"})`)
    .run(now, userId, ...kept)
  if (ended.changes) announceSessionsEnded(db, userId)
}
