/*
 * Drives the tip banner through the app store, as the rest of the app does: SET_TIP describes a
 * banner, and the mounted component shows or hides it after a debounce. Fake timers make that
 * delay exact, so tests can look before and after the 200 ms. The banner is rendered on the body
 * and not inside the wrapper, hence the document-wide queries. Button tests replace the router
 * functions with spies and read which address was passed on.
 */
import { DOMWrapper, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import * as router from '@/platform/router'
import { useAppStore } from '@/store/modules/app'
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform'
import appTip from './appTip.vue'

const PERMISSION = 'android.permission.ACCESS_FINE_LOCATION'
let fake: FakePlatform
// the banner lives on the body, above pop-ups
const $ = (selector: string) => new DOMWrapper(document.body).find(selector)
const $$ = (selector: string) => new DOMWrapper(document.body).findAll(selector)

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
})
afterEach(() => {
  fake.restore()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The first tick lets the component see the store change and start its timer, the timers then
 * advance, and the last tick renders the result. The default of 200 equals TIP_DEBOUNCE_MS, just
 * enough for one change to take effect.
 */
async function settle(ms = 200) {
  await nextTick()
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

const permissionTip = { id: PERMISSION, show: true, title: '', text: '请允许使用“位置”权限<br/>为了展示附近的技师', showBut: true, butType: 0, butText: '设置权限' }

describe('tip banner', () => {
  it('should never show a permission request answered within 200 ms', async () => {
    mount(appTip)
    const app = useAppStore()
    app.SET_TIP(permissionTip)
    // Only 100 of the 200 ms have passed, so the closing tip replaces the pending opening. The
    // following 300 ms would reveal the banner if the first timer were still alive.
    await settle(100)
    app.SET_TIP({ id: '', show: false })
    await settle(300)
    expect($('.app-tip').exists()).toBe(false)
  })

  it('should break lines at <br/> and show any other markup as text', async () => {
    mount(appTip)
    useAppStore().SET_TIP({ ...permissionTip, text: '第一行<br/><img src=x onerror=alert(1)>' })
    await settle()
    // tipLines splits this text into two lines, which need a single break between them; the img
    // stays part of the second line's text.
    expect($$('.app-tip__text br')).toHaveLength(1)
    expect($('.app-tip__text img').exists()).toBe(false)
    expect($('.app-tip__text').text()).toContain('<img src=x onerror=alert(1)>')
  })

  it('should close at once when the explained permission is granted, but not an update tip', async () => {
    mount(appTip)
    const app = useAppStore()
    app.SET_TIP(permissionTip)
    await settle()
    app.SET_PERMISSION({ [PERMISSION]: true })
    // Just a tick and no timer advance: a granted permission must close the banner without waiting
    // for the debounce.
    await nextTick()
    expect($('.app-tip').exists()).toBe(false)

    app.SET_TIP({ id: 'update', show: true, title: '更新应用', text: '修复', showBut: true, butType: 1, butText: '更新', butUrl: 'https://x/a.apk' })
    await settle()
    // The update tip's id is not a permission name, so a grant of some permission must not be
    // taken as its answer.
    app.SET_PERMISSION({ 'android.permission.CALL_PHONE': true })
    await nextTick()
    expect($('.app-tip').exists()).toBe(true)
  })

  it('should take the same change once when two pages carry the banner', async () => {
    mount(appTip)
    mount(appTip)
    useAppStore().SET_TIP(permissionTip)
    await settle()
    // Both banners share one pending timer in the rules module, so the second schedule cancels the
    // first and one banner opens.
    expect($$('.app-tip')).toHaveLength(1)
  })

  it.each([
    ['no button when showBut is false', { showBut: false, butType: 3, butUrl: 'https://x' }, false],
    ['a button otherwise', { showBut: true, butType: 3, butUrl: 'https://x' }, true],
  ])('should show %s', async (_name, tip, hasButton) => {
    mount(appTip)
    useAppStore().SET_TIP({ ...permissionTip, butText: '打开', ...tip })
    await settle()
    expect($('.app-tip__button').exists()).toBe(hasButton)
  })

  it('should leave the banner open for a web-view button without address, and open the web view with one', async () => {
    const open = vi.spyOn(router, 'navigateTo').mockResolvedValue()
    mount(appTip)
    // The empty address makes the tap a no-op that also leaves the banner open, so the next tip
    // can reuse the same mounted component.
    useAppStore().SET_TIP({ ...permissionTip, id: 'x', title: '活动', butType: 3, butText: '查看', butUrl: '' })
    await settle()
    await $('.app-tip__button').trigger('click')
    expect(open).not.toHaveBeenCalled()
    expect($('.app-tip').exists()).toBe(true)

    useAppStore().SET_TIP({ ...permissionTip, id: 'x', title: '活动', butType: 3, butText: '查看', butUrl: 'https://act.example/a?b=1' })
    await settle()
    await $('.app-tip__button').trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/webview/webview?url=https://act.example/a?b=1&title=%E6%B4%BB%E5%8A%A8')
  })

  it('should open an app page for type 2, only when it is one of ours', async () => {
    const open = vi.spyOn(router, 'openAppPage').mockResolvedValue()
    mount(appTip)
    // Addresses arrive percent-encoded and reach the router decoded. The spy collects calls over
    // both rounds, so a single entry for /pages/user/index also proves that the outside address
    // was never passed on.
    for (const butUrl of ['https%3A%2F%2Fevil.example', '%2Fpages%2Fuser%2Findex']) {
      useAppStore().SET_TIP({ ...permissionTip, id: 'x', butType: 2, butText: '去看看', butUrl })
      await settle()
      await $('.app-tip__button').trigger('click')
    }
    expect(open.mock.calls).toEqual([['/pages/user/index']])
  })
})
