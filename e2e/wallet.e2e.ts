import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, closeBrowser, latestSmsCode, phone, screenshot, tabBar, topPage } from './browser'
import { DEMO, loginAs, newCustomer, storeLogin } from './login'

afterAll(closeBrowser)

const ZHENGZHOU = { latitude: 34.7466, longitude: 113.6253 }
const toast = (page: Page) => page.locator('.van-toast__text')
const path = (page: Page) => new URL(page.url()).pathname

describe('wallet', () => {
  it('should give a coupon by link to a visitor who logs in at the claim and finds it under 待使用', async () => {
    const giver = await phone({ permissions: ['clipboard-read', 'clipboard-write'] })
    await loginAs(giver.page, DEMO, 'storage')
    await giver.page.goto(appUrl('/pages/user/Coupon/mycoupon'))
    const mine = topPage(giver.page)
    const gift = mine.locator('.coupon-item').filter({ hasText: '好友分享券' })
    await expect.poll(() => gift.count()).toBe(1)
    await gift.getByRole('button', { name: '送好友' }).click()
    const panel = giver.page.locator('.share-card')
    await panel.getByRole('button', { name: '复制链接' }).click()
    await expect.poll(() => toast(giver.page).innerText()).toBe('复制成功,快去分享给好友吧')
    const copied = await giver.page.evaluate(() => navigator.clipboard.readText())
    const link = copied.replace('好友送您一张Vemora按摩券，点击领取', '')
    expect(link).toMatch(/\/pages\/user\/Coupon\/receivecoupon\?giveId=G[0-9a-f]{24}$/)
    // the WeChat option hands the same card to the stand-in share sheet
    await panel.getByRole('button', { name: '微信好友' }).click()
    const sheet = giver.page.getByRole('dialog', { name: '发送给朋友' })
    await expect.poll(() => sheet.locator('[data-share="share-link"]').innerText()).toBe(link)
    await screenshot(giver.page, 'coupon-share-sheet')
    await sheet.getByRole('button', { name: '发送' }).click()

    // a friend opens the link on another phone, before any login
    const friend = await phone()
    const tel = `136${String(Date.now() % 1e8).padStart(8, '0')}`
    await friend.page.goto(link)
    const receive = topPage(friend.page)
    await expect.poll(() => receive.locator('.coupon-item__title').innerText()).toBe('好友分享券')
    await screenshot(friend.page, 'coupon-receive')
    await receive.getByRole('button', { name: '领取并下单' }).click()
    await friend.page.getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => path(friend.page)).toBe('/pages/login/login')
    const login = topPage(friend.page)
    await login.getByPlaceholder('请输入手机号').fill(tel)
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toast(friend.page).innerText()).toBe('已发送验证码')
    await login.getByPlaceholder('请输入验证码').fill(await latestSmsCode(tel))
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    // back on the gift after the login
    await expect.poll(() => path(friend.page)).toBe('/pages/user/Coupon/receivecoupon')
    await topPage(friend.page).getByRole('button', { name: '领取并下单' }).click()
    await expect.poll(() => path(friend.page)).toBe('/pages/index/index')
    await friend.page.goto(appUrl('/pages/user/Coupon/mycoupon'))
    await expect.poll(() => topPage(friend.page).locator('.coupon-item__title').allInnerTexts()).toContain('好友分享券')

    // the giver's coupon has left 待使用
    await giver.page.reload()
    await expect.poll(() => topPage(giver.page).locator('.coupon-item').count()).toBeGreaterThan(0)
    expect(await topPage(giver.page).locator('.coupon-item__title').allInnerTexts()).not.toContain('好友分享券')
    await giver.context.close()
    await friend.context.close()
  })

  it('should list a favourite with its distance and drop it once removed', async () => {
    const customer = await newCustomer()
    const { context, page } = await phone({ geolocation: ZHENGZHOU, permissions: ['geolocation'] })
    await storeLogin(context, customer.token, customer.userInfo)
    await page.goto(appUrl('/pages/technician/index'))
    await tabBar(page).waitFor()
    // a card that shows its distance (a toll-free technician shows "免车费" there)
    const card = topPage(page).locator('.thcard').filter({ has: page.locator('.thcard__distance') }).first()
    await expect.poll(() => card.count()).toBe(1)
    const name = (await card.locator('.thcard__name').innerText()).trim()
    await card.locator('.thcard__photo').click()
    await expect.poll(() => path(page)).toBe('/pages/technician/details')
    await topPage(page).getByRole('button', { name: '收藏', exact: true }).click()
    await expect.poll(() => toast(page).innerText()).toBe('收藏成功')

    // through the app, which knows where the phone is by now
    await page.goBack()
    await tabBar(page).getByText('我的').click()
    await topPage(page).getByRole('button', { name: '收藏', exact: true }).click()
    await expect.poll(() => path(page)).toBe('/pages/user/Collect/index')
    const favourites = topPage(page).locator('.thcard')
    await expect.poll(() => favourites.count()).toBe(1)
    expect(await favourites.locator('.thcard__name').innerText()).toContain(name)
    await expect.poll(() => favourites.locator('.thcard__distance').innerText()).toMatch(/^\d+(\.\d+)?km$/)
    await screenshot(page, 'favourites')

    await favourites.locator('.thcard__photo').click()
    await expect.poll(() => path(page)).toBe('/pages/technician/details')
    await topPage(page).getByRole('button', { name: '取消收藏' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('取消收藏')
    await page.goBack()
    await expect.poll(() => topPage(page).getByText('暂无收藏').count()).toBe(1)
    await context.close()
  })
})
