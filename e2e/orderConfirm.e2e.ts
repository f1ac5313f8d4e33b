/*
 * Drives the order confirmation page in a real browser: coupons, a changed time, payment, the
 * distance limit and a double tap. Each journey opens its own phone context, logs in and saves an
 * address before ordering, and books a different technician entry. chooseCoupon and changeTime
 * both start and end on the confirmation page, so a journey can alternate them; a new time clears
 * the coupon, which makes their order matter. Confirm requests are collected from before the
 * payment step, so the journeys check what was sent as well as what is drawn.
 */
import { api } from '../common/api'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, phone, screenshot, tabBar, topPage } from './browser'
import { DEMO, loginAs, newCustomer, storeLogin } from './login'
import { addAddress, balanceFen, confirmPage, FAR, grantKivo, NEAR, openChannelSheet, orderTwoItems, payFromKivo, row, total } from './order'
import { TECHNICIAN } from './technicians'

afterAll(closeBrowser)

/** Taps "请选择优惠券", checks that the usable coupons come first, and chooses the first usable one. */
async function chooseCoupon(page: Page): Promise<string> {
  await row(page, '优惠券').click()
  await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/user/Coupon/pickcoupon')
  const cards = topPage(page).locator('.coupon-item')
  // Reading the classes below does not wait for anything, so the list must have loaded first; the
  // order check also needs at least two cards to mean something.
  await expect.poll(() => cards.count()).toBeGreaterThan(1)
  const greyed = await cards.evaluateAll((els) => els.map((e) => e.classList.contains('coupon-item--dis')))
  expect(greyed[0]).toBe(false)
  // From the first greyed card on, all must be greyed: [false, true, true] passes, while [false,
  // true, false] fails because a usable coupon follows a greyed one. A list with no greyed card
  // passes too.
  expect(greyed.indexOf(true) === -1 || greyed.slice(greyed.indexOf(true)).every(Boolean)).toBe(true)
  const first = cards.first()
  const price = (await first.locator('.coupon-item__price').innerText()).replace('￥', '').trim()
  await first.getByRole('button', { name: '去使用' }).click()
  await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/order/payorder')
  // Waiting for the row to show the price proves the choice has reached the page before the caller
  // goes on; a price of "20" is expected as "￥ 20.00".
  await expect.poll(() => row(page, '优惠券').locator('.payorder__value').innerText()).toBe(`￥ ${Number(price).toFixed(2)}`)
  return price
}

/** Opens the time picker and taps a free slot other than the one shown. */
async function changeTime(page: Page) {
  const before = await row(page, '服务时间').locator('.payorder__value').innerText()
  await row(page, '服务时间').click()
  const slots = page.locator('.timepick .timepick__slot')
  await expect.poll(() => slots.count()).toBeGreaterThan(1)
  // Dropping 11 characters removes a date and its space, so "2030-01-02 14:30" leaves "14:30", and
  // the slot with that text is passed over.
  const other = slots.filter({ hasNotText: before.slice(11) }).first()
  const time = await other.innerText()
  await other.click()
  await expect.poll(() => row(page, '服务时间').locator('.payorder__value').innerText()).toMatch(new RegExp(`${time.trim()}$`))
  // The coupon must be gone before this returns, so a caller can choose one afresh or pay without
  // one.
  await expect.poll(() => row(page, '优惠券').locator('.payorder__value').innerText()).toBe('请选择优惠券')
}

