/*
 * Plays the campaign page the way a customer uses it: a case sets login state and server answers,
 * opens the page, taps by visible text, then compares rows, toasts and sent requests. Both cases
 * run on a fake platform installed anew before each test and restored after it, so login and
 * answers must be set before the step that needs them.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPage, sent, type PageDriver } from '../../../test/pageDriver'
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform'

const coupon = (id: number, price: string, publishCount: number, extra = {}) => ({
  couponId: id,
  price,
  conditionPrice: '199.00',
  publishCount,
  couponItems: [{ itemId: 1, itemName: '肩颈舒缓' }],
  couponItemList: [{ itemId: 1, itemName: '肩颈舒缓' }],
  ...extra,
})
const OFFER = [coupon(1, '50.00', 2), coupon(2, '200.00', 1)]
/**
 * The offer's count of 2 for coupon 1 becomes two records with the same couponId, told apart by
 * recordId. Codes 1, 2 and 3 lead to 去使用, 已使用 and 已过期 in the expected rows, and the last two are
 * greyed.
 */
const CLAIMED = [
  coupon(1, '50.00', 1, { recordId: 11, useStateCode: 1 }),
  coupon(1, '50.00', 1, { recordId: 12, useStateCode: 2 }),
  coupon(2, '200.00', 1, { recordId: 13, useStateCode: 3 }),
]

let fake: FakePlatform
let page: PageDriver

beforeEach(() => {
  fake = installFakePlatform()
  fake.answer(api.growth.activityCoupons.path, { code: 200, data: OFFER })
})
afterEach(() => fake.restore())

// the texts of a row's parts, and whether it is greyed
const rows = () =>
  [...page.root().querySelectorAll('.five-hundred__coupon')].map((r) => [
    [...r.querySelectorAll('p, button, .five-hundred__label')].map((e) => e.textContent?.trim()).join(' '),
    r.classList.contains('five-hundred__coupon--off'),
  ])
function logIn() {
  fake.storage.set('token', 'tok')
  fake.storage.set('userInfo', JSON.stringify({ userId: '9', phone: '13800138000' }))
}

describe('new-customer campaign page', () => {
  it('should show the offer with its counts to a logged-in customer who never claimed, then their coupons after "一键领取"', async () => {
    logIn()
    // Both answers below share this flag and read it when a request comes in, so the claimed rows
    // can appear only if the page asks again after the claim.
    let claimed = false
    fake.answer(api.growth.claimedEventCoupons.path, () => ({ code: 200, data: claimed ? CLAIMED : [] }))
    fake.answer(api.growth.claimActivityCoupons.path, () => ((claimed = true), { code: 200 }))
    page = await openPage('/pages/active/fiveHundred')
    expect(rows()).toEqual([
      ['￥50.00 满199.00可用(2) 肩颈舒缓', false],
      ['￥200.00 满199.00可用 肩颈舒缓', false],
    ])
    await page.tap('一键领取')
    expect(sent(api.growth.claimActivityCoupons.path)).toHaveLength(1)
    expect(fake.toasts).toEqual(['领取成功'])
    expect(rows()).toEqual([
      ['￥50.00 满199.00可用 肩颈舒缓 去使用', false],
      ['￥50.00 满199.00可用 肩颈舒缓 已使用', true],
      ['￥200.00 满199.00可用 肩颈舒缓 已过期', true],
    ])
    expect(page.has('一键领取')).toBe(false)
    await page.tap('去使用')
    expect(page.topPath()).toBe('/pages/technician/index')
    expect(sent(api.device.track.path).map((r) => r.body?.eventAction)).toEqual(['get_activity_coupon_by_info', 'info_go_to_orders'])
  })

  it('should send a visitor\'s "一键领取" to the login gate and keep the offer when a claim is refused', async () => {
    page = await openPage('/pages/active/fiveHundred')
    expect(sent(api.growth.claimedEventCoupons.path)).toEqual([])
    // Declines the login prompt raised by the next tap, so the tap must end without a claim
    // request.
    fake.modalAnswers.push(false)
    await page.tap('一键领取')
    expect(fake.modals.at(-1)?.content).toBe('您还未登录，请先登录~')
    expect(sent(api.growth.claimActivityCoupons.path)).toEqual([])
    logIn()
    fake.answer(api.growth.claimActivityCoupons.path, { code: 500, msg: '您已领取过该活动优惠券' })
    await page.tap('一键领取')
    expect(fake.toasts).toEqual(['您已领取过该活动优惠券'])
    expect(rows()).toHaveLength(2)
    expect(page.has('一键领取')).toBe(true)
  })
})
