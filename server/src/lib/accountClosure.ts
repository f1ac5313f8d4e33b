import type { Db } from '../db/types.ts'
import { endOtherSessions } from './tokens.ts'

/**
 * Carries out a customer's cancellation of their account: every login ends at once, and neither the
 * phone, the passwords nor the WeChat identity leads back to it (a later login makes a new account).
 * Orders, payments and the ledger stay for the books. False when there is no such customer.
 */
export function closeAccount(db: Db, userId: number, now: number): boolean {
  return db.transaction(() => {
    const found = db.prepare('UPDATE users SET phone = NULL, open_id = NULL, password_hash = NULL WHERE id = ?').run(userId).changes === 1
    if (found) {
      db.prepare('DELETE FROM pay_passwords WHERE user_id = ?').run(userId)
      endOtherSessions(db, userId, [], now)
    }
    return found
  })()
}
