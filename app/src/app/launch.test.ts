/*
 * Runs the launch functions against a fake platform and a navigator on in-memory history. A test
 * fills the fake's storage and prepares server answers, calls a launch function, then reads the
 * outcome from the page stack, the stores, the storage and the recorded requests and toasts. Work
 * that init or onAppShow starts without returning a promise needs a flush before its outcome can
 * be checked.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ENTRY_PAGE, PAGES } from '@/config/pages'
import { createMemoryHistory } from '@/platform/history'
import { createNavigator, type Navigator } from '@/platform/navigator'
import { installNavigator } from '@/platform/router'
import { useAppStore } from '@/store/modules/app'
import { useUserStore } from '@/store/modules/user'
import { downloadOrigins } from '@/utils/safeUrl'
import { changeLines } from '@/utils/updata'
import { flush, installFakePlatform, type FakePlatform } from '../../test/fakePlatform'
import { sent } from '../../test/pageDriver'
import { ckVersion, ensureDeviceId, init, onAppLaunch, onAppShow, resetLaunchState, watchRouter } from './launch'
import { handOverToPageBelow } from '@/platform/router'

let fake: FakePlatform
let nav: Navigator

/**
 * Tests that need another first page call this again before init: it replaces the navigator from
 * beforeEach, and nav follows, so top() reads the same stack as the launch code.
 */
function start(url: string = ENTRY_PAGE) {
  nav = installNavigator(createNavigator(PAGES, createMemoryHistory(url)))
  nav.start(url, ENTRY_PAGE)
}

const version = (data: unknown) => fake.answer(api.system.newestVersion.path, { code: 200, data })
const top = () => nav.top()!.fullPath

// The launch module keeps its state between tests. Without the reset, version 120 offered in one
// test would count as already offered in the next, and a network watch installed earlier would not
// be installed on the new fake.
beforeEach(() => {
  fake = installFakePlatform()
  resetLaunchState()
  start()
})
afterEach(() => fake.restore())