describe('order confirmation journeys', () => {
  it('should order two items with a coupon chosen and dropped, pay from Kivo, land on the details page and find the order waiting on the order tab', async () => {
    const { context, page } = await phone()
    const token = await loginAs(page, DEMO, 'storage')
    await addAddress(token, NEAR, '演示收件人')
    await grantKivo(token, 1000)
    // Read after the grant, so that the only change left to measure at the end is the payment.
    const before = await balanceFen(token)

    await orderTwoItems(page, TECHNICIAN.couponOrder)
    await expect.poll(() => total(page)).not.toBe('￥ 0.00')
    const price = await chooseCoupon(page)
    // The opening bracket pins the start of the amount: "( 20.00" does not match "( 120.00".
    await expect.poll(() => confirmPage(page).locator('.payorder__discount').innerText()).toContain(`( ${Number(price).toFixed(2)}`)
    await screenshot(page, 'order-confirm-coupon')
    await changeTime(page)
    // The time change has just dropped the coupon, and the wallet check below needs one chosen.
    await chooseCoupon(page)

    // with a coupon the wallet is closed
    const sheet = await openChannelSheet(page)
    await expect.poll(() => sheet.getByRole('radio', { name: /Kivo支付/ }).getAttribute('aria-disabled')).toBe('true')
    await expect.poll(() => sheet.innerText()).toContain('优惠券不可与Kivo同时支付')
    // The tap lands near the top of the overlay, because its centre may lie under the sheet.
    await page.locator('.van-overlay:visible:not(.loading-mask)').click({ position: { x: 180, y: 40 } })
    await expect.poll(() => sheet.isVisible()).toBe(false)

    // a new time drops the coupon again, and Kivo pays the rest
    await changeTime(page)
    // Listening starts before payment, since requests sent earlier are not replayed to a new
    // listener.
    const confirms: string[] = []
    page.on('request', (r) => void (r.url().includes(api.orders.confirm.path) && confirms.push(r.postData() ?? '')))
    // the sheet opens only once the new time's discount and fare have answered: the total shown is final
    await openChannelSheet(page)
    const shown = (await total(page)).replace('￥', '').trim()
    await payFromKivo(page)
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('客户您好，Vemora已接收到您的订单')
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15000 }).toBe('/pages/order/details')
    const orderId = new URL(page.url()).searchParams.get('id')
    expect(orderId).toMatch(/^\d+$/)
    expect(confirms).toHaveLength(1)
    // The amount is compared as text, so the request must carry the same digits as the page, and
    // the empty array proves that no dropped coupon is still sent.
    expect(JSON.parse(confirms[0])).toMatchObject({ pay_way: 3, total_amount: shown, coupon_record_id: [] })
    // Rounding absorbs floating point error: 19.99 * 100 gives 1998.9999999999998, which becomes
    // 1999 fen.
    expect(await balanceFen(token)).toBe(before - Math.round(Number(shown) * 100))

    // back to the technician tab, then the order tab: the order waits to be accepted, counting down
    await topPage(page).locator('.van-nav-bar__left').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/technician/index')
    await tabBar(page).getByText('订单').click()
    const card = topPage(page).locator(`.order-card[data-order-id="${orderId}"]`)
    await expect.poll(() => card.locator('.order-card__status-name').innerText()).toBe('待接单')
    // "00:00" only until the first tick, then the ten minutes to be accepted count down
    await expect.poll(() => card.locator('.order-card__countdown b').innerText()).toMatch(/^(10:00|[0-9]:[0-5]\d)$/)
    // Headings and cards come back in document order as one list, so position tells the section:
    // ["当前订单", "57", "历史订单"] puts order 57 at 1, between 0 and 2. A missing history heading gives
    // -1 and fails the check. The id is passed as an argument because the callback runs in the
    // browser and cannot see the test's variables.
    const current = await topPage(page).locator('.order-tab__title, .order-card').evaluateAll((els, id) => {
      const titles = els.map((e) => (e.classList.contains('order-tab__title') ? e.textContent : e.getAttribute('data-order-id')))
      return titles.indexOf(String(id)) > titles.indexOf('当前订单') && titles.indexOf(String(id)) < titles.indexOf('历史订单')
    }, orderId)
    expect(current).toBe(true)
    await screenshot(page, 'order-confirm-order-tab')
    await context.close()
  })

  it('should show the distance modal at the quote and again at "去支付" for an address over 30 km away', async () => {
    const customer = await newCustomer()
    const { context, page } = await phone()
    await storeLogin(context, customer.token, customer.userInfo)
    await addAddress(customer.token, FAR, '远方收件人')
    await orderTwoItems(page, TECHNICIAN.farAddress)
    const dialog = page.locator('.van-dialog').filter({ hasText: '下单距离超出30公里服务范围' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await expect.poll(() => dialog.innerText()).toContain('联系客服')
    await screenshot(page, 'order-confirm-distance')
    await dialog.getByRole('button', { name: '取消' }).click()
    // The same locator is used for the second showing, so the first dialog must be gone or the
    // next check would pass on it.
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await confirmPage(page).getByRole('button', { name: '去支付' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(true)
    // The distance modal takes the place of the channel sheet, so payment cannot be reached from
    // here.
    expect(await page.locator('.pay-way').count()).toBe(0)
    await dialog.getByRole('button', { name: '取消' }).click()
    await context.close()
  })

  it('should send one confirmation when "支付" is tapped twice', async () => {
    const customer = await newCustomer()
    const { context, page } = await phone()
    await storeLogin(context, customer.token, customer.userInfo)
    await addAddress(customer.token, NEAR, '新客收件人')
    await orderTwoItems(page, TECHNICIAN.doubleTapPay)
    await expect.poll(() => total(page)).not.toBe('￥ 0.00')
    const confirms: string[] = []
    page.on('request', (r) => void (r.url().includes(api.orders.confirm.path) && confirms.push(r.url())))
    const sheet = await openChannelSheet(page)
    // Without the exact match, a name such as "去支付" would count as well.
    const pay = sheet.locator('.pay-way__foot').getByRole('button', { name: '支付', exact: true })
    // Raw touches do not wait for a button to become enabled as a locator's tap does, so that is
    // checked here.
    await expect.poll(() => pay.isEnabled()).toBe(true)
    const box = (await pay.boundingBox())!
    // Both touches use coordinates measured once, so the second is sent even if the first has
    // disabled or covered the button.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    // WeChat: the hand-over, then the order tab
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15000 }).toBe('/pages/order/index')
    // Counted only after the app has reached the order tab, which gives a second request time to
    // show up.
    expect(confirms).toHaveLength(1)
    await context.close()
  })
})
