import { api } from '@common/api'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { init } from '@/app/launch'
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform'
import { openPage, type PageDriver } from '../../../test/pageDriver'
import { until } from '../../../test/until'

// A gate login from technician details comes back to the same technician, whichever way the
// customer logs in: the whole address of the page travels through login, WeChat and binding.

const DETAILS = '/pages/technician/details?id=3&distanceNum=2.00'
const TECH = api.catalogue.technician.path
const USER = api.accounts.userByToken.path
const BIND = api.accounts.bindPhone.path
const PHONE = '13711112222'

let fake: FakePlatform
let page: PageDriver
let bound: boolean

afterEach(() => {
  page?.app.wrapper.unmount()
  fake.restore()
  vi.restoreAllMocks()
})

/** Technician details of 王芳 on top of the technician tab; `phone`: whether the account has a number before any binding. */
async function openDetails(os: 'ios' | 'android', phone: boolean) {
  fake = installFakePlatform({ system: { os, channel: '', userAgent: 'Mozilla/5.0' } })
  bound = phone
  fake.answer(TECH, { code: 200, data: { technicianId: 3, technicianName: '王芳', serveState: 1, collect: false, technicianItems: [] } })
  fake.answer(USER, () => ({ code: 200, data: { userId: '9', phone: bound ? PHONE : '' } }))
  fake.answer(BIND, () => ((bound = true), { code: 200, data: 'tok-bound' }))
  fake.answer(api.accounts.codeLogin.path, { code: 200, data: 'tok-sms' })
  fake.answer(api.accounts.passwordLogin.path, { code: 200, data: 'tok-pwd' })
  fake.answer(api.accounts.wechatLogin.path, { code: 200, data: 'tok-wx' })
  // no pop-ups on the home page the WeChat ways pass
  fake.storage.set('isActiveModelTip', 'true')
  fake.storage.set('isCouponTip', 'true')
  page = await openPage('/pages/technician/index')
  await page.app.nav.navigateTo(DETAILS)
  await until(() => page.has('王芳'))
}

const onTop = (path: string) => until(() => page.app.nav.top()?.path === path && page.app.nav.top()?.loaded, 10000)

/** The star asks a visitor to log in, a customer without phone to bind one. */
async function tapStar() {
  page.root().querySelector<HTMLElement>('.th-details__star')!.click()
  await page.settle()
}

async function bindPhone() {
  await onTop('/pages/user/Account/bindphone')
  await page.type('手机号', PHONE)
  await page.type('请输入验证码', '123456')
  await page.tap('已阅读并同意')
  await page.tap('确认绑定')
}

async function loginByForm(tab: '验证码' | '账号密码') {
  await onTop('/pages/login/login')
  await page.tap(tab)
  await page.type('请输入手机号', PHONE)
  if (tab === '验证码') await page.type('请输入验证码', '123456')
  else await page.type('请输入密码', 'vemora123')
  await page.tap('已阅读并同意')
  await page.tap('登录')
}

async function loginByWechat() {
  await onTop('/pages/login/login')
  await page.tap('已阅读并同意')
  await page.tap('微信一键(注册)登录')
}

describe('a gate login from technician details', () => {
  it.each<[string, 'ios' | 'android', boolean, () => Promise<void>]>([
    ['an SMS-code login', 'ios', true, () => tapStar().then(() => loginByForm('验证码'))],
    ['a password login', 'android', true, () => tapStar().then(() => loginByForm('账号密码'))],
    ['a WeChat login of an account with a phone', 'android', true, () => tapStar().then(loginByWechat)],
    ['a WeChat login that binds a phone first', 'android', false, () => tapStar().then(loginByWechat).then(bindPhone)],
    [
      'a customer without phone sent to binding by the gate',
      'ios',
      false,
      async () => {
        fake.storage.set('token', 'tok-old')
        fake.storage.set('userInfo', JSON.stringify({ userId: '9', phone: '' }))
        await tapStar()
        await bindPhone()
      },
    ],
    [
      'a restored login without phone, sent to binding at launch',
      'ios',
      false,
      async () => {
        fake.storage.set('token', 'tok-old')
        init(page.app.nav.top()!.route)
        await bindPhone()
      },
    ],
  ])('should come back to the same technician after %s', async (_name, os, phone, logIn) => {
    await openDetails(os, phone)
    await logIn()
    await until(() => page.app.nav.top()?.fullPath === DETAILS && page.has('王芳'), 12000)
    // one details page, showing the technician of the address
    expect(page.app.nav.getCurrentPages().filter((p) => p.path === '/pages/technician/details')).toHaveLength(1)
    expect(page.has('技师信息加载失败')).toBe(false)
    expect([...new Set(fake.requests.filter((r) => r.path === TECH).map((r) => r.query.technicianId))]).toEqual(['3'])
    // real timers: the login page waits 2 s after its toast, the binding page 1 s
  }, 20000)
})
