/*
 * Drives the campaign page through the page driver on a fake platform, covering a claim without a
 * login, a refused claim and a successful one. Each test fills storage before opening its page,
 * and the outcome is read from the fake's modals, toasts and storage and from the page on top.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPage, sent, type PageDriver } from '../../../test/pageDriver'
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform'

let fake: FakePlatform
let page: PageDriver

beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => fake.restore())

/**
 * Settling after the click lets the claim's answer and any navigation finish before the checks.
 */
const claim = async () => {
  page.root().querySelector<HTMLElement>('.sixty-eight__claim')!.click()
  await page.settle()
}

describe('68-to-238 campaign page', () => {
  // No token is stored, so the claim ends at the login prompt and no request goes out.
  it('should mark the tip entry and ask nothing when the gate refuses', async () => {
    fake.storage.set('isSixToActiveTip', 'true')
    page = await openPage('/pages/active/68To238Activity')
    await claim()
    expect(fake.modals.at(-1)?.content).toBe('您还未登录，请先登录~')
    expect(fake.storage.get('isSixToActiveTip')).toBe('')
    expect(sent(api.growth.claimSixtyEightCoupon.path)).toEqual([])
  })

  // The user page is opened first so that success has a page to go back to. The refusal runs
  // before the success because the latter leaves the campaign page.
  it('should toast and go back one page on success, and stay on a refusal', async () => {
    fake.storage.set('token', 'tok')
    fake.storage.set('userInfo', JSON.stringify({ userId: '9', phone: '13800138000' }))
    fake.answer(api.growth.claimSixtyEightCoupon.path, { code: 500, msg: '您已领取过该活动优惠券' })
    page = await openPage('/pages/user/index')
    await page.app.nav.navigateTo('/pages/active/68To238Activity')
    for (let i = 0; i < 50 && !page.root().querySelector('.sixty-eight__claim'); i++) await page.settle()
    await claim()
    expect(fake.toasts).toEqual(['您已领取过该活动优惠券'])
    expect(page.topPath()).toBe('/pages/active/68To238Activity')
    fake.answer(api.growth.claimSixtyEightCoupon.path, { code: 200 })
    await claim()
    expect(fake.toasts.at(-1)).toBe('领取成功')
    expect(page.topPath()).toBe('/pages/user/index')
  })
})
