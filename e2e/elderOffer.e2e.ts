import { api } from '../common/api'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { apiUrl, appUrl, closeActivityPopup, closeBrowser, phone, topPage } from './browser'

afterAll(closeBrowser)

const OFFER_TEXT = '字更大、按钮更大、没有活动弹窗。以后可在“设置”里切换。'
const offer = (page: Page) => page.locator('.van-dialog:visible').filter({ hasText: OFFER_TEXT })
const consent = (page: Page) => page.locator('.van-dialog:visible').filter({ hasText: '服务协议和隐私政策' })
const mode = (page: Page) => page.evaluate(() => document.documentElement.dataset.mode ?? 'normal')
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('elderMode'))
const homeReady = (page: Page) => expect.poll(() => topPage(page).locator('.item-card').count(), { timeout: 15000 }).toBeGreaterThan(0)

/** What the first start asked the server for, in order: the version check and home's pop-up check. */
interface Asked {
  version: number
  popupCheck: number
}

/**
 * A fresh Android phone, nothing stored: the privacy consent comes first. Its version check is
 * answered with an optional update, whose banner shows the check went through.
 */
async function firstStartPhone(): Promise<{ context: BrowserContext; page: Page; asked: Asked }> {
  const { context, page } = await phone({ elderOffer: true })
  await context.addInitScript(() => sessionStorage.setItem('vemora:deviceProfile', 'android'))
  const asked: Asked = { version: 0, popupCheck: 0 }
  await context.route(`**${api.system.newestVersion.path}*`, (route) => {
    asked.version += 1
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: { sysVersion: '120', updateType: 0, sysUrl: apiUrl('/sandbox/apk/vemora-1.2.0.apk'), changeInfo: '新增长辈版' } }) })
  })
  context.on('request', (r) => {
    if (r.url().includes(api.growth.activityQualification.path)) asked.popupCheck += 1
  })
  return { context, page, asked }
}

/** Opens the app for the first time: the consent, agreed; then the one offer, before home's pop-ups. */
async function firstStartToOffer(page: Page, asked: Asked) {
  await page.goto(appUrl('/'))
  await expect.poll(() => consent(page).count()).toBe(1)
  expect(await offer(page).count()).toBe(0)
  await consent(page).getByRole('button', { name: '同意并接受' }).click()
  await expect.poll(() => offer(page).count()).toBe(1)
  expect(asked.version).toBeGreaterThan(0)
  await expect.poll(() => page.locator('.app-tip').innerText()).toContain('新增长辈版')
  // home's own pop-up check waits for the answer: nothing of it shows over the offer
  expect(asked.popupCheck).toBe(0)
  expect(await page.getByRole('dialog', { name: '新人专享优惠券' }).count()).toBe(0)
  expect(await stored(page)).toBeNull()
}

describe('the first-start offer of elder mode (长辈版)', () => {
  it('should switch to elder mode when accepted, keep it across restarts, and switch back in the settings', async () => {
    const { context, page, asked } = await firstStartPhone()
    await firstStartToOffer(page, asked)
    await offer(page).getByRole('button', { name: '开启长辈版' }).click()
    await expect.poll(() => mode(page)).toBe('elder')
    expect(await stored(page)).toBe('1')
    await homeReady(page)
    await expect.poll(() => topPage(page).locator('.elder-entries__entry').count()).toBe(2)
    // no marketing pop-up after it: home does not even ask
    expect(asked.popupCheck).toBe(0)
    expect(await page.getByRole('dialog', { name: '新人专享优惠券' }).count()).toBe(0)

    // a restart, then a second window of the same phone: still elder mode, neither asked again
    await page.reload()
    await homeReady(page)
    expect(await mode(page)).toBe('elder')
    const again = await context.newPage()
    await again.goto(appUrl('/pages/index/index'))
    await homeReady(again)
    expect(await mode(again)).toBe('elder')
    for (const p of [page, again]) {
      expect(await offer(p).count()).toBe(0)
      expect(await consent(p).count()).toBe(0)
    }
    expect(asked.popupCheck).toBe(0)
    await again.close()

    await page.goto(appUrl('/pages/user/System/index'))
    const toggle = topPage(page).getByRole('switch', { name: '长辈版' })
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    await toggle.click()
    await expect.poll(() => mode(page)).toBe('normal')
    expect(await stored(page)).toBe('0')
    await page.goto(appUrl('/pages/index/index'))
    await homeReady(page)
    expect(await mode(page)).toBe('normal')
    await context.close()
  })

  it('should keep the normal mode when declined, show home’s pop-ups only then, and never offer again', async () => {
    const { context, page, asked } = await firstStartPhone()
    await firstStartToOffer(page, asked)
    await offer(page).getByRole('button', { name: '暂不需要' }).click()
    await expect.poll(() => stored(page)).toBe('0')
    expect(await mode(page)).toBe('normal')
    // home's pop-up check runs once the offer is answered
    await closeActivityPopup(page)
    expect(asked.popupCheck).toBe(1)

    // a restart, then a second window of the same phone
    const again = await context.newPage()
    for (const [p, restart] of [
      [page, () => page.reload()],
      [again, () => again.goto(appUrl('/'))],
    ] as const) {
      const before = asked.popupCheck
      await restart()
      // the pop-up check comes after the place of the offer: once it is asked, the offer would be up
      await expect.poll(() => asked.popupCheck, { timeout: 15000 }).toBeGreaterThan(before)
      expect(await offer(p).count()).toBe(0)
      expect(await mode(p)).toBe('normal')
    }
    await context.close()
  })

  it('should not offer itself over a forced update, and offer once the app runs on', async () => {
    const { context, page } = await phone({ elderOffer: true })
    let forced = true
    await context.route(`**${api.system.newestVersion.path}*`, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: forced ? { sysVersion: '999', updateType: 1, sysUrl: apiUrl('/sandbox/apk/vemora-9.9.9.apk'), changeInfo: '修复已知问题' } : null }) }),
    )
    await page.goto(appUrl('/'))
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/login/updata')
    await expect.poll(() => page.getByRole('dialog', { name: '更新内容' }).isVisible()).toBe(true)
    expect(await offer(page).count()).toBe(0)
    expect(await stored(page)).toBeNull()
    // updated: the next start has no update, and the offer comes
    forced = false
    await page.goto(appUrl('/'))
    await expect.poll(() => offer(page).count()).toBe(1)
    await context.close()
  })
})
