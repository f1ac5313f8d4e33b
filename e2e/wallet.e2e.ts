/*
 * Runs three separate journeys around a customer's wallet, coupons and favourites, in browser
 * contexts that each test opens and closes itself. The first follows money in a circle: a
 * recharge, an order paid from the balance, and a refund that brings the balance back to where it
 * was, with each movement looked up on its record page. The second needs two phones, since a
 * coupon leaves one customer and reaches another. The helpers above the tests cover the steps
 * outside the app's own pages, such as paying in the mini-program and the operator's console.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, closeBrowser, latestSmsCode, launch, phone, screenshot, switchTo, tabBar, tabsShowLikeAPhone, topPage } from './browser'
import { DEMO, loginAs, newCustomer, storeLogin } from './login'
import { addAddress, balanceFen, NEAR, openChannelSheet, orderTwoItems, payFromKivo, total } from './order'
import { TECHNICIAN } from './technicians'
import { freshPhone } from './freshPhone'

afterAll(closeBrowser)

const ZHENGZHOU = { latitude: 34.7466, longitude: 113.6253 }
const toast = (page: Page) => page.locator('.van-toast__text')
const path = (page: Page) => new URL(page.url()).pathname


/** The stand-in WeChat opens the mini-program over the app; the customer pays there and comes back. */
async function payInMiniProgram(context: BrowserContext, page: Page, start: () => Promise<void>) {
  // The wait is armed before start runs, because the new page may open during the tap and its
  // event would otherwise be missed. That is why the tap comes in as a callback.
  const opened = context.waitForEvent('page')
  await start()
  const mini = await opened
  await switchTo(mini)
  await mini.getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => mini.locator('#result').innerText()).toContain('请返回 Vemora')
  // The app is switched to before the mini-program closes. The callers' next check depends on the
  // app page having come back into view.
  await switchTo(page)
  await mini.close()
}

/** The rows of a record page, once they are there. */
async function flowRows(page: Page, title: string) {
  // The title is awaited first so that rows of a record page still on screen are not taken for
  // those of the one being opened.
  await expect.poll(() => page.title()).toBe(title)
  const rows = topPage(page).locator('.flow-list__row')
  await expect.poll(() => rows.count()).toBeGreaterThan(0)
  // This is a snapshot: it returns once there is at least one row, not once a particular row has
  // arrived. A caller expecting a late row has to repeat the whole call.
  return rows.allInnerTexts()
}

/** The operator ends the order's window for acceptance in the console: the clock refunds it. */
async function endAcceptWindow(orderId: string) {
  // The operator works in a context of their own with a desktop-sized window, so nothing here
  // touches the customer's login or pages.
  const desk = await (await launch()).newContext({ viewport: { width: 1280, height: 900 } })
  const console = await desk.newPage()
  await console.goto(appUrl('/sandbox/console'))
  // The selector carries the order id, so the windows of orders placed by other journeys stay as
  // they are.
  await console.locator(`[data-end-window="accept-${orderId}"]`).click()
  await console.waitForLoadState()
  await desk.close()
}

