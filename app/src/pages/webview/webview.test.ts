/*
 * Checks where the web view page lets an address go: into the sandboxed frame, out to the external
 * browser, or nowhere, with a toast. The choice is tested both for the address in the page's own
 * query and for one reported by message from inside the frame. Opening over the About page makes
 * the page stack show whether the web view closed itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@common/api'
import { settings } from '@/config/settings'
import { NAVIGATE_MESSAGE } from '@/platform/webviewBridge'
import { openPage, type PageDriver } from '../../../test/pageDriver'
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform'

let fake: FakePlatform
let page: PageDriver
beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => fake.restore())

const SITE = settings.webSite
const API = settings.apiBase
/**
 * `encodeURI` keeps the address's own "?" and "&", so `pay?payId=P1&from=app` leaves a bare
 * `from=app` among the page's fields. `title` follows as the field at which `addressParam` stops
 * collecting.
 */
const webview = (address: string) => `/pages/webview/webview?url=${encodeURI(address)}&title=${encodeURIComponent('网页')}`
const frame = () => page.root().querySelector('iframe')
const paths = () => page.app.nav.stack.map((p) => p.fullPath)

/** The About page with the web view opened over it. */
async function openOver(address: string) {
  page = await openPage('/pages/user/About/index')
  await page.app.nav.navigateTo(webview(address) as never)
  await page.settle()
}

/** What the framed page (or any other window) reports through the bridge. */
async function report(url: string, source: MessageEventSource | null = frame()!.contentWindow) {
  // The event is built by hand so that its source can be set. The default is looked up at each
  // call, which gives the window of the frame then on the page.
  window.dispatchEvent(new MessageEvent('message', { data: { type: NAVIGATE_MESSAGE, url }, source }))
  await page.settle()
}

describe('web view page', () => {
  it.each([
    ['a page of the customer web site', `${SITE}/pages/order/alipay/pay?payId=P1&from=app`, true, [], []],
    ['an ordinary https page', 'https://news.example/a?x=1', false, ['https://news.example/a?x=1'], ['已在浏览器中打开']],
    ['a plain http page elsewhere', 'http://evil.example/', false, [], ['无法打开该页面']],
    ['an address on the API host', `${API}${api.catalogue.notices.path}`, false, [], ['无法打开该页面']],
    ['a script address', 'javascript:alert(1)', false, [], ['无法打开该页面']],
  ])('should open %s as allowed', async (_name, address, framed, external, toasts) => {
    await openOver(address)
    // A missing iframe and one without a `src` both end up as null, so a refused address passes
    // either way.
    expect(frame()?.getAttribute('src') ?? null).toBe(framed ? address : null)
    expect(vi.mocked(fake.platform.openExternal).mock.calls.map(([url]) => url)).toEqual(external)
    expect(fake.toasts).toEqual(toasts)
    // a page sent to the browser leaves no empty web view behind
    expect(paths().at(-1)).toBe(external.length ? '/pages/user/About/index' : webview(address))
  })

  it('should sandbox the frame: no navigating the app, no windows', async () => {
    await openOver(`${SITE}/agreement/privacy.html`)
    // Sorting makes the order of the tokens irrelevant, while the exact list fails on any extra
    // one, such as `allow-popups`.
    expect(frame()!.getAttribute('sandbox')!.split(' ').sort()).toEqual(['allow-forms', 'allow-same-origin', 'allow-scripts'])
  })

  // The third column is the frame's `src` afterwards: it changes for the allowlisted page alone,
  // and the other rows stay on `/start`.
  it.each([
    ['another allowlisted page', `${SITE}/pages/user/help`, `${SITE}/pages/user/help`, [], []],
    ['an ordinary https page', 'https://news.example/', `${SITE}/start`, ['https://news.example/'], ['已在浏览器中打开']],
    ['a foreign http page', 'http://evil.example/', `${SITE}/start`, [], ['无法打开该页面']],
    ['the API host', `${API}/user-serve/x`, `${SITE}/start`, [], ['无法打开该页面']],
  ])('should follow a tap inside the frame to %s only as allowed', async (_name, reported, src, external, toasts) => {
    await openOver(`${SITE}/start`)
    await report(reported)
    expect(frame()!.getAttribute('src')).toBe(src)
    expect(vi.mocked(fake.platform.openExternal).mock.calls.map(([url]) => url)).toEqual(external)
    expect(fake.toasts).toEqual(toasts)
  })

  it('should ignore what other windows post and leave the cashier page at the return address', async () => {
    await openOver(`${SITE}/pages/order/alipay/pay?payId=P1`)
    // This message differs from an accepted one by its source, the test's own window, so the frame
    // must keep the cashier address.
    await report(`${SITE}/other`, window)
    expect(frame()!.getAttribute('src')).toBe(`${SITE}/pages/order/alipay/pay?payId=P1`)
    await report(`${API}${api.payments.alipayReturn.path}?payId=P1`)
    expect(paths()).toEqual(['/pages/user/About/index'])
  })

  it('should go to the home tab when an ordinary page opened on its own went to the browser', async () => {
    page = await openPage(webview('https://news.example/'))
    await page.settle()
    expect(fake.platform.openExternal).toHaveBeenCalledWith('https://news.example/')
    // With no page beneath the web view there is nothing to go back to, so the home tab must be
    // the whole stack.
    expect(paths()).toEqual(['/pages/index/index'])
  })
})
