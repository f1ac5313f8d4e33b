/*
 * Checks the coupon decision, the listing order and the reading of stored items, feeding in fields
 * shaped as the server sends them, with prices as numbers or as text. Two small builders supply
 * the coupon and item fields, so that a row spells out little beyond what decides it. Nothing is
 * stored or requested, so the cases do not depend on each other.
 */
import { describe, expect, it } from 'vitest'
import { isCouponUsable, markUsability, parseCouponItems, type CouponOrderItem, type CouponRuleFields } from './couponUsability'

/**
 * The overrides are spread last, so they win over the defaults: 30 yuan off any item, with no
 * minimum.
 */
const coupon = (over: Partial<CouponRuleFields> = {}): CouponRuleFields => ({ price: '30.00', conditionPrice: '0', useRule: 0, usableItem: '', ...over })
const entry = (itemId: number | string, number: number, itemPrice: string | number): CouponOrderItem => ({ itemId, number, itemPrice })

describe('coupon usability', () => {
  // the rules themselves are common/pricing's table; here the coupon and item fields as the server sends them
  it.each([
    ['a no-minimum coupon of 30 at an item total of 30.00', coupon(), [entry(1, 1, '30.00')], true],
    ['a no-minimum coupon of 30 at 29.99', coupon(), [entry(1, 1, '29.99')], false],
    ['a minimum of 100 reached by two items', coupon({ conditionPrice: 100 }), [entry(1, 1, 60), entry(2, 2, '20.00')], true],
    ['a minimum of 100 missed by a fen', coupon({ conditionPrice: '100.00' }), [entry(1, 1, '99.99')], false],
    ['a limited coupon whose items all have quantity 0', coupon({ useRule: '1', usableItem: '1', price: 1 }), [entry(1, 0, 100), entry(2, 1, 100)], false],
    ['a limited coupon, minimum 100, its items alone 100', coupon({ useRule: 1, usableItem: '2,3', conditionPrice: 100 }), [entry(1, 1, 500), entry('2', 1, 40), entry(3, 2, 30)], true],
    ['a limited coupon, minimum 100, other items do not count', coupon({ useRule: 1, usableItem: '2', conditionPrice: 100 }), [entry(1, 1, 500), entry(2, 1, 99)], false],
    ['an unknown rule', coupon({ useRule: 2 }), [entry(1, 1, 500)], false],
  ])('should decide %s', (_name, c, entries, usable) => {
    // Quantities count towards the minimum: 60 + 2 × 20 reaches 100. A limited coupon adds up its
    // listed items alone, so 40 + 2 × 30 passes while 99 fails beside an unlisted item of 500.
    // Without a minimum, the coupon's own value is the floor.
    expect(isCouponUsable(c, entries)).toBe(usable)
  })

  it('should list usable coupons first, each group in the server order', () => {
    const listed = markUsability(
      [
        { recordId: 'a', ...coupon({ price: 500 }) },
        { recordId: 'b', ...coupon({ price: 10 }) },
        { recordId: 'c', ...coupon({ useRule: 9 }) },
        { recordId: 'd', ...coupon({ price: 20 }) },
      ],
      [entry(1, 1, 100)],
    )
    // At a total of 100, b and d fit, a is worth more than the items and c has an unknown rule.
    // Filtering twice keeps the server order inside both groups.
    expect(listed.map((c) => [c.recordId, c.dis])).toEqual([['b', false], ['d', false], ['a', true], ['c', true]])
  })

  // Text that does not parse, or is not a list, gives no items at all, whereas a bad entry is
  // dropped by itself and its good neighbours stay.
  it.each([
    ['empty text', '', []],
    ['not JSON', '[{"itemId":1', []],
    ['an object', '{"itemId":1}', []],
    ['entries with bad fields dropped', JSON.stringify([{ itemId: 1, number: 2, itemPrice: '99.00' }, { itemId: '', number: 1, itemPrice: 1 }, { itemId: 2, number: -1, itemPrice: 1 }, { itemId: 3, number: 1, itemPrice: 'x' }]), [entry(1, 2, '99.00')]],
  ])('should read item_coupon holding %s', (_name, text, entries) => {
    expect(parseCouponItems(text)).toEqual(entries)
  })
})
