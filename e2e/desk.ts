import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { apiUrl, launch, topPage } from './browser'

/** The door code order details shows the customer, as the customer reads it out to the technician. */
export async function doorCodeShown(page: Page): Promise<string> {
  const code = topPage(page).locator('.details-visitor__code')
  await expect.poll(() => code.count(), { timeout: 10000 }).toBe(1)
  return ((await code.getAttribute('aria-label')) ?? '').replace(/\D/g, '')
}

/** The operator's desk: the technicians' side of every order in the console, on a computer of their own. */
export async function technicianDesk() {
  const context = await (await launch()).newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(apiUrl('/sandbox/console/orders'))
  const row = (orderId: string) => page.locator(`tr[data-order="${orderId}"]`)
  return {
    page,
    row,
    /** Presses an order's button (typing the door code first for an arrival) and waits for the desk to show the order in its new status. */
    async act(orderId: string, action: string, state: number, doorCode?: string) {
      if (doorCode !== undefined) await page.locator(`[data-door-code="${orderId}"]`).fill(doorCode)
      await page.locator(`[data-act="${action}-${orderId}"]`).click()
      await expect.poll(() => row(orderId).getAttribute('data-state')).toBe(String(state))
    },
    /** Types a door code at the door and presses "到达 (33)"; the desk shows the order again, moved on or not. */
    async arriveWith(orderId: string, doorCode: string) {
      await page.locator(`[data-door-code="${orderId}"]`).fill(doorCode)
      await page.locator(`[data-act="arrive-${orderId}"]`).click()
      await page.waitForLoadState()
    },
    close: () => context.close(),
  }
}

/** What a technician does from the desk in the console, for the set-up of a journey that is not about the desk; at the door with the code. */
export async function deskAct(orderId: string, action: string, doorCode?: string) {
  const res = await fetch(apiUrl('/sandbox/console/orders/act'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ orderId, action, doorCode }),
  })
  expect(((await res.json()) as { ok: boolean }).ok, `${action} on ${orderId}`).toBe(true)
}
