import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiUrl, appUrl, closeBrowser, screenshot, topPage } from './browser'
import { balanceFen, kivoShopper, NEAR, orderOnServer, orderWaitingForTechnician } from './order'
import { deskAct, doorCodeShown, technicianDesk } from './desk'
import { TECHNICIAN } from './technicians'
import { recordToasts, toastsSeen } from './toasts'

afterAll(closeBrowser)

const details = (page: Page) => topPage(page)

/**
 * Drags the top page down from near its top and, while the finger still holds it, expects `content` to
 * have followed the finger and each of `fixed` to be drawn where it was before; then lets go and waits
 * for the refresh: a new read of `reads` and the content back in place.
 */
async function expectFixedWhilePulled(page: Page, name: string, reads: string, content: Locator, fixed: Locator[]) {
  const head = topPage(page).locator('.van-pull-refresh__head')
  await expect.poll(() => head.innerText()).toBe('')
  // a loading mask over the page would take the finger
  await expect.poll(() => page.locator('.van-toast:visible, .van-overlay:visible').count()).toBe(0)
  const boxes = () => Promise.all(fixed.map(async (l) => await l.boundingBox()))
  const before = await boxes()
  const contentTop = async () => (await content.boundingBox())!.y
  const rest = await contentTop()
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 187, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) })
  for (let y = 170; y <= 450; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await expect.poll(async () => (await contentTop()) - rest).toBeGreaterThan(60)
  await screenshot(page, name)
  expect(await boxes()).toEqual(before)
  const read = page.waitForResponse((r) => r.url().includes(reads))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await read
  // back in place once the refresh has ended
  await expect.poll(contentTop).toBe(rest)
  await expect.poll(() => head.innerText()).toBe('')
}
const stepTimes = (page: Page) => details(page).locator('.details__step-time').allInnerTexts()


