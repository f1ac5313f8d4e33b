/*
 * Checks that logging in returns people to where they were: a customer whose token the server
 * refuses goes back to the address book, and a visitor stopped at the login gate goes back to the
 * technician. Accounts are prepared by direct calls to the server, where a token won by SMS code
 * is used to set a password and a password login then yields the token given to the phone. From
 * there the login page is driven as a customer would use it. Browser storage is filled before the
 * app starts and read again at the end to see what the login changed or left alone.
 */
import { api } from '../common/api'
import { createHash } from 'node:crypto'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { apiUrl, appUrl, closeBrowser, latestSmsCode, phone, screenshot, topPage } from './browser'
import { TECHNICIAN } from './technicians'
import { freshPhone } from './freshPhone'

afterAll(closeBrowser)

// numbers of this file only: other journeys run beside it on the same server
const freshNumber = () => freshPhone('1365')
const ZHENGZHOU = { latitude: 34.7466, longitude: 113.6254 }
const toast = (page: Page) => page.locator('.van-toast__text')
/**
 * A key that does not exist reads as an empty string, so a check for '' passes whether the app
 * removed the value or blanked it.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k) ?? '', key)

/**
 * Logs in by SMS code without a browser and returns the token. The send request is awaited first
 * because the code has to exist before latestSmsCode looks it up; its own answer is not checked,
 * so a failed send shows up as a failed login.
 */
async function smsToken(tel: string): Promise<string> {
  await fetch(apiUrl(`${api.accounts.sendLoginCode.path}?tel=${tel}`))
  const res = await fetch(apiUrl(api.accounts.codeLogin.path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: tel, securityCode: await latestSmsCode(tel), source: 3 }),
  })
  const body = (await res.json()) as { code: number; data: string }
  expect(body.code).toBe(200)
  return body.data
}

/**
 * Typed in this form on the login page, whereas direct calls carry its SHA-256 hex digest. The
 * page login works only if the app derives the same digest.
 */
const PASSWORD = 'vemora-journey-1'
// what the app sends for it
const SENT_PASSWORD = createHash('sha256').update(PASSWORD).digest('hex')

/**
 * Hands back the answer without judging it; callers compare code with 200 themselves. Without a
 * token the Xtoken header is sent empty.
 */
