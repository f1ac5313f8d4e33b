/*
 * Writes the two users the sandbox can sign in as. The demo password is hashed twice, SHA-256 hex
 * first and hashPasswordForSeed over that, because the app never sends the plain text.
 */
import { createHash } from 'node:crypto'
import type { Db } from '../types.ts'
import { hashPasswordForSeed } from '../../lib/passwords.ts'
import { DEMO_CUSTOMER, WECHAT_CUSTOMER } from '../demoAccounts.ts'

// what the app sends instead of the password text
const transformed = (password: string) => createHash('sha256').update(password).digest('hex')

export function seedAccounts(db: Db, now: number) {
  db.prepare('INSERT INTO users (phone, user_name, head_img, password_hash, created_at) VALUES (?, ?, ?, ?, ?)').run(
    DEMO_CUSTOMER.phone,
    DEMO_CUSTOMER.userName,
    '/media/avatar/demo.svg',
    hashPasswordForSeed(transformed(DEMO_CUSTOMER.password)),
    now,
  )
  // No phone or password is set, so this user is known by open id alone.
  db.prepare('INSERT INTO users (open_id, user_name, created_at) VALUES (?, ?, ?)').run(WECHAT_CUSTOMER.openId, WECHAT_CUSTOMER.userName, now)
}
