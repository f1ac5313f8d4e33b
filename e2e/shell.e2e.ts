/*
 * Starts the app from different states and checks that the tab bar, page titles and page stack
 * hold up. The start states are damaged storage, a first start on Android, deep links and reloads
 * in the middle of a journey. Each test opens a phone of its own, and whatever the app should find
 * at its start is planted by init scripts before the first navigation. The last two tests depend
 * on the sequence of visits, since each back step is judged by the history that earlier steps
 * built up.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { appUrl, closeActivityPopup, closeBrowser, phone, screenshot, tabBar, topPage } from './browser'
import { newCustomer, storeLogin } from './login'
import { availableTechnician, TECHNICIAN } from './technicians'

afterAll(closeBrowser)

/**
 * Path and expected title. Two paths carry a query, which has to survive in the address bar
 * unchanged.
 */
const TITLES: [string, string][] = [
  ['/pages/user/Wallet/mywallet', '我的账户'],
  ['/pages/user/Coupon/receivecoupon?giveId=42', '领取优惠券'],
  ['/pages/user/address/index', '地址管理'],
  ['/pages/order/alipay/pay?payId=1', '支付宝支付'],
  ['/pages/active/fiveHundred', '新客领500元优惠券活动'],
]

/**
 * Label and raw localStorage strings; keys a row does not name stay unset. 'null' and 'undefined'
 * are what localStorage holds after setItem is given those values, as it turns everything into
 * text. The formRouter value decodes to "//evil.example", which a browser resolves to another host
 * rather than to a page of the app.
 */
const CORRUPT_STORAGE: [string, Record<string, string>][] = [
  ['a token of junk', { token: 'null', userInfo: 'undefined' }],
  ['a 10 KB token', { token: 'x'.repeat(10240) }],
  ['a user record that is not JSON', { token: '', userInfo: '{"userId":' }],
  ['a polluting user record', { userInfo: '{"__proto__":{"userId":"1","phone":"13800138000"}}' }],
  ['a hostile pending page', { formRouter: '%2F%2Fevil.example', orderInfo: '{"truncated":' }],
]

