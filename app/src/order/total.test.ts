/*
 * Checks the order arithmetic in whole fen, using tables of named cases that each describe one
 * order. Each case goes through orderTotal, and the result is then passed to discountLine, so the
 * total, the recorded random discount and the text under the total are compared for the same
 * order. The expected texts hold Chinese wording and exact spaces, which must match character by
 * character. A second table covers the distance limit, including distances given as text or not at
 * all.
 */
import { describe, expect, it } from 'vitest'
import { discountLine, isBeyondServiceRange, orderTotal, type TotalInput } from './total'

/**
 * Rounds because a decimal times 100 can miss the whole fen: 1.1 * 100 gives 110.00000000000001.
 */
const yuan = (n: number) => Math.round(n * 100)
const input = (over: Partial<TotalInput>): TotalInput => ({ items: [], fareFen: 0, fareWaived: false, couponFen: 0, randomCacheFen: 0, ...over })

describe('order total', () => {
  it.each([
    // name, input, total, random discount recorded, bar
    [
      'two items of 99.00, fare 30.00, coupon 20, random 5.5',
      input({ items: [{ number: 2, priceFen: yuan(99) }], fareFen: yuan(30), couponFen: yuan(20), randomCacheFen: yuan(5.5) }),
      '202.50', yuan(5.5), ' 已优惠¥ ( 20.00 + 5.5 ) ',
    ],
    ['the same without a coupon', input({ items: [{ number: 2, priceFen: yuan(99) }], fareFen: yuan(30), randomCacheFen: yuan(5.5) }), '222.50', yuan(5.5), ' 已优惠¥ 5.5'],
    ['no discount at all', input({ items: [{ number: 1, priceFen: yuan(198) }], fareFen: yuan(12.5) }), '210.50', 0, ''],
    [
      'a waived fare is not added',
      input({ items: [{ number: 1, priceFen: yuan(198) }], fareFen: yuan(30), fareWaived: true, randomCacheFen: yuan(8) }),
      '190.00', yuan(8), ' 已优惠¥ 8',
    ],
    [
      'one item of 50.00, fare waived, random 60: total 0',
      input({ items: [{ number: 1, priceFen: yuan(50) }], fareFen: yuan(20), fareWaived: true, randomCacheFen: yuan(60) }),
      '0.00', yuan(50), ' 已优惠¥ 50.00',
    ],
    [
      'items 40.00, fare 10.00, a coupon of 50: the coupon covers the items',
      input({ items: [{ number: 1, priceFen: yuan(40) }], fareFen: yuan(10), couponFen: yuan(50), randomCacheFen: yuan(3) }),
      '10.00', -yuan(10), ' 已优惠¥ ( 50.00 + -10.00 ) ',
    ],
    [
      'a coupon exactly the items: nothing left for the random discount',
      input({ items: [{ number: 2, priceFen: yuan(25) }], fareFen: yuan(10), couponFen: yuan(50), randomCacheFen: yuan(3) }),
      '10.00', 0, ' 已优惠¥ ( 50.00 ) ',
    ],
    [
      'a random discount larger than what the coupon left',
      input({ items: [{ number: 1, priceFen: yuan(60) }], fareFen: yuan(10), couponFen: yuan(50), randomCacheFen: yuan(15) }),
      '10.00', yuan(10), ' 已优惠¥ ( 50.00 + 10.00 ) ',
    ],
    [
      'a quantity of 0 counts nothing',
      input({ items: [{ number: 0, priceFen: yuan(99) }, { number: 3, priceFen: yuan(0.1) }], fareFen: 0 }),
      '0.30', 0, '',
    ],
  ])('should compute %s', (_name, given, total, random, bar) => {
    const t = orderTotal(given)
    expect((t.totalFen / 100).toFixed(2)).toBe(total)
    expect(t.randomDiscountFen).toBe(random)
    // Whether there is a coupon is derived from its value, so a case with couponFen 0 takes the
    // branch without brackets.
    expect(discountLine(given.couponFen, given.couponFen > 0, t)).toBe(bar)
  })

  it('should keep the steps of the worked example in fen', () => {
    const t = orderTotal(input({ items: [{ number: 2, priceFen: 9900 }], fareFen: 3000, couponFen: 2000, randomCacheFen: 550 }))
    // 19800 + 3000 - 2000 leaves 20800, of which 17800 is items; the random 550 fits into that, so
    // the total is 20250 and the text keeps the short form 5.5.
    expect(t).toEqual({ itemsFen: 19800, farePartFen: 3000, totalFen: 20250, randomDiscountFen: 550, randomDiscountText: '5.5' })
  })
})

describe('service range', () => {
  it.each([
    [30, false],
    ['30', false],
    [30.1, true],
    ['30.10', true],
    [0, false],
    [undefined, false],
  ])('should treat %s km as beyond the range: %s', (km, beyond) => {
    // Text is converted first, so '30.10' counts as 30.1 and is beyond 30, while undefined becomes
    // NaN and is not.
    expect(isBeyondServiceRange(km)).toBe(beyond)
  })
})