describe('launch', () => {
  it('should log out a stored token when the app starts on the login page, ending the session on the server too', () => {
    fake.storage.set('token', 'tok')
    fake.storage.set('userInfo', '{"userId":"1"}')
    init('pages/login/login')
    expect(fake.storage.get('token')).toBe('')
    expect(fake.storage.get('userInfo')).toBe('{}')
    // The request still carries 'tok' although the storage is already empty, so logout has to take
    // the token before clearing it. Nothing is awaited here: both effects must happen during init
    // itself.
    expect(fake.requests.map((r) => [r.method, r.path, r.headers.Xtoken])).toEqual([['POST', api.accounts.logout.path, 'tok']])
  })

  it('should send a customer without phone to binding with the encoded page route', async () => {
    start('/pages/user/index')
    fake.storage.set('token', 'tok')
    fake.answer(api.accounts.userByToken.path, { code: 200, data: { userId: '9', phone: '' } })
    init('pages/user/index')
    // Checked before the flush, while the user request is still pending; init does not wait for
    // it.
    expect(useUserStore().loginIng).toBe('usering')
    await flush(10)
    expect(top()).toBe('/pages/user/Account/bindphone?formRouter=%2Fpages%2Fuser%2Findex')
    expect(useUserStore().loginIng).toBe('done')
  })

  // The page's own query is encoded whole, so its & cannot end formRouter early: ?id=3 travels as
  // %3Fid%3D3.
  it.each([
    ['keep the whole address of the page', '/pages/technician/details?id=3&distanceNum=2.00', `/pages/user/Account/bindphone?formRouter=${encodeURIComponent('/pages/technician/details?id=3&distanceNum=2.00')}`],
    // a reload of the binding page must not make it its own return
    ['leave a binding page with its return as it is', '/pages/user/Account/bindphone?formRouter=%2Fpages%2Fuser%2Findex', '/pages/user/Account/bindphone?formRouter=%2Fpages%2Fuser%2Findex'],
  ])('should %s when sending a customer without phone to binding', async (_name, url, expected) => {
    start(url)
    fake.storage.set('token', 'tok')
    fake.answer(api.accounts.userByToken.path, { code: 200, data: { userId: '9', phone: '' } })
    // init gets the bare route, without slash or query, the form it compares with the login route;
    // the return address comes from the top page's fullPath instead.
    init(nav.top()!.route)
    await flush(10)
    expect(top()).toBe(expected)
  })

  // init just returns on a code other than 200, so the clearing checked here happens beneath its
  // getInfo call.
  it('should clear the login silently when the stored token is refused', async () => {
    fake.storage.set('token', 'old')
    fake.answer(api.accounts.userByToken.path, { code: 401, msg: '登录已失效，请重新登录' })
    init('pages/index/index')
    await flush(10)
    expect(fake.storage.get('token')).toBe('')
    expect(top()).toBe('/pages/index/index')
    expect(fake.toasts).toEqual([])
  })

  it('should keep the device id once when iswxback says so, else make a new one', () => {
    fake.storage.set('uuid', 'kept')
    fake.storage.set('iswxback', 'true')
    ensureDeviceId()
    expect(fake.storage.get('uuid')).toBe('kept')
    expect(fake.storage.get('iswxback')).toBe('false')
    ensureDeviceId()
    // 'kept' does not fit this pattern, so a match proves the id was replaced. The first call had
    // set the flag to 'false', which ensureDeviceId treats like an empty one.
    expect(fake.storage.get('uuid')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
  })

  it('should clear the one-time flags and check the version at launch and after each navigation', async () => {
    fake.storage.set('isCouponTip', 'true')
    onAppLaunch('pages/index/index')
    expect(fake.storage.get('isCouponTip')).toBe('')
    await nav.navigateTo('/pages/user/About/index')
    const checks = sent(api.system.newestVersion.path)
    // One check comes from onAppLaunch itself, the other from the afterNavigate hook it registers,
    // since the page opened is not the update page.
    expect(checks).toHaveLength(2)
    expect(checks[0].query).toEqual({ sysType: '' })
  })
})

describe('version check', () => {
  // With version 120 below, type 1 forces the update and type 0 offers it, so here the version
  // comparison must win over the type.
  it.each([[1], [0], [7]])('should never update when the newest version is ours (updateType %i)', async (updateType) => {
    version({ sysVersion: '110', updateType, sysUrl: 'https://x/a.apk', changeInfo: 'a;' })
    await ckVersion()
    expect(top()).toBe('/pages/index/index')
    expect(useAppStore().tip.show).toBe(false)
  })

  it('should replace the page with the update page on a forced update, and not replace that page by itself', async () => {
    version({ sysVersion: '120', updateType: 1, sysUrl: 'https://dl.example/v.apk?a=1', changeInfo: '修复;优化;' })
    await ckVersion()
    expect(top()).toBe('/pages/login/updata?downurl=https%3A%2F%2Fdl.example%2Fv.apk%3Fa%3D1')
    expect(fake.storage.get('nv')).toBe('120')
    // The text is stored encoded, and its closing semicolon yields the empty third line.
    expect(changeLines(fake.storage.get('versionCenter'))).toEqual(['修复', '优化', ''])
    const before = fake.requests.length
    watchRouter()
    // watchRouter stops when the update page is on top; otherwise opening that page would start
    // another check and redirect to it again.
    expect(fake.requests.length).toBe(before)
  })

  it('should offer an optional update once per run, with the right button address per system', async () => {
    const packageUrl = `${downloadOrigins()[0]}/v.apk`
    version({ sysVersion: '120', updateType: 0, sysUrl: packageUrl, changeInfo: '新功能' })
    fake.platform.system.os = 'android'
    await ckVersion()
    expect(useAppStore().tip).toMatchObject({ id: 'update', title: '更新应用', show: true, text: '新功能', butType: 1, butText: '更新', butUrl: packageUrl })
    expect(fake.storage.get('showTipVersion')).toBe('120')
    useAppStore().SET_TIP({ id: '', show: false })
    // The tip was closed by hand above, so it stays closed only if this second check returns
    // before SET_TIP, on finding 120 already offered.
    await ckVersion()
    expect(useAppStore().tip.show).toBe(false)
  })

  // The offer itself still appears; toPackageAddress yields no address for this host, and
  // ckVersion falls back to an empty one.
  it('should offer no package address from a host that is not a package host', async () => {
    version({ sysVersion: '120', updateType: 0, sysUrl: 'http://evil.example/evil.apk', changeInfo: '新功能' })
    fake.platform.system.os = 'android'
    await ckVersion()
    expect(useAppStore().tip).toMatchObject({ id: 'update', show: true, butUrl: '' })
  })

  it.each([
    ['android', '', 3],
    ['android', 'huawei', 4],
    ['ios', '', 5],
  ])('should ask with sysType for %s %s', async (os, channel, sysType) => {
    fake.platform.system.os = os
    fake.platform.system.channel = channel
    await ckVersion()
    expect(fake.requests[0].query.sysType).toBe(String(sysType))
  })
})

describe('network watch', () => {
  it('should toast "网络异常" on a show without network, and follow every change from the first show on', async () => {
    fake.networkType = 'none'
    onAppShow()
    await flush()
    expect(fake.toasts).toEqual(['网络异常'])
    fake.networkType = 'wifi'
    onAppShow()
    fake.emitNetwork({ isConnected: true, networkType: '4g' })
    expect(useAppStore().networkType).toBe('4g')
    fake.emitNetwork({ isConnected: false, networkType: 'none' })
    await flush()
    expect(useAppStore().isConnected).toBe(false)
    // One toast comes from the first show and one from the last change. Had the second show added
    // another listener, that change would have toasted twice and made three.
    expect(fake.toasts).toEqual(['网络异常', '网络异常'])
  })
})

describe('hand-over to the page below', () => {
  const PLACE = { adcode: '410102', city: '郑州市', location: { lat: 34.75, lng: 113.62 }, address: '金水路1号' }
  it('should set the field on the page below, and refuse when there is none', async () => {
    // Only the entry page is on the stack here, so there is no page below to receive the place.
    expect(handOverToPageBelow('addressItem', PLACE)).toBe(false)
    await nav.navigateTo('/pages/user/address/Addaddress/mapAddress')
    expect(handOverToPageBelow('addressItem', PLACE)).toBe(true)
    await nav.navigateBack()
    expect(nav.top()!.fields.addressItem).toEqual(PLACE)
  })
})
