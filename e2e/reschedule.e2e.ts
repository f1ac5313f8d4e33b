/*
 * Places paid orders for tomorrow and moves each to another time slot, once while the order waits
 * for acceptance and once after a technician has taken it. In the first case the change takes
 * effect at once; in the second it stays a request until the technician agrees on the desk page.
 * Both tests go through orderForTomorrow and then changeTime, and the time that changeTime returns
 * is built into the patterns that later check the page and the server. Toast recording is switched
 * on before the order is placed, so the messages are read from a list and cannot be missed by
 * fading.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, screenshot, topPage } from './browser'
import { recordToasts, toastsSeen as toasts } from './toasts'
import { technicianDesk } from './desk'
import { kivoShopper, openChannelSheet, orderCheapestItems, orderOnServer, payFromKivo, row } from './order'
import { TECHNICIAN, type JourneyTechnician } from './technicians'

afterAll(closeBrowser)

const details = (page: Page) => topPage(page)
const appointment = (page: Page) => details(page).locator('.details-time__row .details-time__value > span').first().innerText()
/**
 * Restricted to visible pop-ups, so one that is hidden but still in the document cannot match.
 */
const picker = (page: Page) => page.locator('.van-popup:visible').filter({ hasText: '预约服务时间' })

/** Every toast text the app shows from the next page load on, in order. */

/** A daytime slot of the shown tab other than the one marked: the fare stays the day fare. */
const otherDaySlot = (sheet: ReturnType<typeof picker>) => sheet.locator('.timepick__slot:not(.timepick__slot--chosen)').filter({ hasText: /^\s*(0\d|1\d|2[01]):/ }).first()

/**
 * The two cheapest items of the technician at `place` for tomorrow's first daytime slot (well over two
 * hours ahead, whenever the journey runs), paid from Kivo: the app lands on the order's details.
 */
async function orderForTomorrow(page: Page, place: JourneyTechnician): Promise<string> {
  await orderCheapestItems(page, place, 2)
  await row(page, '服务时间').click()
  const sheet = picker(page)
  await sheet.getByRole('tab', { name: /^明天/ }).click()
  // The first unmarked slot with an hour from 00 to 21 is taken: "09:30" fits 0\d and "21:30" fits
  // 2[01], while "22:00" fits none of the alternatives.
  const slot = otherDaySlot(sheet)
  // The locator ends in first(), so a count of 1 means at least one slot fits, not exactly one.
  await expect.poll(() => slot.count()).toBe(1)
  // Read before the click: the locator is resolved anew on each use and leaves out the chosen
  // slot, so afterwards it could point to a different time.
  const time = (await slot.innerText()).trim()
  await slot.click()
  await expect.poll(() => row(page, '服务时间').locator('.payorder__value').innerText()).toMatch(new RegExp(` ${time}$`))
  await openChannelSheet(page)
  await payFromKivo(page)
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 15000 }).toBe('/pages/order/details')
  // A missing id would be null here and fail the next check, which compares it with the number
  // shown on the page.
  const orderId = new URL(page.url()).searchParams.get('id')!
  await expect.poll(() => details(page).locator('.details__order-id').innerText()).toBe(orderId)
  // The details page shows seconds: a slot picked as 09:30 has to appear as 09:30:00.
  await expect.poll(() => appointment(page)).toMatch(new RegExp(` ${time}:00$`))
  return orderId
}

/** "修改时间" → the picker on the order's day → another daytime slot → the question answered "确定"; the time picked. */
async function changeTime(page: Page, question: RegExp): Promise<string> {
  const change = details(page).getByRole('button', { name: '修改时间' })
  await expect.poll(() => change.isVisible()).toBe(true)
  await change.click()
  const sheet = picker(page)
  // Waits until the order's present time is marked. Before that, otherDaySlot could return this
  // very slot, and the order would be "moved" to the time it already has.
  await expect.poll(() => sheet.locator('.timepick__slot--chosen').count()).toBe(1)
  const slot = otherDaySlot(sheet)
  const time = (await slot.innerText()).trim()
  await slot.click()
  // The wording of the question tells the two cases apart: one announces a change, the other a
  // request to the technician. A dialog with the wrong wording is not found, and the poll below
  // fails.
  const dialog = page.locator('.van-dialog').filter({ hasText: question })
  await expect.poll(() => dialog.isVisible()).toBe(true)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => dialog.isVisible()).toBe(false)
  return time
}

