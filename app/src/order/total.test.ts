/*
 * Checks how the order total reads to the customer: the discount line and the distance limit. Each
 * discount case builds a pricing input in fen, runs it through the real `priceOrder` and hands the
 * result to `discountLine`, so a change in the pricing rules can fail these cases too. The range
 * cases call their function directly.
 */
import { describe, expect, it } from 'vitest'
import { priceOrder, type PriceInput } from '@common/pricing'
import { discountLine, isBeyondServiceRange } from './total'

/**
 * Rounding keeps fen whole, since a product such as 1.1 * 100 is not exact in floating point.
 */
const yuan = (n: number) => Math.round(n * 100)
const input = (over: Partial<PriceInput>): PriceInput => ({ lines: [], fareFen: 0, fareWaived: false, couponFen: 0, offerFen: 0, ...over })

// the amounts are common/pricing's (its table test); here what the customer reads of them
describe('discount line', () => {
  // The decimals tell whether the random discount was cut back: 5.5 granted in full stays "5.5",
  // but 15 against the 10 left of a 60 item after a 50 coupon reads "10.00". When the coupon uses
  // up the items exactly, the random part is dropped.
  it.each([
    ['two items of 99.00, fare 30.00, coupon 20, random 5.5', input({ lines: [{ number: 2, priceFen: yuan(99) }], fareFen: yuan(30), couponFen: yuan(20), offerFen: yuan(5.5) }), ' 已优惠¥ ( 20.00 + 5.5 ) '],
    ['the same without a coupon', input({ lines: [{ number: 2, priceFen: yuan(99) }], fareFen: yuan(30), offerFen: yuan(5.5) }), ' 已优惠¥ 5.5'],
    ['no discount at all', input({ lines: [{ number: 1, priceFen: yuan(198) }], fareFen: yuan(12.5) }), ''],
    ['a waived fare', input({ lines: [{ number: 1, priceFen: yuan(198) }], fareFen: yuan(30), fareWaived: true, offerFen: yuan(8) }), ' 已优惠¥ 8'],
    ['one item of 50.00, fare waived, random 60: total 0', input({ lines: [{ number: 1, priceFen: yuan(50) }], fareFen: yuan(20), fareWaived: true, offerFen: yuan(60) }), ' 已优惠¥ 50.00'],
    ['a coupon of 50 over items of 40.00', input({ lines: [{ number: 1, priceFen: yuan(40) }], fareFen: yuan(10), couponFen: yuan(50), offerFen: yuan(3) }), ' 已优惠¥ ( 50.00 + -10.00 ) '],
    ['a coupon exactly the items', input({ lines: [{ number: 2, priceFen: yuan(25) }], fareFen: yuan(10), couponFen: yuan(50), offerFen: yuan(3) }), ' 已优惠¥ ( 50.00 ) '],
    ['a random discount larger than what the coupon left', input({ lines: [{ number: 1, priceFen: yuan(60) }], fareFen: yuan(10), couponFen: yuan(50), offerFen: yuan(15) }), ' 已优惠¥ ( 50.00 + 10.00 ) '],
    ['a quantity of 0 counts nothing', input({ lines: [{ number: 0, priceFen: yuan(99) }, { number: 3, priceFen: yuan(0.1) }] }), ''],
  ])('should read %s', (_name, given, bar) => {
    expect(discountLine(given.couponFen, given.couponFen > 0, priceOrder(given))).toBe(bar)
  })
})

describe('service range', () => {
  // The limit itself is still in range, text is converted to a number first, and a missing
  // distance becomes NaN, which counts as within range.
  it.each([
    [30, false],
    ['30', false],
    [30.1, true],
    ['30.10', true],
    [0, false],
    [undefined, false],
  ])('should treat %s km as beyond the range: %s', (km, beyond) => {
    expect(isBeyondServiceRange(km)).toBe(beyond)
  })
})
