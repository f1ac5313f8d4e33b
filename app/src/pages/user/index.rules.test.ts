/*
 * Checks the pure rules of 我的 on usable and unusable input: absent phones mask to empty text,
 * unreadable or negative coupon counts become 0, and a missing or empty level picture gives the
 * default badge.
 */
import { describe, expect, it } from 'vitest'
import { badgeOf, couponCount, DEFAULT_BADGE, maskPhone } from './index.rules'

describe('user centre rules', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['', ''],
    [undefined, ''],
  ])('should mask %s as "%s"', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })

  it.each([
    [3, 3],
    ['2', 2],
    [null, 0],
    ['x', 0],
    [-1, 0],
  ])('should count %j usable coupons as %i', (data, count) => {
    expect(couponCount(data)).toBe(count)
  })

  it.each([
    [{ imgUrl: '/media/levels/gold.svg' }, '/media/levels/gold.svg'],
    [{ imgUrl: '' }, DEFAULT_BADGE],
    [{}, DEFAULT_BADGE],
    [null, DEFAULT_BADGE],
  ])('should pick the badge of %j', (level, badge) => {
    expect(badgeOf(level)).toBe(badge)
  })
})