describe('reschedule journeys', () => {
  it('should move an order waiting for acceptance to another time at once, the money unchanged', async () => {
    const { customer, context, page } = await kivoShopper('改约用户')
    await recordToasts(context)
    const orderId = await orderForTomorrow(page, TECHNICIAN.reschedule)
    await expect.poll(() => details(page).locator('.details__status').innerText()).toBe('待接单')
    // Snapshot taken before the change, as the reference for total, toll and payment time
    // afterwards.
    const before = await orderOnServer(customer.token, orderId)

    const time = await changeTime(page, /^修改时间确定将服务时间改为 .+ 吗？/)
    await expect.poll(() => toasts(page)).toContain('预约时间已修改')
    await expect.poll(() => appointment(page)).toMatch(new RegExp(` ${time}:00$`))
    await expect.poll(() => details(page).locator('.details-time__step').first().innerText()).toMatch(new RegExp(`改为 \\d\\d-\\d\\d ${time}$`))
    const after = await orderOnServer(customer.token, orderId)
    expect(after.appointment).toMatch(new RegExp(` ${time}:00$`))
    // State is compared with a literal 2, so the order must still be waiting for acceptance,
    // whatever the first snapshot held.
    expect({ total: after.totalAmount, toll: after.toll, state: after.orderState, paid: after.payTime }).toEqual({ total: before.totalAmount, toll: before.toll, state: 2, paid: before.payTime })
    await screenshot(page, 'reschedule-moved')
    await context.close()
  })

  it('should ask the technician after acceptance, show "改约待技师确认", and move the order once the desk agrees', async () => {
    const { customer, context, page } = await kivoShopper('改约用户')
    await recordToasts(context)
    const orderId = await orderForTomorrow(page, TECHNICIAN.reschedule)
    const desk = await technicianDesk()
    await desk.act(orderId, 'accept', 31)
    await expect.poll(() => details(page).locator('.details__status').innerText()).toBe('待服务')
    // Kept to show that a pending request leaves the agreed time alone.
    const from = await appointment(page)

    const time = await changeTime(page, /^修改时间确定向技师申请改约至 .+ 吗？/)
    await expect.poll(() => toasts(page)).toContain('已提交改约申请，等待技师确认')
    const waiting = details(page).locator('.details-time__waiting')
    await expect.poll(() => waiting.innerText()).toMatch(new RegExp(`^改约待技师确认 申请改至 \\d\\d-\\d\\d ${time}$`))
    expect(await appointment(page)).toBe(from)
    // While a request is open the customer cannot start a second one.
    expect(await details(page).getByRole('button', { name: '修改时间' }).count()).toBe(0)
    await screenshot(page, 'reschedule-waiting')

    // The desk page was opened before the request existed, so it is loaded again to list it.
    await desk.page.reload()
    await expect.poll(() => desk.row(orderId).innerText()).toContain(`改约申请：改到 `)
    await desk.page.locator(`[data-act="rescheduleAgree-${orderId}"]`).click()
    await expect.poll(() => desk.row(orderId).locator('[data-act^="rescheduleAgree"]').count()).toBe(0)

    // the answer reaches the page by itself
    await expect.poll(() => toasts(page)).toContain('技师已同意改约')
    await expect.poll(() => appointment(page)).toMatch(new RegExp(` ${time}:00$`))
    await expect.poll(() => waiting.count()).toBe(0)
    // Comparing the whole list fixes both order and number: the request first, the agreement
    // second, and no further step.
    expect(await details(page).locator('.details-time__step').allInnerTexts()).toEqual([
      expect.stringMatching(new RegExp(`申请改约至 \\d\\d-\\d\\d ${time}$`)),
      expect.stringMatching(new RegExp(`技师已同意改约，服务时间改为 \\d\\d-\\d\\d ${time}$`)),
    ])
    expect((await orderOnServer(customer.token, orderId)).orderState).toBe(31)
    await screenshot(page, 'reschedule-agreed')
    await desk.close()
    await context.close()
  })
})
