/*
 * Inserts the member levels, then gives the demo customer a balance and a level. The customer is
 * looked up by phone, so the users row has to be there before this runs.
 */
import type { Db } from '../types.ts'
import { DEMO_CUSTOMER } from '../demoAccounts.ts'

export const MEMBER_LEVELS = [
  { id: 1, levelName: '白银会员', imgUrl: '/media/levels/silver.svg' },
  { id: 2, levelName: '黄金会员', imgUrl: '/media/levels/gold.svg' },
  { id: 3, levelName: '钻石会员', imgUrl: '/media/levels/diamond.svg' },
] as const

/** The demo customer's wallet and level. */
export const DEMO_WALLET = { balanceFen: 26880, levelId: 2 }

export function seedUserCentre(db: Db, now: number) {
  const level = db.prepare('INSERT INTO member_levels (id, level_name, img_url, sort) VALUES (?, ?, ?, ?)')
  // The sort column follows the array position from 1, so reordering the array reorders the levels
  // without touching their ids.
  MEMBER_LEVELS.forEach((l, i) => level.run(l.id, l.levelName, l.imgUrl, i + 1))
  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_CUSTOMER.phone) as number | undefined
  // Without a demo customer the levels are still seeded.
  if (demo === undefined) return
  db.prepare('INSERT INTO user_accounts (user_id, balance_fen, updated_at) VALUES (?, ?, ?)').run(demo, DEMO_WALLET.balanceFen, now)
  db.prepare('INSERT INTO user_member_levels (user_id, level_id, granted_at) VALUES (?, ?, ?)').run(demo, DEMO_WALLET.levelId, now)
}
