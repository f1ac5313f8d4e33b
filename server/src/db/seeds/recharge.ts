import type { Db } from '../types.ts'
import { parseYuan } from '../../../../common/money.ts'

const yuanToFen = (yuan: number) => parseYuan(yuan) as number

const HOT = '/static/images/wallet/corner-hot.svg'
const BEST = '/static/images/wallet/corner-best.svg'

// gift coupons of the recharge rules: [id, title, face fen, minimum fen, allow give, explanation]
const GIFT_KINDS: [number, string, number, number, number, string][] = [
  [41, '充值专享立减券', 3000, 19900, 0, '充值赠送，全部项目可用'],
  [42, '好友体验券', 5000, 29900, 1, '充值赠送，仅可转赠好友，好友领取后下单可用'],
  [43, '会员日满减券', 8000, 39900, 2, '会员日充值赠送，可自用也可转赠好友'],
]

interface SeedRule {
  minYuan: number
  givingYuan: number
  corner?: string
  /** featured: 0 general, 1 specific */
  featured?: 0 | 1
  name?: string
  coupons?: number[]
}

// tiles in the order the page shows them; each city has a general featured rule, 郑州 also a
// specific one, which wins
const RULES: Record<string, SeedRule[]> = {
  '410100': [
    { minYuan: 500, givingYuan: 50 },
    { minYuan: 1000, givingYuan: 150, corner: HOT, coupons: [41, 42] },
    { minYuan: 2000, givingYuan: 400, coupons: [41] },
    { minYuan: 1500, givingYuan: 300, featured: 0, name: '年终充值季' },
    { minYuan: 3000, givingYuan: 700, corner: BEST, coupons: [43] },
    { minYuan: 2500, givingYuan: 600, featured: 1, name: '郑州会员日专享', coupons: [43, 42] },
  ],
  '430100': [
    { minYuan: 500, givingYuan: 30 },
    { minYuan: 1000, givingYuan: 120, corner: HOT, coupons: [41] },
    { minYuan: 2000, givingYuan: 300, coupons: [42] },
    { minYuan: 1200, givingYuan: 200, featured: 0, name: '长沙新春特惠' },
  ],
}

/** Recharge rules of the catalogue's cities, with their gift coupons. */
export function seedRecharge(db: Db) {
  const kind = db.prepare('INSERT INTO coupons (id, coupon_title, price_fen, condition_fen, use_rule, allow_give, valid_days, coupon_explain) VALUES (?, ?, ?, ?, 0, ?, 60, ?)')
  for (const [id, title, face, minimum, give, explain] of GIFT_KINDS) kind.run(id, title, face, minimum, give, explain)
  const rule = db.prepare(
    'INSERT INTO recharge_rules (city_code, min_fen, giving_fen, corner_mark, push_mark, scope_type, rule_name, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const gift = db.prepare('INSERT INTO recharge_rule_coupons (rule_id, coupon_id, sort) VALUES (?, ?, ?)')
  for (const [cityCode, rules] of Object.entries(RULES)) {
    rules.forEach((r, sort) => {
      const id = Number(
        rule.run(cityCode, yuanToFen(r.minYuan), yuanToFen(r.givingYuan), r.corner ?? '', r.featured === undefined ? 0 : 1, r.featured ?? 0, r.name ?? '', sort).lastInsertRowid,
      )
      r.coupons?.forEach((couponId, k) => gift.run(id, couponId, k))
    })
  }
}
