/*
 * Drives the app through paying an order by WeChat in a second tab, by Alipay in an embedded
 * frame, and by WeChat left unpaid until its pay window is ended. Each test takes a browser
 * context and a customer of its own from shopper, reaches the confirmation page with
 * confirmationOfOneItem, then picks the channel with payWith. The outcome is read from the order
 * card through statusOf, so the checks follow what the customer sees. The total returned by
 * confirmationOfOneItem is carried over to compare with the amount on the payment page.
 */
import { api } from '../common/api'
import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { apiUrl, appUrl, closeBrowser, launch, phone, screenshot, switchTo, tabBar, tabsShowLikeAPhone, topPage } from './browser'
import { newCustomer, storeLogin } from './login'
import { chooseAvailableTechnician, TECHNICIAN, type JourneyTechnician } from './technicians'

afterAll(closeBrowser)

/** A customer of their own with one address in 郑州市金水区, logged in before the app starts. */
async function shopper(): Promise<{ context: BrowserContext; page: Page }> {
  // A new customer for each test keeps the order list down to the order that test places, which is
  // what lets card find it without an id.
  const customer = await newCustomer()
  const res = await fetch(apiUrl(api.addresses.add.path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Xtoken: customer.token },
    body: JSON.stringify({
      contact: '张三',
      phone: customer.tel,
      address: '河南省郑州市金水区',
      serverAddress: '河南博物院',
      detail: '3号楼2单元501',
      provincesCode: '410000',
      cityCode: '410100',
      areaCode: '410105',
      latitude: 34.787,
      longitude: 113.674,
    }),
  })
  // The outcome is in the body's code field, so a refused address stops the test here instead of
  // surfacing later on the confirmation page.
  expect(((await res.json()) as { code: number }).code).toBe(200)
  const { context, page } = await phone()
  await tabsShowLikeAPhone(context)
  await storeLogin(context, customer.token, customer.userInfo)
  // the home page's one-time pop-ups are not what these journeys are about
  await context.addInitScript(() => ['isActiveModelTip', 'isCouponTip'].forEach((key) => localStorage.setItem(key, 'true')))
  // Nothing has been loaded yet: init scripts run before a document's own scripts, so the flags
  // are set from the first goto on, and also in pages the context opens later.
  return { context, page }
}

/** The technician tab → a technician's quick order with one item → the confirmation page, settled; gives the total. */
async function confirmationOfOneItem(page: Page, technician: JourneyTechnician): Promise<string> {
  await page.goto(appUrl('/pages/technician/index'))
  await chooseAvailableTechnician(page, technician)
  const popup = page.locator('.quick-order')
  await expect.poll(() => popup.locator('.server-card').count()).toBeGreaterThan(0)
  await popup.locator('.server-card [aria-label="增加"]').first().click()
  await popup.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => page.url()).toBe(appUrl('/pages/order/payorder'))
  const order = topPage(page)
  // the first free time is chosen and its fare quoted: "去支付" can go on
  await expect.poll(() => order.locator('.payorder__row', { hasText: '服务时间' }).locator('.payorder__value').innerText(), { timeout: 10000 }).not.toBe('请选择')
  // The total is read only after this, as a figure taken before the fare line is in could differ
  // from the amount charged.
  await expect.poll(() => order.locator('.payorder__note-line').count(), { timeout: 10000 }).toBeGreaterThan(0)
  // Drops the full-width ￥ and any whitespace, so "￥ 128.00" gives "128.00"; the payment pages
  // write the half-width ¥, a different character, which the callers put in front themselves.
  return (await order.locator('.payorder__price').innerText()).replace(/[￥\s]/g, '')
}

/** "去支付", the channel row, "支付"; the sheet's balance has arrived before the row is chosen. */
async function payWith(page: Page, channel: '微信支付' | '支付宝支付') {
  // The wait is set up before the click that sends the request and awaited after it; set up later,
  // it could miss a quick answer and hang until its timeout.
  const balance = page.waitForResponse((r) => r.url().includes('/userAccount/getUserAccountTotal'))
  await topPage(page).getByRole('button', { name: '去支付' }).click()
  await balance
  const sheet = page.getByRole('dialog', { name: '选择支付方式' })
  const row = sheet.getByRole('radio', { name: channel })
  await row.click()
  // Makes sure the tap took effect before paying, so the order can't go out on a channel that was
  // selected beforehand.
  await expect.poll(() => row.getAttribute('aria-checked')).toBe('true')
  // Names match by substring unless exact is set, so a longer label containing 支付 would match too.
  await sheet.getByRole('button', { name: '支付', exact: true }).click()
}

/**
 * With an id this is that order's card wherever it stands in the list, without one the first card.
 * The locator is resolved anew on each read, so polling sees a list that has been redrawn.
 */
const card = (page: Page, orderId?: string) => topPage(page).locator(orderId ? `.order-card[data-order-id="${orderId}"]` : '.order-card').first()
const statusOf = (page: Page, orderId?: string) => card(page, orderId).locator('.order-card__status-name').innerText()

