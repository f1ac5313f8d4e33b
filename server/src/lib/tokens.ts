import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A new random login token (32 bytes) for the user; only its hash is stored. */
export function issueToken(db: Db, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), userId, now)
  return token
}

const TOKEN_SHAPE = /^[0-9a-f]{64}$/

/** The user a token belongs to, or null for anything else (absent, junk, revoked, deleted user). */
export function userIdForToken(db: Db, token: unknown): number | null {
  if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null
  const row = db
    .prepare('SELECT s.user_id AS userId FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.revoked_at IS NULL')
    .get(hashToken(token)) as { userId: number } | undefined
  return row?.userId ?? null
}

export function revokeUserTokens(db: Db, userId: number, now = Date.now()) {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId)
}
