/*
 * Opens the change phone page above the settings page and submits the form under fake time.
 * Invalid input must be stopped before a request is sent. An accepted change must update the phone
 * in the stored user record and return after 1 s, while a refused or unanswered one must leave
 * both record and page as they were.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/store/modules/user'
import { openPage, sent, type PageDriver } from '../../../../test/pageDriver'
import { installFakePlatform, type FakePlatform } from '../../../../test/fakePlatform'

const SEND = api.accounts.sendBindCode.path
const BIND = api.accounts.bindPhone.path
const OLD = '13800138000'
const NEW = '13711112222'

let fake: FakePlatform
let page: PageDriver

beforeEach(async () => {
  fake = installFakePlatform()
  fake.storage.set('token', 'tok-1')
  fake.storage.set('userInfo', JSON.stringify({ userId: '1', phone: OLD, userName: '演示用户' }))
  // The settings page is opened first so that the return after a change has a page to go back to.
  page = await openPage('/pages/user/System/index')
  await page.app.nav.navigateTo('/pages/user/Account/changeBind')
  await page.settle()
  vi.useFakeTimers()
})
afterEach(() => {
  page.app.wrapper.unmount()
  fake.restore()
  vi.useRealTimers()
})


describe('change phone page', () => {
  it.each([
    ['an empty number', '', '123456', '请输入手机号'],
    ['a bad number', '2371111222', '123456', '请输入正确的手机号手机号格式'],
    ['an empty code', NEW, '', '请输入验证码'],
  ])('should refuse %s without sending', async (_name, phone, code, toast) => {
    await page.type('请输入手机号', phone)
    await page.type('请输入验证码', code)
    await page.tap('保存')
    expect(fake.toasts).toEqual([toast])
    // Compares the whole request list, not just the binding path, so a check that fails must send
    // nothing at all.
    expect(fake.requests).toEqual([])
  })

  it('should ask for the binding code on the binding endpoint and count down', async () => {
    await page.type('请输入手机号', NEW)
    await page.tap('获取验证码')
    expect(sent(SEND).map((r) => r.query)).toEqual([{ tel: NEW }])
    // One second into the countdown from 60 the button reads 59.
    await page.settle(1000)
    expect(page.has('59秒')).toBe(true)
  })

  it('should put the new number into the stored record only, and go back 1 s later', async () => {
    await page.type('请输入手机号', NEW)
    await page.type('请输入验证码', '654321')
    await page.tap('保存')
    expect(sent(BIND).map((r) => r.body)).toEqual([{ phone: NEW, securityCode: '654321' }])
    expect(fake.toasts).toEqual(['修改成功'])
    // The name and id survive, so the phone is merged into the record and does not replace it; the
    // token and the user store stay untouched as well.
    expect(JSON.parse(fake.storage.get('userInfo'))).toEqual({ userId: '1', phone: NEW, userName: '演示用户' })
    expect(fake.storage.get('token')).toBe('tok-1')
    expect(useUserStore().userInfo).toEqual({})
    await page.settle(999)
    expect(page.topPath()).toBe('/pages/user/Account/changeBind')
    await page.settle(1)
    expect(page.topPath()).toBe('/pages/user/System/index')
  })

  it('should give way to the settings page after the change when it was opened on its own (a reload)', async () => {
    // Replaces the prepared stack with a page opened directly, which has nothing beneath it. Real
    // timers are needed while it opens.
    page.app.wrapper.unmount()
    vi.useRealTimers()
    page = await openPage('/pages/user/Account/changeBind')
    vi.useFakeTimers()
    await page.type('请输入手机号', NEW)
    await page.type('请输入验证码', '654321')
    await page.tap('保存')
    expect(fake.toasts).toEqual(['修改成功'])
    await page.settle(1000)
    // Exactly one entry remains: the settings page took the place of this one and was not put on
    // top of it.
    expect(page.app.nav.getCurrentPages().map((p) => p.path)).toEqual(['/pages/user/System/index'])
  })

  it.each([
    ['refused', { code: 500, msg: '验证码错误' }, '验证码错误'],
    ['unanswered', 'no-answer' as const, '操作失败'],
  ])('should keep the old number when the change is %s', async (_name, answer, toast) => {
    fake.answer(BIND, answer)
    await page.type('请输入手机号', NEW)
    await page.type('请输入验证码', '654321')
    await page.tap('保存')
    expect(fake.toasts.at(-1)).toBe(toast)
    expect(JSON.parse(fake.storage.get('userInfo')).phone).toBe(OLD)
    // Lets the full return delay pass, so a return wrongly scheduled after a failure would show
    // here.
    await page.settle(1000)
    expect(page.topPath()).toBe('/pages/user/Account/changeBind')
  })
})