describe('wallet', () => {
  it('should recharge a tile through the mini-program, then pay from Kivo and get the refund, each on its record page', async () => {
    // A new customer starts at 0.00, which lets the amounts below be written as fixed numbers.
    const customer = await newCustomer()
    await addAddress(customer.token, NEAR, '充值收件人')
    const { context, page } = await phone({ geolocation: ZHENGZHOU, permissions: ['geolocation'] })
    await tabsShowLikeAPhone(context)
    // The login is stored before the first page load, so the app already starts as this customer.
    await storeLogin(context, customer.token, customer.userInfo)
    await page.goto(appUrl('/pages/user/index'))
    await topPage(page).locator('.user-balance').click()
    await expect.poll(() => path(page)).toBe('/pages/user/Wallet/mywallet')
    const wallet = topPage(page)
    await expect.poll(() => wallet.locator('[data-test="balance"]').innerText()).toBe('0.00')
    await expect.poll(() => wallet.locator('.mywallet__tile').count()).toBeGreaterThan(2)
    await wallet.locator('.mywallet__tile').filter({ hasText: '充1000' }).click()
    await expect.poll(() => wallet.getByText('送150元').count()).toBe(1)
    await screenshot(page, 'wallet-tile')

    await payInMiniProgram(context, page, () => wallet.getByRole('button', { name: '充值', exact: true }).click())
    // back from WeChat: the page shows again and reads the balance anew
    await expect.poll(() => wallet.locator('[data-test="balance"]').innerText()).toBe('1150.00')

    await wallet.getByRole('button', { name: '账户收入' }).click()
    const income = await flowRows(page, '账户收入')
    // The recharge and its bonus are two rows, +1000.00 and +150.00, which together make the
    // 1150.00 shown in the wallet.
    expect(income.some((r) => r.includes('Kivo充值') && r.includes('+1000.00'))).toBe(true)
    expect(income.some((r) => r.includes('Kivo赠送') && r.includes('+150.00'))).toBe(true)
    await screenshot(page, 'wallet-income')

    await page.goto(appUrl('/pages/user/Coupon/mycoupon'))
    // Only the presence of these two titles matters; their order and any further coupons do not.
    await expect.poll(() => topPage(page).locator('.coupon-item__title').allInnerTexts()).toEqual(expect.arrayContaining(['充值专享立减券', '好友体验券']))

    // an order paid from Kivo is a spending row
    await orderTwoItems(page, TECHNICIAN.walletRefund)
    // The total reads zero until a price has been worked out, so the sheet is opened only after a
    // real amount is there.
    await expect.poll(() => total(page)).not.toBe('￥ 0.00')
    await openChannelSheet(page)
    await payFromKivo(page)
    await expect.poll(() => path(page), { timeout: 15000 }).toBe('/pages/order/details')
    // The id is taken from the address while the details page is still open; the console step
    // needs it later to end this very order's window.
    const orderId = new URL(page.url()).searchParams.get('id')!
    // what the order took, as the server judged it
    const paid = ((115000 - (await balanceFen(customer.token))) / 100).toFixed(2)
    await page.goto(appUrl('/pages/user/Wallet/Consumption'))
    const spending = await flowRows(page, '账户支出')
    expect(spending.some((r) => r.includes('Kivo消费') && r.includes(`-${paid}`))).toBe(true)

    // not accepted in time: the order's money comes back to the wallet
    await endAcceptWindow(orderId)
    await page.goto(appUrl('/pages/user/Wallet/recharge'))
    // The recharge rows are already on this page, so a single read could return before the refund
    // is listed. The read is repeated until its row is among them.
    await expect.poll(async () => (await flowRows(page, '账户收入')).some((r) => r.includes('订单退款') && r.includes(`+${paid}`))).toBe(true)
    await page.goto(appUrl('/pages/user/Wallet/mywallet'))
    // Recharge minus payment plus refund must give exactly the balance from before the order.
    await expect.poll(() => topPage(page).locator('[data-test="balance"]').innerText()).toBe('1150.00')
    await context.close()
  })

  it('should give a coupon by link to a visitor who logs in at the claim and finds it under 待使用', async () => {
    // The clipboard permissions are needed because the test reads back what the copy button wrote.
    const giver = await phone({ permissions: ['clipboard-read', 'clipboard-write'] })
    await loginAs(giver.page, DEMO, 'storage')
    await giver.page.goto(appUrl('/pages/user/Coupon/mycoupon'))
    const mine = topPage(giver.page)
    const gift = mine.locator('.coupon-item').filter({ hasText: '好友分享券' })
    await expect.poll(() => gift.count()).toBe(1)
    await gift.getByRole('button', { name: '送好友' }).click()
    const panel = giver.page.locator('.share-card')
    await panel.getByRole('button', { name: '复制链接' }).click()
    await expect.poll(() => toast(giver.page).innerText()).toBe('复制成功,快去分享给好友吧')
    const copied = await giver.page.evaluate(() => navigator.clipboard.readText())
    // The button copies a sentence followed by the address. Cutting the sentence off leaves the
    // bare link, which the friend's phone opens further down.
    const link = copied.replace('好友送您一张Vemora按摩券，点击领取', '')
    expect(link).toMatch(/\/pages\/user\/Coupon\/receivecoupon\?giveId=G[0-9a-f]{24}$/)
    // the WeChat option hands the same card to the stand-in share sheet
    await panel.getByRole('button', { name: '微信好友' }).click()
    const sheet = giver.page.getByRole('dialog', { name: '发送给朋友' })
    await expect.poll(() => sheet.locator('[data-share="share-link"]').innerText()).toBe(link)
    await screenshot(giver.page, 'coupon-share-sheet')
    await sheet.getByRole('button', { name: '发送' }).click()

    // a friend opens the link on another phone, before any login
    const friend = await phone()
    const tel = freshPhone('1363')
    await friend.page.goto(link)
    const receive = topPage(friend.page)
    await expect.poll(() => receive.locator('.coupon-item__title').innerText()).toBe('好友分享券')
    await screenshot(friend.page, 'coupon-receive')
    await receive.getByRole('button', { name: '领取并下单' }).click()
    await friend.page.getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => path(friend.page)).toBe('/pages/login/login')
    const login = topPage(friend.page)
    await login.getByPlaceholder('请输入手机号').fill(tel)
    await login.getByRole('button', { name: '获取验证码' }).click()
    // The code is looked up only after this toast, when the request for it has been answered; an
    // earlier lookup could find none.
    await expect.poll(() => toast(friend.page).innerText()).toBe('已发送验证码')
    await login.getByPlaceholder('请输入验证码').fill(await latestSmsCode(tel))
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    // back on the gift after the login
    await expect.poll(() => path(friend.page)).toBe('/pages/user/Coupon/receivecoupon')
    // Logging in does not claim the coupon by itself: the friend is returned to the gift and has
    // to tap the button a second time.
    await topPage(friend.page).getByRole('button', { name: '领取并下单' }).click()
    await expect.poll(() => path(friend.page)).toBe('/pages/index/index')
    await friend.page.goto(appUrl('/pages/user/Coupon/mycoupon'))
    await expect.poll(() => topPage(friend.page).locator('.coupon-item__title').allInnerTexts()).toContain('好友分享券')

    // the giver's coupon has left 待使用
    await giver.page.reload()
    // Waiting for at least one coupon keeps the next check honest, since a list that is still
    // empty would pass it without proving anything.
    await expect.poll(() => topPage(giver.page).locator('.coupon-item').count()).toBeGreaterThan(0)
    expect(await topPage(giver.page).locator('.coupon-item__title').allInnerTexts()).not.toContain('好友分享券')
    await giver.context.close()
    await friend.context.close()
  })

  it('should list a favourite with its distance and drop it once removed', async () => {
    const customer = await newCustomer()
    const { context, page } = await phone({ geolocation: ZHENGZHOU, permissions: ['geolocation'] })
    await storeLogin(context, customer.token, customer.userInfo)
    await page.goto(appUrl('/pages/technician/index'))
    await tabBar(page).waitFor()
    // a card that shows its distance (a toll-free technician shows "免车费" there)
    const card = topPage(page).locator('.thcard').filter({ has: page.locator('.thcard__distance') }).first()
    await expect.poll(() => card.count()).toBe(1)
    // The name is read before leaving the list, as it is the only link between this card and the
    // one expected among the favourites.
    const name = (await card.locator('.thcard__name').innerText()).trim()
    await card.locator('.thcard__photo').click()
    await expect.poll(() => path(page)).toBe('/pages/technician/details')
    // Without an exact match this name would also fit 取消收藏, the button that does the opposite.
    await topPage(page).getByRole('button', { name: '收藏', exact: true }).click()
    await expect.poll(() => toast(page).innerText()).toBe('收藏成功')

    // through the app, which knows where the phone is by now
    await page.goBack()
    await tabBar(page).getByText('我的').click()
    await topPage(page).getByRole('button', { name: '收藏', exact: true }).click()
    await expect.poll(() => path(page)).toBe('/pages/user/Collect/index')
    const favourites = topPage(page).locator('.thcard')
    await expect.poll(() => favourites.count()).toBe(1)
    expect(await favourites.locator('.thcard__name').innerText()).toContain(name)
    // Whole and decimal distances both pass, such as 3km or 2.5km, but not an empty value or one
    // without its unit.
    await expect.poll(() => favourites.locator('.thcard__distance').innerText()).toMatch(/^\d+(\.\d+)?km$/)
    await screenshot(page, 'favourites')

    await favourites.locator('.thcard__photo').click()
    await expect.poll(() => path(page)).toBe('/pages/technician/details')
    await topPage(page).getByRole('button', { name: '取消收藏' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('取消收藏')
    await page.goBack()
    // Going back returns to the favourites, which must show the empty notice without the test
    // reloading the page.
    await expect.poll(() => topPage(page).getByText('暂无收藏').count()).toBe(1)
    await context.close()
  })
})
