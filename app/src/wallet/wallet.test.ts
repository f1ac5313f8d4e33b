/*
 * Pins down the recharge page's rules and the titles and signs of ledger rows. Server rules go
 * through buildOffer, which splits them into tiles and one featured rule; the tiles then feed
 * typedBonus, while rechargeProblem judges the typed field on its own. The other helpers are pure
 * lookups checked value by value. Nothing is mounted or mocked, so each expectation depends on its
 * arguments alone.
 */
import { describe, expect, it } from 'vitest'
import type { RechargeRule } from '@common/records/wallet'
import { flowAmount, flowTitle, type FlowListKind } from './flowTitles'
import { buildOffer, cityCodeOfAdInfo, giftCouponKind, rechargeProblem, typedBonus } from './recharge.rules'

/**
 * With pushMark 0 the defaults describe an ordinary rule, so a case becomes a featured candidate
 * only by overriding that field. Amounts are decimal strings, as buildOffer has to turn them into
 * numbers.
 */
const rule = (over: Partial<RechargeRule>): RechargeRule => ({
  id: 1,
  minAmount: '500.00',
  givingAmount: '50.00',
  coupoons: [],
  cornerMark: '',
  pushMark: 0,
  scopeType: 0,
  rechargeBonusName: '',
  ...over,
})

describe('recharge offer', () => {
  it('should make a tile of every ordinary rule in the server order, keeping its position', () => {
    const { tiles, featured } = buildOffer([
      rule({ id: 1, minAmount: '500.00', givingAmount: '50.00' }),
      rule({ id: 9, pushMark: '1', scopeType: 0 }),
      rule({ id: 2, minAmount: '1000.00', givingAmount: '150.00', cornerMark: '/hot.png' }),
    ])
    // The second value is the index in the whole server list: rule 9 at index 1 goes to featured,
    // so rule 2 keeps key 2 instead of moving up to 1.
    expect(tiles.map((t) => [t.id, t.key, t.number, t.add, t.cornerMark])).toEqual([
      [1, 0, 500, 50, ''],
      [2, 2, 1000, 150, '/hot.png'],
    ])
    expect(featured?.id).toBe(9)
  })

  // General and specific rules break ties in opposite ways: the first general one wins, but the
  // last specific one does. Rule 5 sits between two general rules to show that position doesn't
  // matter across the two kinds, and scopeType counts as specific as the number 1 or the string
  // '1'.
  it.each([
    ['the first general rule without a specific one', [rule({ id: 3, pushMark: 1, scopeType: 0 }), rule({ id: 4, pushMark: 1, scopeType: 0 })], 3],
    ['a specific rule anywhere over every general one', [rule({ id: 3, pushMark: 1, scopeType: 0 }), rule({ id: 5, pushMark: 1, scopeType: 1 }), rule({ id: 4, pushMark: 1, scopeType: 0 })], 5],
    ['the last of two specific rules', [rule({ id: 5, pushMark: 1, scopeType: 1 }), rule({ id: 6, pushMark: 1, scopeType: '1' })], 6],
    ['none', [rule({ id: 1 })], undefined],
  ])('should feature %s', (_name, rules, id) => {
    expect(buildOffer(rules).featured?.id).toBe(id)
  })

  const tiles = buildOffer([
    rule({ id: 1, minAmount: '500', givingAmount: '50' }),
    rule({ id: 2, minAmount: '1000', givingAmount: '150' }),
    rule({ id: 3, minAmount: '2000', givingAmount: '400' }),
  ]).tiles
  // Same three rules with the largest first, so a lookup that stops at the first or last tile it
  // reaches would give a wrong bonus here.
  const unordered = buildOffer([
    rule({ id: 3, minAmount: '2000', givingAmount: '400' }),
    rule({ id: 1, minAmount: '500', givingAmount: '50' }),
    rule({ id: 2, minAmount: '1000', givingAmount: '150' }),
  ]).tiles

  // The highest minimum reached decides, and bonuses do not add up: 1500 reaches 500 and 1000, yet
  // gives 150 and not 200. Below the lowest minimum the bonus is 0.
  it.each([
    [1500, 150],
    [499, 0],
    [500, 50],
    [2000, 400],
    [99999, 400],
    [0, 0],
  ])('should give a typed %d the bonus %d, in any tile order', (amount, bonus) => {
    expect(typedBonus(tiles, amount)).toBe(bonus)
    expect(typedBonus(unordered, amount)).toBe(bonus)
  })

  // Some inputs break two rules, which fixes the order of the checks. 450 is below 500 and no
  // multiple of 100, yet reports the minimum; 12345678 is no multiple of 100 either, yet reports
  // its length. 1000000 has exactly seven digits and passes.
  it.each([
    ['450', 450, '充值金额最小为500元'],
    ['550', 550, '自定义充值请输入百的倍数'],
    ['12345678', 12345678, '最多输入7位数字'],
    ['', 0, '充值金额最小为500元'],
    ['300', 300, '充值金额最小为500元'],
    ['600', 600, null],
    ['1000000', 1000000, null],
  ])('should check the field %j (amount %d) as %j', (text, amount, problem) => {
    expect(rechargeProblem(text, amount)).toBe(problem)
  })

  it('should name gift coupons by whether they are for a friend', () => {
    expect([giftCouponKind(1), giftCouponKind('1'), giftCouponKind(0), giftCouponKind(2)]).toEqual(['好友券', '好友券', '优惠券', '优惠券'])
  })

  // Repeated nation codes go as well: 156156100 becomes 100, not 156100. A city code that lacks
  // the nation code gives null instead of being returned as it is.
  it.each([
    [{ city_code: '156410100', nation_code: '156' }, '410100'],
    [{ city_code: '156156100', nation_code: '156' }, '100'],
    [{ city_code: '410100', nation_code: '156' }, null],
    [undefined, null],
    [{ city_code: '156410100' }, null],
  ])('should read the city code of %j as %j', (adInfo, code) => {
    expect(cityCodeOfAdInfo(adInfo)).toBe(code)
  })
})

describe('ledger row titles', () => {
  // The title depends on page, way and type together: way 4 on the income page reads differently
  // for type 0 and type 2. Unlisted combinations give an empty title, except on the refunds page,
  // where even way 99 keeps the one title.
  it.each<[FlowListKind, number, number, string]>([
    ['income', 1, 0, 'Kivo充值'],
    ['income', 4, 0, 'Kivo充值'],
    ['income', 4, 2, 'Kivo赠送'],
    ['income', 1, 1, ''],
    ['income', 2, 0, '订单退款'],
    ['income', 3, 1, '系统赠送'],
    ['income', 20, 0, ''],
    ['spending', 20, 0, 'Kivo消费'],
    ['spending', 3, 1, '系统扣款'],
    ['spending', 1, 0, ''],
    ['refunds', 2, 0, 'Kivo退款'],
    ['refunds', 99, 0, 'Kivo退款'],
  ])('should title a %s row of way %d and type %d as %j', (kind, changeWay, accountType, title) => {
    expect(flowTitle(kind, { changeWay: changeWay as never, accountType: accountType as never })).toBe(title)
  })

  it('should sign amounts by page', () => {
    expect([flowAmount('income', '12.00'), flowAmount('refunds', '3.50'), flowAmount('spending', '208.00')]).toEqual(['+12.00', '+3.50', '-208.00'])
  })
})
