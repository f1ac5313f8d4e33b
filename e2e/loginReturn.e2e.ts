import { api } from '../common/api'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { apiUrl, appUrl, closeBrowser, latestSmsCode, phone, screenshot, topPage } from './browser'
import { TECHNICIAN } from './technicians'
import { freshPhone } from './freshPhone'

afterAll(closeBrowser)

const ZHENGZHOU = { latitude: 34.7466, longitude: 113.6254 }
const path = (page: Page) => new URL(page.url()).pathname
const toast = (page: Page) => page.locator('.van-toast__text')
// random, not the clock: journeys beside this one ask for numbers in the same millisecond
const freshNumber = () => freshPhone('135')

/** The technician of 郑州 no journey books, taking orders, so that details shows its "去支付". */
async function technicianTakingOrders(): Promise<{ technicianId: number; technicianName: string }> {
  const res = await fetch(apiUrl(`${api.catalogue.technicians.path}?cityCode=410100&pageNum=1&pageSize=50&latitudeX=${ZHENGZHOU.latitude}&longitudeX=${ZHENGZHOU.longitude}`))
  const body = (await res.json()) as { data: { rows: { technicianId: number; technicianName: string; serveState: number | string }[] } }
  const tech = body.data.rows.find((t) => t.technicianId === TECHNICIAN.lookedAt && String(t.serveState) === '1')
  if (!tech) throw new Error(`technician ${TECHNICIAN.lookedAt} of 郑州 is not listed taking orders`)
  return tech
}

/** On the page on top: the code of the sandbox outbox, consent, and the form's button. */
async function fillCodeForm(page: Page, tel: string, numberField: string, send: string) {
  const form = topPage(page)
  await form.getByPlaceholder(numberField).fill(tel)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(() => toast(page).innerText()).toBe('已发送验证码')
  await form.getByPlaceholder('请输入验证码').fill(await latestSmsCode(tel))
  await form.getByText('已阅读并同意').click()
  await form.getByRole('button', { name: send, exact: true }).click()
}

/** The pages on the app's stack, bottom first, by the route each one shows. */
const stackedPaths = (page: Page) => page.locator('section.page').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-page') ?? ''))

describe('coming back after a gate login', () => {
  it('should bring a new WeChat customer back to the technician they were looking at, after binding a phone', async () => {
    const tech = await technicianTakingOrders()
    const { context, page } = await phone({ device: 'android', geolocation: ZHENGZHOU, permissions: ['geolocation'] })
    const detailsUrl = `/pages/technician/details?id=${tech.technicianId}&distanceNum=1.20`
    await page.goto(appUrl(detailsUrl))
    await expect.poll(() => page.title()).toBe(tech.technicianName)
    // the home page's pop-ups are not what this journey is about
    await page.evaluate(() => ['isActiveModelTip', 'isCouponTip'].forEach((key) => localStorage.setItem(key, 'true')))

    await topPage(page).locator('.th-details__pay').click()
    const gate = page.locator('.van-dialog').filter({ hasText: '您还未登录，请先登录~' })
    await gate.getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => path(page)).toBe('/pages/login/login')
    const login = topPage(page)
    await login.getByText('已阅读并同意').click()
    await login.getByRole('button', { name: '微信一键(注册)登录' }).click()
    const wechat = page.frameLocator('.wechat-sandbox iframe')
    await wechat.getByText('新的微信用户').click()
    await wechat.getByRole('button', { name: '允许' }).click()

    // the home page exchanges the code and sends the new account, which has no phone, to binding
    await expect.poll(() => path(page), { timeout: 15000 }).toBe('/pages/user/Account/bindphone')
    await fillCodeForm(page, freshNumber(), '手机号', '确认绑定')
    await expect.poll(() => toast(page).innerText()).toBe('已绑定')

    await expect.poll(() => page.url(), { timeout: 15000 }).toBe(appUrl(detailsUrl))
    await expect.poll(() => topPage(page).locator('.th-details__name').innerText()).toBe(tech.technicianName)
    expect(await topPage(page).getByText('技师信息加载失败').count()).toBe(0)
    await screenshot(page, 'login-return-technician')
    await context.close()
  })

  it('should leave one receive page after logging in at a gift opened from a chat', async () => {
    const { context, page } = await phone({ device: 'ios' })
    // WeChat adds its own parameters to a link opened from a chat
    const gift = '/pages/user/Coupon/receivecoupon?giveId=G000000000000000000000000&from=singlemessage&isappinstalled=0'
    await page.goto(appUrl(gift))
    await expect.poll(() => page.title()).toBe('领取优惠券')
    await topPage(page).getByRole('button', { name: '领取并下单' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => path(page)).toBe('/pages/login/login')
    await fillCodeForm(page, freshNumber(), '请输入手机号', '登录')
    await expect.poll(() => toast(page).innerText(), { timeout: 10000 }).toBe('登录成功')

    await expect.poll(() => stackedPaths(page), { timeout: 10000 }).toEqual(['/pages/user/Coupon/receivecoupon'])
    expect(page.url()).toBe(appUrl(gift))
    // going back leaves the gift instead of showing it a second time
    await page.goBack()
    await expect.poll(() => page.url()).not.toContain('/pages/user/Coupon/receivecoupon')
    await context.close()
  })
})
