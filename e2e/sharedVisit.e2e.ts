/*
 * Follows one shared visit from both ends: a customer orders, the technician accepts, and the
 * customer creates a link that a second phone opens without logging in. The link text read from
 * the WeChat dialog is what connects the two browser contexts. The friend's page must show status
 * and district but no contact, phone or street address, and must stop showing the visit once
 * sharing is stopped.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiUrl, closeBrowser, phone, screenshot, topPage } from './browser'
import { kivoShopper, orderWaitingForTechnician } from './order'
import { TECHNICIAN } from './technicians'

afterAll(closeBrowser)

const details = (page: Page) => topPage(page)

/** What a technician does from the desk in the console. */
async function desk(orderId: string, action: string) {
  // Posts the action straight to the console's address, so no desk page is opened. An answer whose
  // ok is not true fails with the action and order number in the message.
  const res = await fetch(apiUrl('/sandbox/console/orders/act'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ orderId, action }),
  })
  expect(((await res.json()) as { ok: boolean }).ok, `${action} on ${orderId}`).toBe(true)
}

/** Any mobile number, or a run of digits as long as one. */
const PHONE_LIKE = /1\d{10}/

describe('shared visit journey', () => {
  it('should hand a link to an accepted visit through WeChat, show a friend the status and nothing of phone or address, and stop it', async () => {
    const contact = '行程分享人'
    const { context, page } = await kivoShopper(contact)
    const orderId = await orderWaitingForTechnician(page, TECHNICIAN.sharedVisit)
    // nothing to share before a technician has accepted
    expect(await details(page).locator('.details-share').count()).toBe(0)
    await desk(orderId, 'accept')
    const share = details(page).locator('.details-share')
    await expect.poll(() => share.getByRole('button', { name: '分享行程' }).isVisible()).toBe(true)
    // boundingBox gives null for an element that is not visible; the poll before it is what makes
    // the non-null assertion hold.
    const box = (await share.getByRole('button', { name: '分享行程' }).boundingBox())!
    expect(box.height).toBeGreaterThanOrEqual(44)

    await share.getByRole('button', { name: '分享行程' }).click()
    const panel = page.getByRole('dialog', { name: '分享行程' })
    await expect.poll(() => panel.isVisible()).toBe(true)
    await panel.getByRole('button', { name: '微信好友' }).click()
    const wechat = page.getByRole('dialog', { name: '发送给朋友' })
    await expect.poll(() => wechat.isVisible()).toBe(true)
    const link = await wechat.locator('[data-share="share-link"]').innerText()
    // Both ends are anchored and the length is fixed, so nothing such as an order number can trail
    // the 43 characters.
    expect(link).toMatch(/^http:\/\/localhost:\d+\/visit\/[A-Za-z0-9_-]{43}$/)
    await screenshot(page, 'shared-visit-wechat')
    await wechat.getByRole('button', { name: '发送' }).click()
    // Cancel just closes the panel. The link stays valid, which the stop button appearing below
    // confirms.
    await panel.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => panel.isVisible()).toBe(false)
    await expect.poll(() => share.getByRole('button', { name: '停止分享' }).isVisible()).toBe(true)
    await screenshot(page, 'shared-visit-details-sharing')

    // a friend opens it on a phone of their own: no app, no login
    const friend = await phone()
    await friend.page.goto(link)
    await expect.poll(() => friend.page.locator('[data-visit="status"]').innerText()).toBe('待服务')
    expect(await friend.page.locator('[data-visit="line"]').innerText()).toBe('技师已接单，将按预约时间上门')
    const shown = await friend.page.locator('body').innerText()
    // The markup is searched as well, because innerText leaves out attributes and hidden elements.
    const html = await friend.page.content()
    for (const text of [shown, html]) {
      expect(text).not.toMatch(PHONE_LIKE)
      for (const secret of [contact, '河南博物院', '1号楼', '13912345678']) expect(text).not.toContain(secret)
    }
    expect(shown).toContain('郑州市 金水区')
    // complete is also true for an image that failed to load, so the natural width has to be above
    // zero too.
    expect(await friend.page.locator('img[alt="技师头像"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // With no script the page cannot refresh itself, which is why the friend reloads it further
    // down.
    expect(await friend.page.evaluate(() => document.scripts.length)).toBe(0)
    await screenshot(friend.page, 'shared-visit-page')

    // the customer stops sharing: the friend's next look finds nothing
    await share.getByRole('button', { name: '停止分享' }).click()
    const question = page.locator('.van-dialog').filter({ hasText: '已分享出去的链接将立即失效' })
    await question.getByRole('button', { name: '确定' }).click()
    // Waits for the stop to take effect in the app; a reload before that could still meet a live
    // link.
    await expect.poll(() => share.getByRole('button', { name: '停止分享' }).count()).toBe(0)
    await expect.poll(() => question.isVisible()).toBe(false)
    await friend.page.reload()
    await expect.poll(() => friend.page.locator('[data-visit="status"]').innerText()).toBe('行程已结束或链接无效')
    await screenshot(friend.page, 'shared-visit-stopped')
    await friend.context.close()
    await context.close()
  })
})
