/*
 * Walks one customer through the main screens and has smallTargets list the controls whose tap
 * area is too small. All steps share the context, page and customer made in beforeAll, and run in
 * order within a single test. Before each measurement the step waits for the screen's content,
 * because a page without controls would yield an empty list and pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { PAY_WAY } from '../common/records/order'
import { placeOrder } from './apiOrder'
import { appUrl, closeBrowser, openHome, tabBar, topPage } from './browser'
import { CHANGSHA, kivoShopper, openChannelSheet, orderCheapestItems } from './order'
import { smallTargets } from './tapArea'
import { chooseAvailableTechnician, TECHNICIAN } from './technicians'

const technician = TECHNICIAN.tapTargets
let context: BrowserContext
let page: Page
let customer: { token: string }

beforeAll(async () => {
  // in 长沙, beside its technicians
  ;({ context, page, customer } = await kivoShopper('触控收件人', 2000, { geolocation: { latitude: CHANGSHA.latitude, longitude: CHANGSHA.longitude }, permissions: ['geolocation'] }, CHANGSHA))
})
afterAll(async () => {
  await context.close()
  await closeBrowser()
})

/** The least a main control's tap area measures both ways, in px. */
const TARGET_PX = 44

/**
 * A visible overlay or toast would take the hits that smallTargets samples and make good controls
 * look covered. A button drawn 40 × 40 whose hit area reaches 2 px further on every side passes,
 * as 40 + 2 + 2 = 44.
 */
async function expectTargets(name: string) {
  // nothing over the page: no loading mask fading, no toast
  await expect.poll(() => page.locator('.van-overlay:visible, .van-toast:visible').count()).toBe(0)
  // each screen reported, not only the first that misses
  expect.soft(await smallTargets(page, TARGET_PX), `${name}: controls under ${TARGET_PX} × ${TARGET_PX} px`).toEqual([])
}

/** The same in an open pop-up, once it has come to rest. */
async function expectPopupTargets(name: string, popup: string) {
  // The class is present while the pop-up slides in, when its boxes are still moving. It is absent
  // before opening too, and smallTargets returns an empty list if `popup` matches nothing, so the
  // caller has to have the pop-up open first.
  await expect.poll(() => page.locator(`${popup}.van-popup-slide-bottom-enter-active`).count()).toBe(0)
  expect.soft(await smallTargets(page, TARGET_PX, popup), `${name}: controls under ${TARGET_PX} × ${TARGET_PX} px`).toEqual([])
}

/**
 * Leaves out the query, so a page opened with an id still compares equal to its bare path.
 */
const path = () => new URL(page.url()).pathname
const some = (selector: string) => expect.poll(() => topPage(page).locator(selector).count(), { timeout: 15000 }).toBeGreaterThan(0)

describe('tap targets in the normal mode', () => {
  it('should give every main control a tap area of 44 × 44 px on the main screens', async () => {
    await openHome(page)
    await some('.item-card')
    await expectTargets('home')

    await topPage(page).locator('.item-card__name').first().click()
    await expect.poll(path).toBe('/pages/technician/detail')
    await some('.item-detail__pick')
    await expectTargets('item')

    await page.goto(appUrl(`/pages/technician/details?id=${technician}`))
    await some('.server-card')
    await expectTargets('technician details')

    await orderCheapestItems(page, technician, 1)
    await expectTargets('confirmation')
    await openChannelSheet(page)
    await expectPopupTargets('channel sheet', '.pay-way')
    await page.keyboard.press('Escape')

    await page.goto(appUrl('/pages/technician/index'))
    await some('.thcard')
    await expectTargets('technician tab')
    // Opens the quick-order pop-up, and needs the technician's card listed without its busy mark.
    await chooseAvailableTechnician(page, technician)
    await expect.poll(() => page.locator('.quick-order .server-card').count()).toBeGreaterThan(0)
    await expectPopupTargets('quick-order pop-up', '.quick-order')
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('.quick-order').isVisible()).toBe(false)

    // Ordered only after the quick-order step, which needs this technician free. The order gives
    // the order tab a card to show, and its id opens the details page below.
    const { orderId } = await placeOrder(customer.token, technician, PAY_WAY.wallet)
    await tabBar(page).getByText('订单').click()
    await expect.poll(path).toBe('/pages/order/index')
    await some('.order-card')
    await expectTargets('order tab')

    await page.goto(appUrl(`/pages/order/details?id=${orderId}`))
    // Waits for this very order's id to be drawn, so the measurement does not run on a page still
    // loading.
    await expect.poll(() => topPage(page).locator('.details__order-id').innerText(), { timeout: 15000 }).toBe(orderId)
    await expectTargets('order details')

    await page.goto(appUrl('/pages/user/index'))
    await some('button')
    await expectTargets('我的')
  })
})
