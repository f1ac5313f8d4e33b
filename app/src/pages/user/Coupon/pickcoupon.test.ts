/*
 * Checks how the pick page sorts usable coupons from greyed ones for the order items in storage,
 * and how a choice travels back. `open` stores the items and the coupon answer first, then stacks
 * the pick page on two others, so the chosen coupon can be read from the fields of the page
 * directly below. Both ways of leaving, by choosing and by going back, end with `item_coupon`
 * emptied.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CouponRecord } from '@common/records/coupon'
import { installFakePlatform, type FakePlatform } from '../../../../test/fakePlatform'
import { mountApp, type MountedApp } from '../../../../test/harness'
import { aCoupon } from '../../../../test/fixtures'
import { until } from '../../../../test/until'

/**
 * Every coupon is worth 30.00 unless a test overrides it, which matches the order total used
 * below.
 */
const coupon = (recordId: number, over: Partial<CouponRecord> = {}) => aCoupon(recordId, { price: '30.00', ...over })
const COUPONS = api.coupons.usable.path


let fake: FakePlatform
let app: MountedApp | null = null

beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.set('token', 'tok-login')
  fake.storage.set('userInfo', JSON.stringify({ userId: '5', phone: '13800138000' }))
})
afterEach(() => {
  app?.wrapper.unmount()
  app = null
  fake.restore()
})

/** Opens the pick page above a stand-in page below, as the order confirmation would. */
async function open(items: string, coupons: CouponRecord[]) {
  fake.storage.set('item_coupon', items)
  fake.answer(COUPONS, { code: 200, data: coupons })
  app = await mountApp('/pages/index/index')
  // The page that will receive the coupon; it needs to be on the stack before the pick page opens.
  await app.nav.navigateTo('/pages/user/address/index')
  await app.nav.navigateTo(`/pages/user/Coupon/pickcoupon?serverTime=${encodeURIComponent('2026-12-24 10:00:00')}`)
  await until(() => app!.top().querySelector('.pickcoupon'), 5000)
  await app.settle()
}

const cards = () => [...app!.top().querySelectorAll<HTMLElement>('.coupon-item')]
/**
 * Undefined when the card offers no such button, which the tests use as a result of its own.
 */
const useButton = (card: HTMLElement) => [...card.querySelectorAll('button')].find((b) => b.textContent!.includes('去使用'))

describe('pick coupon', () => {
  it('should list the usable coupons first and hand the chosen one to the page below', async () => {
    // The total is 1 × 30.00 + 0 × 500.00 = 30.00. Item 2 has number 0, so it adds nothing and
    // does not count as ordered either.
    const items = JSON.stringify([
      { itemId: 1, number: 1, itemPrice: '30.00' },
      { itemId: 2, number: 0, itemPrice: '500.00' },
    ])
    await open(items, [
      coupon(1, { price: '30.01' }),
      coupon(2),
      coupon(3, { useRule: 1, usableItem: '2' }),
      coupon(4, { useRule: 1, usableItem: '1,9', conditionPrice: '30.00' }),
      coupon(5, { allowGive: 1 }),
    ])
    expect(fake.requests.find((r) => r.path === COUPONS)!.query).toEqual({ serverTime: '2026-12-24 10:00:00' })
    // Coupon 1 at 30.01 is just above the total, and coupon 3 fits only item 2, so both are greyed
    // and move to the end. Coupon 4 stays usable because its condition of 30.00 is met exactly.
    // Within each group the server's order is kept.
    expect(cards().map((c) => [c.dataset.recordId, c.classList.contains('coupon-item--dis')])).toEqual([
      ['2', false],
      ['4', false],
      ['5', false],
      ['1', true],
      ['3', true],
    ])
    // give-only: no button at all on this page
    expect(useButton(cards()[2])).toBeUndefined()
    // The second card is record 4, the one bound to items 1 and 9.
    const chosen = cards()[1]
    useButton(chosen)!.click()
    await until(() => app!.nav.top()!.path === '/pages/user/address/index', 5000)
    expect((app!.nav.top()!.fields.couponArry as CouponRecord[]).map((c) => c.recordId)).toEqual([4])
    expect(fake.storage.get('item_coupon')).toBe('')
  })

  it('should grey every coupon without order items, and leave the page below untouched on going back', async () => {
    await open('', [coupon(1), coupon(2)])
    expect(cards().every((c) => c.classList.contains('coupon-item--dis'))).toBe(true)
    // The optional call allows for a greyed card without a button; with or without one, the page
    // must stay open.
    useButton(cards()[0])?.click()
    await app!.settle()
    expect(app!.nav.top()!.path).toBe('/pages/user/Coupon/pickcoupon')
    await app!.nav.navigateBack()
    await app!.settle()
    // Undefined rather than an empty list: going back without a choice writes nothing to the page
    // below.
    expect(app!.nav.top()!.fields.couponArry).toBeUndefined()
    expect(fake.storage.get('item_coupon')).toBe('')
  })

  it('should say there are none when the list is empty', async () => {
    await open('[]', [])
    expect(app!.top().textContent).toContain('暂无优惠券')
  })
})
