import type { Db } from '../types.ts'
import { DAY_MS } from '../../../../common/businessTime.ts'
import { CAMPAIGN_TAGS } from '../../../../common/records/growth.ts'
import { FIRST_ORDER_PAID } from '../../lib/commission.ts'
import { DEMO_CUSTOMER } from '../demoAccounts.ts'

/** What the commission programme pays for an invitee's first paid order. */
export const FIRST_ORDER_COMMISSION = { amountFen: 2000, source: '好友首单佣金' }

// inviters of the public ranking: name and how many invitees' first orders they earned
const RANKING = [
  ['王女士', 9],
  ['李先生', 7],
  ['赵女士', 6],
  ['陈先生', 4],
  ['刘女士', 3],
  ['周先生', 2],
] as const

export function seedGrowth(db: Db, now: number) {
  db.prepare('INSERT INTO commission_rules (event, amount_fen, source, created_at) VALUES (?, ?, ?, ?)').run(
    FIRST_ORDER_PAID,
    FIRST_ORDER_COMMISSION.amountFen,
    FIRST_ORDER_COMMISSION.source,
    now,
  )

  // the campaign pages' coupons: one package each, one coupon per customer
  const coupon = db.prepare(
    'INSERT INTO coupons (coupon_title, price_fen, condition_fen, use_rule, allow_give, valid_days, coupon_explain) VALUES (?, ?, ?, 0, 0, ?, ?)',
  )
  const pkg = db.prepare('INSERT INTO coupon_packages (tag, package_name) VALUES (?, ?)')
  const entry = db.prepare('INSERT INTO coupon_package_entries (package_id, coupon_id, publish_count, sort) VALUES (?, ?, 1, 1)')
  const elevatorCoupon = Number(coupon.run('社区专享券', 5000, 19900, 30, '电梯广告专享，全部项目可用').lastInsertRowid)
  entry.run(Number(pkg.run(CAMPAIGN_TAGS.elevator, '社区专享满199减50').lastInsertRowid), elevatorCoupon)
  const sixtyEightCoupon = Number(coupon.run('满238减68券', 6800, 23800, 30, '全部项目可用').lastInsertRowid)
  entry.run(Number(pkg.run(CAMPAIGN_TAGS.sixtyEightTo238, '满238减68').lastInsertRowid), sixtyEightCoupon)

  // a ranking to look at: inviters whose invitees paid their first order
  const user = db.prepare('INSERT INTO users (user_name, created_at) VALUES (?, ?)')
  const bind = db.prepare("INSERT INTO user_bind_records (invitee_id, inviter_id, programme, created_at) VALUES (?, ?, 'commission', ?)")
  const credit = db.prepare('INSERT INTO commission_records (inviter_id, invitee_id, event, amount_fen, source, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const earn = (inviter: number, invitees: number, daysAgo: number) => {
    for (let k = 0; k < invitees; k++) {
      const at = now - (daysAgo + k) * DAY_MS
      const invitee = Number(user.run('好友', at).lastInsertRowid)
      bind.run(invitee, inviter, at)
      credit.run(inviter, invitee, FIRST_ORDER_PAID, FIRST_ORDER_COMMISSION.amountFen, FIRST_ORDER_COMMISSION.source, at)
    }
  }
  RANKING.forEach(([name, invitees], i) => earn(Number(user.run(name, now - 60 * DAY_MS).lastInsertRowid), invitees, i + 1))
  // the demo customer has earned twice already
  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_CUSTOMER.phone) as number | undefined
  if (demo !== undefined) earn(demo, 2, 3)
}