async function post(path: string, body: object, token = ''): Promise<{ code: number; data: string }> {
  const res = await fetch(apiUrl(path), { method: 'POST', headers: { 'Content-Type': 'application/json', Xtoken: token }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; data: string }
}

/** A customer with a password, logged in on the phone by password (an SMS code would need a minute's wait). */
async function passwordCustomer(tel: string): Promise<string> {
  // This token serves to authorise setting the password. The one returned comes from the password
  // login that follows.
  const first = await smsToken(tel)
  expect((await post(api.accounts.setPassword.path, { password: SENT_PASSWORD }, first)).code).toBe(200)
  const login = await post(api.accounts.passwordLogin.path, { phone: tel, password: SENT_PASSWORD, source: 3 })
  expect(login.code).toBe(200)
  return login.data
}

/** Logs in on the login page on top, by password, as a customer would. */
async function passwordLoginHere(page: Page, tel: string) {
  const login = topPage(page)
  await login.getByText('账号密码').click()
  await login.getByPlaceholder('请输入手机号').fill(tel)
  await login.getByPlaceholder('请输入密码').fill(PASSWORD)
  await login.getByText('已阅读并同意').click()
  // Without exact, the name would match as a substring and could also hit other buttons whose
  // label contains 登录.
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

/** Logs in on the login page on top, by SMS code, as a customer would. */
async function smsLoginHere(page: Page, tel: string) {
  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号').fill(tel)
  await login.getByRole('button', { name: '获取验证码' }).click()
  // The button turning into a countdown such as "59秒" shows that the app has got through its send
  // step. Reading the code earlier could find none, or an older one.
  await expect.poll(() => login.locator('.login__code').innerText()).toMatch(/^\d+秒$/)
  await login.getByPlaceholder('请输入验证码').fill(await latestSmsCode(tel))
  await login.getByText('已阅读并同意').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

describe('sessions', () => {
  it('should take a customer whose session ended to the login page and back to the address book after logging in', async () => {
    const tel = freshNumber()
    const token = await passwordCustomer(tel)
    const { context, page } = await phone({ device: 'ios', geolocation: ZHENGZHOU, permissions: ['geolocation'] })
    // a phone that logged in earlier holds the token and the user record
    const record = (await (await fetch(apiUrl(`${api.accounts.userByToken.path}?token=${token}`), { headers: { Xtoken: token } })).json()) as { data: unknown }
    await context.addInitScript(
      ({ t, u }) => {
        // An init script runs again at each document load. The mark in sessionStorage limits the
        // planting to the first one, so a later load cannot bring back a token that the app has
        // dropped.
        if (!sessionStorage.getItem('journey:signed')) {
          localStorage.setItem('token', t)
          localStorage.setItem('userInfo', u)
          sessionStorage.setItem('journey:signed', '1')
        }
      },
      { t: token, u: JSON.stringify(record.data) },
    )
    // everything the start asks with the token (user record, figures, position report) has its
    // answer before the session ends: only the address book's request meets the refusal
    const startAnswers = Promise.all(
      ['/eyUser/getUserByToken', '/userAccount/getUserAccountTotal', '/couponRecord/getCountByUseStateUserId', '/eyUser/getUserLevelInfo', '/address/userRealTimeLocationRecord'].map(
        (path) => page.waitForResponse((r) => r.url().includes(path)),
      ),
    )
    // The five response waits above are registered before this navigation; set up afterwards, they
    // could miss an answer that had already arrived and run into their timeout.
    await page.goto(appUrl('/pages/user/index'))
    await startAnswers
    // First three and last four digits stay readable: 13650000001 appears as 136****0001.
    await expect.poll(() => topPage(page).locator('.user-head__phone').innerText()).toBe(`${tel.slice(0, 3)}****${tel.slice(-4)}`)

    // the server no longer knows the token the app holds (ended elsewhere, expired)
    await page.evaluate(() => localStorage.setItem('token', 'f'.repeat(64)))
    // Collects answers whose JSON body carries code 401, whatever their HTTP status. A body that
    // is not JSON becomes null and is passed over. Listening starts after the start requests are
    // answered, so what is counted comes from opening the address book.
    const refusals: string[] = []
    page.on('response', async (r) => {
      if (r.url().includes('/user-serve/') && ((await r.json().catch(() => null)) as { code?: number } | null)?.code === 401) refusals.push(r.url())
    })
    await topPage(page).getByText('地址管理').click()
    await expect.poll(() => page.url()).toBe(appUrl('/pages/login/login?formRouter=%2Fpages%2Fuser%2Faddress%2Findex'))
    await expect.poll(() => toast(page).innerText()).toBe('登录已失效，请重新登录')
    expect(await stored(page, 'token')).toBe('')
    expect(refusals.length).toBeGreaterThan(0)
    await screenshot(page, 'session-ended-login')

    await passwordLoginHere(page, tel)
    await expect.poll(() => toast(page).innerText()).toBe('登录成功')
    await expect.poll(() => page.url(), { timeout: 10000 }).toBe(appUrl('/pages/user/address/index'))
    // The empty-list text is the content for a new customer, so it also shows that the request now
    // succeeds with the new token.
    await expect.poll(() => topPage(page).innerText()).toContain('暂无地址数据~')
    expect(await stored(page, 'token')).toMatch(/^[0-9a-f]{64}$/)
    // the address book is the one opened from 我的: back leads there
    await topPage(page).locator('.van-nav-bar__left').click()
    await expect.poll(() => page.url()).toBe(appUrl('/pages/user/index'))
    await context.close()
  })

  it('should bring a visitor back to the technician after a login through the gate, keeping the pending order', async () => {
    const list = (await (await fetch(apiUrl(`${api.catalogue.technicians.path}?cityCode=410100&pageNum=1&pageSize=50&filter=2&techName=`))).json()) as {
      data: { rows: { technicianId: number; technicianName: string }[] }
    }
    const tech = list.data.rows.find((t) => t.technicianId === TECHNICIAN.lookedAt)
    // Stops with the cause when the technician is not among the first 50 listed, instead of
    // failing later on an undefined record.
    if (!tech) throw new Error(`technician ${TECHNICIAN.lookedAt} of 郑州 is not listed`)
    const { context, page } = await phone({ device: 'ios', geolocation: ZHENGZHOU, permissions: ['geolocation'] })
    // Kept as a string and compared as one at the end, so even a rewrite with the same content in
    // another key order would fail.
    const pending = JSON.stringify({ technicianId: tech.technicianId, items: [{ itemId: '1', number: 1 }], token: 'kept' })
    // Planted once, as in the test above. Repeating it on each load would restore a lost order and
    // make the final comparison pass regardless.
    await context.addInitScript((p) => {
      if (!sessionStorage.getItem('journey:pending')) {
        localStorage.setItem('orderInfo', p)
        sessionStorage.setItem('journey:pending', '1')
      }
    }, pending)
    const detailsUrl = `/pages/technician/details?id=${tech.technicianId}`
    await page.goto(appUrl(detailsUrl))
    await expect.poll(() => page.title()).toBe(tech.technicianName)
    const details = topPage(page)
    await details.locator('.th-details__pay').click()
    const gate = page.locator('.van-dialog').filter({ hasText: '您还未登录，请先登录~' })
    await gate.getByRole('button', { name: '去登录' }).click()
    // The return address has a query of its own, so it is encoded whole: for id 7, "?id=7" becomes
    // "%3Fid%3D7" and stays inside formRouter.
    await expect.poll(() => page.url()).toBe(appUrl(`/pages/login/login?formRouter=${encodeURIComponent(detailsUrl)}`))

    await smsLoginHere(page, freshNumber())
    await expect.poll(() => toast(page).innerText()).toBe('登录成功')
    await expect.poll(() => page.url(), { timeout: 10000 }).toBe(appUrl(detailsUrl))
    await expect.poll(() => page.title()).toBe(tech.technicianName)
    expect(await stored(page, 'orderInfo')).toBe(pending)
    await screenshot(page, 'session-back-to-technician')
    await context.close()
  })
})
