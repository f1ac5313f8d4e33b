/*
 * Follows one person through the "我的" tab as a visitor, through login, as a customer and out again
 * by logging out. The steps form a single journey in one browser context, each starting from the
 * page and login state the previous one left. Balance and coupon count are not fixed in the test:
 * serverFigure asks the API with the token the app itself stored, and the page must show the same
 * numbers.
 */
import { api } from '../common/api'
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiUrl, appUrl, closeBrowser, phone, screenshot, topPage } from './browser'
import { DEMO, loginAs } from './login'

afterAll(closeBrowser)

const text = (scope: Locator, selector: string) => scope.locator(selector).innerText()

/** What the server says of the logged-in customer (other journeys may spend or recharge meanwhile). */
async function serverFigure(page: Page, path: string): Promise<unknown> {
  const token = await page.evaluate(() => localStorage.getItem('token') ?? '')
  const res = await fetch(apiUrl(path), { headers: { Xtoken: token } })
  const body = (await res.json()) as { code: number; data: unknown }
  // The body carries its own code beside the HTTP status. A refusal becomes null, which Number
  // turns into 0, so a refused balance fails the check for more than zero.
  return body.code === 200 ? body.data : null
}

/**
 * Taps the app's own back arrow instead of the browser's history, so the page's own handling of
 * going back is what gets tested.
 */
async function goBack(page: Page) {
  await topPage(page).locator('.van-nav-bar__left').click()
}

describe('"我的" tab', () => {
  it('should take a visitor through login to their figures, the menu pages, and back out by logging out', async () => {
    const { context, page } = await phone()
    await page.goto(appUrl('/pages/user/index'))

    // a visitor: the login entry and the gate's prompt
    const tab = topPage(page)
    await expect.poll(() => text(tab, '.user-head__login')).toBe('立即登录')
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.innerText()).toContain('您还未登录，请先登录~')
    await screenshot(page, 'user-centre-visitor')
    await dialog.getByRole('button', { name: '去登录' }).click()

    await expect.poll(() => page.title()).toBe('登录页面')
    // the home page's one-time pop-ups count as already seen in this run: this journey is not about them
    await page.evaluate(() => ['isActiveModelTip', 'isCouponTip'].forEach((key) => localStorage.setItem(key, 'true')))
    // The pop-up flags have to be stored before this call, because a successful login lands
    // straight on the home page.
    await loginAs(page)
    await expect.poll(() => page.url(), { timeout: 10000 }).toBe(appUrl('/pages/index/index'))

    // back on the tab: who, at which level, with what
    await page.getByRole('tab', { name: '我的', exact: true }).click()
    const user = topPage(page)
    await expect.poll(() => text(user, '.user-head__name-text')).toBe(DEMO.name)
    expect(await text(user, '.user-head__phone')).toBe('138****8000')
    const balance = Number(await serverFigure(page, api.wallet.balance.path))
    expect(balance).toBeGreaterThan(0)
    // Two decimals are part of the expected text: a balance of 88.5 must read ￥88.50.
    await expect.poll(() => text(user, '.user-balance__amount')).toBe(`￥${balance.toFixed(2)}`)
    expect(await text(user, '.user-balance__amount')).toMatch(/^￥\d+\.\d{2}$/)
    const badge = user.locator('.user-head__badge')
    // An image that failed to load also reports complete, but with a natural width of 0, so both
    // conditions are needed to prove the badge is drawn.
    await expect.poll(() => badge.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await badge.getAttribute('src')).toBe('/media/levels/gold.svg')
    // A refused answer and one that is not a number both count as 0, and the tab must then read
    // 0张可用.
    const coupons = Number(await serverFigure(page, `${api.coupons.count.path}?useState=1`)) || 0
    await expect.poll(() => text(user, '.user-box__coupons')).toBe(`${coupons}张可用`)
    // isVisible answers at once without waiting; that is enough here because the polls above have
    // already seen the logged-in page.
    expect(await page.locator('.van-dialog').filter({ hasText: '您还未登录' }).isVisible()).toBe(false)
    await screenshot(page, 'user-centre-customer')

    await user.getByRole('button', { name: '地址管理' }).click()
    await expect.poll(() => page.title()).toBe('地址管理')
    await goBack(page)
    await expect.poll(() => page.url()).toBe(appUrl('/pages/user/index'))

    await user.getByRole('button', { name: '设置', exact: true }).click()
    await expect.poll(() => page.title()).toBe('系统设置')
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    const confirm = page.locator('.van-dialog').filter({ hasText: '您确定要退出登录吗？' })
    await confirm.getByRole('button', { name: '确定' }).click()
    // the settings page gives way to the login page; below it is the tab again
    await expect.poll(() => page.title(), { timeout: 10000 }).toBe('登录页面')
    await goBack(page)
    await expect.poll(() => page.url()).toBe(appUrl('/pages/user/index'))
    await expect.poll(() => text(topPage(page), '.user-head__login')).toBe('立即登录')
    // No poll is needed: the line above has waited for the login entry to return, and the balance
    // must have been cleared along with the name.
    expect(await text(topPage(page), '.user-balance__amount')).toBe('￥0.00')
    await context.close()
  })
})
