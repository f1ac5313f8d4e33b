import { randomBytes } from 'node:crypto'
import type { Db } from '../db/types.ts'
import { readId } from './validate.ts'

/** The login page the invitation links open; the inviter's key rides in the query. */
export const INVITATION_LOGIN_PATH = '/pages/login/login'

export type Programme = 'invitation' | 'commission'

export const invitationLink = (webSite: string, userId: number) => `${webSite}${INVITATION_LOGIN_PATH}?userPid=${userId}`
export const fissionLink = (webSite: string, qrId: string) => `${webSite}${INVITATION_LOGIN_PATH}?userFissionQrId=${qrId}`

export const FISSION_QR_ID_RE = /^[A-Za-z0-9_-]{16}$/

/** The customer's commission QR id, made on first use; two racing first uses end with one id. */
export function fissionQrIdOf(db: Db, userId: number, now: number): string {
  db.prepare('INSERT OR IGNORE INTO fission_qr_codes (qr_id, user_id, created_at) VALUES (?, ?, ?)').run(randomBytes(12).toString('base64url'), userId, now)
  return db.prepare('SELECT qr_id FROM fission_qr_codes WHERE user_id = ?').pluck().get(userId) as string
}

export function fissionQrOwner(db: Db, qrId: string): number | null {
  if (!FISSION_QR_ID_RE.test(qrId)) return null
  return (db.prepare('SELECT user_id FROM fission_qr_codes WHERE qr_id = ?').pluck().get(qrId) as number | undefined) ?? null
}

export interface InvitationKeys {
  userPid?: unknown
  userFissionQrId?: unknown
}

export type BindOutcome = { bound: true; inviterId: number; programme: Programme } | { bound: false; reason: 'no-key' | 'unknown-key' | 'self' | 'already-bound' }

function keyText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim().slice(0, 40) : ''
}

/**
 * Binds a customer whose account the calling login has just created to the inviter the keys
 * name. Call it inside the transaction that created the account: a customer who already had one
 * is never bound. The commission key wins when both are given. The invitee's key keeps a second
 * binding out; a key that names nobody, or the invitee, binds nothing.
 */
export function bindNewCustomer(db: Db, inviteeId: number, keys: InvitationKeys, now: number): BindOutcome {
  const qrId = keyText(keys.userFissionQrId)
  const pid = keyText(keys.userPid)
  if (!qrId && !pid) return { bound: false, reason: 'no-key' }
  let inviterId: number | null = null
  let programme: Programme = 'invitation'
  if (qrId) {
    inviterId = fissionQrOwner(db, qrId)
    programme = 'commission'
  } else {
    const id = readId(pid)
    if (id !== null && db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) inviterId = id
  }
  if (inviterId === null) return { bound: false, reason: 'unknown-key' }
  if (inviterId === inviteeId) return { bound: false, reason: 'self' }
  const inserted = db
    .prepare('INSERT OR IGNORE INTO user_bind_records (invitee_id, inviter_id, programme, fission_qr_id, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(inviteeId, inviterId, programme, programme === 'commission' ? qrId : null, now)
  if (inserted.changes !== 1) return { bound: false, reason: 'already-bound' }
  return { bound: true, inviterId, programme }
}

/** Customers bound to `inviterId`, by either programme. */
export function bindCount(db: Db, inviterId: number): number {
  return db.prepare('SELECT COUNT(*) FROM user_bind_records WHERE inviter_id = ?').pluck().get(inviterId) as number
}
