/*
 * Runs the system settings page on a fake platform and checks what each row stores, opens, asks or
 * sends. open() sets up the storage, mounts the page and clears what was recorded on the way, so
 * the assertions see only what the settings page does. Answers to modals are queued before the tap
 * that raises them. The logout tests also step a fake clock to observe the delayed change to the
 * login page.
 */
import { api } from '@common/api'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'
import { useUserStore } from '@/store/modules/user'
import { openPage, sent, type PageDriver } from '../../../../test/pageDriver'
import { installFakePlatform, type FakePlatform } from '../../../../test/fakePlatform'

let fake: FakePlatform
let page: PageDriver

// The page is unmounted while the fake platform is still installed, so its teardown does not run
// against the real one. Resetting the clock here covers the tests that fake it, even when they
// fail halfway.
afterEach(() => {
  page.app.wrapper.unmount()
  fake.restore()
  vi.useRealTimers()
})

/** System settings opened from the user centre; `user` is the stored record, or logged out. */
async function open(user: Record<string, string> | null, { fromUserCentre = true } = {}) {
  fake = installFakePlatform()
  if (user) {
    fake.storage.set('token', 'tok-1')
    fake.storage.set('userInfo', JSON.stringify(user))
  }
  // Coming through the user centre leaves two pages on the stack, which the logout tests rely on
  // when they go back. Opening the page directly leaves it alone there.
  page = await openPage(fromUserCentre ? '/pages/user/index' : '/pages/user/System/index')
  if (fromUserCentre) await page.app.nav.navigateTo('/pages/user/System/index')
  await page.settle()
  // what the user centre asked for is not this page's doing
  fake.requests.length = 0
  // Emptied as well, because the page below may have raised a login question of its own.
  fake.modals.length = 0
}
const CUSTOMER = { userId: '1', phone: '13800138000' }

describe('system settings page', () => {
  it('should switch elder mode on and off, keeping the choice and marking the root', async () => {
    await open(null, { fromUserCentre: false })
    const toggle = () => page.app.wrapper.find('[role="switch"][aria-label="长辈版"]')
    expect(toggle().attributes('aria-checked')).toBe('false')
    // Switching off stores '0' and does not remove the key, while the mode attribute disappears
    // from the root element, hence undefined.
    for (const [on, stored, mode] of [[true, '1', 'elder'], [false, '0', undefined]] as const) {
      await toggle().trigger('click')
      await page.settle()
      expect(fake.storage.get('elderMode')).toBe(stored)
      expect(document.documentElement.dataset.mode).toBe(mode)
      expect(toggle().attributes('aria-checked')).toBe(String(on))
    }
  })

  it.each([
    ['更换手机', '/pages/user/Account/changeBind'],
    ['修改密码', '/pages/user/setPaaword/setPaaword'],
    ['关于我们', '/pages/user/About/index'],
    ['许可使用协议', `/pages/webview/webview?url=${encodeURI(`${settings.agreementSite}/agreement/user/useragreement.html`)}&title=${encodeURIComponent('《许可使用协议》')}`],
    ['隐私协议', `/pages/webview/webview?url=${encodeURI(`${settings.agreementSite}/agreement/user/tecprivacy.html`)}&title=${encodeURIComponent('《隐私协议》')}`],
  ])('should open %s for a customer with a phone', async (row, url) => {
    await open(CUSTOMER)
    await page.tap(row)
    expect(page.topPath()).toBe(url)
  })

  it.each([['更换手机'], ['修改密码']])('should ask a logged-out customer to log in instead of opening %s, and show no logout', async (row) => {
    await open(null, { fromUserCentre: false })
    expect(page.has('退出登录')).toBe(false)
    // The queued false declines the login question, so the settings page has to stay on top.
    fake.modalAnswers.push(false)
    await page.tap(row)
    expect(fake.modals.map((m) => m.content)).toEqual(['您还未登录，请先登录~'])
    expect(page.topPath()).toBe('/pages/user/System/index')
  })

  // Both buttons must lead to the same result: one message, no request and an untouched token.
  it.each([[true], [false]])('should only show the cancellation message, whichever button (confirm: %s)', async (answer) => {
    await open(CUSTOMER)
    fake.modalAnswers.push(answer)
    await page.tap('注销账号')
    expect(fake.modals).toEqual([{ title: '', content: '我们已经收到您的账号注销申请，\n正在处理，处理时间1-15日,如有疑问请联系客服', confirmText: undefined }])
    expect(fake.requests).toEqual([])
    expect(fake.storage.get('token')).toBe('tok-1')
  })

  it('should keep the login when the logout is cancelled', async () => {
    await open(CUSTOMER)
    fake.modalAnswers.push(false)
    await page.tap('退出登录')
    expect(fake.modals.map((m) => m.title)).toEqual(['您确定要退出登录吗？'])
    expect(fake.storage.get('token')).toBe('tok-1')
    expect(page.has('退出登录')).toBe(true)
  })

  it('should log out, replace the page with the login page 2 s later, and go back to the user centre from there', async () => {
    await open(CUSTOMER)
    // A recognisable value, so the test can show that logging out leaves loginIng as it was.
    useUserStore().SET_LOGHIN_ING('done')
    // Faked only after open(), which therefore settles on real timers; from here on time moves
    // just as far as the test steps it.
    vi.useFakeTimers()
    // the user centre may ask a logged-out customer to log in when it shows again
    fake.modalAnswers.push(true, false)
    await page.tap('退出登录')
    expect(fake.toasts).toEqual(['退出成功'])
    // A cleared login is stored as an empty token and an empty JSON object, not as missing keys.
    expect([fake.storage.get('token'), fake.storage.get('userInfo')]).toEqual(['', '{}'])
    expect(useUserStore().loginIng).toBe('done')
    expect(page.has('退出登录')).toBe(false)
    // Checks the delay from both sides: at 1999 ms the settings page is still on top, and one more
    // millisecond brings the login page.
    await page.settle(1999)
    expect(page.topPath()).toBe('/pages/user/System/index')
    await page.settle(1)
    // The login page takes the place of the settings page, so the stack stays at two entries and
    // going back lands on the user centre.
    expect(page.app.nav.stack.map((p) => p.path)).toEqual(['/pages/user/index', '/pages/login/login'])
    await page.app.nav.navigateBack()
    expect(page.topPath()).toBe('/pages/user/index')
  })

  it.each([
    ['accepts', { code: 200 }],
    ['refuses the token', { code: 401, msg: '登录已失效，请重新登录' }],
    ['fails', { code: 500, msg: '系统繁忙' }],
    ['does not answer', 'no-answer' as const],
  ])('should end the session on the server and forget the token whatever it answers: the server %s', async (_name, answer) => {
    await open(CUSTOMER)
    useUserStore().SET_LOGHIN_ING('done')
    fake.answer(api.accounts.logout.path, answer)
    vi.useFakeTimers()
    fake.modalAnswers.push(true, false)
    await page.tap('退出登录')
    await page.settle(2000)
    const logouts = sent(api.accounts.logout.path)
    // Comparing the whole list shows that exactly one logout was sent, and that it still carried
    // the old token although the storage ends up cleared.
    expect(logouts.map((r) => [r.method, r.headers.Xtoken])).toEqual([['POST', 'tok-1']])
    expect([fake.storage.get('token'), fake.storage.get('userInfo')]).toEqual(['', '{}'])
    // a refusal of the token being logged out is no reason to ask for a login again
    expect(page.app.nav.stack.map((p) => p.fullPath)).toEqual(['/pages/user/index', '/pages/login/login'])
  })
})
