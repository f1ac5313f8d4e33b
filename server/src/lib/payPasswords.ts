import { createHash } from 'node:crypto'
import { PAY_PASSWORD_TRIVIAL, TRIVIAL_PAY_PASSWORDS } from '../../../common/payPassword.ts'
import { CODES } from '../../../common/records/envelope.ts'
import { PAY_WAY, type PayWay } from '../../../common/records/order.ts'
import type { ServerConfig } from '../config.ts'
import type { Db } from '../db/types.ts'
import { ApiError } from './envelope.ts'
import { hashPassword, MAX_PASSWORD_LENGTH, TRANSFORMED_PASSWORD, verifyPassword, type PasswordGate } from './passwords.ts'
import { consumeSmsCode } from './sms.ts'

export const PAY_PASSWORD_MAX_MISSES = 5
export const PAY_PASSWORD_LOCK_MS = 15 * 60 * 1000
export const PAY_PASSWORD_NEEDED = '请输入支付密码'
export const PAY_PASSWORD_LOCKED = '支付密码错误次数过多，请15分钟后再试'
export const PAY_PASSWORD_BAD_FORMAT = '支付密码格式错误'
export const NO_PHONE = '请先绑定手机号'
export const wrongPayPassword = (left: number) => `支付密码错误，还可以输入${left}次`

/** What a payment password check needs of the server. */
export interface PayPasswordDeps {
  db: Db
  gate: PasswordGate
  /** read again after the hash: the check may have waited for it */
  now: () => number
}

interface PayPasswordRow {
  password_hash: string
  misses: number
  locked_until: number
}

const rowOf = (db: Db, userId: number) =>
  db.prepare('SELECT password_hash, misses, locked_until FROM pay_passwords WHERE user_id = ?').get(userId) as PayPasswordRow | undefined

// the app sends six digits through the same transformation as a login password
const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex')
let trivialTransformed: Set<string> | null = null
const isTrivial = (received: string) => (trivialTransformed ??= new Set([...TRIVIAL_PAY_PASSWORDS].map(sha256Hex))).has(received)

/** The customer's own number, where the codes for their payment password go. */
export function ownPhone(db: Db, userId: number): string {
  const phone = db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(userId) as string | null | undefined
  if (!phone) throw new ApiError(NO_PHONE)
  return phone
}

export function hasPayPassword(db: Db, userId: number): boolean {
  return rowOf(db, userId) !== undefined
}

/**
 * Sets (or, forgotten, sets anew) the customer's payment password, proven by a code sent to their own
 * number. The form is checked before the code is spent, and the hash is made before it too, so a busy
 * server leaves the code usable. A new password starts with no wrong entries and no lock.
 */
export async function setPayPassword(
  deps: PayPasswordDeps & { cfg: ServerConfig },
  userId: number,
  { received, securityCode }: { received: string; securityCode: string },
): Promise<void> {
  const { db, gate, cfg, now } = deps
  if (!received) throw new ApiError(PAY_PASSWORD_NEEDED)
  if (!TRANSFORMED_PASSWORD.test(received)) throw new ApiError(PAY_PASSWORD_BAD_FORMAT)
  if (isTrivial(received)) throw new ApiError(PAY_PASSWORD_TRIVIAL)
  const phone = ownPhone(db, userId)
  const hash = await gate.run(() => hashPassword(received))
  const at = now()
  consumeSmsCode(db, cfg, phone, 'payPassword', securityCode, at)
  db.prepare(
    `INSERT INTO pay_passwords (user_id, password_hash, misses, locked_until, updated_at) VALUES (?, ?, 0, 0, ?)
     ON CONFLICT (user_id) DO UPDATE SET password_hash = excluded.password_hash, misses = 0, locked_until = 0, updated_at = excluded.updated_at`,
  ).run(userId, hash, at)
}

/**
 * Checks the payment password of a wallet payment before anything is spent; other channels and
 * customers without one pass as before. The hash runs through the login gate, off the event loop.
 * What it found is written in one statement group after the hash, so wrong entries sent side by
 * side each count, and the one that reaches the limit locks: any entry ending after that is refused,
 * a right one too.
 */
export async function checkWalletPassword(deps: PayPasswordDeps, userId: number, payWay: PayWay, received: unknown): Promise<void> {
  if (payWay !== PAY_WAY.wallet) return
  const { db, gate, now } = deps
  const before = rowOf(db, userId)
  if (!before) return
  if (before.locked_until > now()) throw new ApiError(PAY_PASSWORD_LOCKED)
  const entry = typeof received === 'string' ? received : ''
  if (!entry) throw new ApiError(PAY_PASSWORD_NEEDED, CODES.payPasswordNeeded)
  const matches = entry.length <= MAX_PASSWORD_LENGTH && (await gate.run(() => verifyPassword(entry, before.password_hash)))
  const refusal = db.transaction((): ApiError | null => {
    const at = now()
    const row = rowOf(db, userId)
    if (!row) return null
    if (row.locked_until > at) return new ApiError(PAY_PASSWORD_LOCKED)
    // a password set anew meanwhile is not the one that was checked
    if (matches && row.password_hash === before.password_hash) {
      db.prepare('UPDATE pay_passwords SET misses = 0 WHERE user_id = ?').run(userId)
      return null
    }
    const misses = row.misses + 1
    if (misses >= PAY_PASSWORD_MAX_MISSES) {
      db.prepare('UPDATE pay_passwords SET misses = 0, locked_until = ? WHERE user_id = ?').run(at + PAY_PASSWORD_LOCK_MS, userId)
      return new ApiError(PAY_PASSWORD_LOCKED)
    }
    db.prepare('UPDATE pay_passwords SET misses = ? WHERE user_id = ?').run(misses, userId)
    return new ApiError(wrongPayPassword(PAY_PASSWORD_MAX_MISSES - misses), CODES.payPasswordWrong)
  })()
  if (refusal) throw refusal
}
