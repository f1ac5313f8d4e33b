/*
 * Drives the login, password, phone-binding and notice pages in a simulated phone browser against
 * a running app and server. Each test opens its own browser context, acts through the visible
 * labels, and checks the result in the toast, the page URL or title and, for logins, the token and
 * userInfo kept in localStorage. SMS logins depend on a fixed order: request a code, wait until
 * the page reports it sent, then read it from the outbox. Journeys that need an account of their
 * own begin with a generated number, while the password login uses the seeded one.
 */
import { api } from '../common/api'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { apiUrl, appUrl, closeBrowser, latestSmsCode, phone, screenshot, topPage } from './browser'
import { DEMO, loginAs } from './login'

// The tests close only their own contexts, so the browser they share is closed once, after the
// last test.
afterAll(closeBrowser)

// numbers of this file only: other journeys run beside it on the same server
let nextNumber = 0
/**
 * Makes an 11-digit number from a fixed 7-digit prefix and four varying digits. On the first call
 * with a random value of 0.5 the sum is 1000 + 1 + 4000 = 5001, giving 13712345001. Starting at
 * 1000 keeps the tail four digits long without padding.
 */
const freshNumber = () => `1371234${String(1000 + ++nextNumber + Math.floor(Math.random() * 8000)).slice(-4)}`

/**
 * A missing key comes back as an empty string, so a caller can compare with '' but cannot tell a
 * removed entry from an emptied one.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k) ?? '', key)
/**
 * The fallback to '{}' matters before login: JSON.parse would throw on the empty string, whereas
 * this gives an object whose userId is undefined.
 */
const storedUser = async (page: Page) => JSON.parse((await stored(page, 'userInfo')) || '{}') as { userId?: string; phone?: string }
const toast = (page: Page) => page.locator('.van-toast__text')
const ZHENGZHOU = { latitude: 34.7466, longitude: 113.6254 }
// with the position allowed, no location prompt of the logged-in app gets in the way
const iosPhone = () => phone({ device: 'ios', geolocation: ZHENGZHOU, permissions: ['geolocation'] })

async function tickConsent(page: Page) {
  await topPage(page).getByText('已阅读并同意').click()
}

/**
 * Leaves the page just after the login button is pressed, with the outcome unchecked; callers
 * follow it with landsHomeLoggedIn.
 */
async function smsLogin(page: Page, tel: string) {
  await page.goto(appUrl('/pages/login/login'))
  const top = topPage(page)
  await top.getByPlaceholder('请输入手机号').fill(tel)
  await top.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(() => toast(page).innerText()).toBe('已发送验证码')
  // The code button turns into a countdown such as 59秒 once the request has been accepted. Waiting
  // for the toast and the countdown keeps the outbox from being read before the message is in it.
  await expect.poll(() => top.locator('.login__code').innerText()).toMatch(/^\d+秒$/)
  await top.getByPlaceholder('请输入验证码').fill(await latestSmsCode(tel))
  await tickConsent(page)
  await top.getByRole('button', { name: '登录', exact: true }).click()
}

/**
 * Checks in the order things happen: the toast is short-lived and so comes first, then the move to
 * the home tab, then storage. Storage is read once without polling, so token and userInfo must
 * already be written when the home URL appears.
 */
async function landsHomeLoggedIn(page: Page, tel: string) {
  await expect.poll(() => toast(page).innerText(), { timeout: 10000 }).toBe('登录成功')
  await expect.poll(() => page.url(), { timeout: 5000 }).toBe(appUrl('/pages/index/index'))
  expect(await stored(page, 'token')).toMatch(/^[0-9a-f]{64}$/)
  expect((await storedUser(page)).phone).toBe(tel)
}

async function openSettings(page: Page) {
  await page.goto(appUrl('/pages/user/System/index'))
  await expect.poll(() => page.title()).toBe('系统设置')
}

/**
 * Must start on the system settings page, where the logout button is. The confirm button is looked
 * up on the whole page rather than inside the top page.
 */
async function logout(page: Page) {
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog__confirm').click()
  await expect.poll(() => toast(page).innerText()).toBe('退出成功')
  await expect.poll(() => page.url(), { timeout: 5000 }).toBe(appUrl('/pages/login/login'))
  expect(await stored(page, 'token')).toBe('')
}

