import { api } from '../common/api'
import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, closeBrowser, screenshot, switchTo, tabsShowLikeAPhone, topPage, useServer } from './browser'
import { recordToasts, toastsSeen as toasts } from './toasts'
import { doorCodeShown, technicianDesk } from './desk'
import { startServer } from './globalSetup'
import { balanceFen, handOverToWeChat, kivoShopper, orderOnServer, orderPaidByKivo, orderWaitingForTechnician, payFromKivo } from './order'
import { TECHNICIAN, type JourneyTechnician } from './technicians'

afterAll(closeBrowser)

const path = (page: Page) => new URL(page.url()).pathname
/**
 * Records every toast text the app shows: a toast can be replaced at once by the next page's
 * (the order tab greets with "没有更多订单了"), too soon to be read off the screen.
 */
const details = (page: Page) => topPage(page)
const header = (page: Page) => details(page).locator('.details__status')
const barButton = (page: Page, text: string) => details(page).locator('.details__bar .details__button').filter({ hasText: text })

interface Shopper {
  context: BrowserContext
  page: Page
  token: string
}

/** A customer of their own with a Kivo balance whose toasts are recorded. */
async function shopperWithKivo(yuan = 2000): Promise<Shopper> {
  const { customer, context, page } = await kivoShopper('跟单用户', yuan)
  await recordToasts(context)
  return { context, page, token: customer.token }
}

/** The journey's technician and how many of its cheapest items are ordered. */
type Ordered = { technician: JourneyTechnician; items?: number }
const orderByKivo = (page: Page, { technician, items = 2 }: Ordered) => orderPaidByKivo(page, technician, items)
const paidByKivo = (page: Page, { technician, items = 2 }: Ordered) => orderWaitingForTechnician(page, technician, items)

/** The customer pulls the page down (a touch drag from near its top) and waits for the order to be read again. */
async function pullDown(page: Page) {
  // a page still showing the last refresh takes no new pull
  await expect.poll(() => topPage(page).locator('.van-pull-refresh__head').innerText()).toBe('')
  const read = page.waitForResponse((r) => r.url().includes('/order/get_order_detail_by_id'))
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 187, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) })
  for (let y = 170; y <= 450; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await read
}

/** Records the numbers the app hands to the phone for dialling (the tel: links it follows) instead of leaving the page. */
async function recordDialling(context: BrowserContext) {
  await context.addInitScript(() => {
    const dialled: string[] = []
    Object.defineProperty(window, '__dialled', { value: dialled })
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) dialled.push(this.href)
      else click.call(this)
    }
  })
}
const dialled = (page: Page) => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled.slice())

/** The customer looks at the order again: the order tab, then its card (so that going back returns to the tab). */
async function openFromOrderTab(page: Page, orderId: string) {
  await page.goto(appUrl('/pages/order/index'))
  await topPage(page).locator(`.order-card[data-order-id="${orderId}"] .order-card__upper`).tap()
  await expect.poll(() => page.url()).toBe(appUrl(`/pages/order/details?id=${orderId}`))
  await expect.poll(() => details(page).locator('.details__order-id').innerText()).toBe(orderId)
}

/** The order's item lines as details shows them: the text, the price and whether it is drawn struck through. */
const shownLines = (page: Page) =>
  details(page)
    .locator('.details__line')
    .evaluateAll((rows) =>
      rows.map((row) => {
        const [name, price] = [...row.querySelectorAll('span')]
        return { name: name.innerText.trim(), price: price.innerText.trim(), struck: getComputedStyle(name).textDecorationLine === 'line-through' && getComputedStyle(price).textDecorationLine === 'line-through' }
      }),
    )
const addedLineShown = async (page: Page) => (await details(page).locator('.details__line').allInnerTexts()).some((t) => t.includes('(加钟)'))
const barTexts = (page: Page) => details(page).locator('.details__bar .details__button').allInnerTexts()

/** The header and, for each of the five steps, whether it shows a time (T) or none yet (-). */
async function shownState(page: Page): Promise<string> {
  const times = await details(page).locator('.details__step-time').allInnerTexts()
  return [await header(page).innerText(), ...times.map((t) => (/^\d\d:\d\d$/.test(t) ? 'T' : t === '— —' ? '-' : `?${t}`))].join(' ')
}

/** Until the app's live order stream reaches details, the customer pulls the page down to see the technician's move. */
async function showsAfterPulling(page: Page, expected: string) {
  await expect
    .poll(
      async () => {
        if ((await shownState(page)) !== expected) await pullDown(page)
        return shownState(page)
      },
      { timeout: 20000 },
    )
    .toBe(expected)
}

