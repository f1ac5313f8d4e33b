/*
 * Opens app pages in a browser while requests are aborted, and checks that a failed load looks
 * different from an empty result. The load tests follow one order: sign in, block a request before
 * the page sends it, see the failure shown, lift the block, then see real data on the same page.
 * The login test leaves its request blocked to the end. The payment test aborts everything and
 * counts confirmations, so that trying again is shown to leave one order.
 */
import { api } from '../common/api'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import type { OrderSummaryPage } from '../common/records/order'
import { apiUrl, appUrl, closeBrowser, latestSmsCode, phone, screenshot, topPage } from './browser'
import { callApi, kivoShopper, openChannelSheet, orderCheapestItems, payFromKivo } from './order'
import { TECHNICIAN } from './technicians'
import { freshPhone } from './freshPhone'

afterAll(closeBrowser)

// numbers of this file only: other journeys run beside it on the same server
const freshNumber = () => freshPhone('1366')
const ZHENGZHOU = { latitude: 34.7466, longitude: 113.6254 }
const toast = (page: Page) => page.locator('.van-toast__text')

/** A customer logged in on this phone: the token and the user record in storage. */
async function signedInPhone() {
  // The code has to be requested for this number first, because the login below reads the latest
  // code sent to it.
  const tel = freshNumber()
  await fetch(apiUrl(`${api.accounts.sendLoginCode.path}?tel=${tel}`))
  const login = (await (
    await fetch(apiUrl(api.accounts.codeLogin.path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: tel, securityCode: await latestSmsCode(tel), source: 3 }),
    })
  ).json()) as { data: string }
  // The login answers with the token alone, so the user record is fetched with it; the app's
  // storage gets both.
  const record = (await (await fetch(apiUrl(`${api.accounts.userByToken.path}?token=${login.data}`), { headers: { Xtoken: login.data } })).json()) as { data: unknown }
  const { context, page } = await phone({ device: 'ios', geolocation: ZHENGZHOU, permissions: ['geolocation'] })
  // An init script runs before the page's own scripts, so the app finds the login on its first
  // load. No page is opened here, which lets a caller block requests before going anywhere.
  await context.addInitScript(
    ({ t, u }) => {
      // The script runs again on each navigation. This mark, kept per tab, makes it write once, so
      // what the app later changes in its stored login survives a reload.
      if (sessionStorage.getItem('journey:signed')) return
      localStorage.setItem('token', t)
      localStorage.setItem('userInfo', u)
      sessionStorage.setItem('journey:signed', '1')
    },
    { t: login.data, u: JSON.stringify(record.data) },
  )
  return { context, page }
}

/** The server stops answering one endpoint; the returned function brings it back. */
async function down(page: Page, path: string) {
  // The leading stars match any origin and the last one takes in a query string, such as the token
  // or page number.
  const pattern = `**${path}*`
  // Aborting gives the app a network error with no HTTP status, which is a different case from an
  // error answer.
  await page.route(pattern, (route) => route.abort('connectionrefused'))
  return () => page.unroute(pattern)
}

describe('failed loads', () => {
  it('should tell a balance and an address book that could not load from empty ones, and load them again', async () => {
    const { context, page } = await signedInPhone()
    // Blocked before the page opens, since the balance is requested as it loads.
    const balanceBack = await down(page, api.wallet.balance.path)
    await page.goto(appUrl('/pages/user/index'))
    const centre = topPage(page)
    await expect.poll(() => centre.locator('.load-failed').innerText()).toContain('账户数据加载失败')
    // Dashes mean unknown. A zero here would pass for a real balance, which this new account does
    // have, as the check after the reload shows.
    expect(await centre.locator('.user-balance__amount').innerText()).toBe('￥--')
    await screenshot(page, 'failed-balance')
    await balanceBack()
    await centre.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => centre.locator('.user-balance__amount').innerText()).toBe('￥0.00')
    expect(await centre.locator('.load-failed').count()).toBe(0)

    const bookBack = await down(page, api.addresses.list.path)
    await centre.getByText('地址管理').click()
    const book = topPage(page)
    await expect.poll(() => book.locator('.load-failed').innerText()).toContain('地址加载失败')
    // The text for an empty list must stay away while the load has failed; after the reload the
    // same text is the right answer, as the account has no addresses.
    expect(await book.innerText()).not.toContain('暂无地址数据~')
    await bookBack()
    await book.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => book.innerText()).toContain('暂无地址数据~')
    await context.close()
  })

  it('should load a technician list that failed once the network is back, and say when a search finds nobody', async () => {
    const { context, page } = await signedInPhone()
    const listBack = await down(page, api.catalogue.technicians.path)
    // Listening starts before the navigation, otherwise a quick answer could be missed and the
    // wait below would time out.
    const located = page.waitForResponse((r) => r.url().includes('/techAddress/qqMapWsGeocoderV1'))
    await page.goto(appUrl('/pages/technician/index'))
    const tab = topPage(page)
    await located
    await expect.poll(() => tab.locator('.load-failed').innerText()).toContain('理疗师加载失败')
    expect(await tab.innerText()).not.toContain('暂无理疗师')

    // the phone loses its network, the server is back, the network returns: the list loads
    // without a pull-down (offline first, so nothing asked before the return can succeed)
    await context.setOffline(true)
    // The block is lifted while the phone is offline, so the cards that appear after the next line
    // can only come from a request made once the network returned. No button is pressed.
    await listBack()
    await context.setOffline(false)
    await expect.poll(() => tab.locator('.thcard').count()).toBeGreaterThan(0)
    expect(await tab.locator('.load-failed').count()).toBe(0)

    await tab.getByPlaceholder('请输入理疗师姓名').fill('无此理疗师')
    await tab.getByPlaceholder('请输入理疗师姓名').press('Enter')
    await expect.poll(() => tab.innerText()).toContain('没有找到“无此理疗师”相关的理疗师')
    // No cards and no failure wording: the search was answered, and the message repeats the name
    // searched for.
    expect(await tab.locator('.thcard').count()).toBe(0)
    await screenshot(page, 'failed-search-empty')

    await context.close()
  })

  it('should say so when a login gets no answer', async () => {
    const { context, page } = await phone({ device: 'ios' })
    // The returned function is ignored because the endpoint stays blocked for the whole test. The
    // password typed below is therefore not checked by the server.
    await down(page, api.accounts.passwordLogin.path)
    await page.goto(appUrl('/pages/login/login'))
    const login = topPage(page)
    await login.getByText('账号密码').click()
    await login.getByPlaceholder('请输入手机号').fill(freshNumber())
    await login.getByPlaceholder('请输入密码').fill('whatever-1')
    await login.getByText('已阅读并同意').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => toast(page).innerText()).toBe('登录失败，请检查网络后重试')
    // The failed login must leave the user on the form, free to try again.
    expect(page.url()).toContain('/pages/login/login')
    await context.close()
  })
})