describe('account journeys', () => {
  it('should log in with the SMS code from the outbox and land on the home tab', async () => {
    const { context, page } = await iosPhone()
    const tel = freshNumber()
    await smsLogin(page, tel)
    await landsHomeLoggedIn(page, tel)
    await context.close()
  })

  it('should log the seeded customer in with the password', async () => {
    const { context, page } = await iosPhone()
    await loginAs(page)
    await landsHomeLoggedIn(page, DEMO.phone)
    await context.close()
  })

  it('should show the server message for a wrong code and a wrong password, storing nothing', async () => {
    const { context, page } = await iosPhone()
    const tel = freshNumber()
    await page.goto(appUrl('/pages/login/login'))
    const top = topPage(page)
    await top.getByPlaceholder('请输入手机号').fill(tel)
    await top.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('已发送验证码')
    const right = await latestSmsCode(tel)
    // Guarantees a wrong guess whatever was sent: a real code of 000000 is answered with 111111,
    // and any other code, say 482913, with 000000.
    await top.getByPlaceholder('请输入验证码').fill(right === '000000' ? '111111' : '000000')
    await tickConsent(page)
    await top.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => toast(page).innerText()).toBe('验证码错误')
    await screenshot(page, 'account-login-wrong-code')

    // The second attempt stays on the same page, and the consent ticked for the SMS form is not
    // ticked again.
    await top.getByRole('tab', { name: '账号密码' }).click()
    await top.getByPlaceholder('请输入手机号').fill(DEMO.phone)
    await top.getByPlaceholder('请输入密码').fill('not-the-password')
    await top.getByRole('button', { name: '登录', exact: true }).click()
    // The toast of the first attempt may still be showing, so the poll waits for the text to
    // change to the password message.
    await expect.poll(() => toast(page).innerText()).toBe('手机号或密码错误')
    expect(await stored(page, 'token')).toBe('')
    expect((await storedUser(page)).userId).toBeUndefined()
    expect(page.url()).toBe(appUrl('/pages/login/login'))
    await context.close()
  })

  it('should set a password, log out from system settings, and log in with the new password', async () => {
    const { context, page } = await iosPhone()
    const tel = freshNumber()
    await smsLogin(page, tel)
    await landsHomeLoggedIn(page, tel)

    await openSettings(page)
    await topPage(page).getByText('修改密码').click()
    await expect.poll(() => page.title()).toBe('设置密码')
    const form = topPage(page)
    await form.getByPlaceholder('请输入密码').fill('新密码 2026')
    // The repeated password ends in an extra space, yet the save is expected to succeed and the
    // later login uses the form without it. Outer spaces must therefore not count, while the inner
    // space and the Chinese characters must survive.
    await form.getByPlaceholder('请输入刚刚输入的密码').fill('新密码 2026 ')
    await screenshot(page, 'account-set-password')
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('修改成功！')
    await expect.poll(() => page.title()).toBe('系统设置')

    await screenshot(page, 'account-settings')
    await logout(page)
    await loginAs(page, { phone: tel, password: '新密码 2026' })
    await landsHomeLoggedIn(page, tel)
    await context.close()
  })

  it('should change the phone number and show it masked in the user centre from the stored record', async () => {
    const { context, page } = await iosPhone()
    const [oldTel, newTel] = [freshNumber(), freshNumber()]
    await smsLogin(page, oldTel)
    await landsHomeLoggedIn(page, oldTel)
    // Remembered before the change so that the checks below can prove the same account got a new
    // number, not that a second account was created.
    const { userId } = await storedUser(page)

    // straight to the user centre: the home page may greet a new customer with a pop-up
    await page.goto(appUrl('/pages/user/index'))
    await topPage(page).getByRole('button', { name: '系统设置' }).click()
    await expect.poll(() => page.title()).toBe('系统设置')
    await topPage(page).getByText('更换手机').click()
    await expect.poll(() => page.title()).toBe('更换手机号')
    const form = topPage(page)
    await form.getByPlaceholder('请输入手机号').fill(newTel)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('已发送验证码')
    await form.getByPlaceholder('请输入验证码').fill(await latestSmsCode(newTel))
    await screenshot(page, 'account-change-phone')
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('修改成功')
    await expect.poll(() => page.title(), { timeout: 5000 }).toBe('系统设置')
    expect(await storedUser(page)).toMatchObject({ userId, phone: newTel })

    await topPage(page).locator('.van-nav-bar__left').click()
    await expect.poll(() => page.url()).toBe(appUrl('/pages/user/index'))
    // The mask keeps the first three and last four digits, so 13712345001 is shown as 137****5001.
    await expect.poll(() => topPage(page).locator('.user-head__phone').innerText()).toBe(`${newTel.slice(0, 3)}****${newTel.slice(-4)}`)

    // the server agrees, under the same login
    const token = await stored(page, 'token')
    const user = await (await fetch(apiUrl(`${api.accounts.userByToken.path}?token=${token}`))).json()
    expect(user.data).toMatchObject({ userId, phone: newTel })
    await context.close()
  })

  it('should bind a phone for a WeChat customer and go home', async () => {
    const { context, page } = await iosPhone()
    // a WeChat login of a new WeChat account, as the home page would exchange it
    const grant = await (
      await fetch(apiUrl('/sandbox/wechat/authorize'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ appid: 'wxsandbox0000001', state: 'journey-state-1', account: 'new' }),
      })
    ).json()
    // The one-time code from the authorisation is exchanged for a login, and the data field of the
    // reply is the token string itself.
    const login = await (
      await fetch(apiUrl(api.accounts.wechatLogin.path), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ code: grant.data.code, source: 3 }) })
    ).json()
    // The init script runs before the app's own scripts, so the launch already finds a token. It
    // runs again on every full page load, so a page.goto after the binding would put this old
    // token back over the new one.
    await context.addInitScript((token) => localStorage.setItem('token', token), login.data)

    const tel = freshNumber()
    // the launch sends a customer without phone to the binding, to come back to the page opened
    await page.goto(appUrl('/pages/index/index'))
    // The page to return to travels URL-encoded in formRouter: %2Fpages%2Findex%2Findex is
    // /pages/index/index, where the binding has to end up.
    await expect.poll(() => page.url()).toBe(appUrl('/pages/user/Account/bindphone?formRouter=%2Fpages%2Findex%2Findex'))
    const form = topPage(page)
    await form.getByPlaceholder('手机号').fill(tel)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('已发送验证码')
    await form.getByPlaceholder('请输入验证码').fill(await latestSmsCode(tel))
    await tickConsent(page)
    await screenshot(page, 'account-bind-phone')
    await form.getByRole('button', { name: '确认绑定' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('已绑定')
    await expect.poll(() => page.url(), { timeout: 8000 }).toBe(appUrl('/pages/index/index'))
    const token = await stored(page, 'token')
    // Binding has to replace the login, so the stored token must differ from the one planted
    // before launch.
    expect(token).not.toBe(login.data)
    expect((await storedUser(page)).phone).toBe(tel)
    await context.close()
  })

  it('should take the sandbox WeChat authorisation, store wxcode and reach the home tab', async () => {
    const { context, page } = await phone({ device: 'android' })
    // the home page spends the code at once; record what the login page stored
    await context.addInitScript(() => {
      const set = Storage.prototype.setItem
      const seen: string[] = []
      ;(window as unknown as { __wxcodes: string[] }).__wxcodes = seen
      // Wraps the native setter and still calls it with the original receiver, so storage behaves
      // as usual. Empty values are skipped, which keeps a clearing of wxcode out of the record.
      // The array belongs to the current document, and a full page load would start a new one.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'wxcode' && value) seen.push(value)
        return set.call(this, key, value)
      }
    })
    await page.goto(appUrl('/pages/login/login'))
    const top = topPage(page)
    await expect.poll(() => top.getByRole('tab').allInnerTexts()).toEqual(['微信登录', '账号密码'])
    // Pressed once without consent to see the refusal, then again after ticking; only the second
    // press may open the authorisation.
    await top.getByRole('button', { name: '微信一键(注册)登录' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('请同意《Vemora用户政策》和《隐私政策》')
    await tickConsent(page)
    await top.getByRole('button', { name: '微信一键(注册)登录' }).click()

    // The authorisation page sits in an iframe, so its text and buttons can only be reached
    // through a frame locator.
    const wechat = page.frameLocator('.wechat-sandbox iframe')
    await expect.poll(() => wechat.getByText('申请使用你的微信账号登录').count()).toBe(1)
    await screenshot(page, 'account-wechat-authorise')
    await wechat.getByRole('button', { name: '允许' }).click()
    // Comparing with a one-element array also fails if the code is stored twice. The value must be
    // 32 lowercase hex digits.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __wxcodes: string[] }).__wxcodes)).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)])
    expect(await page.locator('.wechat-sandbox').count()).toBe(0)
    await expect.poll(() => page.url(), { timeout: 5000 }).toBe(appUrl('/pages/index/index'))
    await context.close()
  })

  it('should show a notice with its sanitised body', async () => {
    const { context, page } = await phone()
    const dialogs: string[] = []
    // Registered before the navigation so that a dialog opened while the notice loads is recorded
    // too; the empty list at the end shows that the body opened none.
    page.on('dialog', (d) => void dialogs.push(d.message()))
    await page.goto(appUrl('/pages/user/System/notice?id=1'))
    await expect.poll(() => topPage(page).locator('.notice__title').innerText()).toBe('春节期间服务安排公告')
    // Sanitising must not flatten the text: the bold element of the body has to remain a real
    // element.
    expect(await topPage(page).locator('.rich-text b').innerText()).toBe('提前预约')
    await screenshot(page, 'account-notice')
    expect(dialogs).toEqual([])
    await context.close()
  })
})
