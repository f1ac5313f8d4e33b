/*
 * Opens the gift page with and without a gift id in its address and checks the request and the
 * drawn card. The coupon answer is prepared in both cases, so an empty card in the first test
 * comes from the request not being sent rather than from a lack of data.
 */
import { api } from '@common/api'
import { afterEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../../test/fakePlatform'
import { aCoupon } from '../../../../test/fixtures'
import { mountApp, type MountedApp } from '../../../../test/harness'

const GIFT = api.coupons.gift.path

let fake: FakePlatform
let app: MountedApp
afterEach(() => {
  app.wrapper.unmount()
  fake.restore()
})

async function open(url: string) {
  fake = installFakePlatform()
  fake.answer(GIFT, { code: 200, data: aCoupon(5, { price: '30.00', couponTitle: '好友券', conditionPrice: '100.00' }) })
  app = await mountApp(url)
  await app.settle()
}
const card = () => app.top().querySelector('.coupon-item')!
/**
 * Runs of whitespace from the template collapse to one blank, so the expected texts do not depend
 * on its line breaks.
 */
const text = (sel: string) => card().querySelector(sel)!.textContent!.replace(/\s+/g, ' ').trim()

describe('receive coupon page', () => {
  it('should load nothing without a gift id and draw an empty card', async () => {
    await open('/pages/user/Coupon/receivecoupon')
    expect(fake.requests.filter((r) => r.path === GIFT)).toEqual([])
    // Guards against missing coupon fields being printed as words when there is no coupon to draw.
    expect(card().textContent).not.toMatch(/undefined|null|NaN/)
    expect([text('.coupon-item__price'), text('.coupon-item__title'), text('.coupon-item__rule')]).toEqual(['￥', '', ''])
    expect(card().querySelector('.coupon-item__use')).toBeNull()
    expect(app.top().textContent).toContain('领取并下单')
  })

  it('should draw the gifted coupon of the gift id', async () => {
    await open('/pages/user/Coupon/receivecoupon?giveId=42')
    // The `giveId` of the address is sent under the name `giftsLogId`, still as text.
    expect(fake.requests.filter((r) => r.path === GIFT).map((r) => r.query)).toEqual([{ giftsLogId: '42' }])
    expect([text('.coupon-item__price'), text('.coupon-item__title'), text('.coupon-item__rule')]).toEqual(['￥30.00', '好友券', '满100.00元可用 不限制'])
  })
})