describe('payment channels', () => {
  it('should pay by WeChat in the mini-program tab and show the order paid when the customer comes back', async () => {
    const { context, page } = await shopper()
    const total = await confirmationOfOneItem(page, TECHNICIAN.wechatPayment)
    // Listens before the payment starts, because the new tab may open before payWith returns.
    const opened = context.waitForEvent('page')
    await payWith(page, '微信支付')
    const mini = await opened
    await mini.waitForLoadState()
    await switchTo(mini)
    expect(new URL(mini.url()).pathname).toBe('/sandbox/wechat/miniprogram/pages/index/index')
    expect(new URL(mini.url()).searchParams.get('payItemType')).toBe('userpay')
    await expect.poll(() => mini.locator('.amount').innerText()).toBe(`¥${total}`)
    await screenshot(mini, 'pay-wechat-mini-program')

    // a look back at the app first: it has gone to the order tab, where the order waits for its payment
    await switchTo(page)
    await expect.poll(() => page.url(), { timeout: 10000 }).toBe(appUrl('/pages/order/index'))
    await expect.poll(() => statusOf(page)).toBe('待支付')
    // Taken while the order is still unpaid, so that the later checks follow this very order and
    // not just whichever card comes first.
    const orderId = (await card(page).getAttribute('data-order-id'))!

    await switchTo(mini)
    await mini.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => mini.locator('#result').innerText()).toBe('支付成功，请返回 Vemora 查看订单')

    // There is no reload and no tap after this: coming back to the tab has to be enough for the
    // card to change.
    await switchTo(page)
    await expect.poll(() => statusOf(page, orderId), { timeout: 10000 }).toBe('待接单')
    // Minutes take one or more digits and seconds exactly two: 9:05 and 14:59 match, 9:5 does not.
    await expect.poll(() => card(page, orderId).locator('.order-card__countdown').innerText()).toMatch(/^接单剩余时间 \d+:\d\d$/)
    await screenshot(page, 'pay-wechat-order-tab')
    await context.close()
  })

  it('should pay by Alipay in the web view the order list opens, and show the order paid when the web view goes back', async () => {
    const { context, page } = await shopper()
    const total = await confirmationOfOneItem(page, TECHNICIAN.alipayPayment)
    await payWith(page, '支付宝支付')

    // the order tab takes the pending payment and opens the payment page, which goes on to the cashier
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 10000 }).toBe('/pages/webview/webview')
    // The cashier sits in a frame of the same page, so this journey waits for no new tab and has
    // no switching to do.
    const cashier = page.frameLocator('iframe.webview')
    await expect.poll(() => cashier.locator('.amount').innerText(), { timeout: 10000 }).toBe(`¥${total}`)
    await screenshot(page, 'pay-alipay-cashier')
    await cashier.getByRole('button', { name: '确认付款' }).click()

    await expect.poll(() => page.url(), { timeout: 10000 }).toBe(appUrl('/pages/order/index'))
    await expect.poll(() => statusOf(page), { timeout: 10000 }).toBe('待接单')
    await screenshot(page, 'pay-alipay-order-tab')
    await context.close()
  })

  it('should show a WeChat payment left unpaid as "支付超时" once the console ends its window', async () => {
    const { context, page } = await shopper()
    await confirmationOfOneItem(page, TECHNICIAN.wechatPayTimeout)
    const opened = context.waitForEvent('page')
    await payWith(page, '微信支付')
    const mini = await opened
    await mini.waitForLoadState()
    await switchTo(mini)
    await mini.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => mini.locator('#result').innerText()).toBe('已取消支付，请返回 Vemora 查看订单')

    await switchTo(page)
    await expect.poll(() => page.url(), { timeout: 10000 }).toBe(appUrl('/pages/order/index'))
    // Cancelling in the mini-program does not end the order: it can still be paid until its window
    // closes.
    await expect.poll(() => statusOf(page)).toBe('待支付')
    // The id is needed twice: to find the order's button and row on the console, and to find its
    // card again afterwards.
    const orderId = (await card(page).getAttribute('data-order-id'))!

    // the operator ends the order's pay window on the console, on a computer of their own
    const desk = await (await launch()).newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
    // A separate context has its own cookies and storage, so the console doesn't touch the
    // customer's login.
    const operator = await desk.newPage()
    await operator.goto(apiUrl('/sandbox/console'))
    await operator.locator(`[data-end-window="pay-${orderId}"]`).click()
    // Waits until the console shows the new state, so the window has ended before the customer
    // looks again.
    await expect.poll(() => operator.locator(`tr[data-order="${orderId}"]`).innerText()).toContain('支付超时')
    await desk.close()

    // the customer looks at the orders again
    await tabBar(page).getByRole('tab', { name: '首页' }).click()
    // Leaving the order tab and returning makes the app show the list again without reloading the
    // page.
    await tabBar(page).getByRole('tab', { name: '订单' }).click()
    await expect.poll(() => statusOf(page, orderId), { timeout: 10000 }).toBe('支付超时')
    // One read is enough here, since the card already shows its final status.
    expect(await card(page, orderId).locator('.order-card__countdown').count()).toBe(0)
    // The whole list is compared, in order, so a leftover button for paying would fail this.
    await expect.poll(() => card(page, orderId).locator('.order-card__button').allInnerTexts()).toEqual(['再次预约', '再来一单'])
    await screenshot(page, 'pay-timeout-order-tab')
    await context.close()
  })
})
