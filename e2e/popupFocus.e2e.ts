import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { closeBrowser, openHome, tabBar, topPage } from './browser'
import { confirmPage, kivoShopper, openChannelSheet, orderCheapestItems, row } from './order'
import { availableTechnician, chooseAvailableTechnician, TECHNICIAN } from './technicians'

let context: BrowserContext
let page: Page

beforeAll(async () => {
  ;({ context, page } = await kivoShopper('焦点收件人'))
})
afterAll(async () => {
  await context.close()
  await closeBrowser()
})

// what a browser's Tab stops at
const FOCUSABLE = 'a[href],button:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])'

/**
 * Where the focus is in the open pop-up `popup` (the last shown one it matches): the index of the
 * focused control among its shown controls, -1 on the pop-up itself, null outside it; and how many
 * controls it has.
 */
function focusIn(popup: string): Promise<{ at: number | null; controls: number }> {
  return page.evaluate(
    ({ popup, FOCUSABLE }) => {
      const root = [...document.querySelectorAll(popup)].filter((e) => e.getClientRects().length).pop()
      const controls = root ? [...root.querySelectorAll(FOCUSABLE)].filter((e) => e.getClientRects().length && !e.closest('[inert]')) : []
      const active = document.activeElement
      const at = !root || !active || !root.contains(active) ? null : active === root ? -1 : controls.indexOf(active)
      return { at, controls: controls.length }
    },
    { popup, FOCUSABLE },
  )
}

const hasFocus = (control: Locator) => control.evaluate((el) => el === document.activeElement)
const path = () => new URL(page.url()).pathname

/** The focus moved into the open pop-up, and Tab and Shift+Tab go round inside it. */
async function expectFocusKeptIn(popup: string) {
  await expect.poll(async () => (await focusIn(popup)).at, { message: `focus in ${popup}` }).not.toBeNull()
  const { at: start, controls } = await focusIn(popup)
  expect(controls, `${popup} has controls`).toBeGreaterThan(1)
  const stops: (number | null)[] = []
  for (let i = 0; i < controls; i++) {
    await page.keyboard.press('Tab')
    stops.push((await focusIn(popup)).at)
  }
  // once round every control: back where it started (from the pop-up itself: on the last control)
  expect(stops.every((at) => at !== null && at >= 0), `${popup}: Tab stops ${stops}`).toBe(true)
  expect(new Set(stops).size, `${popup}: Tab stops ${stops}`).toBe(controls)
  expect(stops[controls - 1]).toBe(start === -1 ? controls - 1 : start)
  // from the first control, Shift+Tab goes to the last, and Tab from there to the first
  while ((await focusIn(popup)).at !== 0) await page.keyboard.press('Tab')
  await page.keyboard.press('Shift+Tab')
  expect((await focusIn(popup)).at).toBe(controls - 1)
  await page.keyboard.press('Tab')
  expect((await focusIn(popup)).at).toBe(0)
}

/** Escape closes the pop-up and gives the focus back to what opened it, on the same page. */
async function expectEscapeCloses(popup: string, opener: Locator) {
  const before = path()
  await page.keyboard.press('Escape')
  await expect.poll(() => page.locator(popup).isVisible(), { message: `${popup} closed by Escape` }).toBe(false)
  await expect.poll(() => hasFocus(opener), { message: `focus back on the opener of ${popup}` }).toBe(true)
  expect(path()).toBe(before)
}

/** The browser's back closes the open pop-up and the page stays. */
async function expectBackCloses(popup: string) {
  const before = path()
  const pages = await page.locator('section.page').count()
  // the pop-up is up as the customer sees it: the focus is in
  await expect.poll(async () => (await focusIn(popup)).at).not.toBeNull()
  await page.goBack()
  await expect.poll(() => page.locator(popup).isVisible(), { message: `${popup} closed by back` }).toBe(false)
  expect([path(), await page.locator('section.page').count()]).toEqual([before, pages])
}

describe('focus in pop-ups', () => {
  it('should move the focus into the quick-order pop-up, keep it there, and close it with Escape or back', async () => {
    const technician = TECHNICIAN.lookedAt
    await openHome(page)
    await tabBar(page).getByText('理疗师').click()
    const popup = '.quick-order'
    const open = async () => expect.poll(async () => (await page.locator(popup).isVisible()) || (await chooseAvailableTechnician(page, technician), page.locator(popup).isVisible()), { timeout: 20000 }).toBe(true)
    await open()
    await expect.poll(() => page.locator(`${popup} .server-card`).count()).toBeGreaterThan(1)
    await expectFocusKeptIn(popup)
    const opener = (await availableTechnician(page, technician)).locator('.thcard__order')
    await expectEscapeCloses(popup, opener)
    await open()
    await expectBackCloses(popup)
    expect(path()).toBe('/pages/technician/index')
  })

  it('should do the same on the confirmation page for the time picker and the channel sheet, and leave the page with the back after', async () => {
    await orderCheapestItems(page, TECHNICIAN.lookedAt, 1)
    const timeRow = row(page, '服务时间')
    await timeRow.click()
    await expect.poll(() => page.locator('.timepick .timepick__slot').count()).toBeGreaterThan(1)
    await expectFocusKeptIn('.timepick')
    await expectEscapeCloses('.timepick', timeRow)
    await timeRow.click()
    await expectBackCloses('.timepick')

    await openChannelSheet(page)
    await expectFocusKeptIn('.pay-way')
    await expectEscapeCloses('.pay-way', confirmPage(page).getByRole('button', { name: '去支付' }))
    await openChannelSheet(page)
    await expectBackCloses('.pay-way')
    // no entry of a pop-up is left behind: the next back leaves the page
    await page.goBack()
    await expect.poll(path).toBe('/pages/technician/index')
  })

  it('should answer a confirm dialog as its cancel does on Escape and on back', async () => {
    await tabBar(page).getByText('我的').click()
    await topPage(page).getByRole('button', { name: '系统设置' }).click()
    await expect.poll(path).toBe('/pages/user/System/index')
    const logout = topPage(page).getByRole('button', { name: '退出登录' })
    const dialog = '.van-dialog'
    await logout.click()
    await expectFocusKeptIn(dialog)
    await expectEscapeCloses(dialog, logout)
    await logout.click()
    await expectBackCloses(dialog)
    // cancelled both times: still logged in
    expect(await logout.isVisible()).toBe(true)
  })
})
