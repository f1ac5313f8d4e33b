import { api } from '../common/api'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import type { OrderDetail } from '../common/records/order'
import { SERVER_TIME_HEADER } from '../common/records/envelope'
import { apiUrl, openHome, phone, switchTo, tabBar, topPage, type PhoneOptions } from './browser'
import { newCustomer, storeLogin } from './login'
import { chooseAvailableTechnician, type JourneyTechnician } from './technicians'

export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export async function callApi<T>(method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<T> {
  const res = await fetch(apiUrl(path), {
    method,
    headers: { 'Content-Type': 'application/json', Xtoken: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const env = (await res.json()) as Envelope<T>
  expect(env.code, `${path}: ${env.msg}`).toBe(200)
  return env.data
}

/** The server's clock, as every answer carries it: journeys judge times by it, never by this machine's. */
export async function serverNow(): Promise<Date> {
  const res = await fetch(apiUrl(api.catalogue.notices.path))
  const at = Number(res.headers.get(SERVER_TIME_HEADER))
  expect(Number.isFinite(at) && at > 0, `${SERVER_TIME_HEADER}: ${res.headers.get(SERVER_TIME_HEADER)}`).toBe(true)
  return new Date(at)
}

/** 河南博物院, a few km from the 郑州 technicians. */
export const NEAR = { address: '河南省郑州市金水区', serverAddress: '河南博物院', provincesCode: '410000', cityCode: '410100', areaCode: '410105', latitude: 34.787, longitude: 113.674 }
/** 长沙 五一广场, in the middle of the 长沙 technicians. */
export const CHANGSHA = { address: '湖南省长沙市芙蓉区', serverAddress: '五一广场', provincesCode: '430000', cityCode: '430100', areaCode: '430102', latitude: 28.196, longitude: 112.977 }
/** 开封 龙亭区, some 70 km east of them. */
export const FAR = { address: '河南省开封市龙亭区', serverAddress: '龙亭公园', provincesCode: '410000', cityCode: '410200', areaCode: '410202', latitude: 34.8, longitude: 114.35 }

/** Gives the customer a default address (the set-up of a journey, not part of it). */
export async function addAddress(token: string, place: typeof NEAR, contact: string) {
  await callApi('POST', api.addresses.add.path, token, { contact, phone: '13912345678', detail: '1号楼', defaultStatus: 1, ...place })
}

/**
 * The operator gives the customer Kivo in the console (set-up: which technician comes first, and so
 * what two items cost, depends on the time of day, and the seeded balance may not cover them).
 */
export async function grantKivo(token: string, yuan: number) {
  const user = await callApi<{ userId: number | string }>('GET', `${api.accounts.userByToken.path}?token=${encodeURIComponent(token)}`, token)
  const res = await fetch(apiUrl('/sandbox/console/wallet/adjust'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ userId: user.userId, amount: yuan.toFixed(2), way: 'grant' }),
  })
  expect(res.status).toBe(200)
}

export const balanceFen = async (token: string) => Math.round(Number((await callApi<number | null>('GET', api.wallet.balance.path, token)) ?? 0) * 100)

export const confirmPage = (page: Page) => topPage(page)
export const row = (page: Page, label: string) => confirmPage(page).locator('.payorder__row').filter({ hasText: label })

/** Home → "理疗师" tab → the journey's technician → the `count` cheapest items in the quick-order pop-up → the confirmation page. */
export async function orderCheapestItems(page: Page, technician: JourneyTechnician, count: number) {
  await openHome(page)
  await tabBar(page).getByText('理疗师').click()
  const popup = page.locator('.quick-order')
  // a tap that lands while the list is drawn again opens nothing: tap once more until the pop-up shows
  await expect
    .poll(
      async () => {
        if (!(await popup.isVisible())) await chooseAvailableTechnician(page, technician)
        return popup.locator('.server-card').count()
      },
      { timeout: 20000 },
    )
    .toBeGreaterThan(1)
  const prices = (await popup.locator('.server-card__now').allInnerTexts()).map((t) => Number(t.replace('￥', '').trim()))
  const cheapest = prices.map((p, i) => [p, i]).sort((a, b) => a[0] - b[0]).slice(0, count)
  for (const [, i] of cheapest) await popup.locator('.server-card').nth(i).getByLabel('增加').click()
  await popup.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/order/payorder')
  await expect.poll(() => confirmPage(page).locator('.server-card').count()).toBe(count)
  // the picker chooses the first free slot by itself
  await expect.poll(() => row(page, '服务时间').locator('.payorder__value').innerText()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
}

/** As `orderCheapestItems`, with the two cheapest. */
export const orderTwoItems = (page: Page, technician: JourneyTechnician) => orderCheapestItems(page, technician, 2)

export const total = (page: Page) => confirmPage(page).locator('.payorder__price').innerText()

/** Taps "去支付" until the channel sheet opens: while the quote or the random discount is on its way the tap does nothing. */
export async function openChannelSheet(page: Page) {
  const sheet = page.locator('.pay-way')
  await expect
    .poll(async () => {
      if (!(await sheet.isVisible())) await confirmPage(page).getByRole('button', { name: '去支付' }).click()
      return sheet.isVisible()
    })
    .toBe(true)
  return sheet
}

/** In the open channel sheet: waits for the balance (which chooses WeChat once more), chooses the channel and pays. */
export async function payInSheet(page: Page, channel: 'Kivo支付' | '微信支付') {
  const sheet = page.locator('.pay-way')
  await expect.poll(() => sheet.locator('.pay-way__balance').innerText()).not.toBe('￥0.00')
  const choice = sheet.getByRole('radio', { name: new RegExp(channel) })
  await choice.click()
  await expect.poll(() => choice.getAttribute('aria-checked')).toBe('true')
  await sheet.locator('.pay-way__foot').getByRole('button', { name: '支付', exact: true }).click()
}

export const payFromKivo = (page: Page) => payInSheet(page, 'Kivo支付')

/** In the open channel sheet, pays by WeChat: the app hands over to the mini-program, which opens in front as a tab of its own. */
export async function handOverToWeChat(page: Page): Promise<Page> {
  const opened = page.context().waitForEvent('page')
  await payInSheet(page, '微信支付')
  const mini = await opened
  await mini.waitForLoadState()
  await switchTo(mini)
  expect(new URL(mini.url()).pathname).toBe('/sandbox/wechat/miniprogram/pages/index/index')
  return mini
}

/** The order as the server keeps it for its customer. */
export const orderOnServer = (token: string, orderId: string) => callApi<OrderDetail>('GET', `${api.orders.detail.path}?orderId=${orderId}`, token)

/**
 * A customer of their own with an address near the technicians (`contact` on it, at `place`) and a
 * Kivo balance, logged in before the app starts, the home page's pop-ups already seen; on the phone
 * `phoneOptions` describe.
 */
export async function kivoShopper(contact: string, yuan = 2000, phoneOptions: PhoneOptions = {}, place: typeof NEAR = NEAR) {
  const customer = await newCustomer()
  await addAddress(customer.token, place, contact)
  await grantKivo(customer.token, yuan)
  const { context, page } = await phone(phoneOptions)
  await storeLogin(context, customer.token, customer.userInfo)
  await context.addInitScript(() => ['isActiveModelTip', 'isCouponTip'].forEach((key) => localStorage.setItem(key, 'true')))
  return { customer, context, page }
}

/** The `items` cheapest of the journey's technician ordered and paid from Kivo: the app lands on the order's details. */
export async function orderPaidByKivo(page: Page, technician: JourneyTechnician, items = 2): Promise<string> {
  await orderCheapestItems(page, technician, items)
  await openChannelSheet(page)
  await payFromKivo(page)
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 15000 }).toBe('/pages/order/details')
  const orderId = new URL(page.url()).searchParams.get('id')!
  await expect.poll(() => topPage(page).locator('.details__order-id').innerText()).toBe(orderId)
  return orderId
}

/** As `orderPaidByKivo`, with nobody to accept it yet: the order waits for a technician. */
export async function orderWaitingForTechnician(page: Page, technician: JourneyTechnician, items = 2): Promise<string> {
  const orderId = await orderPaidByKivo(page, technician, items)
  await expect.poll(() => topPage(page).locator('.details__status').innerText()).toBe('待接单')
  return orderId
}
