/*
 * Drives the customer's app and the operator's console together through refunds, the receipt and
 * the invoice. Each test takes a shopper of its own, places its orders through the API with
 * `placeOrder`, has the technician's desk refuse the order or carry it through to its end, and
 * then checks what the customer sees. The state that matters is the order on the server: the app
 * and the console are two views of it, and an act in one has to show up in the other. The tests
 * share one browser, closed after the last of them, while each closes its own context. Content
 * that arrives later is polled for; plain reads come after such a wait.
 */
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api } from '../common/api'
import { PAY_WAY } from '../common/records/order'
import type { OrderReceipt } from '../common/records/receipt'
import { apiUrl, appUrl, closeBrowser, launch, screenshot, topPage } from './browser'
import { deskAct, technicianDesk } from './desk'
import { changshaShopper, payInMiniProgram, placeOrder } from './apiOrder'
import { callApi, orderOnServer } from './order'
import { TECHNICIAN } from './technicians'
import { recordToasts, toastsSeen } from './toasts'

afterAll(closeBrowser)

/**
 * Built anew at each use and resolved when it is read, so the helpers below follow whatever page
 * is on top of the stack at that moment, also after `goBack`.
 */
const top = (page: Page) => topPage(page)
const path = (page: Page) => new URL(page.url()).pathname
const tip = (page: Page) => top(page).locator('.details__tip').innerText()
/**
 * `allInnerTexts` does not wait and gives an empty list when no row is there yet, so callers first
 * poll for something else on the page.
 */
const refundRows = (page: Page) => top(page).locator('.details-refunds__row').allInnerTexts()

/** The order's details, opened from the order tab as the customer would. */
async function openDetails(page: Page, orderId: string) {
  await page.goto(appUrl('/pages/order/index'))
  await top(page).locator(`.order-card[data-order-id="${orderId}"] .order-card__upper`).tap()
  // The address can change before the order has loaded, so the id on the page is waited for too;
  // from then on the page shows this order.
  await expect.poll(() => page.url()).toBe(appUrl(`/pages/order/details?id=${orderId}`))
  await expect.poll(() => top(page).locator('.details__order-id').innerText()).toBe(orderId)
}

/** From details, the refund-progress page of the order. */
async function openRefundProgress(page: Page, orderId: string) {
  await top(page).locator('.details-refunds').tap()
  await expect.poll(() => page.url()).toBe(appUrl(`/pages/order/refund?id=${orderId}`))
  // Exactly one card is expected. The callers read `.refund__card` without picking one, and
  // Playwright refuses to read text from a locator that matches several elements.
  await expect.poll(() => top(page).locator('.refund__card').count()).toBe(1)
}

