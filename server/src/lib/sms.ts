import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { ServerConfig } from '../config.ts'
import type { Db } from '../db/types.ts'
import { ApiError } from './envelope.ts'

/** What a code proves: a login, a number to bind, or the customer's own number to set a payment password. */
export type SmsPurpose = 'login' | 'bind' | 'payPassword'

const hash = (code: string) => createHash('sha256').update(code).digest()

const DAY_MS = 24 * 60 * 60 * 1000
export const TOO_MANY_SENDS = '验证码发送过于频繁，请稍后再试'
export const TOO_MANY_MISSES_TODAY = '验证码错误次数过多，请稍后再试'

// Windows count only rows up to now: a row stamped later (the clock was set back) must not stretch a
// wait into the hour the clock lost.
const WINDOW = 'created_at > ? AND created_at <= ?'

/**
 * Sends a six-digit code to the sandbox outbox: one per number and purpose a minute (a customer who
 * just logged in by a code can ask for the payment password's at once), a cap per client and a daily
 * cap per number whatever the client or purpose.
 */
export function sendSmsCode(db: Db, cfg: ServerConfig, phone: string, purpose: SmsPurpose, client: string, now: number): void {
  const count = (column: 'phone' | 'client', value: string, windowMs: number) =>
    db.prepare(`SELECT COUNT(*) FROM sms_outbox WHERE ${column} = ? AND ${WINDOW}`).pluck().get(value, now - windowMs, now) as number
  const resent = db.prepare(`SELECT COUNT(*) FROM sms_outbox WHERE phone = ? AND purpose = ? AND ${WINDOW}`).pluck().get(phone, purpose, now - cfg.smsResendMs, now) as number
  if (resent > 0) throw new ApiError(TOO_MANY_SENDS, 429)
  if (count('client', client, cfg.smsPerClientWindowMs) >= cfg.smsPerClientLimit) throw new ApiError(TOO_MANY_SENDS, 429)
  if (count('phone', phone, DAY_MS) >= cfg.smsDailySendsPerPhone) throw new ApiError(TOO_MANY_SENDS, 429)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.transaction(() => {
    // a new code replaces the earlier ones
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL').run(now, phone, purpose)
    db.prepare('INSERT INTO sms_codes (phone, purpose, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      purpose,
      hash(code).toString('hex'),
      now + cfg.smsCodeTtlMs,
      now,
    )
    db.prepare('INSERT INTO sms_outbox (phone, purpose, text, code, client, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      phone,
      purpose,
      `【Vemora】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`,
      code,
      client,
      now,
    )
  })()
}

/**
 * Spends the live code of this number and purpose; every miss counts, too many kill the code, and a
 * number's misses are capped per day whatever the client (the cap holds the right code back too).
 */
export function consumeSmsCode(db: Db, cfg: ServerConfig, phone: string, purpose: SmsPurpose, code: string, now: number): void {
  if (!/^\d{6}$/.test(code)) throw new ApiError(code ? '验证码错误' : '请输入验证码')
  const missesToday = db.prepare(`SELECT COUNT(*) FROM sms_misses WHERE phone = ? AND ${WINDOW}`).pluck().get(phone, now - DAY_MS, now) as number
  if (missesToday >= cfg.smsDailyMissesPerPhone) throw new ApiError(TOO_MANY_MISSES_TODAY, 429)
  const row = db
    .prepare('SELECT id, code_hash, expires_at, attempts, created_at FROM sms_codes WHERE phone = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1')
    .get(phone, purpose) as { id: number; code_hash: string; expires_at: number; attempts: number; created_at: number } | undefined
  if (!row) throw new ApiError('验证码错误或已失效，请重新获取')
  // a code stamped after now was sent before the clock went back: its real age is unknown, so it is spent
  if (row.expires_at <= now || row.created_at > now) throw new ApiError('验证码已过期，请重新获取')
  const matches = timingSafeEqual(hash(code), Buffer.from(row.code_hash, 'hex'))
  if (!matches) {
    db.prepare('INSERT INTO sms_misses (phone, created_at) VALUES (?, ?)').run(phone, now)
    const attempts = row.attempts + 1
    db.prepare('UPDATE sms_codes SET attempts = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE used_at END WHERE id = ?').run(
      attempts,
      attempts,
      cfg.smsMaxAttempts,
      now,
      row.id,
    )
    throw new ApiError(attempts >= cfg.smsMaxAttempts ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  const spent = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id)
  if (spent.changes !== 1) throw new ApiError('验证码错误或已失效，请重新获取')
}
