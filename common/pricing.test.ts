/*
 * Checks the order total and the coupon threshold rule with two tables of cases, each row holding
 * a name, the input and the expected outcome. Small builders fill in neutral defaults, so a row
 * spells out only the values its case turns on. Both functions under test are called directly with
 * plain objects, and the rows share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { couponItemsRefusal, priceOrder, type CouponLine, type CouponThreshold, type OrderPrice, type PriceInput } from './pricing.ts'

/**
 * Rounding keeps the amounts whole fen: 1.1 * 100 gives 110.00000000000001 in floating point,
 * which an exact comparison would reject.
 */
const yuan = (n: number) => Math.round(n * 100)
/**
 * `over` is spread last, so a named field replaces its default; a row that names nothing else has
 * no fare, coupon or offer.
 */
const order = (over: Partial<PriceInput>): PriceInput => ({ lines: [], fareFen: 0, fareWaived: false, couponFen: 0, offerFen: 0, ...over })
const item = (number: number, priceFen: number) => ({ number, priceFen })

describe('order total', () => {
  // Expected values are partial, so a row lists just the fields it is about. In the row with a
  // coupon over the items, 4000 + 1000 - 5000 leaves 0, which is not above the fare of 1000: the
  // offer of 300 is skipped, the total is held at 1000 and the discount becomes 0 - 1000 = -1000.
  it.each<[string, PriceInput, Partial<OrderPrice>]>([
    // two items of 99.00, fare 30.00, a coupon of 20, an offer of 5.50: 228.00 → 208.00 → 202.50
    [
      'the worked example',
      order({ lines: [item(2, yuan(99))], fareFen: yuan(30), couponFen: yuan(20), offerFen: yuan(5.5) }),
      { itemsFen: 19800, tollFen: 3000, totalFen: 20250, randomDiscountFen: 550, offerTaken: true, cutBack: false },
    ],
    ['the same without a coupon', order({ lines: [item(2, yuan(99))], fareFen: yuan(30), offerFen: yuan(5.5) }), { totalFen: 22250, randomDiscountFen: 550 }],
    ['no discount at all', order({ lines: [item(1, yuan(198))], fareFen: yuan(12.5) }), { totalFen: 21050, randomDiscountFen: 0, offerTaken: false, cutBack: false }],
    ['a waived fare is not added', order({ lines: [item(1, yuan(198))], fareFen: yuan(30), fareWaived: true, offerFen: yuan(8) }), { totalFen: 19000, randomDiscountFen: 800, tollFen: 0 }],
    ['a waived fare, no offer', order({ lines: [item(1, 5000)], fareFen: 3000, fareWaived: true }), { totalFen: 5000, randomDiscountFen: 0, tollFen: 0 }],
    [
      'an offer above the items, fare waived: total 0',
      order({ lines: [item(1, yuan(50))], fareFen: yuan(20), fareWaived: true, offerFen: yuan(60) }),
      { totalFen: 0, randomDiscountFen: 5000, tollFen: 0, offerTaken: true, cutBack: true },
    ],
    [
      'a coupon over the items: the random discount records what it left (negative)',
      order({ lines: [item(1, yuan(40))], fareFen: yuan(10), couponFen: yuan(50), offerFen: yuan(3) }),
      { totalFen: 1000, randomDiscountFen: -1000, tollFen: 1000, offerTaken: false, cutBack: true },
    ],
    [
      'a coupon exactly the items: nothing left for the offer',
      order({ lines: [item(2, yuan(25))], fareFen: yuan(10), couponFen: yuan(50), offerFen: yuan(3) }),
      { totalFen: 1000, randomDiscountFen: 0, tollFen: 1000, offerTaken: false, cutBack: true },
    ],
    [
      'an offer larger than what the coupon left',
      order({ lines: [item(1, yuan(60))], fareFen: yuan(10), couponFen: yuan(50), offerFen: yuan(15) }),
      { totalFen: 1000, randomDiscountFen: 1000, offerTaken: true, cutBack: true },
    ],
    ['a quantity of 0 counts nothing', order({ lines: [item(0, yuan(99)), item(3, yuan(0.1))] }), { itemsFen: 30, totalFen: 30, randomDiscountFen: 0 }],
  ])('should total %s', (_name, input, expected) => {
    // `toMatchObject` ignores fields the row leaves out, so a wrong `tollFen`, for example, shows
    // up only in rows that state it.
    expect(priceOrder(input)).toMatchObject(expected)
  })
})

/**
 * With no minimum by default, the threshold is the face value of 3000 fen until a row sets
 * `conditionFen`.
 */
const coupon = (over: Partial<CouponThreshold> = {}): CouponThreshold => ({ useRule: 0, priceFen: 3000, conditionFen: 0, itemIds: [], ...over })
const line = (itemId: number | string, number: number, priceFen: number): CouponLine => ({ itemId, number, priceFen })

describe('coupon threshold', () => {
  // The unknown-rule row needs a line with a quantity above 0, because an empty selection is
  // refused as 'noItems' before the rule is read. In the row with text ids, items 2 and 3 give
  // 4000 + 2 × 3000 = 10000, exactly the minimum, while the 50000 of item 1 stays out.
  it.each<[string, CouponThreshold, CouponLine[], ReturnType<typeof couponItemsRefusal>]>([
    ['no minimum: items at the face value', coupon(), [line(1, 1, 3000)], null],
    ['no minimum: items one fen under the face value', coupon(), [line(1, 1, 2999)], 'belowThreshold'],
    ['a minimum reached exactly', coupon({ conditionFen: 10000 }), [line(1, 2, 5000)], null],
    ['a minimum reached by two items', coupon({ conditionFen: 10000 }), [line(1, 1, 6000), line(2, 2, 2000)], null],
    ['a minimum missed by a fen', coupon({ conditionFen: 10000 }), [line(1, 1, 9999)], 'belowThreshold'],
    ['no order items known', coupon({ priceFen: 1 }), [], 'noItems'],
    ['quantity 0 counts nothing', coupon(), [line(1, 0, 9000)], 'noItems'],
    ['listed items: none of them ordered', coupon({ useRule: 1, itemIds: [7, 8], priceFen: 100 }), [line(1, 3, 10000)], 'noItems'],
    ['listed items: all of quantity 0', coupon({ useRule: 1, itemIds: [1], priceFen: 100 }), [line(1, 0, 10000), line(2, 1, 10000)], 'noItems'],
    ['listed items: only they count to the minimum', coupon({ useRule: 1, itemIds: [2], conditionFen: 10000 }), [line(1, 1, 9000), line(2, 1, 9000)], 'belowThreshold'],
    ['listed items: alone reach the minimum', coupon({ useRule: 1, itemIds: [2], conditionFen: 10000 }), [line(1, 1, 9000), line(2, 1, 10000)], null],
    ['listed items: ids as text match ids as numbers', coupon({ useRule: 1, itemIds: ['2', '3'], conditionFen: 10000 }), [line(1, 1, 50000), line(2, 1, 4000), line(3, 2, 3000)], null],
    ['an unknown rule', coupon({ useRule: 7 }), [line(1, 1, 9000)], 'rule'],
  ])('should decide %s', (_name, c, lines, expected) => {
    // `toBe` tells null (usable) apart from each refusal, so a coupon refused for the wrong reason
    // fails too.
    expect(couponItemsRefusal(c, lines)).toBe(expected)
  })
})
