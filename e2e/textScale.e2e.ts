/*
 * Walks one shopper's page through the app's main and order screens with the system text doubled,
 * and fails where a text is cut or lies over another. The context, page and token are made once
 * and shared by both tests, so the text size set on the page carries over from one step to the
 * next. After each navigation a test waits for something only the loaded screen shows, then hands
 * the screen to expectReadable, which checks it and scrolls on through scrollTopPage until nothing
 * moves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { PAY_WAY } from '../common/records/order'
import { placeOrder } from './apiOrder'
import { appUrl, closeBrowser, openHome, screenshot as shot, tabBar, topPage } from './browser'
import { CHANGSHA, kivoShopper, openChannelSheet, orderCheapestItems } from './order'
import { TECHNICIAN } from './technicians'
import { drawnFontSize, medianTextSize, systemTextSize, unreadableTexts } from './textFit'

let context: BrowserContext
let page: Page
let customer: { token: string }

beforeAll(async () => {
  ;({ context, page, customer } = await kivoShopper('大字号收件人', 2000, { geolocation: { latitude: CHANGSHA.latitude, longitude: CHANGSHA.longitude }, permissions: ['geolocation'] }, CHANGSHA))
  // The second test sets no size of its own and relies on this one; the first test drops to 1 for
  // a measurement and must return to 2.
  await systemTextSize(page, 2)
})
afterAll(async () => {
  await context.close()
  await closeBrowser()
})

/**
 * Moves the top page's scrolling boxes on by most of their height (`'start'` takes them back);
 * true while one of them moved.
 */
function scrollTopPage(to: 'on' | 'start') {
  return topPage(page).evaluate((root, to) => {
    let moved = false
    for (const box of [root, ...root.querySelectorAll('*')]) {
      // A box with hidden overflow could still be moved by script, which would bring up content a
      // customer cannot scroll to, so only auto and scroll boxes count.
      if (box.scrollHeight <= box.clientHeight || !['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) continue
      const before = box.scrollTop
      // The step leaves a fifth of the box in view: one 600 px high moves 480 px, so a text halved
      // by the lower edge appears whole in the next screenful.
      box.scrollTop = to === 'start' ? 0 : before + box.clientHeight * 0.8
      // The browser clamps scrollTop at the end of the content. Reading it back is what tells a
      // real move from a request past the end, and it ends the caller's loop.
      moved ||= box.scrollTop !== before
    }
    return moved
  }, to)
}

/**
 * Fails naming the screen and each text that is cut or lies over another, screenful by screenful to
 * the end of the page (the first and the last kept as pictures to look at); the next screen continues.
 */
async function expectReadable(name: string) {
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
  // drawn large: at the default setting most texts are 12 to 16 px
  expect(await medianTextSize(page), `${name}: the texts' median size`).toBeGreaterThan(LARGE_TEXT_PX)
  await shot(page, `text200-${name}`)
  // Soft, so a bad screenful is recorded and the walk goes on; the median check above is hard,
  // since a page that is not enlarged proves nothing.
  expect.soft(await unreadableTexts(page), `${name} at 200 % text`).toEqual([])
  // An open popup covers the page, so only this first view is checked and no end picture is taken.
  if (await page.locator('.van-popup:visible').count()) return
  let screenful = 1
  while (await scrollTopPage('on')) {
    screenful++
    expect.soft(await unreadableTexts(page), `${name} at 200 % text, screenful ${screenful}`).toEqual([])
  }
  await shot(page, `text200-${name}-end`)
  await scrollTopPage('start')
}

const path = () => new URL(page.url()).pathname
const homeReady = () => expect.poll(() => topPage(page).locator('.item-card').count(), { timeout: 15000 }).toBeGreaterThan(0)
const BODY_TEXT = '.item-card__name'
const LARGE_TEXT_PX = 20

describe('text at 200 % of the system size', () => {
  it('should draw the main screens twice as large with no text cut or over another', async () => {
    await systemTextSize(page, 1)
    await openHome(page)
    await homeReady()
    const normalSize = await drawnFontSize(page, BODY_TEXT)
    await systemTextSize(page, 2)
    // Precision 0 allows a difference below half a pixel: 14 px at normal size must become more
    // than 27.5 and less than 28.5.
    await expect.poll(() => drawnFontSize(page, BODY_TEXT)).toBeCloseTo(normalSize * 2, 0)
    await expectReadable('home')

    await tabBar(page).getByText('理疗师').click()
    await expect.poll(() => topPage(page).locator('.thcard').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await expectReadable('technicians')

    await topPage(page).locator('.thcard__right').first().click()
    await expect.poll(path).toBe('/pages/technician/details')
    await expect.poll(() => topPage(page).locator('.th-details__row').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await expectReadable('technician-details')

    await openHome(page)
    await homeReady()
    await topPage(page).locator('.item-card__head').first().click()
    await expect.poll(path).toBe('/pages/technician/detail')
    await expect.poll(() => topPage(page).innerText(), { timeout: 10000 }).toContain('￥')
    await expectReadable('item')

    await page.goto(appUrl('/pages/user/index'))
    await expect.poll(() => topPage(page).locator('.user-menu__row').count()).toBeGreaterThan(0)
    await expectReadable('user')
  })

  it('should keep the confirmation, the channel sheet, the order tab and the details readable', async () => {
    await orderCheapestItems(page, TECHNICIAN.textScale, 2)
    await expectReadable('confirmation')
    await openChannelSheet(page)
    // The sheet can be open before the balance is filled in; waiting for another amount makes the
    // check measure the final text.
    await expect.poll(() => page.locator('.pay-way__balance').innerText()).not.toBe('￥0.00')
    await expectReadable('channel-sheet')

    // Ordering through the API gives the id directly, and the card below is found by that id among
    // any other orders.
    const { orderId } = await placeOrder(customer.token, TECHNICIAN.textScale, PAY_WAY.wallet, 'last')
    await page.goto(appUrl('/pages/order/index'))
    const card = topPage(page).locator(`.order-card[data-order-id="${orderId}"]`)
    await expect.poll(() => card.count(), { timeout: 10000 }).toBe(1)
    await expectReadable('order-tab')

    await card.locator('.order-card__upper').click()
    await expect.poll(path).toBe('/pages/order/details')
    await expect.poll(() => topPage(page).locator('.details__status').innerText(), { timeout: 10000 }).toBe('待接单')
    await expectReadable('details')
  }, 120_000)
})
