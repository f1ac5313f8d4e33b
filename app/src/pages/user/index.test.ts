/*
 * Mounts the 我的 tab on a fake platform and checks what it shows and requests as the login, the
 * network and the server's answers change. `signIn` fills the storage, `open` mounts the page, and
 * `screen` reads the result back from the DOM. `showAgain` and `moveLogin` then replay the events
 * that make the tab refresh. A visitor's opening raises a login prompt, so those tests queue a
 * refusal before they open the page. The second suite taps the entries, as a visitor and as a
 * customer.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions, HttpResponse } from '@/platform/http'
import { platform } from '@/platform'
import { navigateBack, navigateTo } from '@/platform/router'
import { useAppStore } from '@/store/modules/app'
import { useUserStore, type LoginProgress } from '@/store/modules/user'
import { installFakePlatform, type CannedAnswer, type FakePlatform } from '../../../test/fakePlatform'
import { mountApp, type MountedApp } from '../../../test/harness'
import { tap } from '../../../test/pageDriver'
import { DEFAULT_AVATAR, DEFAULT_BADGE } from './index.rules'

const COUPONS = api.coupons.count.path
const BALANCE = api.wallet.balance.path
const LEVEL = api.accounts.memberLevel.path
const FIGURES = [COUPONS, BALANCE, LEVEL]
const GOLD = '/media/levels/gold.svg'
const LOGIN_PROMPT = '您还未登录，请先登录~'

let fake: FakePlatform
let app: MountedApp

beforeEach(() => {
  fake = installFakePlatform()
  // The count comes as text here, so the default case also covers the conversion of '3' to 3.
  fake.answer(COUPONS, { code: 200, data: '3' })
  fake.answer(BALANCE, { code: 200, data: 12.5 })
  fake.answer(LEVEL, { code: 200, data: { levelId: 2, levelName: '黄金会员', imgUrl: GOLD } })
})
afterEach(() => {
  // Unmounting comes first, so the page's teardown still runs against the fake platform.
  app?.wrapper.unmount()
  fake.restore()
})

/**
 * Writes to storage only and notifies nobody. Call it before the page opens, or follow it with an
 * event that makes the page refresh, such as the login step 'done'.
 */
function signIn(phone = '13800138000') {
  fake.storage.set('token', 'tok-1')
  fake.storage.set('userInfo', JSON.stringify({ userId: '1', phone, userName: '演示用户', head_img: '/media/avatar/demo.svg' }))
}

async function open() {
  app = await mountApp('/pages/user/index')
  return app
}

/**
 * Looked up on each call, because the top page changes as tests navigate.
 */
const root = () => app.top() as Element
const q = (selector: string) => root().querySelector<HTMLElement>(selector)
/**
 * Null means the element is absent, while '' means it is there but empty. The phone line shows the
 * difference: null for a visitor, '' for a customer without a phone.
 */
const text = (selector: string) => q(selector)?.textContent?.trim() ?? null
/**
 * Counts since the fake was installed, so the totals of several refreshes add up.
 */
const figureRequests = () => fake.requests.filter((r) => FIGURES.includes(r.path))
const screen = () => ({
  login: text('.user-head__login'),
  name: text('.user-head__name-text'),
  phone: text('.user-head__phone'),
  badge: q('.user-head__badge')?.getAttribute('src') ?? null,
  balance: text('.user-balance__amount'),
  coupons: text('.user-box__coupons'),
})

// a page of no area: what opens above the tab does not matter here
const OTHER_PAGE = '/pages/com/index'

/** leaves the tab for another page and comes back, so it shows again */
async function showAgain() {
  await navigateTo(OTHER_PAGE)
  await app.settle()
  await navigateBack()
  await app.settle()
}

async function moveLogin(...steps: LoginProgress[]) {
  const user = useUserStore()
  for (const step of steps) {
    user.SET_LOGHIN_ING(step)
    // Settling after each step lets the page react to that value. Vue batches changes made in one
    // go, so without it a watcher would see only the last step.
    await app.settle()
  }
}

