import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../../db/types.ts'
import { hashToken } from '../tokens.ts'

/**
 * Pictures sent without a login (a visitor's recruitment photo). Each gets a claim key that only
 * the uploader learns; the file can be attached once, to an application, by whoever holds it.
 */

/** How many anonymous uploads one client address made since `since`. */
export function anonymousUploadsSince(db: Db, client: string, since: number): number {
  return db.prepare('SELECT COUNT(*) FROM anonymous_uploads WHERE client = ? AND created_at > ?').pluck().get(client, since) as number
}

/** Records an upload as anonymous; answers the claim key (only its hash is kept). */
export function grantClaim(db: Db, uploadId: number, client: string, now: number): string {
  const key = randomBytes(24).toString('hex')
  db.prepare('INSERT INTO anonymous_uploads (upload_id, claim_hash, client, created_at) VALUES (?, ?, ?, ?)').run(uploadId, hashToken(key), client, now)
  return key
}

/** Whether `key` is the claim key of the anonymous upload. */
export function holdsClaim(db: Db, uploadId: number, key: string): boolean {
  const stored = db.prepare('SELECT claim_hash FROM anonymous_uploads WHERE upload_id = ?').pluck().get(uploadId) as string | undefined
  if (!stored || !key) return false
  return timingSafeEqual(Buffer.from(stored), Buffer.from(hashToken(key)))
}
