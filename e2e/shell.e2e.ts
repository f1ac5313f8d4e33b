import { afterAll, describe, expect, it } from 'vitest'
import { appUrl, closeBrowser, phone, screenshot, topPage } from './browser'

afterAll(closeBrowser)

const TITLES: [string, string][] = [
  ['/pages/technician/details?id=1', '技师详情'],
  ['/pages/user/Coupon/receivecoupon?giveId=42', '领取优惠券'],
  ['/pages/user/address/index', '地址管理'],
  ['/pages/order/alipay/pay?payId=1', '支付宝支付'],
  ['/pages/active/fiveHundred', '新客领500元优惠券活动'],
]

describe('shell and page stack', () => {
  it('should show the four tabs and switch between them', async () => {
    const { context, page } = await phone()
    await page.goto(appUrl('/'))
    const tabs = page.getByRole('tab')
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['首页', '理疗师', '订单', '我的'])
    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => page.url()).toBe(appUrl('/pages/user/index'))
    await expect.poll(() => page.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true')
    await screenshot(page, 'shell-user-tab')
    await page.getByRole('tab', { name: '首页' }).click()
    await expect.poll(() => page.url()).toBe(appUrl('/pages/index/index'))
    await context.close()
  })

  it.each(TITLES)('should open %s by URL with its title', async (path, title) => {
    const { context, page } = await phone()
    await page.goto(appUrl(path))
    await expect.poll(() => topPage(page).locator('.van-nav-bar__title').innerText()).toBe(title)
    expect(await page.title()).toBe(title)
    expect(page.url()).toBe(appUrl(path))
    await context.close()
  })

  it('should go back with the app back button, the browser back button, and restore the top page on reload', async () => {
    const { context, page } = await phone()
    await page.goto(appUrl('/pages/user/System/index'))
    await expect.poll(() => page.title()).toBe('系统设置')
    // the first page of a deep link has nothing below: its back button leads home
    await topPage(page).locator('.van-nav-bar__left').click()
    await expect.poll(() => page.url()).toBe(appUrl('/pages/index/index'))

    await page.evaluate(() => history.pushState(null, '', location.href))
    await page.goto(appUrl('/pages/user/About/index'))
    await page.reload()
    await expect.poll(() => page.title()).toBe('关于我们')
    await page.goBack()
    await expect.poll(() => page.url()).toBe(appUrl('/pages/index/index'))
    await context.close()
  })
})