describe('"我的" tab', () => {
  it('should show a visitor the login entry and the login prompt, and load no figures', async () => {
    // Declines the login prompt raised on opening, which leaves the visitor on the tab.
    fake.modalAnswers = [false]
    await open()
    expect(screen()).toEqual({ login: '立即登录', name: null, phone: null, badge: null, balance: '￥0.00', coupons: '0张可用' })
    expect(q('.user-head__avatar')?.getAttribute('src')).toBe(DEFAULT_AVATAR)
    expect(fake.modals.map((m) => m.content)).toEqual([LOGIN_PROMPT])
    expect(figureRequests()).toEqual([])

    await tap('立即登录')
    expect(app.nav.top()!.path).toBe('/pages/login/login')
  })

  it("should show the customer's name, masked phone, level badge, balance and usable coupons", async () => {
    signIn()
    await open()
    expect(screen()).toEqual({ login: null, name: '演示用户', phone: '138****8000', badge: GOLD, balance: '￥12.50', coupons: '3张可用' })
    expect(q('.user-head__avatar')?.getAttribute('src')).toBe('/media/avatar/demo.svg')
    expect(fake.modals).toEqual([])
    const coupons = figureRequests().find((r) => r.path === COUPONS)
    // The coupon request must ask for unused coupons only and carry the stored token.
    expect([coupons?.query, coupons?.headers.Xtoken]).toEqual([{ useState: '1' }, 'tok-1'])
  })

  it('should show the plain member badge to a customer without a level', async () => {
    signIn()
    fake.answer(LEVEL, { code: 200, data: null })
    await open()
    expect(screen().badge).toBe(DEFAULT_BADGE)
  })

  // a refused token (code 401) ends the session instead: see the session tests
  const FAILURES: [string, CannedAnswer][] = [
    ['code 500', { code: 500, msg: '服务繁忙' }],
    ['no answer', 'no-answer'],
    ['an unreadable body', { status: 502, text: '<html>Bad Gateway</html>' }],
  ]
  const failedNote = () => root().querySelector('.load-failed')?.textContent ?? null

  it.each(FAILURES)('should keep the figures shown before and say they could not load on %s', async (_name, refused) => {
    signIn()
    await open()
    expect(screen()).toMatchObject({ balance: '￥12.50', coupons: '3张可用', badge: GOLD })
    expect(failedNote()).toBeNull()

    // The answers are swapped only after a good first load, so there are earlier figures for the
    // page to keep.
    for (const path of FIGURES) fake.answer(path, refused)
    await showAgain()
    // Three figures over two showings make six requests. This proves that the second round was
    // really sent and failed, and that the old values are not there merely because nothing was
    // asked.
    expect(figureRequests()).toHaveLength(6)
    expect(screen()).toMatchObject({ name: '演示用户', balance: '￥12.50', coupons: '3张可用', badge: GOLD })
    expect(failedNote()).toContain('账户数据加载失败')
  })

  it.each(FAILURES)('should show figures never loaded as "--", not 0, on %s, and load them with 重新加载', async (_name, refused) => {
    signIn()
    // The level still answers normally, so two failed figures out of three are enough to bring up
    // the reload entry.
    fake.answer(BALANCE, refused)
    fake.answer(COUPONS, refused)
    await open()
    expect(screen()).toMatchObject({ balance: '￥--', coupons: '--张可用' })
    fake.answer(BALANCE, { code: 200, data: 268.8 })
    fake.answer(COUPONS, { code: 200, data: 2 })
    await tap('重新加载')
    expect(screen()).toMatchObject({ balance: '￥268.80', coupons: '2张可用' })
    expect(failedNote()).toBeNull()
  })

  it('should load figures that failed again when the network comes back', async () => {
    signIn()
    fake.answer(BALANCE, 'no-answer')
    await open()
    const store = useAppStore()
    // The network has to go down and come back, since the reload hangs on the return of the
    // connection. The new answer is set in between, so 268.80 can only come from a request made
    // after the first failure.
    store.SET_NETWORK({ isConnected: false, networkType: 'none' })
    await app.settle()
    fake.answer(BALANCE, { code: 200, data: 268.8 })
    store.SET_NETWORK({ isConnected: true, networkType: 'wifi' })
    await app.settle()
    expect(screen().balance).toBe('￥268.80')
    expect(failedNote()).toBeNull()
  })

  it('should wait with a loading indicator and refresh when a login finishes while the tab is open', async () => {
    fake.modalAnswers = [false]
    await open()
    await moveLogin('logining')
    expect(platform.ui.showLoading).toHaveBeenCalledWith('')
    await moveLogin('logindone', 'usering')
    // The intermediate login steps must neither load figures nor prompt again: the one modal is
    // still the prompt from opening.
    expect(figureRequests()).toEqual([])
    expect(fake.modals).toHaveLength(1)

    // The login is stored before the step 'done', because the page reads it when that step
    // arrives.
    signIn()
    await moveLogin('done')
    expect(platform.ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(screen()).toMatchObject({ login: null, name: '演示用户', balance: '￥12.50', coupons: '3张可用' })
  })

  it('should neither prompt nor cover the page on top while a login runs behind the tab, and refresh on return', async () => {
    fake.modalAnswers = [false]
    await open()
    await navigateTo(OTHER_PAGE)
    await moveLogin('logining', 'logindone', 'usering')
    signIn()
    await moveLogin('done')
    expect(platform.ui.showLoading).not.toHaveBeenCalled()
    // The single modal dates from the opening. Although the login has finished, no figure is
    // requested while another page covers the tab; that waits for the return.
    expect([fake.modals.length, figureRequests().length]).toEqual([1, 0])

    await navigateBack()
    await app.settle()
    expect(screen()).toMatchObject({ name: '演示用户', coupons: '3张可用' })
  })

  it('should show a customer without a phone the name, ask to bind one and load no figures', async () => {
    signIn('')
    fake.modalAnswers = [false]
    await open()
    // The balance reads 0.00 and not "--": nothing was requested, so nothing failed to load.
    expect(screen()).toMatchObject({ login: null, name: '演示用户', phone: '', balance: '￥0.00' })
    expect(fake.modals.map((m) => m.content)).toEqual(['请绑定手机号'])
    expect(figureRequests()).toEqual([])
  })

  it('should drop late answers of a refresh that a logout replaced', async () => {
    signIn()
    const held: (() => void)[] = []
    // Kept before the replacement below, so a released request can still reach the fake. Looking
    // it up later through `platform.http` would find the wrapper again.
    const request = platform.http.request
    platform.http = {
      ...platform.http,
      request: (o: HttpRequestOptions) =>
        FIGURES.some((p) => o.url.includes(p)) ? new Promise<HttpResponse>((resolve) => held.push(() => void request(o).then(resolve))) : request(o),
    }
    await open()
    // Confirms that all three figures are still pending when the logout happens.
    expect(held).toHaveLength(3)

    useUserStore().logout()
    fake.modalAnswers = [false]
    await showAgain()
    // The old answers arrive after the visitor's refresh and are successful ones. If they were not
    // dropped, the screen would show 12.50 and 3 coupons to someone who has logged out.
    held.forEach((release) => release())
    await app.settle()
    expect(screen()).toMatchObject({ login: '立即登录', balance: '￥0.00', coupons: '0张可用' })
  })
})

describe('"我的" tab entries', () => {
  // 'prompt' marks an entry that asks for a login and stays on the tab; any other value is the
  // path that the tap must open.
  const VISITOR: [string, string][] = [
    ['Kivo余额', 'prompt'],
    ['邀请好友', 'prompt'],
    ['优惠券', 'prompt'],
    ['收藏', 'prompt'],
    ['地址管理', 'prompt'],
    ['意见反馈', 'prompt'],
    ['技师招募', '/pages/user/recruit/index'],
    ['帮助中心', '/pages/user/help/list'],
    ['设置', '/pages/user/System/index'],
  ]
  it.each(VISITOR)('should answer a visitor\'s tap on "%s" with %s', async (label, outcome) => {
    // Two refusals: the first is used up by the prompt on opening, the second by a gated entry's
    // own prompt.
    fake.modalAnswers = [false, false]
    await open()
    await tap(label)
    if (outcome === 'prompt') {
      expect(fake.modals.map((m) => m.content)).toEqual([LOGIN_PROMPT, LOGIN_PROMPT])
      expect(app.nav.top()!.path).toBe('/pages/user/index')
    } else {
      expect(app.nav.top()!.path).toBe(outcome)
    }
  })

  // The same six entries that prompt a visitor, now with the pages they lead to.
  const CUSTOMER: [string, string][] = [
    ['Kivo余额', '/pages/user/Wallet/mywallet'],
    ['邀请好友', '/pages/active/share'],
    ['优惠券', '/pages/user/Coupon/mycoupon'],
    ['收藏', '/pages/user/Collect/index'],
    ['地址管理', '/pages/user/address/index'],
    ['意见反馈', '/pages/user/Feedback/list'],
  ]
  it.each(CUSTOMER)('should open "%s" for a logged-in customer at %s', async (label, path) => {
    signIn()
    await open()
    await tap(label)
    expect(app.nav.top()!.path).toBe(path)
  })

  it('should open the official-account QR window from the menu for anyone, and close it when the tab is left', async () => {
    fake.modalAnswers = [false, false]
    await open()
    await tap('关注微信公众号')
    // The panel may appear some time after the tap, so this polls, and it searches the whole
    // document instead of the page root.
    await vi.waitFor(() => expect(document.querySelector('.gz-panel img[src="/static/images/user/gz-qr.png"]')).not.toBeNull())
    const panel = document.querySelector<HTMLElement>('.gz-panel')!
    expect(panel.style.display).not.toBe('none')

    await showAgain()
    // The element is kept from before the tab was left: closing hides it through its style, so its
    // display value is what changes.
    expect(panel.style.display).toBe('none')
  })

  it('should open the settings from the gear for anyone', async () => {
    fake.modalAnswers = [false]
    await open()
    q('.user-head__gear')!.click()
    await app.settle()
    expect(app.nav.top()!.path).toBe('/pages/user/System/index')
  })
})
