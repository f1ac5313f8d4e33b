/*
 * Drives the login page on a fake platform and checks what it sends, stores, toasts and opens. The
 * first group calls loginProblem directly; the page groups run as iOS for SMS code and password,
 * and as Android for WeChat. There setUp installs the fake first, then answers and storage are
 * arranged, the page is typed into and tapped, and the fake's records are read. Tests with fake
 * timers step through the count-down and the delayed leave with page.settle.
 */
import { api } from '@common/api'
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, sent, type PageDriver } from '../../../test/pageDriver'
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform'
import { loginProblem, type LoginForm } from './login.rules'

/**
 * Read from the shared API definitions, so the arranged answers and the sent() checks follow a
 * changed path.
 */
const SEND = api.accounts.sendLoginCode.path
const CODE_LOGIN = api.accounts.codeLogin.path
const PWD_LOGIN = api.accounts.passwordLogin.path
const USER = api.accounts.userByToken.path
const PHONE = '13800138000'

/**
 * Shared by the whole document of tests: setUp fills fake before each page test, the test or
 * open() fills page, and afterEach takes both down.
 */
let fake: FakePlatform
let page: PageDriver

function setUp(os = 'ios') {
  fake = installFakePlatform({ system: { os, channel: '', userAgent: 'Mozilla/5.0' } })
  // A default user record with a phone, so a test that gets a token can finish its login. A later
  // answer for the same path replaces it.
  fake.answer(USER, { code: 200, data: { userId: '1', phone: PHONE } })
}
afterEach(() => {
  // Optional because the loginProblem tests open no page. Clearing the variable afterwards keeps
  // the next test from unmounting the same page twice.
  page?.app.wrapper.unmount()
  page = undefined as unknown as PageDriver
  fake?.restore()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function open() {
  page = await openPage('/pages/login/login?formRouter=%2Fpages%2Fuser%2Findex')
  // Timers started from here on are fake; whatever the page started while opening used the real
  // ones.
  vi.useFakeTimers()
  return page
}
/**
 * Reads the label or the seconds left, whichever the button shows; undefined when the button is
 * not on the page.
 */
const codeButton = () => page.root().querySelector('.login__code')?.textContent?.trim()

describe('login checks', () => {
  // A form that passes every check, so each case names just the fields it breaks.
  const form = (over: Partial<LoginForm>): LoginForm => ({ tab: 1, phone: PHONE, code: '123456', password: 'pw', agreed: true, ...over })

  // Cases with several faults pin the order: number, then code or password by tab, then consent.
  // With phone ' ', code '' and no consent, the number is reported. On tab 2 an empty code is
  // skipped, so with password 'pw' the check moves on to consent.
  it.each([
    ['an empty number first', { phone: ' ', code: '', agreed: false }, '请输入手机号'],
    ['a number starting with 2', { phone: '23800138000', code: '' }, '请输入正确的手机号手机号格式'],
    ['a number of 10 digits', { phone: '1380013800' }, '请输入正确的手机号手机号格式'],
    ['an empty code before consent', { code: ' ', agreed: false }, '请输入验证码'],
    ['an empty password on the password tab', { tab: 2, password: '', agreed: false }, '请输入密码'],
    ['a code left on the password tab', { tab: 2, code: '', password: 'pw', agreed: false }, '请勾选软件使用协议'],
    ['no consent last', { agreed: false }, '请勾选软件使用协议'],
    ['nothing when all is there', {}, ''],
  ])('should report %s', (_name, over, message) => {
    expect(loginProblem(form(over as Partial<LoginForm>))).toBe(message)
  })
})

describe('login page', () => {
  beforeEach(() => setUp('ios'))

  it('should send nothing when a check fails', async () => {
    await open()
    await page.type('请输入手机号', PHONE)
    await page.type('请输入验证码', '123456')
    await page.tap('登录')
    expect(fake.toasts).toEqual(['请勾选软件使用协议'])
    // The whole request list is compared, not just the login path, so opening the page must not
    // send anything either.
    expect(fake.requests).toEqual([])
  })

  it('should count 60 seconds down after a sent code and ignore taps meanwhile, even for a new number', async () => {
    await open()
    await page.type('请输入手机号', PHONE)
    await page.tap('获取验证码')
    expect(sent(SEND).map((r) => r.query)).toEqual([{ tel: PHONE }])
    expect(fake.toasts).toEqual(['已发送验证码'])
    expect(codeButton()).toBe('60秒')
    // The count goes 60 to 59 after 1000 ms, to 1 after 58000 more, and the last 1000 brings the
    // label back: 60000 ms in all.
    await page.settle(1000)
    expect(codeButton()).toBe('59秒')
    // The wait belongs to the button, not to the number: typing another one must not open it
    // early.
    await page.type('请输入手机号', '13900001111')
    await page.tap('59秒')
    await page.settle(58000)
    expect(codeButton()).toBe('1秒')
    await page.tap('1秒')
    expect(sent(SEND)).toHaveLength(1)
    await page.settle(1000)
    expect(codeButton()).toBe('获取验证码')
    await page.tap('获取验证码')
    // The new number goes out with the second request, once the count-down is over.
    expect(sent(SEND).map((r) => r.query.tel)).toEqual([PHONE, '13900001111'])
  })

  it.each([
    ['refused', { code: 500, msg: '验证码发送过于频繁，请稍后再试' }, '验证码发送失败:验证码发送过于频繁，请稍后再试'],
    ['unanswered', 'no-answer' as const, '验证码发送失败'],
  ])('should not count down when the code request is %s', async (_name, answer, toast) => {
    fake.answer(SEND, answer)
    await open()
    await page.type('请输入手机号', PHONE)
    await page.tap('获取验证码')
    expect(fake.toasts.at(-1)).toBe(toast)
    expect(codeButton()).toBe('获取验证码')
    // A failed request must leave the button usable at once, so this tap has to send again.
    await page.tap('获取验证码')
    expect(sent(SEND)).toHaveLength(2)
  })

  it('should send one code request for a double tap', async () => {
    await open()
    let release = () => {}
    const answer = fake.platform.http.request
    // Holds the answer back until release() runs, so the second tap comes while the first request
    // is still waiting. Until a request starts, release does nothing.
    fake.platform.http.request = (o) => new Promise((resolve) => (release = () => resolve(answer(o))))
    await page.type('请输入手机号', PHONE)
    await page.tap('获取验证码')
    await page.tap('获取验证码')
    release()
    await page.settle()
    expect(sent(SEND)).toHaveLength(1)
    expect(fake.toasts).toEqual(['已发送验证码'])
  })

  it('should stop the count-down when the page closes', async () => {
    await open()
    // Spied after open(), so the spies wrap the fake timer functions and the handles compared
    // below come from the same clock.
    const started = vi.spyOn(globalThis, 'setInterval')
    const cleared = vi.spyOn(globalThis, 'clearInterval')
    await page.type('请输入手机号', PHONE)
    await page.tap('获取验证码')
    const countdown = started.mock.results.at(-1)?.value
    // Makes sure an interval was really started; otherwise the last check would be looking for
    // undefined.
    expect(countdown).toBeDefined()
    // reLaunch closes the login page while the count still runs.
    await page.app.nav.reLaunch('/pages/user/About/index')
    expect(cleared.mock.calls.map(([handle]) => handle)).toContain(countdown)
  })

  it('should log in with the SMS code, clear the waiting WeChat entries and leave 2 s later', async () => {
    fake.answer(CODE_LOGIN, { code: 200, data: 'tok-new' })
    // Entries left from an earlier visit. The home page exchanges a non-empty wxcode when it
    // shows, so a finished login has to empty it.
    fake.storage.set('wxcode', 'stale-code')
    fake.storage.set('userPid', '7')
    await open()
    // The spaces around the number must be gone in the request body below.
    await page.type('请输入手机号', ` ${PHONE} `)
    await page.type('请输入验证码', '123456')
    await page.tap('已阅读并同意')
    await page.tap('登录')
    // an invitation key left by a link goes with the login
    expect(sent(CODE_LOGIN).map((r) => r.body)).toEqual([{ phone: PHONE, securityCode: '123456', source: 3, userPid: '7' }])
    expect(sent(USER).map((r) => r.query)).toEqual([{ token: 'tok-new' }])
    expect(fake.storage.get('token')).toBe('tok-new')
    expect([fake.storage.get('wxcode'), fake.storage.get('userPid')]).toEqual(['', ''])
    expect(fake.toasts).toEqual(['登录成功'])
    // At 1999 ms the login page is still on top; the next millisecond completes the 2 s and opens
    // the return page.
    await page.settle(1999)
    expect(page.topPath()).toBe('/pages/login/login?formRouter=%2Fpages%2Fuser%2Findex')
    await page.settle(1)
    expect(page.topPath()).toBe('/pages/user/index')
  })

  const enc = encodeURIComponent
  // Each case gives the login page's query, the page open below and the stack expected at the end.
  // With id=5 both returned and below, the login goes back and one page is left. With id=6 below,
  // the path matches but the value does not, so id=5 replaces the login page and two are left.
  // Returns the app does not accept end at home, like no return at all.
  it.each([
    ['no return page', '', [], ['/pages/index/index']],
    ['a tab page', `?formRouter=${enc('/pages/user/index')}`, [], ['/pages/user/index']],
    ['a page opened on its own (a reload)', `?formRouter=${enc('/pages/user/address/index')}`, [], ['/pages/user/address/index']],
    ['the page still open below, with its query', `?formRouter=${enc('/pages/technician/details?id=5')}`, ['/pages/technician/details?id=5'], ['/pages/technician/details?id=5']],
    // a gift link opened from a chat carries WeChat's own parameters, which the page leaves out of its return
    [
      'the page still open below, with more in its query',
      `?formRouter=${enc('/pages/user/Coupon/receivecoupon?giveId=G1')}`,
      ['/pages/user/Coupon/receivecoupon?giveId=G1&from=singlemessage'],
      ['/pages/user/Coupon/receivecoupon?giveId=G1&from=singlemessage'],
    ],
    ['another page of the same kind below', `?formRouter=${enc('/pages/technician/details?id=5')}`, ['/pages/technician/details?id=6'], ['/pages/technician/details?id=6', '/pages/technician/details?id=5']],
    ['an address outside the app', `?formRouter=${enc('https://evil.example/')}`, [], ['/pages/index/index']],
    ['the web view with a foreign address', `?formRouter=${enc('/pages/webview/webview?url=https://evil.example/')}`, [], ['/pages/index/index']],
    ['the update page', `?formRouter=${enc('/pages/login/updata?downurl=https%3A%2F%2Fevil.example%2Fx.apk')}`, [], ['/pages/index/index']],
    ['the login page itself', `?formRouter=${enc('/pages/login/login')}`, [], ['/pages/index/index']],
  ])('should open %s after a password login', async (_name, query, below, stack) => {
    fake.answer(PWD_LOGIN, { code: 200, data: 'tok-new' })
    // Stored before the login and compared at the end: an order in progress must survive it
    // unchanged.
    fake.storage.set('orderInfo', '{"technicianId":"7"}')
    page = await openPage(below[0] ?? '/pages/index/index')
    // With nothing below, reLaunch empties the stack so the login page stands alone; navigateTo
    // puts it on top of the page already open.
    if (!below.length) await page.app.nav.reLaunch(`/pages/login/login${query}`)
    else await page.app.nav.navigateTo(`/pages/login/login${query}`)
    await page.settle()
    // Kept to compare by identity: a newly opened page with the same address would not pass.
    const first = page.app.nav.stack[0]
    vi.useFakeTimers()
    await page.tap('账号密码')
    await page.type('请输入手机号', PHONE)
    await page.type('请输入密码', 'vemora123')
    await page.tap('已阅读并同意')
    await page.tap('登录')
    await page.settle(2000)
    expect(page.app.nav.stack.map((p) => p.fullPath)).toEqual(stack)
    // the page the customer came from is the same one, with what they had chosen on it
    if (below.length) expect(page.app.nav.stack[0]).toBe(first)
    expect(fake.storage.get('orderInfo')).toBe('{"technicianId":"7"}')
  })

  // The last column is the token left in storage. With no user record it is already 'tok-new', as
  // the token is stored before the record arrives. In the storage cases the replaced set stores
  // nothing and just reports success or refusal, so the token reads ''.
  it.each([
    ['the login gets no answer', () => fake.answer(CODE_LOGIN, 'no-answer'), '登录失败，请检查网络后重试', ''],
    ['the user record gets no answer', () => fake.answer(USER, 'no-answer'), '登录失败，请检查网络后重试', 'tok-new'],
    ['storage refuses the token', () => vi.spyOn(fake.storage, 'set').mockImplementation((key) => key !== 'token'), '登录失败，请检查手机存储空间', ''],
    ['storage refuses the user record', () => vi.spyOn(fake.storage, 'set').mockImplementation((key) => key !== 'userInfo'), '登录失败，请检查手机存储空间', ''],
  ])('should say the login failed and stay when %s', async (_name, arrange, toast, token) => {
    fake.answer(CODE_LOGIN, { code: 200, data: 'tok-new' })
    await open()
    // Runs after the default answer, which it may replace, and after open(), so the page's own
    // start is not disturbed.
    arrange()
    await page.type('请输入手机号', PHONE)
    await page.type('请输入验证码', '123456')
    await page.tap('已阅读并同意')
    await page.tap('登录')
    // Longer than the 2 s leave delay, so a leave started by mistake would show in the path below.
    await page.settle(3000)
    expect(fake.toasts).toContain(toast)
    expect(fake.toasts).not.toContain('登录成功')
    expect(fake.storage.get('token')).toBe(token)
    expect(page.topPath()).toMatch(/^\/pages\/login\/login/)
  })

  it('should keep an invitation link\'s key, clear it after a refused try and still send it with the next', async () => {
    let tries = 0
    // The first try is refused and later ones succeed.
    fake.answer(CODE_LOGIN, () => (++tries === 1 ? { code: 500, msg: '验证码错误' } : { code: 200, data: 'tok-new' }))
    page = await openPage('/pages/login/login?userFissionQrId=fq-9')
    expect([fake.storage.get('userFissionQrId'), fake.storage.get('userPid')]).toEqual(['fq-9', ''])
    await page.type('请输入手机号', PHONE)
    await page.type('请输入验证码', '111111')
    await page.tap('已阅读并同意')
    await page.tap('登录')
    expect(fake.toasts.at(-1)).toBe('验证码错误')
    expect(fake.storage.get('userFissionQrId')).toBe('')
    await page.type('请输入验证码', '123456')
    await page.tap('登录')
    // Storage was emptied after the refusal, yet the second request still carries 'fq-9': the page
    // has to hold the key itself.
    expect(sent(CODE_LOGIN).map((r) => r.body?.userFissionQrId)).toEqual(['fq-9', 'fq-9'])
    // An invitation key that was not given is left out of the body, not sent as an empty string.
    expect(sent(CODE_LOGIN)[1].body).not.toHaveProperty('userPid')
    expect(fake.storage.get('userFissionQrId')).toBe('')
  })

  it('should show the refusal and keep the stored token and the typed values', async () => {
    fake.storage.set('token', 'old-token')
    fake.answer(PWD_LOGIN, { code: 500, msg: '手机号或密码错误' })
    await open()
    await page.tap('账号密码')
    await page.type('请输入手机号', PHONE)
    await page.type('请输入密码', ' vemora123 ')
    await page.tap('已阅读并同意')
    await page.tap('登录')
    // The password is trimmed before it is hashed, so the spaces typed around it do not change the
    // SHA-256 value.
    expect(sent(PWD_LOGIN).map((r) => r.body)).toEqual([{ phone: PHONE, password: createHash('sha256').update('vemora123').digest('hex'), source: 3 }])
    expect(fake.toasts.at(-1)).toBe('手机号或密码错误')
    expect(fake.storage.get('token')).toBe('old-token')
    // A refused login stops before the user record is asked for, and the token of the earlier
    // login stays.
    expect(sent(USER)).toEqual([])
    expect(page.root().querySelector<HTMLInputElement>('input[placeholder="请输入密码"]')!.value).toBe('vemora123')
  })

  it('should clear the password when switching to the code tab and back, and show it on the eye', async () => {
    await open()
    await page.tap('账号密码')
    await page.type('请输入密码', 'secret')
    // Looked up at each use, so the last check reads the input that is on the page after the tab
    // switches.
    const input = () => page.root().querySelector<HTMLInputElement>('input[placeholder="请输入密码"]')!
    expect(input().type).toBe('password')
    page.root().querySelector<HTMLButtonElement>('.login__eye')!.click()
    await page.settle()
    expect(input().type).toBe('text')
    // Going to tab 1 clears the password, so it is already gone when the customer returns to the
    // password tab.
    await page.tap('验证码')
    await page.tap('账号密码')
    expect(input().value).toBe('')
  })
})

describe('login page on Android', () => {
  beforeEach(() => setUp('android'))

  it('should offer WeChat and the password, not the SMS code', async () => {
    await open()
    const tabs = [...page.root().querySelectorAll('[role=tab]')].map((t) => t.textContent?.trim())
    expect(tabs).toEqual(['微信登录', '账号密码'])
    expect(page.has('微信一键(注册)登录')).toBe(true)
    expect(page.root().querySelector('input[placeholder="请输入验证码"]')).toBeNull()
  })

  // The boolean says whether consent is ticked; null means no toast, as when the customer refuses
  // inside WeChat. An empty service list and a list without 'weixin' get different messages.
  it.each([
    ['no consent', false, () => {}, '请同意《Vemora用户政策》和《隐私政策》'],
    ['no login service', true, () => vi.mocked(fake.platform.wechat.getLoginServices).mockResolvedValue([]), '暂无可用的登录授权服务'],
    ['no WeChat service', true, () => vi.mocked(fake.platform.wechat.getLoginServices).mockResolvedValue([{ id: 'qq', description: 'QQ' }]), '没有微信登录授权服务'],
    ['a platform error', true, () => vi.mocked(fake.platform.wechat.getLoginServices).mockRejectedValue({ errMsg: 'getProvider:fail' }), '授权失败'],
    ['a refusal in WeChat', true, () => vi.mocked(fake.platform.wechat.authorize).mockRejectedValue({ errMsg: 'login:fail auth deny' }), null],
  ])('should stop WeChat login on %s', async (_name, agree, arrange, toast) => {
    arrange()
    await open()
    if (agree) await page.tap('已阅读并同意')
    await page.tap('微信一键(注册)登录')
    // Runs past the 1 s hand-over, so a stopped login that still left the page would be caught.
    await page.settle(2000)
    expect(fake.toasts).toEqual(toast ? [toast] : [])
    expect(fake.storage.get('wxcode')).toBe('')
    expect(page.topPath()).toMatch(/^\/pages\/login\/login/)
  })

  it('should store the WeChat code with empty invitation entries and hand over to the home tab after 1 s', async () => {
    // Leftovers of an earlier visit: this login was opened without a return page or invitation, so
    // both must be overwritten with ''.
    fake.storage.set('formRouter', '%2Fpages%2Fuser%2Findex')
    fake.storage.set('qrCodeId', '5')
    // opened without a gate: nothing to come back to
    page = await openPage('/pages/login/login')
    vi.useFakeTimers()
    await page.tap('已阅读并同意')
    await page.tap('微信一键(注册)登录')
    expect(fake.platform.wechat.authorize).toHaveBeenCalledWith('weixin')
    const entries = ['wxcode', 'qrCodeId', 'userPid', 'formRouter', 'userFissionQrId'].map((k) => fake.storage.get(k))
    // The home page reads these entries together and sends the invitation keys with the code, so a
    // stale '5' would go along with this login.
    expect(entries).toEqual(['wx-code', '', '', '', ''])
    await page.settle(0)
    expect(sent(api.device.track.path).map((r) => r.body?.eventAction)).toEqual(['md_login'])
    // The login page just stores the code; exchanging it is the home page's work after the
    // hand-over.
    expect(sent(CODE_LOGIN)).toEqual([])
    await page.settle(1000)
    expect(page.topPath()).toBe('/pages/index/index')
  })

  it('should leave the gate\'s page, with its whole query, for the home page to open after the WeChat login', async () => {
    const gatePage = '/pages/user/Coupon/receivecoupon?giveId=G1&from=singlemessage'
    page = await openPage(`/pages/login/login?formRouter=${encodeURIComponent(gatePage)}`)
    await page.tap('已阅读并同意')
    await page.tap('微信一键(注册)登录')
    // Stored in encoded form because the home page decodes it when it opens the pending page. The
    // '?' and '&' of the gate's query have to come through that.
    expect(fake.storage.get('formRouter')).toBe(encodeURIComponent(gatePage))
  })

  it('should leave an invitation link\'s key for the home page to send with the WeChat code', async () => {
    page = await openPage('/pages/login/login?userPid=42')
    await page.tap('已阅读并同意')
    await page.tap('微信一键(注册)登录')
    const entries = ['wxcode', 'qrCodeId', 'userPid', 'formRouter', 'userFissionQrId'].map((k) => fake.storage.get(k))
    // The link's 42 stays beside the new code while the other entries are empty, which is how the
    // home page passes it on.
    expect(entries).toEqual(['wx-code', '', '42', '', ''])
  })
})