describe('refunds, receipts and invoices after the visit', () => {
  it('should show a Kivo refund arrived at once and a WeChat refund on its way until the console marks it arrived', async () => {
    const { customer, context, page } = await changshaShopper('退款进度用户')
    const desk = await technicianDesk()

    // Kivo: refused by the technician, back in the wallet at once with its ledger row
    const kivo = await placeOrder(customer.token, TECHNICIAN.kivoRefund, PAY_WAY.wallet)
    await openDetails(page, kivo.orderId)
    // Seeing the waiting status before the refusal matters: the later status then proves that the
    // open page changed, and not that it was loaded after the fact.
    await expect.poll(() => top(page).locator('.details__status').innerText()).toBe('待接单')
    // The desk was opened before this order was placed, so its page is loaded again before the
    // order is acted on.
    await desk.page.reload()
    await desk.act(kivo.orderId, 'refuse', 202)
    // the live feed reloads the page on the technician's refusal
    await expect.poll(() => top(page).locator('.details__status').innerText(), { timeout: 15000 }).toBe('未接单')
    await expect.poll(() => tip(page)).toMatch(/^退款已于\d{4}-\d\d-\d\d \d\d:\d\d退还至您的Kivo余额$/)
    // The one-element array also asserts that there is a single refund row. `\s*` takes up the
    // line breaks that `innerText` puts between the parts of the row.
    expect(await refundRows(page)).toEqual([expect.stringMatching(new RegExp(`^¥${kivo.total} 退回Kivo余额\\s*已到账\\s*技师未接单 · \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d 已到账$`))])
    await screenshot(page, 'refund-kivo-details')
    await openRefundProgress(page, kivo.orderId)
    const kivoCard = top(page).locator('.refund__card')
    await expect.poll(() => kivoCard.locator('.refund__state').innerText()).toBe('已到账')
    await expect.poll(() => kivoCard.innerText()).toMatch(/Kivo流水号\s*\d{20,}/)
    await screenshot(page, 'refund-kivo-progress')

    // WeChat: paid in the mini-program, refused, on its way until the console says it arrived
    const wechat = await placeOrder(customer.token, TECHNICIAN.wechatRefund, PAY_WAY.wechat)
    // `payId` is set just for WeChat orders, hence the `!`. The wallet order above was paid on
    // confirmation; this one has to be paid here before the technician can be shown refusing a
    // paid order.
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
    // The locator is kept for the whole test: it finds the card again at each read, so after
    // `goBack` and a second opening it reads the new progress page and not the old one.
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

  it('should show the receipt of a paid, served order with the company of the about page, save it as a picture and print it on one A4 page', async () => {
    const { customer, context, page } = await changshaShopper('收据用户')
    // Recording starts before the app's page is opened, because the toast is asked for later, when
    // it may already have left the screen.
    await recordToasts(context)
    const order = await placeOrder(customer.token, TECHNICIAN.receipt, PAY_WAY.wallet)
    for (const action of ['accept', 'setOut']) await deskAct(order.orderId, action)
    // `arrive` stands apart from the loops because it needs the visitor's door code, which is read
    // from the order on the server after `setOut`. The five acts run in this order, each awaited
    // before the next.
    await deskAct(order.orderId, 'arrive', (await orderOnServer(customer.token, order.orderId)).visitor!.doorCode)
    for (const action of ['start', 'finish']) await deskAct(order.orderId, action)

    await openDetails(page, order.orderId)
    await expect.poll(() => top(page).locator('.details__status').innerText()).toBe('服务完成')
    await top(page).getByRole('button', { name: /电子收据/ }).tap()
    await expect.poll(() => page.url()).toBe(appUrl(`/pages/order/receipt?id=${order.orderId}`))
    const paper = top(page).locator('.receipt__paper')
    await expect.poll(() => paper.isVisible()).toBe(true)
    const receipt = await callApi<OrderReceipt>('GET', `${api.orders.receipt.path}?orderId=${order.orderId}`, customer.token)
    // The three amounts are equal because `placeOrder` orders without coupon or discount and
    // nothing has been refunded.
    expect(receipt).toMatchObject({ paidAmount: order.total, netAmount: order.total, totalAmount: order.total })
    // Labels and values may stand on separate lines, so each run of white space becomes one space;
    // the checks below can then look for a label and its value as one string.
    const text = (await paper.innerText()).replace(/\s+/g, ' ')
    expect(text).toContain(`订单编号 ${order.orderId}`)
    expect(text).toContain(`订单支付 · Kivo`)
    expect(text).toContain(`实付金额 ¥${order.total}`)
    expect(text).toContain(`完成时间 ${receipt.finishedTime}`)
    const company = await top(page).locator('.receipt__company').innerText()
    await screenshot(page, 'receipt-page')

    // "保存图片": the drawn receipt comes down as a picture of its own
    const download = page.waitForEvent('download')
    await top(page).getByRole('button', { name: '保存图片' }).tap()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.png$/)
    const png = await readFile((await file.path())!)
    // A PNG starts with the byte 0x89 followed by the letters "PNG", so bytes 1 to 3 identify the
    // format whatever the file is called.
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // The picture's width is a big-endian 32-bit number at byte 16: 8 bytes of signature, then 4
    // of chunk length and 4 of chunk type come before it.
    expect(png.readUInt32BE(16)).toBe(750)
    await expect.poll(() => toastsSeen(page)).toContain('收据已保存到相册')
    // `writeFile` creates no folder; the earlier `screenshot` call has made `screenshots` if it
    // was not there.
    await writeFile(join(import.meta.dirname, 'screenshots', 'receipt-saved.png'), png)

    // printed: the receipt alone, on one A4 page
    await page.emulateMedia({ media: 'print' })
    await screenshot(page, 'receipt-print')
    // `preferCSSPageSize` takes the paper size from the page's own print styles; without it
    // Playwright would print on Letter and the A4 check would say nothing about the app. Latin-1
    // turns each byte into one character, so the binary file can be searched as text.
    const pdf = (await page.pdf({ preferCSSPageSize: true, printBackground: true })).toString('latin1')
    // The `\b` keeps the `/Type /Pages` node of the page tree from being counted as a page.
    expect(pdf.match(/\/Type\s*\/Page\b/g)).toHaveLength(1)
    const box = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(pdf)
    // A4 is 595.28 × 841.89 points, which rounds to 595 and 842. If no media box is found, `box`
    // is null and the comparison fails instead of throwing.
    expect(box && [Math.round(Number(box[1])), Math.round(Number(box[2]))], box?.[0]).toEqual([595, 842])
    await page.emulateMedia({ media: 'screen' })

    // the company is the one the about page names
    await page.goto(appUrl('/pages/user/About/index'))
    await expect.poll(() => top(page).locator('.about__footer').innerText()).toContain(company)
    await context.close()
  })

  it('should ask for a company invoice of a finished order, have the console issue it with a PDF and show it to the customer', async () => {
    const { customer, context, page } = await changshaShopper('发票用户')
    await recordToasts(context)
    const order = await placeOrder(customer.token, TECHNICIAN.invoice, PAY_WAY.wallet)
    for (const action of ['accept', 'setOut']) await deskAct(order.orderId, action)
    await deskAct(order.orderId, 'arrive', (await orderOnServer(customer.token, order.orderId)).visitor!.doorCode)
    for (const action of ['start', 'finish']) await deskAct(order.orderId, action)

    await openDetails(page, order.orderId)
    // This filter stops matching once the row reads "查看发票", so the issued invoice is looked up
    // with a filter of its own further down.
    const row = top(page).locator('.details-paperwork__row').filter({ hasText: '开发票' })
    await expect.poll(() => row.innerText()).toMatch(/^开发票\s*去申请$/)
    await row.tap()
    await expect.poll(() => page.url()).toBe(appUrl(`/pages/order/invoice?id=${order.orderId}`))
    const form = top(page)
    await expect.poll(() => form.locator('.invoice__price').innerText()).toBe(`¥${order.total}`)
    await form.getByRole('radio', { name: '企业' }).tap()
    await form.getByPlaceholder('请填写单位名称').fill('长沙某某科技有限公司')
    await form.getByPlaceholder('请填写纳税人识别号').fill('91350100M000100Y44')
    await form.getByPlaceholder('用于接收电子发票').fill('finance@example.com')
    await form.getByRole('button', { name: '提交申请' }).tap()
    // the check character is wrong: nothing is sent
    await expect.poll(() => toastsSeen(page)).toContain('税号格式不正确')
    // `fill` replaces the number typed before, and the other fields keep their values. Just the
    // last character differs, and the console check below looks for this corrected number.
    await form.getByPlaceholder('请填写纳税人识别号').fill('91350100M000100Y43')
    await form.getByRole('button', { name: '提交申请' }).tap()
    await expect.poll(() => form.locator('.invoice__state').innerText()).toBe('已申请')
    await screenshot(page, 'invoice-requested')

    // the operator issues it with a PDF in the console
    const desk = await (await launch()).newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
    // Within this test `console` is the operator's page and hides the global logger.
    const console = await desk.newPage()
    await console.goto(apiUrl('/sandbox/console'))
    const request = console.locator(`tr[data-invoice="${order.orderId}"]`)
    await expect.poll(() => request.innerText()).toContain('91350100M000100Y43')
    expect(await request.locator(`[data-invoice-state="${order.orderId}"]`).innerText()).toBe('已申请')
    // A tiny PDF built in memory, so the upload needs no file on disk.
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj <</Type /Catalog>> endobj\ntrailer <</Root 1 0 R>>\n%%EOF\n')
    await request.getByLabel('发票PDF').setInputFiles({ name: 'invoice.pdf', mimeType: 'application/pdf', buffer: pdf })
    await request.getByRole('button', { name: '标记已开具' }).click()
    await expect.poll(() => console.locator(`[data-invoice-state="${order.orderId}"]`).innerText()).toBe('已开具')
    await console.locator('table[data-section="invoices"]').scrollIntoViewIfNeeded()
    await screenshot(console, 'invoice-console-issued')
    await desk.close()

    // back on details: the invoice is issued; "查看发票" opens the PDF, fetched with the customer's login
    await page.goBack()
    await expect.poll(() => top(page).locator('.details-paperwork__row').filter({ hasText: '查看发票' }).innerText()).toMatch(/^查看发票\s*已开具$/)
    await top(page).locator('.details-paperwork__row').filter({ hasText: '查看发票' }).tap()
    await expect.poll(() => top(page).locator('.invoice__state').innerText()).toBe('已开具')
    // `getAttribute` gives null when the attribute is absent and an empty string for a bare
    // `readonly`, so "not null" means the field is locked.
    await expect.poll(() => top(page).getByPlaceholder('请填写单位名称').getAttribute('readonly')).not.toBeNull()
    await screenshot(page, 'invoice-issued')
    // Both waits are set up before the tap, since it sets off the request and the new tab
    // together.
    const fetched = page.waitForResponse((r) => r.url().includes(api.invoices.pdf.path))
    const opened = context.waitForEvent('page')
    await top(page).getByRole('button', { name: '查看发票' }).tap()
    expect((await fetched).status()).toBe(200)
    expect((await opened).url()).toMatch(/^blob:/)
    // nobody else gets it: the same address without the login is refused
    expect((await fetch(apiUrl(`${api.invoices.pdf.path}?orderId=${order.orderId}`))).status).toBe(401)
    await context.close()
  })
})
