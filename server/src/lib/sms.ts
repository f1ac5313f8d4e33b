import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { ServerConfig } from '../config.ts'
import type { Db } from '../db/index.ts'
import { ApiError } from './envelope.ts'

export type SmsPurpose = 'login' | 'bind'

const hash = (code: string) => createHash('sha256').update(code).digest()

/** Sends a six-digit code to the sandbox outbox; one per number per minute and a cap per client. */
export function sendSmsCode(db: Db, cfg: ServerConfig, phone: string, purpose: SmsPurpose, client: string, now = Date.now()): void {
  const last = db.prepare('SELECT MAX(created_at) FROM sms_outbox WHERE phone = ?').pluck().get(phone) as number | null
  if (last && now - last < cfg.smsResendMs) throw new ApiError('验证码发送过于频繁，请稍后再试', 429)
  const byClient = db
    .prepare('SELECT COUNT(*) FROM sms_outbox WHERE client = ? AND created_at > ?')
    .pluck()
    .get(client, now - cfg.smsPerClientWindowMs) as number
  if (byClient >= cfg.smsPerClientLimit) throw new ApiError('验证码发送过于频繁，请稍后再试', 429)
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

/** Spends the live code of this number and purpose; every miss counts, and too many kill it. */
export function consumeSmsCode(db: Db, cfg: ServerConfig, phone: string, purpose: SmsPurpose, code: string, now = Date.now()): void {
  if (!/^\d{6}$/.test(code)) throw new ApiError(code ? '验证码错误' : '请输入验证码')
  const row = db
    .prepare('SELECT id, code_hash, expires_at, attempts FROM sms_codes WHERE phone = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1')
    .get(phone, purpose) as { id: number; code_hash: string; expires_at: number; attempts: number } | undefined
  if (!row) throw new ApiError('验证码错误或已失效，请重新获取')
  if (row.expires_at <= now) throw new ApiError('验证码已过期，请重新获取')
  const matches = timingSafeEqual(hash(code), Buffer.from(row.code_hash, 'hex'))
  if (!matches) {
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
