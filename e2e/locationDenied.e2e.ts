/*
 * Verifies that the app stays usable when the browser refuses geolocation, once as an Android
 * phone and once as an iPhone. Each test denies the permission first, opens a technician page,
 * answers the iOS question if there is one, and then expects the default city, no remaining
 * loading mask and working navigation.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { appUrl, closeBrowser, phone, screenshot, tabBar, topPage } from './browser'

afterAll(closeBrowser)

/** The site's location setting is "deny", as after "不允许" for good. */
async function denyLocation(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page)
  const { targetInfo } = await cdp.send('Target.getTargetInfo')
  // This command acts on the whole browser, so the context id limits the denial to this phone. The
  // origin is the app's root address without its trailing slash.
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin: appUrl('/').slice(0, -1),
    browserContextId: targetInfo.browserContextId,
  })
}

/** On iOS the app asks to turn location on; 确定 must take the tap over any loading mask. */
async function answerLocationQuestion(page: Page, device: 'android' | 'ios') {
  if (device === 'android') return
  const question = page.locator('.van-dialog').filter({ hasText: '请打开定位服务功能' })
  // Playwright clicks only when the button itself would receive the tap, so a mask that stays on
  // top makes this step time out.
  await question.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => question.isVisible()).toBe(false)
}

const cityOf = (page: Page) => topPage(page).locator('.tech-head__city-name').innerText()
const loadingMask = (page: Page) => page.locator('.van-toast--loading:visible').count()

describe.each(['android', 'ios'] as const)('location denied on %s', (device) => {
  it('should go on with the default city on the technician tab, also after a reload, with every tap answered', async () => {
    const { context, page } = await phone({ device })
    // Has to come before the navigation, otherwise the page could ask for the location while it is
    // not yet denied.
    await denyLocation(context, page)
    await page.goto(appUrl('/pages/technician/index'))
    await answerLocationQuestion(page, device)
    await expect.poll(() => cityOf(page)).toBe('郑州市')
    await expect.poll(() => topPage(page).locator('.thcard').count()).toBeGreaterThan(0)
    await expect.poll(() => loadingMask(page)).toBe(0)
    await screenshot(page, `location-denied-${device}`)

    await page.reload()
    // The reload starts the app afresh, so on iOS the question has to be answered a second time.
    await answerLocationQuestion(page, device)
    await expect.poll(() => cityOf(page)).toBe('郑州市')
    await expect.poll(() => loadingMask(page)).toBe(0)
    // the tab bar answers
    await tabBar(page).getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => page.url()).toBe(appUrl('/pages/user/index'))
    await context.close()
  })

  it('should list the technicians of an item (立即下单 opens this page) with the default city', async () => {
    const { context, page } = await phone({ device })
    await denyLocation(context, page)
    await page.goto(appUrl('/pages/technician/pick?itemId=1'))
    await answerLocationQuestion(page, device)
    await expect.poll(() => cityOf(page)).toContain('郑州市')
    await expect.poll(() => loadingMask(page)).toBe(0)
    await topPage(page).locator('.van-nav-bar__left').click()
    // The page was opened directly, with no earlier app page to return to, so the back arrow must
    // lead to the home page.
    await expect.poll(() => page.url()).toBe(appUrl('/pages/index/index'))
    await context.close()
  })
})
