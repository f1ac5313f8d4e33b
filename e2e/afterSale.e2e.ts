import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, closeBrowser, screenshot, switchTo, tabsShowLikeAPhone, topPage } from './browser'
import { technicianDesk } from './desk'
import { handOverToWeChat, kivoShopper, openChannelSheet, orderCheapestItems, orderWaitingForTechnician } from './order'
import { TECHNICIAN } from './technicians'

afterAll(closeBrowser)

const top = (page: Page) => topPage(page)
const path = (page: Page) => new URL(page.url()).pathname
const tip = (page: Page) => top(page).locator('.details__tip').innerText()
const refundRows = (page: Page) => top(page).locator('.details-refunds__row').allInnerTexts()

/** The technician turns the paid order down at the desk: it is refunded to its channel. */
async function refusedAtDesk(orderId: string) {
  const desk = await technicianDesk()
  await desk.act(orderId, 'refuse', 202)
  return desk
}

/** From details, the refund-progress page of the order. */
async function openRefundProgress(page: Page, orderId: string) {
  await top(page).locator('.details-refunds').tap()
  await expect.poll(() => page.url()).toBe(appUrl(`/pages/order/refund?id=${orderId}`))
  await expect.poll(() => top(page).locator('.refund__card').count()).toBe(1)
}

describe('refunds, receipts and invoices after the visit', () => {
  it('should show a Kivo refund arrived at once and a WeChat refund on its way until the console marks it arrived', async () => {
    const { context, page } = await kivoShopper('退款进度用户')
    await tabsShowLikeAPhone(context)

    // Kivo: refused by the technician, back in the wallet at once with its ledger row
    const kivoOrder = await orderWaitingForTechnician(page, TECHNICIAN.kivoRefund, 1)
    await (await refusedAtDesk(kivoOrder)).close()
    await expect.poll(() => top(page).locator('.details__status').innerText(), { timeout: 15000 }).toBe('未接单')
    await expect.poll(() => tip(page)).toMatch(/^退款已于\d{4}-\d\d-\d\d \d\d:\d\d退还至您的Kivo余额$/)
    await expect.poll(() => refundRows(page)).toEqual([expect.stringMatching(/^¥\d+\.\d\d 退回Kivo余额\s*已到账\s*技师未接单 · \d{4}-\d\d-\d\d \d\d:\d\d 已到账$/)])
    await screenshot(page, 'refund-kivo-details')
    await openRefundProgress(page, kivoOrder)
    const kivoCard = top(page).locator('.refund__card')
    await expect.poll(() => kivoCard.locator('.refund__state').innerText()).toBe('已到账')
    await expect.poll(() => kivoCard.innerText()).toMatch(/Kivo流水号\s*\d{20,}/)
    await screenshot(page, 'refund-kivo-progress')

    // WeChat: paid in the mini-program, refused, on its way until the console says it arrived
    await orderCheapestItems(page, TECHNICIAN.wechatRefund, 1)
    await openChannelSheet(page)
    const mini = await handOverToWeChat(page)
    await mini.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => mini.locator('#result').innerText()).toBe('支付成功，请返回 Vemora 查看订单')
    await switchTo(page)
    await mini.close()
    await expect.poll(() => path(page), { timeout: 10000 }).toBe('/pages/order/index')
    const card = top(page).locator('.order-card').filter({ hasText: '待接单' }).first()
    await expect.poll(() => card.count(), { timeout: 10000 }).toBe(1)
    const wechatOrder = (await card.getAttribute('data-order-id'))!
    await card.locator('.order-card__upper').tap()
    await expect.poll(() => page.url()).toBe(appUrl(`/pages/order/details?id=${wechatOrder}`))
    const desk = await refusedAtDesk(wechatOrder)
    await expect.poll(() => top(page).locator('.details__status').innerText(), { timeout: 15000 }).toBe('未接单')
    // on its way: the 1-2 working days text stands
    expect(await tip(page)).toBe('退款将于1-2个工作日内，原路退还至您的付款账号')
    await expect.poll(() => refundRows(page)).toEqual([expect.stringMatching(/^¥\d+\.\d\d 退回微信\s*处理中\s*技师未接单 · 预计 .+ 前到账$/)])
    await openRefundProgress(page, wechatOrder)
    const wechatCard = top(page).locator('.refund__card')
    await expect.poll(() => wechatCard.locator('.refund__state').innerText()).toBe('处理中')
    await screenshot(page, 'refund-wechat-on-its-way')

    // the operator sees the refund arrive and says so in the console
    await desk.page.reload()
    const arrive = desk.row(wechatOrder).getByRole('button', { name: '已到账' })
    await arrive.click()
    await expect.poll(() => desk.row(wechatOrder).locator('[data-refund-state]').innerText()).toMatch(/^已到账 \d\d-\d\d \d\d:\d\d$/)
    await desk.close()

    // back on details, which loads at every show: the arrival in place of the 1-2 days text; the progress page says so too
    await page.goBack()
    await expect.poll(() => path(page)).toBe('/pages/order/details')
    await expect.poll(() => tip(page)).toMatch(/^退款已于\d{4}-\d\d-\d\d \d\d:\d\d原路退还至您的付款账号$/)
    await openRefundProgress(page, wechatOrder)
    await expect.poll(() => wechatCard.locator('.refund__state').innerText()).toBe('已到账')
    await expect.poll(() => wechatCard.locator('.refund__step--done').count()).toBe(3)
    await screenshot(page, 'refund-wechat-arrived')
    await context.close()
  })
})
