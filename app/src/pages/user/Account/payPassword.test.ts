/*
 * Walks through the payment password page as a customer would: settings page, code, keypad sheet,
 * two entries, saving. The fake platform supplies the server's answers, and the tests read the
 * sheet from the document and the sent requests from the fake. Real timers run here, so steps that
 * take time are awaited with until. One test follows a successful save back to the settings page;
 * the other covers a refused code and a later visit with a password set.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '@common/api'
import { PAY_PASSWORD_TRIVIAL } from '@common/payPassword'
import { transformPassword } from '@/utils/password'
import { installFakePlatform, type FakePlatform } from '../../../../test/fakePlatform'
import { openPage, sent, tap, type PageDriver } from '../../../../test/pageDriver'
import { until } from '../../../../test/until'
import { PAY_PASSWORD_MISMATCH } from './payPassword.rules'

const PAY_PASSWORD_STATE_PATH = api.wallet.payPasswordState.path
const PAY_PASSWORD_CODE_PATH = api.wallet.sendPayPasswordCode.path
const PAY_PASSWORD_SET_PATH = api.wallet.setPayPassword.path

let fake: FakePlatform
let page: PageDriver

const sheet = () => document.querySelector<HTMLElement>('.pay-password')
/**
 * Once opened, a closed sheet may stay in the document merely hidden, so its display style is
 * checked as well as its presence.
 */
const sheetOpen = () => !!sheet() && sheet()!.style.display !== 'none'
const sheetSays = () => sheet()?.querySelector('[role="alert"]')?.textContent ?? ''
/**
 * Taps one key after another; the sixth digit completes an entry and no confirm button is
 * involved.
 */
async function typePassword(digits: string) {
  for (const d of digits) await tap(sheet()!.querySelector<HTMLElement>(`.pay-keypad button[aria-label="${d}"]`))
}

beforeEach(async () => {
  fake = installFakePlatform()
  fake.storage.set('token', 'tok-1')
  fake.storage.set('userInfo', JSON.stringify({ userId: '1', phone: '13800138000', userName: '演示用户' }))
  fake.answer(PAY_PASSWORD_STATE_PATH, { code: 200, data: { isSet: false } })
  page = await openPage('/pages/user/System/index')
  await page.tap('支付密码')
  // Waits for the state request too: the page says unset only after the server has answered.
  await until(() => page.topPath() === '/pages/user/Account/payPassword' && page.has('未设置'), 5000)
})
afterEach(() => {
  page.app.wrapper.unmount()
  fake.restore()
})

describe('payment password page', () => {
  it('should send the code to the account’s own number, take the password twice and set it with the code', async () => {
    expect(page.has('验证码将发送至 138****8000')).toBe(true)
    // The code comes before the keypad: without one, the tap gives a toast and the sheet is not
    // created.
    await page.tap('设置支付密码')
    expect(fake.toasts).toEqual(['请输入验证码'])
    expect(sheet()).toBeNull()

    await page.tap('获取验证码')
    // The body is empty because the server knows the number of the account; the page sends none.
    expect(sent(PAY_PASSWORD_CODE_PATH).map((r) => [r.method, r.body])).toEqual([['POST', {}]])
    await page.type('请输入验证码', '654321')
    await page.tap('设置支付密码')
    await until(() => sheet()?.textContent?.includes('请设置6位数字支付密码'), 5000)
    await typePassword('123456')
    expect(sheetSays()).toBe(PAY_PASSWORD_TRIVIAL)
    await typePassword('385172')
    expect(sheet()!.textContent).toContain('请再次输入支付密码')
    // The second entry swaps the last two digits of 385172, so the page must drop both entries and
    // begin again with the first.
    await typePassword('385127')
    expect(sheetSays()).toBe(PAY_PASSWORD_MISMATCH)
    expect(sheet()!.textContent).toContain('请设置6位数字支付密码')
    fake.answer(PAY_PASSWORD_SET_PATH, { code: 200, msg: '设置成功', data: null })
    await typePassword('385172')
    await typePassword('385172')
    await until(() => fake.toasts.includes('设置成功'))
    // The save carries the transformed password, not the typed digits, together with the code
    // entered before the sheet opened.
    expect(sent(PAY_PASSWORD_SET_PATH).map((r) => r.body)).toEqual([{ payPassword: transformPassword('385172'), securityCode: '654321' }])
    expect(page.has('已设置')).toBe(true)
    await until(() => page.topPath() === '/pages/user/System/index', 3000)
  })

  it('should close the sheet on a refused code and stay, and offer to set the password anew once set', async () => {
    await page.type('请输入验证码', '111111')
    await page.tap('设置支付密码')
    await until(sheet, 5000)
    fake.answer(PAY_PASSWORD_SET_PATH, { code: 500, msg: '验证码错误', data: null })
    await typePassword('385172')
    await typePassword('385172')
    await until(() => fake.toasts.includes('验证码错误'))
    // A refusal closes the sheet but keeps the page, where the code can be typed again.
    await until(() => !sheetOpen(), 3000)
    expect(page.topPath()).toBe('/pages/user/Account/payPassword')
    expect(page.has('未设置')).toBe(true)

    fake.answer(PAY_PASSWORD_STATE_PATH, { code: 200, data: { isSet: true } })
    // Going back and opening the page again makes it ask for the state afresh, which now answers
    // that a password is set.
    await page.app.nav.navigateBack()
    await page.tap('支付密码')
    await until(() => page.has('已设置') && page.has('重置支付密码'), 5000)
  })
})
