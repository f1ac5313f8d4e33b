import type { Db } from '../types.ts'
import { ACCOUNT_TYPE, CHANGE_WAY } from '../../../../common/records/wallet.ts'
import { DAY_MS } from '../../../../common/businessTime.ts'
import { creditWallet, ledgerSum } from '../../lib/wallet.ts'
import { DEMO_CUSTOMER } from '../demoAccounts.ts'
import { DEMO_WALLET } from './userCentre.ts'

/** Travel fares of the catalogue's cities. */
export const FARE_RULES = [
  { cityCode: '410100', baseFen: 1000, baseM: 3000, perKmFen: 200, nightFromSlot: 44, nightFen: 1000, remark: '起步价10元含3公里，超出后每公里2元；22:00后出行加收夜间费10元' },
  { cityCode: '430100', baseFen: 800, baseM: 3000, perKmFen: 200, nightFromSlot: 44, nightFen: 800, remark: '起步价8元含3公里，超出后每公里2元；22:00后出行加收夜间费8元' },
] as const

// coupon kinds so that every usability rule can be seen on the pick page:
// [id, title, face fen, minimum fen, items (empty: any), allow give, weekdays, windows, explanation]
const KINDS: [number, string, number, number, number[], number, string, string, string][] = [
  [11, '无门槛立减券', 1000, 0, [], 0, '', '', '无使用门槛，项目金额不低于面额即可使用'],
  [12, '头部舒压专享券', 1500, 0, [6], 0, '', '', '仅限头部舒压使用'],
  [13, '周末放松券', 2500, 15000, [], 0, '[6,7]', '', '仅限周六、周日的预约使用'],
  [14, '午间特惠券', 1800, 10000, [], 0, '', '[{"value":["10:00","14:00"]}]', '仅限10:00至14:00之间的预约使用'],
  [15, '工作日晚间券', 3000, 20000, [], 2, '[1,2,3,4,5]', '[{"value":["18:00","22:00"]}]', '工作日18:00至22:00可用，可转赠好友'],
  [16, '好友分享券', 3000, 19900, [], 1, '', '', '仅可转赠好友，好友领取后下单可用'],
]

/**
 * Fare rules, coupons of every kind for the demo customer, and ledger rows for every balance that
 * came before the ledger, so that each balance is the sum of its rows.
 */
export function seedPaymentsAndCoupons(db: Db, now: number) {
  const rule = db.prepare('INSERT INTO fare_rules (city_code, base_fen, base_m, per_km_fen, night_from_slot, night_fen, remark) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const r of FARE_RULES) rule.run(r.cityCode, r.baseFen, r.baseM, r.perKmFen, r.nightFromSlot, r.nightFen, r.remark)

  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_CUSTOMER.phone) as number | undefined
  const hasItems = (db.prepare('SELECT COUNT(*) FROM service_items').pluck().get() as number) > 0
  if (demo !== undefined && hasItems) {
    const kind = db.prepare(
      'INSERT INTO coupons (id, coupon_title, price_fen, condition_fen, use_rule, allow_give, valid_days, usable_week, usable_time, coupon_explain) VALUES (?, ?, ?, ?, ?, ?, 30, ?, ?, ?)',
    )
    const kindItem = db.prepare('INSERT INTO coupon_items (coupon_id, item_id) VALUES (?, ?)')
    const hold = db.prepare('INSERT INTO coupon_records (user_id, coupon_id, use_state, end_at, created_at) VALUES (?, ?, 1, ?, ?)')
    KINDS.forEach(([id, title, face, minimum, items, give, week, windows, explain], k) => {
      kind.run(id, title, face, minimum, items.length ? 1 : 0, give, week, windows, explain)
      for (const item of items) kindItem.run(id, item)
      hold.run(demo, id, now + 30 * DAY_MS, now - (KINDS.length - k) * 60_000)
    })
    // a minimum on some items, and a big one on any item (both may also be given)
    hold.run(demo, 1, now + 30 * DAY_MS, now)
    hold.run(demo, 3, now + 30 * DAY_MS, now)
    // still marked unused, but its time is over
    hold.run(demo, 11, now - 2 * DAY_MS, now - 40 * DAY_MS)
  }

  const balances = db.prepare('SELECT user_id AS userId, balance_fen AS balanceFen FROM user_accounts').all() as { userId: number; balanceFen: number }[]
  for (const { userId, balanceFen } of balances) {
    const missing = balanceFen - ledgerSum(db, userId)
    if (missing <= 0) continue
    // the rows carry the money; the balance is put back to what it was before them
    db.prepare('UPDATE user_accounts SET balance_fen = balance_fen - ? WHERE user_id = ?').run(missing, userId)
    const parts =
      userId === demo && missing === DEMO_WALLET.balanceFen
        ? [
            { amountFen: 20000, changeWay: CHANGE_WAY.recharge, accountType: ACCOUNT_TYPE.paid, remark: 'Kivo充值' },
            { amountFen: 6880, changeWay: CHANGE_WAY.recharge, accountType: ACCOUNT_TYPE.bonus, remark: '充值赠送' },
          ]
        : [{ amountFen: missing, changeWay: CHANGE_WAY.system, accountType: ACCOUNT_TYPE.other, remark: '期初余额' }]
    parts.forEach((p, i) => creditWallet(db, { userId, ...p }, now - (parts.length - i) * 1000))
  }
}