describe('shell and page stack', () => {
  it.each(CORRUPT_STORAGE)('should boot to a usable home tab with %s in storage', async (_name, entries) => {
    const { context, page } = await phone()
    const errors: string[] = []
    // Attached before the navigation, so uncaught errors during the start are gathered too.
    page.on('pageerror', (e) => errors.push(e.message))
    await context.addInitScript((e) => Object.entries(e).forEach(([k, v]) => localStorage.setItem(k, v)), entries)
    await page.goto(appUrl('/'))
    await expect.poll(() => tabBar(page).getByRole('tab').count()).toBe(4)
    await closeActivityPopup(page)
    await tabBar(page).getByRole('tab', { name: '理疗师' }).click()
    await expect.poll(() => page.url()).toBe(appUrl('/pages/technician/index'))
    // Compared last, so errors raised by switching tabs count as well as those of the start.
    expect(errors).toEqual([])
    await context.close()
  })

  it('should show the privacy consent at the first start on Android, and only once', async () => {
    const { context, page } = await phone()
    // Runs at each load, so the start after the reload is an Android one too. The consent dialog
    // staying away then cannot be due to a different device profile.
    await context.addInitScript(() => sessionStorage.setItem('vemora:deviceProfile', 'android'))
    await page.goto(appUrl('/'))
    const dialog = page.locator('.van-dialog', { hasText: '服务协议和隐私政策' })
    await expect.poll(() => dialog.innerText()).toContain('《许可使用协议》')
    expect(await dialog.innerText()).toContain('3.为了方便您设置服务位置，我们会申请位置权限。')
    await screenshot(page, 'privacy-consent')
    // Refusing leads to a second question instead of ending the app, and consent is given from
    // there.
    await page.getByRole('button', { name: '不同意并退出App' }).click()
    await expect.poll(() => page.locator('.van-dialog', { hasText: '确认提示' }).innerText()).toContain('需要获取读写手机存储')
    // nothing of the app runs before the consent
    expect(await tabBar(page).count()).toBe(0)
    await page.getByRole('button', { name: '同意并继续' }).click()
    await page.reload()
    await expect.poll(() => tabBar(page).getByRole('tab').count()).toBe(4)
    await closeActivityPopup(page)
    // Read after the tabs are up; checked earlier, a start still in progress would pass as "no
    // dialog".
    expect(await page.getByText('服务协议和隐私政策').count()).toBe(0)
    await context.close()
  })

  it('should show the four tabs and switch between them', async () => {
    const { context, page } = await phone()
    await page.goto(appUrl('/'))
    const tabs = tabBar(page).getByRole('tab')
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['首页', '理疗师', '订单', '我的'])
    await closeActivityPopup(page)
    await tabBar(page).getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => page.url()).toBe(appUrl('/pages/user/index'))
    await expect.poll(() => tabBar(page).getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true')
    await screenshot(page, 'shell-user-tab')
    // a visitor on "我的" is asked to log in; the prompt covers the tab bar until answered
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await tabBar(page).getByRole('tab', { name: '首页' }).click()
    await expect.poll(() => page.url()).toBe(appUrl('/pages/index/index'))
    await context.close()
  })

  it.each(TITLES)('should open %s by URL with its title', async (path, title) => {
    const { context, page } = await phone()
    await page.goto(appUrl(path))
    // Polled because the title appears once the page has rendered. The document title and URL can
    // then be read directly.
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

    // Adds a history entry for the home page whose state is null. The back step below lands on
    // that entry, so home has to be found from its URL alone.
    await page.evaluate(() => history.pushState(null, '', location.href))
    await page.goto(appUrl('/pages/user/About/index'))
    await page.reload()
    await expect.poll(() => page.title()).toBe('关于我们')
    await page.goBack()
    await expect.poll(() => page.url()).toBe(appUrl('/pages/index/index'))
    await context.close()
  })

  it('should rebuild the pages below after a reload: back to the technician as loaded from its query, back from the confirmation page to the tab below', async () => {
    const customer = await newCustomer()
    const { context, page } = await phone()
    // Login data goes into the context before the first navigation, so the app is logged in from
    // its first start.
    await storeLogin(context, customer.token, customer.userInfo)
    await context.addInitScript(() => ['isActiveModelTip', 'isCouponTip'].forEach((key) => localStorage.setItem(key, 'true')))
    await page.goto(appUrl('/pages/technician/index'))
    // one who takes orders, so that the details page can order
    const card = await availableTechnician(page, TECHNICIAN.lookedAt)
    // Name and id are noted while the card is on the top page. The id is checked against both
    // URLs, the name against the details page rebuilt after the reload.
    const name = await card.locator('.thcard__name').innerText()
    const technicianId = await card.getAttribute('data-technician-id')
    await card.locator('.thcard__name').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/technician/details')
    // The full URL is kept, query included, because coming back has to restore this very
    // technician and not just the path.
    const detailsUrl = page.url()
    expect(new URL(detailsUrl).searchParams.get('id')).toBe(technicianId)
    await topPage(page).getByText('资格证明').click()
    await expect.poll(() => page.url()).toBe(appUrl(`/pages/technician/Accreditation?id=${technicianId}`))

    // A reload clears what the app held in memory. Going back afterwards must load the details
    // page from its URL, and the matching name proves that its data came with it.
    await page.reload()
    await expect.poll(() => page.title()).toBe('资格认证')
    await page.goBack()
    await expect.poll(() => page.url()).toBe(detailsUrl)
    await expect.poll(() => topPage(page).locator('.th-details__name').innerText()).toBe(name)

    // the details page gives way to the confirmation page: below it stands the technician tab
    await topPage(page).locator('.server-card').first().getByLabel('增加').click()
    // Waits for a complete date and time before ordering, so the payment button is not pressed
    // while the earliest slot is still unknown.
    await expect.poll(() => topPage(page).locator('.th-details__earliest').innerText()).toMatch(/^最早可约 \d{4}-\d\d-\d\d \d\d:\d\d$/)
    await topPage(page).getByRole('button', { name: '去支付' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/order/payorder')
    await page.reload()
    // One item was added above, so one card after the reload means the selection outlived it.
    await expect.poll(() => topPage(page).locator('.server-card').count()).toBe(1)
    await topPage(page).locator('.van-nav-bar__left').click()
    await expect.poll(() => page.url()).toBe(appUrl('/pages/technician/index'))
    await expect.poll(() => tabBar(page).getByRole('tab', { name: '理疗师' }).getAttribute('aria-selected')).toBe('true')
    // The right URL and a selected tab could still stand over an empty list; at least one card
    // shows that the tab loaded its content again.
    await expect.poll(() => topPage(page).locator('.thcard').count()).toBeGreaterThan(0)
    await context.close()
  })
})
