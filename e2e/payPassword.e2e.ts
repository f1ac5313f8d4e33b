/*
 * Takes one customer through the wallet's payment password: setting it, paying an order after one
 * wrong entry, and being locked out after five. The page, its context and the customer are created
 * once and shared, so the tests must run in the order written: the first sets the password the
 * second pays with, and the second leaves an order that the third counts from. What the page shows
 * is checked against the balance and the orders read from the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { api } from '../common/api'
import type { OrderSummaryPage } from '../common/records/order'
import { closeBrowser, latestSmsCode, openHome, screenshot, tabBar, topPage } from './browser'
import { balanceFen, callApi, CHANGSHA, kivoShopper, openChannelSheet, orderCheapestItems, orderOnServer, payFromKivo } from './order'
import { TECHNICIAN } from './technicians'

/**
 * Must be neither a repeat nor a run of digits, or the settings page refuses it as it does 123456.
 */
const PASSWORD = '385172'
const LOCKED = '支付密码错误次数过多，请15分钟后再试'

let context: BrowserContext
let page: Page
let customer: { tel: string; token: string }

beforeAll(async () => {
  // in 长沙, whose technicians no other journey books
  ;({ context, page, customer } = await kivoShopper('支付密码收件人', 2000, { geolocation: { latitude: CHANGSHA.latitude, longitude: CHANGSHA.longitude }, permissions: ['geolocation'] }, CHANGSHA))
})
afterAll(async () => {
  await context.close()
  await closeBrowser()
})

/** The keypad sheet on top; the page's own, once closed, stays hidden in the page. */
const sheet = () => page.locator('.pay-password:visible')

/** Taps six digits on the keypad of the open sheet. */
async function typeOnKeypad(digits: string) {
  // Each tap is awaited, so the digits arrive in order. Fewer than six leave the entry open, as
  // the first test does with 385 and then 172.
  for (const d of digits) await sheet().locator('.pay-keypad').getByRole('button', { name: d, exact: true }).click({ timeout: 10000 })
}

// reads that give up, so a poll asks again instead of waiting for ever on an element not there
const READ = { timeout: 2000 }
/**
 * Refusals that leave the sheet open are shown inside it; the lock and the success message come as
 * a toast instead.
 */
const sheetSays = () => sheet().getByRole('alert').innerText(READ)
const toast = () => page.locator('.van-toast:visible').innerText(READ)
/** A screenshot of the sheet once the loading indicator before it has faded. */
async function sheetShot(name: string) {
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
  await screenshot(page, name)
}

/** The customer's orders, as the server keeps them. */
const orderCount = async () => (await callApi<OrderSummaryPage>('GET', `${api.orders.list.path}?pageNum=1&pageSize=20`, customer.token)).total