/** Taps the button of an action's confirmation modal. */
async function answerModal(page: Page, title: string, button: string) {
  const modal = page.locator('.van-dialog').filter({ hasText: title })
  await expect.poll(() => modal.isVisible()).toBe(true)
  await modal.getByRole('button', { name: button }).tap()
  await expect.poll(() => modal.isVisible()).toBe(false)
}

describe('following an order', () => {
  it('should cancel an order paid from Kivo before it is accepted, with a reason, and give the money back', async () => {
    const { context, page, token } = await shopperWithKivo()
    const before = await balanceFen(token)
    const orderId = await paidByKivo(page, { technician: TECHNICIAN.cancelFollowed })
    expect(await balanceFen(token)).toBeLessThan(before)

    await barButton(page, '取消订单').tap()
    // the modal first offers the hotline; "不需要" goes on to the reasons
    await answerModal(page, '若有疑问请联系平台客服', '不需要')
    const sheet = page.getByRole('dialog', { name: '请选择取消原因' })
    await expect.poll(() => sheet.getByRole('radio').allInnerTexts()).toEqual(['计划有变，没时间消费', '买多了/买错了', '后悔了，不需要了', '没技师联系', '其他原因'])
    // no reason yet: the sheet stays and says so
    await sheet.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => toasts(page)).toContain('请选择取消原因!')
    await sheet.getByRole('radio', { name: '后悔了，不需要了' }).tap()
    await expect.poll(() => sheet.getByRole('radio', { name: '后悔了，不需要了' }).getAttribute('aria-checked')).toBe('true')
    await screenshot(page, 'follow-cancel-sheet')
    await sheet.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => toasts(page)).toContain('订单已取消')
    await expect.poll(() => path(page)).not.toBe('/pages/order/details')

    expect(await balanceFen(token)).toBe(before)
    await page.goto(appUrl('/pages/user/Wallet/mywallet'))
    await expect.poll(() => topPage(page).locator('[data-test="balance"]').innerText()).toBe((before / 100).toFixed(2))
    await page.goto(appUrl(`/pages/order/details?id=${orderId}`))
    await expect.poll(() => header(page).innerText()).toBe('订单已取消')
    await expect.poll(() => details(page).locator('.details__bar .details__button').allInnerTexts()).toEqual(['删除订单', '再来一单'])
    await screenshot(page, 'follow-cancelled')
    await context.close()
  })

  it('should dial the relay number bound to the order when "联系技师" is tapped once the technician has accepted', async () => {
    const { context, page } = await shopperWithKivo()
    await recordDialling(context)
    const orderId = await paidByKivo(page, { technician: TECHNICIAN.callFollowed })
    // not yet accepted: nobody to call
    expect(await details(page).locator('.details__call').count()).toBe(0)

    const desk = await technicianDesk()
    await desk.act(orderId, 'accept', 31)
    await openFromOrderTab(page, orderId)
    await expect.poll(() => header(page).innerText()).toBe('待服务')
    const call = details(page).getByRole('button', { name: '联系技师' })
    await call.tap()
    await expect.poll(() => dialled(page)).toHaveLength(1)
    const [number] = await dialled(page)
    expect(number).toMatch(/^tel:[\d+-]+$/)

    // the console shows the same number bound to the order
    await desk.page.reload()
    await expect.poll(() => desk.row(orderId).locator('td').nth(6).innerText()).toBe(number.slice('tel:'.length))
    await screenshot(page, 'follow-call')
    await desk.close()
    await context.close()
  })

  it('should take a repair order the technician offers, and turn down another one, which is refunded', async () => {
    const { context, page, token } = await shopperWithKivo()
    const desk = await technicianDesk()
    const start = await balanceFen(token)

    /** An order paid from Kivo, for which the technician asks and then offers a repair order; details shows it. */
    async function offered(technician: JourneyTechnician) {
      const orderId = await paidByKivo(page, { technician })
      await desk.page.reload()
      await desk.act(orderId, 'askRepair', 21)
      await desk.act(orderId, 'offerRepair', 210)
      await openFromOrderTab(page, orderId)
      await expect.poll(() => header(page).innerText()).toBe('待补单')
      // two hours from the technician's request
      await expect.poll(() => details(page).locator('.details__note').innerText()).toMatch(/^补单剩余时间 11\d:[0-5]\d$/)
      await expect.poll(() => details(page).locator('.details__bar .details__button').allInnerTexts()).toEqual(['拒绝补单', ' 同意补单 '])
      return orderId
    }

    const taken = await offered(TECHNICIAN.repairTaken)
    const paidForTaken = start - (await balanceFen(token))
    await screenshot(page, 'follow-repair-offered')
    await barButton(page, '同意补单').tap()
    await answerModal(page, '您确定同意补单吗？', '确定')
    await expect.poll(() => toasts(page)).toContain('操作成功')
    await expect.poll(() => path(page)).toBe('/pages/order/index')
    await desk.page.reload()
    await expect.poll(() => desk.row(taken).getAttribute('data-state')).toBe('31')
    await page.goto(appUrl(`/pages/order/details?id=${taken}`))
    await expect.poll(() => header(page).innerText()).toBe('待服务')

    const refused = await offered(TECHNICIAN.repairRefused)
    expect(await balanceFen(token)).toBeLessThan(start - paidForTaken)
    await barButton(page, '拒绝补单').tap()
    await answerModal(page, '您确定拒绝补单吗？', '确定')
    await expect.poll(() => toasts(page)).toContain('操作成功')
    await expect.poll(() => path(page)).toBe('/pages/order/index')
    await desk.page.reload()
    await expect.poll(() => desk.row(refused).getAttribute('data-state')).toBe('212')
    // only the order taken is still paid for
    expect(await balanceFen(token)).toBe(start - paidForTaken)
    await page.goto(appUrl(`/pages/order/details?id=${refused}`))
    await expect.poll(() => header(page).innerText()).toBe('未接单')
    await screenshot(page, 'follow-repair-refused')
    await desk.close()
    await context.close()
  })

  it('should carry a new order through to "服务完成" by the technicians of the "自动演示", with nobody at the console', async () => {
    // the switch moves every paid order on its server: this journey has a server of its own
    const server = await startServer()
    useServer(server.port)
    try {
      const operator = await technicianDesk()
      const demo = operator.page.locator('[data-demo-form]')
      await demo.locator('[data-demo-enabled]').check()
      await demo.locator('input[name="acceptAfterS"]').fill('1')
      await demo.locator('input[name="stepAfterS"]').fill('1')
      // 10 ms a minute: the booked service is over in about a second
      await demo.locator('input[name="serviceMinuteMs"]').fill('10')
      await demo.locator('[data-demo-save]').click()
      await expect.poll(() => operator.page.locator('[data-demo-form] .muted').innerText()).toContain('自动演示进行中')
      await operator.close()

      const { context, page } = await shopperWithKivo()
      // on a server of its own, a technician another journey books on the shared one is free
      const orderId = await orderByKivo(page, { technician: TECHNICIAN.cancelFollowed })
      // the customer looks again now and then until the service is over
      await expect
        .poll(
          async () => {
            if ((await header(page).innerText()) !== '服务完成') await pullDown(page)
            return header(page).innerText()
          },
          { timeout: 30000 },
        )
        .toBe('服务完成')
      await expect.poll(() => details(page).locator('.details__step-time').allInnerTexts()).toEqual(Array(5).fill(expect.stringMatching(/^\d\d:\d\d$/)))
      await expect.poll(() => details(page).locator('.details__bar .details__button').allInnerTexts()).toEqual(['评价技师', '删除订单', '再来一单'])
      // the last pull has settled: the content is back at the top
      await expect.poll(() => topPage(page).locator('.van-pull-refresh__track').evaluate((el) => getComputedStyle(el).top)).toBe('0px')
      await screenshot(page, 'follow-demo-finished')
      expect(new URL(page.url()).searchParams.get('id')).toBe(orderId)
      await context.close()
    } finally {
      useServer(null)
      await server.stop()
    }
  })

  it('should follow a wallet-paid order the console moves through every step on the open details page, upgrade it through WeChat, add time paid from Kivo that the technician agrees to, and finish it', async () => {
    const { context, page, token } = await shopperWithKivo()
    // the WeChat tab comes to the front over the app, as on a phone
    await tabsShowLikeAPhone(context)
    const desk = await technicianDesk()
    // one booked line of quantity 1, which can be upgraded
    const orderId = await paidByKivo(page, { technician: TECHNICIAN.upgradedOrder, items: 1 })
    expect(await shownState(page)).toBe('待接单 - - - - -')
    await desk.page.reload()

    // the technician's steps, each shown with its time on the details page the customer keeps open; at the door the customer's code
    const steps: [string, number, string][] = [
      ['accept', 31, '待服务 T - - - -'],
      ['setOut', 32, '待服务 T T - - -'],
      ['arrive', 33, '待服务 T T T - -'],
      ['start', 4, '服务中 T T T T -'],
    ]
    for (const [action, state, shown] of steps) {
      await desk.act(orderId, action, state, action === 'arrive' ? await doorCodeShown(page) : undefined)
      await showsAfterPulling(page, shown)
    }
    await screenshot(page, 'follow-serving')
    await expect.poll(() => barTexts(page)).toEqual(['加钟', '升钟', ' 完成订单 '])

    // the upgrade first (an order with added time cannot be upgraded): to the first dearer item offered, paid through WeChat
    const [booked] = await shownLines(page)
    const bookedPrice = booked.price.replace('¥', '')
    const serverBefore = await orderOnServer(token, orderId)
    const kivoBefore = await balanceFen(token)
    await barButton(page, '升钟').tap()
    await expect.poll(() => path(page)).toBe('/pages/order/increase')
    const choice = topPage(page).getByRole('radiogroup', { name: '升级项目' }).getByRole('radio').first()
    await expect.poll(() => choice.isVisible()).toBe(true)
    const upName = await choice.locator('.server-card__name').innerText()
    const upPrice = (await choice.locator('.server-card__now').innerText()).replace('￥', '').trim()
    const difference = ((Math.round(Number(upPrice) * 100) - Math.round(Number(bookedPrice) * 100)) / 100).toFixed(2)
    expect(Number(difference)).toBeGreaterThan(0)
    await choice.tap()
    await expect.poll(() => choice.getAttribute('aria-checked')).toBe('true')
    await expect.poll(() => topPage(page).locator('.increase__compare').innerText()).toBe(`原项目价格${bookedPrice} 新项目价格${upPrice}`)
    await expect.poll(() => topPage(page).locator('.increase__price').innerText()).toBe(`￥${difference}`)
    await screenshot(page, 'follow-upgrade-chosen')
    await topPage(page).getByRole('button', { name: '去支付' }).tap()
    const mini = await handOverToWeChat(page)
    expect(new URL(mini.url()).searchParams.get('payItemType')).toBe('usersz')
    // the server priced the upgrade: the difference, not the new item's price
    await expect.poll(() => mini.locator('.amount').innerText()).toBe(`¥${difference}`)
    await mini.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => mini.locator('#result').innerText()).toBe('支付成功，请返回 Vemora 查看订单')
    await switchTo(page)
    await mini.close()
    // back on the app, the page finds the upgrade paid and gives way to details, which shows the order as the server now has it
    await expect.poll(() => toasts(page)).toContain('支付成功')
    await expect.poll(() => path(page)).toBe('/pages/order/details')
    await expect
      .poll(() => shownLines(page))
      .toEqual([
        { ...booked, struck: true },
        { name: `${upName}(升钟)x1`, price: `¥${upPrice}`, struck: false },
      ])
    // once: no second upgrade
    await expect.poll(() => barTexts(page)).toEqual(['加钟', ' 完成订单 '])
    const upgraded = await orderOnServer(token, orderId)
    expect(Math.round(Number(upgraded.totalAmount) * 100) - Math.round(Number(serverBefore.totalAmount) * 100)).toBe(Math.round(Number(difference) * 100))
    expect(await balanceFen(token)).toBe(kivoBefore)
    await details(page).locator('.details__line').first().scrollIntoViewIfNeeded()
    await screenshot(page, 'follow-upgraded')

    // added time: one unit of the first item the technician offers, paid from Kivo
    const before = await balanceFen(token)
    await barButton(page, '加钟').tap()
    await expect.poll(() => path(page)).toBe('/pages/order/increase')
    const increase = topPage(page)
    const card = increase.locator('.server-card').first()
    await expect.poll(() => card.isVisible()).toBe(true)
    const itemName = await card.locator('.server-card__name').innerText()
    const price = (await card.locator('.server-card__now').innerText()).replace('￥', '').trim()
    await card.getByLabel('增加').tap()
    await expect.poll(() => increase.locator('.increase__price').innerText()).toBe(`￥${price}`)
    await increase.getByRole('button', { name: '去支付' }).tap()
    await payFromKivo(page)
    await expect.poll(() => toasts(page)).toContain('支付成功')
    // paid, the added time waits for the technician on the details page
    await expect.poll(() => path(page)).toBe('/pages/order/details')
    await expect.poll(() => details(page).locator('.details__wait-title').innerText()).toBe('等待技师同意加钟')
    expect(await balanceFen(token)).toBe(before - Math.round(Number(price) * 100))
    expect(await details(page).locator('.details__line').allInnerTexts()).not.toContainEqual(expect.stringContaining('(加钟)'))
    await expect.poll(() => barTexts(page)).toEqual([' 完成订单 '])
    await screenshot(page, 'follow-add-time-waiting')

    await desk.page.reload()
    await desk.act(orderId, 'addTimeAgree', 4)
    await expect
      .poll(
        async () => {
          if (!(await addedLineShown(page))) await pullDown(page)
          return addedLineShown(page)
        },
        { timeout: 20000 },
      )
      .toBe(true)
    // the booked line stays struck through, the added time is not
    await expect
      .poll(() => shownLines(page))
      .toEqual([
        { ...booked, struck: true },
        { name: `${upName}(升钟)x1`, price: `¥${upPrice}`, struck: false },
        { name: `${itemName}(加钟)x1`, price: `¥${price}`, struck: false },
      ])
    expect(await details(page).locator('.details__wait').count()).toBe(0)
    await screenshot(page, 'follow-add-time-agreed')

    await barButton(page, '完成订单').tap()
    await answerModal(page, '您确定完成该订单吗？', '确定')
    await expect.poll(() => toasts(page)).toContain('订单已完成')
    // back on the details page the added time was paid from, shown again
    await expect.poll(() => shownState(page)).toBe('服务完成 T T T T T')
    await expect.poll(() => barTexts(page)).toEqual(['评价技师', '删除订单', '再来一单'])
    await screenshot(page, 'follow-finished')
    await desk.close()
    await context.close()
  })

  it('should pay added time through WeChat and, back on the app, say it was paid and show the order waiting for the technician', async () => {
    // the order is taken into service: a server of its own keeps the shared technicians free
    const server = await startServer()
    useServer(server.port)
    try {
      const { context, page, token } = await shopperWithKivo()
      await tabsShowLikeAPhone(context)
      // on a server of its own, a technician another journey books on the shared one is free
      const orderId = await paidByKivo(page, { technician: TECHNICIAN.upgradedOrder, items: 1 })
      const desk = await technicianDesk()
      await desk.page.reload()
      for (const [action, state] of [['accept', 31], ['setOut', 32], ['arrive', 33], ['start', 4]] as const) {
        // the technician is told the code at the door, as the customer's details show it
        await desk.act(orderId, action, state, action === 'arrive' ? (await orderOnServer(token, orderId)).visitor!.doorCode : undefined)
      }
      await desk.close()
      await openFromOrderTab(page, orderId)
      await expect.poll(() => header(page).innerText()).toBe('服务中')

      await barButton(page, '加钟').tap()
      await expect.poll(() => path(page)).toBe('/pages/order/increase')
      const increase = topPage(page)
      const card = increase.locator('.server-card').first()
      await expect.poll(() => card.isVisible()).toBe(true)
      const price = (await card.locator('.server-card__now').innerText()).replace('￥', '').trim()
      await card.getByLabel('增加').tap()
      await expect.poll(() => increase.locator('.increase__price').innerText()).toBe(`￥${price}`)
      await increase.getByRole('button', { name: '去支付' }).tap()
      const mini = await handOverToWeChat(page)
      expect(new URL(mini.url()).searchParams.get('payItemType')).toBe('userjz')

      // a look back before paying: the page is as it was, the added time still chosen
      const asked = page.waitForResponse((r) => r.url().includes(api.payments.payInfo.path))
      await switchTo(page)
      await asked
      expect(path(page)).toBe('/pages/order/increase')
      expect(await increase.locator('.increase__price').innerText()).toBe(`￥${price}`)
      expect(await toasts(page)).not.toContain('支付成功')

      await switchTo(mini)
      await mini.getByRole('button', { name: '确认支付' }).click()
      await expect.poll(() => mini.locator('#result').innerText()).toBe('支付成功，请返回 Vemora 查看订单')
      await switchTo(page)
      await mini.close()
      await expect.poll(() => toasts(page)).toContain('支付成功')
      await expect.poll(() => path(page)).toBe('/pages/order/details')
      expect(new URL(page.url()).searchParams.get('id')).toBe(orderId)
      await expect.poll(() => details(page).locator('.details__wait-title').innerText()).toBe('等待技师同意加钟')
      await screenshot(page, 'follow-add-time-wechat-paid')
      await context.close()
    } finally {
      useServer(null)
      await server.stop()
    }
  })
})
