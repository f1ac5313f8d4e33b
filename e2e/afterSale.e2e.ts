import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PAY_WAY } from '../common/records/order'
import { appUrl, closeBrowser, screenshot, topPage } from './browser'
import { technicianDesk } from './desk'
import { changshaShopper, payInMiniProgram, placeOrder } from './apiOrder'
import { TECHNICIAN } from './technicians'

afterAll(closeBrowser)

const top = (page: Page) => topPage(page)
const path = (page: Page) => new URL(page.url()).pathname
const tip = (page: Page) => top(page).locator('.details__tip').innerText()
const refundRows = (page: Page) => top(page).locator('.details-refunds__row').allInnerTexts()

/** The order's details, opened from the order tab as the customer would. */
async function openDetails(page: Page, orderId: string) {
  await page.goto(appUrl('/pages/order/index'))
  await top(page).locator(`.order-card[data-order-id="${orderId}"] .order-card__upper`).tap()
  await expect.poll(() => page.url()).toBe(appUrl(`/pages/order/details?id=${orderId}`))
  await expect.poll(() => top(page).locator('.details__order-id').innerText()).toBe(orderId)
}

/** From details, the refund-progress page of the order. */
async function openRefundProgress(page: Page, orderId: string) {
  await top(page).locator('.details-refunds').tap()
  await expect.poll(() => page.url()).toBe(appUrl(`/pages/order/refund?id=${orderId}`))
  await expect.poll(() => top(page).locator('.refund__card').count()).toBe(1)
}

describe('refunds, receipts and invoices after the visit', () => {
  it('should show a Kivo refund arrived at once and a WeChat refund on its way until the console marks it arrived', async () => {
    const { customer, context, page } = await changshaShopper('退款进度用户')
    const desk = await technicianDesk()

    // Kivo: refused by the technician, back in the wallet at once with its ledger row
    const kivo = await placeOrder(customer.token, TECHNICIAN.kivoRefund, PAY_WAY.wallet)
    await openDetails(page, kivo.orderId)
    await expect.poll(() => top(page).locator('.details__status').innerText()).toBe('待接单')
    await desk.page.reload()
    await desk.act(kivo.orderId, 'refuse', 202)
    // the live feed reloads the page on the technician's refusal
    await expect.poll(() => top(page).locator('.details__status').innerText(), { timeout: 15000 }).toBe('未接单')
    await expect.poll(() => tip(page)).toMatch(/^退款已于\d{4}-\d\d-\d\d \d\d:\d\d退还至您的Kivo余额$/)
    expect(await refundRows(page)).toEqual([expect.stringMatching(new RegExp(`^¥${kivo.total} 退回Kivo余额\\s*已到账\\s*技师未接单 · \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d 已到账$`))])
    await screenshot(page, 'refund-kivo-details')
    await openRefundProgress(page, kivo.orderId)
    const kivoCard = top(page).locator('.refund__card')
    await expect.poll(() => kivoCard.locator('.refund__state').innerText()).toBe('已到账')
    await expect.poll(() => kivoCard.innerText()).toMatch(/Kivo流水号\s*\d{20,}/)
    await screenshot(page, 'refund-kivo-progress')

    // WeChat: paid in the mini-program, refused, on its way until the console says it arrived
    const wechat = await placeOrder(customer.token, TECHNICIAN.wechatRefund, PAY_WAY.wechat)
    await payInMiniProgram(wechat.payId!, (customer.userInfo as { userId: string }).userId)
    await openDetails(page, wechat.orderId)
    await expect.poll(() => top(page).locator('.details__status').innerText()).toBe('待接单')
    await desk.page.reload()
    await desk.act(wechat.orderId, 'refuse', 202)
    await expect.poll(() => top(page).locator('.details__status').innerText(), { timeout: 15000 }).toBe('未接单')
    // on its way: the 1-2 working days text stands
    expect(await tip(page)).toBe('退款将于1-2个工作日内，原路退还至您的付款账号')
    expect(await refundRows(page)).toEqual([expect.stringMatching(new RegExp(`^¥${wechat.total} 退回微信\\s*处理中\\s*技师未接单 · 预计 .+ 前到账$`))])
    await openRefundProgress(page, wechat.orderId)
    const wechatCard = top(page).locator('.refund__card')
    await expect.poll(() => wechatCard.locator('.refund__state').innerText()).toBe('处理中')
    await screenshot(page, 'refund-wechat-on-its-way')

    // the operator sees the refund arrive and says so in the console
    await desk.row(wechat.orderId).getByRole('button', { name: '已到账' }).click()
    await expect.poll(() => desk.row(wechat.orderId).locator('[data-refund-state]').innerText()).toMatch(/^已到账 \d\d-\d\d \d\d:\d\d$/)
    await desk.close()

    // back on details, which loads at every show: the arrival in place of the 1-2 days text; the progress page says so too
    await page.goBack()
    await expect.poll(() => path(page)).toBe('/pages/order/details')
    await expect.poll(() => tip(page)).toMatch(/^退款已于\d{4}-\d\d-\d\d \d\d:\d\d原路退还至您的付款账号$/)
    await openRefundProgress(page, wechat.orderId)
    await expect.poll(() => wechatCard.locator('.refund__state').innerText()).toBe('已到账')
    await expect.poll(() => wechatCard.locator('.refund__step--done').count()).toBe(3)
    await screenshot(page, 'refund-wechat-arrived')
    await context.close()
  })
})