describe('wallet payment password journeys', () => {
  it('should set a payment password in the settings with an SMS code, refusing a simple one and a second entry that differs', async () => {
    await openHome(page)
    await tabBar(page).getByText('我的').click()
    await topPage(page).getByRole('button', { name: '系统设置' }).click()
    await topPage(page).getByText('支付密码', { exact: true }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/user/Account/payPassword')
    await expect.poll(() => topPage(page).locator('.pay-pwd__state').innerText()).toBe('未设置')
    // Only the first three and last four digits are shown: a number starting with 138 and ending
    // in 5678 reads 138****5678.
    await expect.poll(() => topPage(page).innerText()).toContain(`验证码将发送至 ${customer.tel.slice(0, 3)}****${customer.tel.slice(-4)}`)

    // Logging in has already produced a code for this number. It is kept so that the poll below
    // can tell when the new one has arrived; otherwise the old code could be filled in.
    const loginCode = await latestSmsCode(customer.tel)
    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => latestSmsCode(customer.tel)).not.toBe(loginCode)
    await topPage(page).getByPlaceholder('请输入验证码').fill(await latestSmsCode(customer.tel))
    await topPage(page).getByRole('button', { name: '设置支付密码' }).click()
    await expect.poll(() => sheet().locator('.pay-password__title').innerText(READ)).toBe('请设置6位数字支付密码')
    await typeOnKeypad('123456')
    await expect.poll(sheetSays).toBe('支付密码过于简单，请勿使用重复或连续的数字')
    // Three digits giving exactly three filled dots also shows that the refused 123456 was cleared
    // from the entry.
    await typeOnKeypad('385')
    await expect.poll(() => sheet().getByRole('img', { name: /已输入/ }).count()).toBe(3)
    await sheetShot('pay-password-set')
    await typeOnKeypad('172')
    await expect.poll(() => sheet().locator('.pay-password__title').innerText(READ)).toBe('请再次输入支付密码')
    // The last two digits are swapped, so the second entry differs from the first only at its end.
    await typeOnKeypad('385127')
    await expect.poll(sheetSays).toBe('两次输入的支付密码不一致')
    // After a mismatch the sheet starts over from the first entry, so the password is typed twice:
    // once to set it and once to confirm it.
    await typeOnKeypad(PASSWORD)
    await typeOnKeypad(PASSWORD)
    await expect.poll(toast).toBe('设置成功')
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/user/System/index')
    expect(await callApi('GET', api.wallet.payPasswordState.path, customer.token)).toEqual({ isSet: true })
  })

  it('should ask for it when paying an order from Kivo: a wrong one spends nothing and keeps the page, the right one pays', async () => {
    const before = await balanceFen(customer.token)
    await orderCheapestItems(page, TECHNICIAN.payPassword, 1)
    // the channel sheet opens once the fare and the discount are in: the total is final
    await openChannelSheet(page)
    // The bare number, "128.00" for "￥128.00", serves both the hint on the sheet and the sum taken
    // from the balance.
    const shown = (await topPage(page).locator('.payorder__price').innerText()).replace('￥', '').trim()
    await payFromKivo(page)
    await expect.poll(() => sheet().locator('.pay-password__hint').innerText(READ)).toBe(`Kivo支付 ￥${shown}`)
    await sheetShot('pay-password-sheet')
    await typeOnKeypad('111112')
    await expect.poll(sheetSays).toBe('支付密码错误，还可以输入4次')
    // Six empty dots mean the wrong entry was cleared, so the right password can be typed without
    // deleting anything.
    await expect.poll(() => sheet().getByRole('img', { name: /未输入/ }).count()).toBe(6)
    await sheetShot('pay-password-wrong')
    expect(new URL(page.url()).pathname).toBe('/pages/order/payorder')
    expect(await balanceFen(customer.token)).toBe(before)
    // This customer has not ordered before, so zero means the refused attempt left no order
    // behind.
    expect(await orderCount()).toBe(0)

    await typeOnKeypad(PASSWORD)
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15000 }).toBe('/pages/order/details')
    const orderId = new URL(page.url()).searchParams.get('id')!
    expect((await orderOnServer(customer.token, orderId)).orderState).toBe(2)
    // The balance is in fen and the page shows yuan. Rounding is needed because 19.99 * 100 comes
    // to 1998.9999999999998 in floating point, not 1999.
    expect(await balanceFen(customer.token)).toBe(before - Math.round(Number(shown) * 100))
  })

  it('should lock Kivo payments after five wrong entries, the order left to pay', async () => {
    const before = await balanceFen(customer.token)
    // Counted afresh because the previous test has left a paid order; only the difference matters
    // here.
    const orders = await orderCount()
    await orderCheapestItems(page, TECHNICIAN.payPasswordLocked, 1)
    await openChannelSheet(page)
    await payFromKivo(page)
    // Starts at 4 again although the previous test had a wrong entry too: the right password that
    // followed it has reset the count.
    for (const left of [4, 3, 2, 1]) {
      await typeOnKeypad('111112')
      await expect.poll(sheetSays).toBe(`支付密码错误，还可以输入${left}次`)
    }
    // The fifth wrong entry gives no remaining count: the lock message appears and the sheet
    // closes.
    await typeOnKeypad('111112')
    await expect.poll(toast).toBe(LOCKED)
    await screenshot(page, 'pay-password-locked')
    await expect.poll(() => sheet().count()).toBe(0)
    // locked: Kivo is refused before the sheet opens, the right password or not
    await openChannelSheet(page)
    await payFromKivo(page)
    await expect.poll(toast).toBe(LOCKED)
    // The toast has already answered the attempt, so a single read shows that no keypad opened.
    expect(await sheet().count()).toBe(0)
    expect(new URL(page.url()).pathname).toBe('/pages/order/payorder')
    expect(await balanceFen(customer.token)).toBe(before)
    // Neither the five wrong entries nor the attempt made while locked has added an order.
    expect(await orderCount()).toBe(orders)
  })
})
