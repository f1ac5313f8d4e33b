/*
 * Runs two browser journeys over orders that were really placed and paid: booking a finished one
 * again from its card, and searching the order tab. Each journey starts with a new customer from
 * `kivoShopper`, so the order lists hold nothing but what that journey placed. Orders are made
 * through the app's pages, moved on through `deskAct`, and read back with `orderOnServer` to check
 * what the screen shows. The small locators at the top look inside the page on top of the app's
 * stack.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, closeBrowser, screenshot, tabBar, topPage } from './browser'
import { deskAct } from './desk'
import { kivoShopper, openChannelSheet, orderOnServer, orderPaidByKivo, payFromKivo, row } from './order'
import { TECHNICIAN } from './technicians'

afterAll(closeBrowser)

const path = (page: Page) => new URL(page.url()).pathname
const tab = (page: Page) => topPage(page)
const card = (page: Page, orderId: string) => tab(page).locator(`.order-card[data-order-id="${orderId}"]`)
/**
 * Ids come in document order, so comparing them with `toEqual` checks the sorting as well as which
 * cards are there.
 */
const cardIds = (page: Page) => tab(page).locator('.order-card').evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.orderId))
const searchField = (page: Page) => tab(page).getByRole('searchbox', { name: /搜索订单/ })

/** The order tab, as the tab bar opens it. */
async function openOrderTab(page: Page) {
  // A full page load rather than a tab tap, so the app starts anew and the list includes orders
  // changed outside the page.
  await page.goto(appUrl('/pages/order/index'))
  await expect.poll(() => tabBar(page).isVisible()).toBe(true)
}

describe('after the visit: finding an order and booking it again', () => {
  it('should book an ended order again from its card: the same technician and item on the confirmation with a free time, paid from Kivo', async () => {
    const { customer, page } = await kivoShopper('再来一单用户')
    const first = await orderPaidByKivo(page, TECHNICIAN.bookAgain, 1)
    // Kept as the reference: the confirmation page and the second order are both compared with
    // this record.
    const served = await orderOnServer(customer.token, first)
    // The order matters: each action moves the order one step on, and the card offers "再来一单" here
    // once it reads "服务完成".
    for (const action of ['accept', 'setOut', 'arrive', 'start', 'finish']) {
      // Only `arrive` passes a door code, read from the order at that moment, after `accept` and
      // `setOut` have gone through.
      await deskAct(first, action, action === 'arrive' ? (await orderOnServer(customer.token, first)).visitor!.doorCode : undefined)
    }

    await openOrderTab(page)
    await expect.poll(() => card(page, first).locator('.order-card__status-name').innerText()).toBe('服务完成')
    await card(page, first).getByRole('button', { name: '再来一单' }).click()
    await expect.poll(() => path(page)).toBe('/pages/order/payorder')
    const confirm = tab(page)
    await expect.poll(() => row(page, '服务技师').innerText()).toContain(served.technicianName)
    await expect.poll(() => confirm.locator('.server-card').count()).toBe(1)
    expect(await confirm.locator('.server-card').innerText()).toContain(served.orderItemList[0]!.itemName)
    // the picker took the technician's first free time by itself
    await expect.poll(() => row(page, '服务时间').locator('.payorder__value').innerText()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
    await screenshot(page, 'order-again-confirmation')

    await openChannelSheet(page)
    await payFromKivo(page)
    await expect.poll(() => path(page), { timeout: 15000 }).toBe('/pages/order/details')
    // Read only after the path has become the details page; until then the address is still that
    // of the confirmation.
    const again = new URL(page.url()).searchParams.get('id')!
    expect(again).not.toBe(first)
    await expect.poll(() => tab(page).locator('.details__status').innerText()).toBe('待接单')
    const booked = await orderOnServer(customer.token, again)
    // Quantities are compared along with names, so a repeat that kept the item but changed its
    // count would fail.
    expect([booked.technicianId, booked.orderItemList.map((l) => [l.itemName, l.buyNum]), booked.payWay]).toEqual([
      served.technicianId,
      served.orderItemList.map((l) => [l.itemName, l.buyNum]),
      3,
    ])
  })

  it('should find an order by its technician\'s name in one list, say when a state holds none, and give the sections back when cleared', async () => {
    const { customer, page } = await kivoShopper('搜索订单用户')
    const mine = await orderPaidByKivo(page, TECHNICIAN.orderSearch, 1)
    const other = await orderPaidByKivo(page, TECHNICIAN.bookAgain, 1)
    const { technicianName } = await orderOnServer(customer.token, mine)
    // The search below expects a single hit, which holds only if the two technicians' names
    // differ.
    expect((await orderOnServer(customer.token, other)).technicianName).not.toBe(technicianName)

    await openOrderTab(page)
    // Newest first: `other` was placed after `mine`.
    await expect.poll(() => cardIds(page)).toEqual([other, mine])
    const field = searchField(page)
    // readable on a phone, and large enough to tap
    expect(await field.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(16)
    expect((await field.boundingBox())!.height).toBeGreaterThanOrEqual(36)
    await screenshot(page, 'order-search-empty')

    await field.fill(technicianName)
    await expect.poll(() => cardIds(page)).toEqual([mine])
    await expect.poll(() => tab(page).locator('.order-tab__title').count()).toBe(0)
    await screenshot(page, 'order-search-found')

    // The search text stays in the field, so the state narrows the found orders; going back to
    // "全部" brings `mine` back without typing again.
    await tab(page).getByRole('radio', { name: '已取消' }).click()
    await expect.poll(() => tab(page).locator('.none-order').innerText()).toContain('没有找到相关订单')
    expect(await cardIds(page)).toEqual([])
    await tab(page).getByRole('radio', { name: '全部' }).click()
    await expect.poll(() => cardIds(page)).toEqual([mine])

    await tab(page).getByRole('button', { name: '清除搜索' }).click()
    await expect.poll(() => tab(page).locator('.order-tab__title').allInnerTexts()).toEqual(['当前订单', '历史订单'])
    await expect.poll(() => cardIds(page)).toEqual([other, mine])
  })
})