describe('server unreachable while paying', () => {
  it('should show the balance as unknown with its pictures, say "网络异常" on "支付", and send one confirmation once the server is back', async () => {
    const { customer, context, page } = await kivoShopper('断网收件人')
    await orderCheapestItems(page, TECHNICIAN.networkCut, 1)
    // the sheet's code comes while the page is idle, before anything goes wrong
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/PayWaySheet-[^/]+\.js$/.test(e.name)))).toBe(true)

    // Counts by outcome: a request is sent first, then ends as either failed or answered. Answered
    // means that a response arrived, whatever its status.
    const confirms = { sent: 0, failed: 0, answered: 0 }
    // The whole path is compared, so a query string makes no difference and a longer path that
    // merely contains this one is not counted.
    const isConfirm = (url: string) => new URL(url).pathname === api.orders.confirm.path
    // Aborted requests raise this event too, so the blocked attempt counts as sent.
    page.on('request', (r) => void (isConfirm(r.url()) && confirms.sent++))
    page.on('requestfailed', (r) => void (isConfirm(r.url()) && confirms.failed++))
    page.on('requestfinished', (r) => void (isConfirm(r.url()) && confirms.answered++))

    // the phone keeps its network; the server stops answering anything
    await page.route('**/*', (route) => route.abort('internetdisconnected'))
    const sheet = await openChannelSheet(page)
    await expect.poll(() => sheet.locator('.pay-way__balance').innerText()).toBe('￥--')
    // An image that could not load has a natural width of 0. With all requests aborted, widths
    // above 0 show that the pictures do not need the server at this moment.
    const pictures = await sheet.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth))
    expect(pictures).toHaveLength(3)
    expect(pictures.every((width) => width > 0)).toBe(true)
    await screenshot(page, 'pay-sheet-unreachable')

    // WeChat is chosen: "支付" tries, and says why nothing happened
    await sheet.locator('.pay-way__foot').getByRole('button', { name: '支付', exact: true }).click()
    await expect.poll(() => toast(page).innerText()).toBe('网络异常')
    // The failure must be settled before the block is lifted below, so that the first attempt
    // cannot reach the server.
    await expect.poll(() => confirms.failed).toBe(1)
    await expect.poll(() => sheet.isVisible()).toBe(false)
    expect(new URL(page.url()).pathname).toBe('/pages/order/payorder')
    // No second tab was opened for the payment that did not start.
    expect(context.pages()).toHaveLength(1)

    // the server is back: the sheet reads the balance again and Kivo pays
    await page.unroute('**/*')
    // The sheet closed itself after the failure, so it is opened again, and this opening reads the
    // balance anew.
    await openChannelSheet(page)
    await expect.poll(() => sheet.locator('.pay-way__balance').innerText()).toBe('￥2000.00')
    await payFromKivo(page)
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15000 }).toBe('/pages/order/details')
    // Two sent: the aborted one and the one for Kivo. An automatic resend of the first would make
    // it three.
    expect(confirms).toEqual({ sent: 2, failed: 1, answered: 1 })
    const orders = await callApi<OrderSummaryPage>('GET', `${api.orders.list.path}?pageNum=1&pageSize=10`, customer.token)
    // The server's own count: the failed attempt and the retry left a single order.
    expect(orders.total).toBe(1)
    await context.close()
  })
})
