/*
 * Runs the phone binding page against a fake platform, with the store's permission, location and
 * address methods replaced by spies. Each test opens the page with the form filled in and agreed,
 * then taps the bind button and looks at the requests, toasts and storage. Fake time makes the
 * 3000 ms position limit and the 1 s delay before going home exact. The tests cover the position
 * step, repeated taps, success, refusal and the Android permission.
 */
import { api } from '@common/api'
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as router from '@/platform/router'
import { useAppStore } from '@/store/modules/app'
import { useUserStore } from '@/store/modules/user'
import { openPage, sent, type PageDriver } from '../../../../test/pageDriver'
import { installFakePlatform, type FakePlatform } from '../../../../test/fakePlatform'

const BIND = api.accounts.bindPhone.path
const USER = api.accounts.userByToken.path
const LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
const PHONE = '13711112222'

let fake: FakePlatform
let page: PageDriver

afterEach(() => {
  page?.app.wrapper.unmount()
  fake.restore()
  // Fake timers are switched on inside open, so they are taken back here, before the next test
  // opens its page with real ones.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * What a test may vary. Unset fields mean iOS, a granted permission, a fix that never answers and
 * an address without a return page.
 */
interface Arrange {
  os?: string
  permission?: 1 | 0 | -1
  fix?: () => Promise<{ latitude: number; longitude: number }>
  url?: string
}

/** The binding page of a logged-in customer without phone, the form filled in and agreed. */
async function open({ os = 'ios', permission = 1, fix = () => new Promise(() => {}), url = '/pages/user/Account/bindphone' }: Arrange = {}) {
  fake = installFakePlatform({ system: { os, channel: '', userAgent: 'Mozilla/5.0' } })
  // The old token differs from the tok-bound that the binding answers, so a test can tell whether
  // the login was replaced.
  fake.storage.set('token', 'tok-old')
  fake.storage.set('uuid', 'device-1')
  fake.storage.set('userInfo', JSON.stringify({ userId: '9', phone: '' }))
  fake.answer(BIND, { code: 200, data: 'tok-bound' })
  fake.answer(USER, { code: 200, data: { userId: '9', phone: PHONE } })
  page = await openPage(url)
  const app = useAppStore()
  const spies = {
    permission: vi.spyOn(app, 'checkAppItemPermissions').mockResolvedValue(permission),
    fix: vi.spyOn(app, 'getLocation').mockImplementation(fix),
    address: vi.spyOn(app, 'changeUserAddress').mockResolvedValue(),
  }
  // Comes after the page has opened with real timers; from here on, settle(ms) decides when the
  // position limit and the delayed return run out.
  vi.useFakeTimers()
  await page.type('手机号', PHONE)
  await page.type('请输入验证码', '123456')
  await page.tap('已阅读并同意')
  return spies
}
const binds = () => sent(BIND)

describe('phone binding page', () => {
  it('should send the binding with empty coordinates when no fix comes within 3000 ms', async () => {
    await open()
    await page.tap('确认绑定')
    // Checks both sides of the limit: at 2999 ms nothing has been sent, and one more millisecond
    // releases the binding with empty coordinates.
    await page.settle(2999)
    expect(binds()).toEqual([])
    await page.settle(1)
    expect(binds().map((r) => r.body)).toEqual([{ phone: PHONE, securityCode: '123456', latitude: '', longitude: '', trackCookie: 'device-1' }])
  })

  it('should send the position of a fix that comes in time', async () => {
    await open({ fix: () => Promise.resolve({ latitude: 34.75, longitude: 113.62 }) })
    await page.tap('确认绑定')
    expect(binds().map((r) => [r.body?.latitude, r.body?.longitude])).toEqual([[34.75, 113.62]])
  })

  it('should end the attempt when the fix fails, and let the customer try again', async () => {
    // A failed fix differs from a late one: it ends the attempt with a toast, while a late one
    // still sends the binding without coordinates.
    const spies = await open({ fix: () => Promise.reject(new Error('no fix')) })
    await page.tap('确认绑定')
    expect(fake.toasts).toEqual(['获取位置信息失败'])
    expect(binds()).toEqual([])
    // The same page is tapped again with a working fix. A busy mark left over from the failed
    // attempt would swallow this tap and leave no request.
    spies.fix.mockReturnValue(Promise.resolve({ latitude: 1, longitude: 2 }))
    await page.tap('确认绑定')
    expect(binds()).toHaveLength(1)
  })

  it('should send the binding once for taps during the position step', async () => {
    const spies = await open()
    await page.tap('确认绑定')
    // The extra taps fall halfway through the limit. Since 1500 + 1500 = 3000 completes the wait,
    // they have neither restarted it nor asked for a second fix.
    await page.settle(1500)
    await page.tap('确认绑定')
    await page.tap('确认绑定')
    await page.settle(1500)
    expect(spies.fix).toHaveBeenCalledTimes(1)
    expect(binds()).toHaveLength(1)
  })

  it('should store the new token, keep the return page for the home page and go home 1 s later', async () => {
    const spies = await open({ url: '/pages/user/Account/bindphone?formRouter=%2Fpages%2Ftechnician%2Findex' })
    const toTab = vi.spyOn(router, 'switchTab').mockResolvedValue()
    await page.tap('确认绑定')
    await page.settle(3000)
    expect(fake.toasts).toEqual(['已绑定'])
    expect(fake.storage.get('token')).toBe('tok-bound')
    expect(useUserStore().token).toBe('tok-bound')
    expect(sent(USER).map((r) => r.query)).toEqual([{ token: 'tok-bound' }])
    // The return page is stored in its encoded form, although it came from the page address.
    expect(fake.storage.get('formRouter')).toBe('%2Fpages%2Ftechnician%2Findex')
    expect(spies.address).toHaveBeenCalledTimes(1)
    // The 3000 ms above released the binding; the second before going home is counted from then,
    // so 999 ms is still too early.
    await page.settle(999)
    expect(toTab).not.toHaveBeenCalled()
    await page.settle(1)
    expect(toTab.mock.calls).toEqual([['/pages/index/index']])
  })

  it('should not keep a return page that is not one of the app pages', async () => {
    await open({ url: '/pages/user/Account/bindphone?formRouter=https%3A%2F%2Fevil.example%2F' })
    // Puts a known value into storage first, so the last check shows that the foreign address did
    // not replace it.
    fake.storage.set('formRouter', '')
    await page.tap('确认绑定')
    await page.settle(3000)
    expect(fake.storage.get('formRouter')).toBe('')
  })

  it.each([
    ['refused', { code: 500, msg: '该手机号已绑定其他账号' }, '该手机号已绑定其他账号'],
    ['unanswered', 'no-answer' as const, '绑定失败'],
  ])('should keep the old login and the typed values when the binding is %s', async (_name, answer, toast) => {
    // An immediate fix lets the binding go out on the tap, without waiting for the position limit.
    await open({ fix: () => Promise.resolve({ latitude: 1, longitude: 2 }) })
    fake.answer(BIND, answer)
    await page.tap('确认绑定')
    expect(fake.toasts.at(-1)).toBe(toast)
    expect(fake.storage.get('token')).toBe('tok-old')
    expect(page.root().querySelector<HTMLInputElement>('input[placeholder="手机号"]')!.value).toBe(PHONE)
    // The second request shows that the failed attempt has ended and the form can be sent again as
    // it stands.
    await page.tap('确认绑定')
    expect(binds()).toHaveLength(2)
  })

  it('should ask Android for the location permission first and send nothing without it', async () => {
    const spies = await open({ os: 'android', permission: 0, fix: () => Promise.resolve({ latitude: 1, longitude: 2 }) })
    await page.tap('确认绑定')
    expect(spies.permission).toHaveBeenCalledWith(LOCATION, '位置权限')
    // Without the permission the page does not even ask for a fix, so no position error can
    // appear.
    expect(spies.fix).not.toHaveBeenCalled()
    spies.permission.mockResolvedValue(1)
    await page.tap('确认绑定')
    expect(binds()).toHaveLength(1)
  })

  it('should explain the location permission while it is asked for, until it is granted', async () => {
    await open({ os: 'android' })
    const popup = () => document.querySelector('.permission-popup')
    const shown = () => !!popup() && (popup() as HTMLElement).style.display !== 'none'
    expect(shown()).toBe(false)
    const app = useAppStore()
    // A request for another permission must leave this popup closed; it answers to the location
    // permission alone.
    app.SET_APPLYFOR('android.permission.CALL_PHONE')
    await page.settle()
    expect(shown()).toBe(false)
    app.SET_APPLYFOR(LOCATION)
    await page.settle()
    expect(shown()).toBe(true)
    expect(popup()!.textContent).toContain('绑定手机号需要获取您的位置信息')
    // Time alone does not close the explanation; the grant below does.
    await page.settle(1000)
    expect(shown()).toBe(true)
    app.SET_PERMISSION({ [LOCATION]: true })
    await page.settle(500)
    expect(shown()).toBe(false)
  })
})