describe('order details journeys', () => {
  it('should cancel a Kivo-paid order waiting for acceptance: the modal, the sheet, a reason, "订单已取消" and the balance restored', async () => {
    const { customer, context, page } = await kivoShopper('详情收件人')
    const before = await balanceFen(customer.token)
    const orderId = await orderWaitingForTechnician(page, TECHNICIAN.cancelWaiting)
    expect(await balanceFen(customer.token)).toBeLessThan(before)
    await expect.poll(() => details(page).locator('.details__hint').count()).toBe(2)
    // the ten minutes to be accepted count down from the payment
    await expect.poll(() => details(page).locator('.details__note').innerText()).toMatch(/^接单剩余时间 (10:00|[0-9]:[0-5]\d)$/)
    // pulled down, the page moves under its bottom bar and the "联系客服" button, which stay where they are
    await expectFixedWhilePulled(page, 'order-details-pulled', '/order/get_order_detail_by_id', details(page).locator('.details__head'), [
      details(page).locator('.details__bar'),
      details(page).locator('.kefu-button'),
    ])

    await details(page).getByRole('button', { name: '取消订单' }).click()
    const modal = page.locator('.van-dialog').filter({ hasText: '若有疑问请联系平台客服' })
    await expect.poll(() => modal.isVisible()).toBe(true)
    await modal.getByRole('button', { name: '不需要' }).click()
    const sheet = page.locator('.cancel-sheet')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('请选择取消原因!')
    await sheet.getByRole('radio', { name: '计划有变，没时间消费' }).click()
    await expect.poll(() => sheet.getByRole('radio', { name: '计划有变，没时间消费' }).getAttribute('aria-checked')).toBe('true')
    await screenshot(page, 'order-details-cancel-sheet')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('订单已取消')
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/pages/order/details')
    expect(await balanceFen(customer.token)).toBe(before)

    // the order again: cancelled and refunded, only to be deleted
    await page.goto(appUrl(`/pages/order/details?id=${orderId}`))
    await expect.poll(() => details(page).locator('.details__status').innerText()).toBe('订单已取消')
    await expect.poll(() => details(page).locator('.details__button').allInnerTexts()).toEqual(['删除订单', '再来一单'])
    await screenshot(page, 'order-details-cancelled')

    // the order tab's cards, pulled, leave its "联系客服" button in the navigation bar
    await page.goto(appUrl('/pages/order/index'))
    await expect.poll(() => topPage(page).locator(`.order-card[data-order-id="${orderId}"]`).count()).toBe(1)
    await expectFixedWhilePulled(page, 'order-tab-pulled', '/eyUser/getOrderByUserId', topPage(page).locator('.order-tab__title').first(), [topPage(page).locator('.kefu-button')])
    await context.close()
  })

  it('should cancel an order and then delete it on the iOS profile without a page error, "订单已删除" the last word', async () => {
    // the iOS profile asks for the location at once: allowed, at the technicians' city
    const { context, page } = await kivoShopper('详情收件人', 2000, { device: 'ios', geolocation: { latitude: NEAR.latitude, longitude: NEAR.longitude }, permissions: ['geolocation'] })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await recordToasts(page.context())
    const orderId = await orderWaitingForTechnician(page, TECHNICIAN.iosCancelDelete)

    await details(page).getByRole('button', { name: '取消订单' }).click()
    await page.locator('.van-dialog').filter({ hasText: '若有疑问请联系平台客服' }).getByRole('button', { name: '不需要' }).click()
    const sheet = page.locator('.cancel-sheet')
    await sheet.getByRole('radio', { name: '买多了/买错了' }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('订单已取消')
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/pages/order/details')

    // opened on its own (a link): nothing below it, so the page gives way to the order tab
    await page.goto(appUrl(`/pages/order/details?id=${orderId}`))
    await expect.poll(() => details(page).locator('.details__button').allInnerTexts()).toEqual(['删除订单', '再来一单'])
    const readsAfterDelete: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/eyUser/deleteOrder')) readsAfterDelete.length = 0
      else if (r.url().includes('/order/get_order_detail_by_id')) readsAfterDelete.push(r.url())
    })
    await details(page).getByRole('button', { name: '删除订单' }).click()
    const listed = page.waitForResponse((r) => r.url().includes('/eyUser/getOrderByUserId')).catch(() => null)
    await page.locator('.van-dialog').filter({ hasText: '您确定要删除订单吗？' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('订单已删除')
    await expect.poll(() => page.url()).toBe(appUrl('/pages/order/index'))
    // the order tab has had its list since: the live change of the deletion has long been heard
    expect(await listed).not.toBeNull()
    expect(readsAfterDelete).toEqual([])
    expect(await toastsSeen(page)).toEqual(['订单已删除'])
    expect(errors).toEqual([])
    await context.close()
  })

  it('should follow the desk live while details stays open, finish the order and appraise the technician, whose comments then show it', async () => {
    const { customer, context, page } = await kivoShopper('详情收件人')
    const orderId = await orderWaitingForTechnician(page, TECHNICIAN.deskFollowed)

    for (const [action, status, done] of [
      ['accept', '待服务', 1],
      ['setOut', '待服务', 2],
      ['arrive', '待服务', 3],
      ['start', '服务中', 4],
    ] as const) {
      await deskAct(orderId, action, action === 'arrive' ? await doorCodeShown(page) : undefined)
      await expect.poll(() => details(page).locator('.details__status').innerText(), { timeout: 5000 }).toBe(status)
      await expect.poll(async () => (await stepTimes(page)).filter((t) => /^\d\d:\d\d$/.test(t)).length, { timeout: 5000 }).toBe(done)
    }
    await screenshot(page, 'order-details-serving')
    // serving: no total, " 完成订单 " offered
    expect(await details(page).locator('.details__sum').count()).toBe(0)
    await details(page).getByRole('button', { name: '完成订单' }).click()
    const modal = page.locator('.van-dialog').filter({ hasText: '您确定完成该订单吗？' })
    await modal.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('订单已完成')
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/pages/order/details')
    // the page goes back at once: whether the live change still reloads it first is a race, the server's state is not
    expect(Number((await orderOnServer(customer.token, orderId)).orderState)).toBe(5)

    await page.goto(appUrl(`/pages/order/details?id=${orderId}`))
    await expect.poll(() => details(page).locator('.details__status').innerText()).toBe('服务完成')
    await details(page).getByRole('button', { name: '评价技师' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/order/appraise')
    const appraise = topPage(page)
    await expect.poll(() => appraise.locator('.appraise__tag').count()).toBeGreaterThan(2)
    const tags = appraise.locator('.appraise__tag')
    const texts = (await tags.allInnerTexts()).map((t) => t.trim())
    for (const i of [2, 0, 1]) await tags.nth(i).click()
    await appraise.getByRole('radio', { name: '4星' }).click()
    // the order's number tells this comment from those of other runs on the same technician
    const comment = `准时专业，手法很好（订单${orderId}）`
    await appraise.getByPlaceholder('请输入评价内容').fill(`  ${comment}  `)
    await expect.poll(() => appraise.locator('.appraise__count').innerText()).toBe(`${comment.length}/200`)
    await screenshot(page, 'order-appraise')
    const sent = page.waitForRequest((r) => r.url().includes('/comments/insert'))
    await appraise.getByRole('button', { name: '提交评价' }).click()
    const body = JSON.parse((await sent).postData() ?? '{}') as { score: number; mark: string; content: string }
    const marks = [texts[2], texts[0], texts[1]]
    expect(body).toMatchObject({ score: 4, mark: marks.join(','), content: comment })
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('评价成功！')
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/order/details')
    await expect.poll(() => details(page).locator('.details__button').allInnerTexts()).toEqual(['删除订单', '再来一单'])

    // the technician's page (the one the technician cards link to; the technician who just served need not be on the
    // tab's first page) → "用户评价" → "查看全部…条评论": the comment, newest first
    const { technicianId } = await orderOnServer(customer.token, orderId)
    await page.goto(appUrl(`/pages/technician/details?id=${technicianId}`))
    await topPage(page).getByRole('tab', { name: /^用户评价\(\d+条\)$/ }).click()
    await expect.poll(() => topPage(page).locator('.evaluate-card').first().locator('.evaluate-card__content').innerText()).toBe(comment)
    await topPage(page).getByRole('button', { name: /^查看全部\d+条评论$/ }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/technician/evaluate')
    const newest = topPage(page).locator('.evaluate-card').first()
    await expect.poll(() => newest.locator('.evaluate-card__content').innerText()).toBe(comment)
    expect(await newest.locator('.evaluate-card__mark').allInnerTexts()).toEqual(marks)
    expect(await newest.getByRole('img', { name: '4星' }).count()).toBe(1)
    await screenshot(page, 'technician-comments')
    await context.close()
  })

  it('should show who is coming and the door code once the desk accepts, move the estimate on the way without reading the order again, raise 紧急求助 in the console, and let the technician in only with the right code', async () => {
    const { customer, context, page } = await kivoShopper('详情收件人')
    const orderId = await orderWaitingForTechnician(page, TECHNICIAN.visit)
    const desk = await technicianDesk()
    await desk.page.reload()
    const line = details(page).locator('.details__visit')

    // accepted: the technician, certified, and the code, heard live on the open page
    await desk.act(orderId, 'accept', 31)
    const visitor = details(page).locator('.details-visitor')
    await expect.poll(() => visitor.isVisible(), { timeout: 10000 }).toBe(true)
    expect(await details(page).locator('.details__status').innerText()).toBe('待服务')
    await expect.poll(() => line.innerText()).toMatch(/^已接单 \d\d:\d\d$/)
    const code = await doorCodeShown(page)
    expect(code).toMatch(/^\d{4}$/)
    const told = (await orderOnServer(customer.token, orderId)).visitor!
    expect(code).toBe(told.doorCode)
    expect(await visitor.locator('.details-visitor__name').innerText()).toBe(told.technicianName)
    expect(await visitor.locator('.details-visitor__certified').innerText()).toBe('已实名认证')
    expect(told.certificationPictures.length).toBeGreaterThan(0)
    expect(await visitor.locator('.details-visitor__picture img').evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname))).toEqual(
      told.certificationPictures.map((u) => new URL(u, 'http://x').pathname),
    )
    expect(await details(page).getByRole('button', { name: '紧急求助' }).count()).toBe(0)
    await screenshot(page, 'visit-accepted')

    // on the way: how far, from the technician's place
    await desk.act(orderId, 'setOut', 32)
    const arrival = details(page).locator('.details-visitor__arrival')
    const km = async () => Number(/距您约 (\d+\.\d) 公里，预计 \d+ 分钟到达/.exec(await arrival.innerText())?.[1] ?? NaN)
    await expect.poll(km, { timeout: 10000 }).toBeGreaterThan(0.5)
    await expect.poll(() => line.innerText()).toMatch(/^已出发 \d\d:\d\d$/)
    await screenshot(page, 'visit-on-the-way')

    // half way there: the estimate follows the reported position, and neither the order nor the list is read again
    const reads: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/order/get_order_detail_by_id') || r.url().includes('/eyUser/getOrderByUserId')) reads.push(r.url())
    })
    const start = await km()
    const field = (axis: 'latitude' | 'longitude') => desk.page.locator(`[data-position-${axis}="${orderId}"]`)
    for (const axis of ['latitude', 'longitude'] as const) {
      const from = Number(await field(axis).inputValue())
      await field(axis).fill(((from + NEAR[axis]) / 2).toFixed(6))
    }
    await desk.page.locator(`[data-position="${orderId}"]`).click()
    await expect.poll(km, { timeout: 10000 }).toBeLessThan(start)
    expect(Math.abs((await km()) - start / 2)).toBeLessThanOrEqual(0.1)
    expect(reads).toEqual([])
    await screenshot(page, 'visit-half-way')

    // 紧急求助: asked first; the sandbox build shows the number it would dial; the console shows the alert at its top, in red
    await details(page).getByRole('button', { name: '紧急求助' }).tap()
    const ask = page.locator('.van-dialog').filter({ hasText: '确认拨打110并通知平台？' })
    // drawn in full: the dialog's opening transition is over
    const opened = (dialog: Locator) => dialog.evaluate((el) => getComputedStyle(el).opacity === '1' && !el.className.includes('-enter-'))
    await expect.poll(() => opened(ask)).toBe(true)
    await screenshot(page, 'visit-help-asked')
    await ask.getByRole('button', { name: '拨打' }).tap()
    const wouldDial = page.locator('.van-dialog').filter({ hasText: '沙箱：将拨打 110' })
    await expect.poll(() => opened(wouldDial)).toBe(true)
    await screenshot(page, 'visit-help-sandbox')
    await wouldDial.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('已通知平台')
    await desk.page.goto(apiUrl('/sandbox/console'))
    const alert = desk.page.locator(`[data-alert-kind="help"][data-alert-order="${orderId}"]`)
    await expect.poll(() => alert.count()).toBe(1)
    expect(await desk.page.locator('h2').first().innerText()).toBe('待处理警报')
    expect(await alert.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(217, 48, 37)')
    await screenshot(desk.page, 'visit-help-console')
    await alert.getByRole('button', { name: '已处理' }).click()
    await expect.poll(() => desk.page.locator(`[data-alert-order="${orderId}"]`).count()).toBe(0)

    // at the door: a wrong code is refused, the customer's code lets the technician in
    await desk.page.goto(apiUrl('/sandbox/console/orders'))
    await desk.arriveWith(orderId, String((Number(code) + 1) % 10_000).padStart(4, '0'))
    await expect.poll(() => desk.page.locator(`[data-refused="${orderId}"]`).innerText()).toBe(`订单 ${orderId}：上门码不正确`)
    expect(await desk.row(orderId).getAttribute('data-state')).toBe('32')
    await screenshot(desk.page, 'visit-desk-wrong-code')
    await desk.act(orderId, 'arrive', 33, code)
    await expect.poll(() => line.innerText(), { timeout: 10000 }).toMatch(/^已到达 \d\d:\d\d$/)
    expect(await arrival.count()).toBe(0)
    await expect.poll(() => page.locator('.van-toast:visible, .van-dialog:visible').count()).toBe(0)
    await screenshot(page, 'visit-arrived')
    await desk.close()
    await context.close()
  })
})
