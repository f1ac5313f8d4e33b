/*
 * Drives the app from its entry pages and compares what the visitor sees with what the browser
 * sends and stores. Requests are collected from the moment a page is opened, so a test can act
 * first and examine the traffic afterwards. The cases cover a WeChat login that ends at phone
 * binding, a banner tap with its tracking, and a pop-up that outlives a declined login.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { appUrl, closeActivityPopup, closeBrowser, phone, screenshot, topPage } from './browser'

afterAll(closeBrowser)

const ZHENGZHOU = { latitude: 34.7466, longitude: 113.6254 }

/**
 * A missing key and an empty value both come back as an empty string, so the checks below accept
 * either.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k) ?? '', key)

/**
 * Must be called before the navigation it observes. The returned array is live: it keeps growing
 * as matching requests leave the page.
 */
function recordRequests(page: Page, part: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes(part)) seen.push(r)
  })
  return seen
}

const tracked = (requests: Request[]) => requests.map((r) => (r.postDataJSON() as { eventAction?: string }).eventAction)

describe('home page journeys', () => {
  it('should exchange a WeChat authorisation for a login and send a customer without a phone to binding', async () => {
    const { context, page } = await phone({ device: 'android' })
    const logins = recordRequests(page, '/eyUser/authorization')
    await page.goto(appUrl('/pages/login/login'))
    const top = topPage(page)
    await top.getByText('已阅读并同意').click()
    await top.getByRole('button', { name: '微信一键(注册)登录' }).click()
    await page.frameLocator('.wechat-sandbox iframe').getByRole('button', { name: '允许' }).click()

    await expect.poll(() => new URL(page.url()).pathname, { timeout: 10000 }).toBe('/pages/user/Account/bindphone')
    // Exactly one exchange is allowed; a repeated request would fail here even though the page had
    // moved on.
    expect(logins).toHaveLength(1)
    // The match is partial, so further fields in the body are accepted; the code must be exactly
    // 32 lowercase hex digits.
    expect(logins[0].postDataJSON()).toMatchObject({ code: expect.stringMatching(/^[0-9a-f]{32}$/), source: 3, eventTrackLog: { trackCookie: expect.any(String) } })
    expect(await stored(page, 'wxcode')).toBe('')
    expect(await stored(page, 'token')).not.toBe('')
    await context.close()
  })

  it('should follow a banner from the server to its page and count the tap with its own action', async () => {
    const { context, page } = await phone({ device: 'ios', geolocation: ZHENGZHOU, permissions: ['geolocation'] })
    const tracking = recordRequests(page, '/eventTrackLog/pushRedis')
    await page.goto(appUrl('/pages/index/index'))
    await closeActivityPopup(page)
    const home = topPage(page)
    await expect.poll(() => home.locator('.item-card').count()).toBeGreaterThan(0)
    await expect.poll(() => home.locator('.notice-bar').count()).toBe(1)
    await screenshot(page, 'home')

    // the seeded first banner leads to the new-customer activity
    await home.locator('.index-banners__slide').first().click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/active/fiveHundred')
    // Polled because tracking requests may leave after the page has changed. Order and additional
    // actions do not matter, but both the general and the banner's own action must appear.
    await expect.poll(() => tracked(tracking)).toEqual(expect.arrayContaining(['md_banner', 'banner_new_user_500']))
    await context.close()
  })

  it('should keep the new-customer pop-up open for a visitor who declines to log in, and close it on 关闭', async () => {
    const { context, page } = await phone({ device: 'ios', geolocation: ZHENGZHOU, permissions: ['geolocation'] })
    await page.goto(appUrl('/pages/index/index'))
    const dialog = page.getByRole('dialog', { name: '新人专享优惠券' })
    await expect.poll(() => dialog.locator('.activity-popup__row').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await screenshot(page, 'home-activity-popup')
    await dialog.getByRole('button', { name: '一键领取' }).click()
    await expect.poll(() => page.getByText('您还未登录，请先登录~').isVisible()).toBe(true)
    await page.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(true)
    // Declining the login must not mark the pop-up as seen, which is what this key records when it
    // is set.
    expect(await stored(page, 'isActiveModelTip')).toBe('')
    await dialog.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await context.close()
  })
})
