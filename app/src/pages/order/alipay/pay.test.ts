/*
 * Drives the Alipay payment page up to the point where the browser would leave for the cashier.
 * Each test cans two answers, the payment's info and the cashier form, mounts the page, and then
 * reads the requests, toasts and submitted forms. Submitting is replaced by a recorder, so nothing
 * navigates away. The info decides whether a form is asked for, and the text of that answer
 * whether one is submitted.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'
import { navigateBack, navigateTo } from '@/platform/router'
import { installFakePlatform, type CannedAnswer, type FakePlatform, storeLogin } from '../../../../test/fakePlatform'
import { mountApp, type MountedApp } from '../../../../test/harness'
import { until } from '../../../../test/until'

const CASHIER = settings.alipayCashier
/**
 * `extra` lands inside the form, behind the two hidden fields; the script that submits the form
 * follows it.
 */
const form = (action: string, extra = '') =>
  `<form name="punchout_form" method="post" action="${action}"><input type="hidden" name="out_trade_no" value="P1"><input type="hidden" name="sign" value="abc">${extra}</form><script>document.forms[0].submit()</script>`

let fake: FakePlatform
let app: MountedApp
let submitted: HTMLFormElement[]

beforeEach(() => {
  fake = installFakePlatform()
  storeLogin(fake)
  submitted = []
  // A `function` rather than an arrow, because `this` is the form being submitted. The spy sits on
  // the prototype and so also catches forms built later.
  vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
    submitted.push(this)
  })
})
afterEach(() => {
  // Unmounted while the fake is still in place, so whatever the page does on leaving still meets
  // the fake.
  app?.wrapper.unmount()
  fake.restore()
  vi.restoreAllMocks()
})

/**
 * Both answers are set before mounting because the page asks for the payment as soon as it loads.
 * The empty default text makes it stop without a form.
 */
async function open(info: CannedAnswer, cashier: CannedAnswer = { text: '' }) {
  fake.answer(api.payments.payInfo.path, info)
  fake.answer(api.payments.alipayForm.path, cashier)
  app = await mountApp('/pages/order/alipay/pay?payId=P1')
  return app
}

const unpaid = { code: 200, data: { payId: 'P1', payStatus: 0, payAmount: '202.50', payItemType: 'userpay', payWay: 0 } }
// the checked form is rebuilt, so the script that came with it is never part of the page
const CLEAN_FORM = form(CASHIER).replace(/<script>.*<\/script>/, '')

describe('Alipay payment page', () => {
  it('should toast a paid payment and switch to the order tab', async () => {
    await open({ code: 200, data: { ...unpaid.data, payStatus: 1 } })
    expect(fake.toasts).toEqual(['支付成功'])
    expect(fake.requests.map((r) => r.path)).not.toContain(api.payments.alipayForm.path)
    // The switch comes PAID_SWITCH_MS (500) after the toast, so it is waited for.
    await until(() => app.nav.top()!.path === '/pages/order/index')
  })

  it("should ask for the cashier form with the payment's amount and submit it, rebuilt, to the cashier", async () => {
    await open(unpaid, { text: CLEAN_FORM })
    // The order counts: the amount in the second request is taken from the answer to the first.
    expect(fake.requests.map((r) => [r.path, r.query, r.body])).toEqual([
      [api.payments.payInfo.path, { payId: 'P1' }, undefined],
      [api.payments.alipayForm.path, {}, { payId: 'P1', payAmount: '202.50' }],
    ])
    expect(submitted).toHaveLength(1)
    const sent = submitted[0]
    // `new URL(...).href` normalises the address just as the form's `action` property does.
    expect([sent.action, sent.method]).toEqual([new URL(CASHIER).href, 'post'])
    expect(Object.fromEntries(new FormData(sent))).toEqual({ out_trade_no: 'P1', sign: 'abc' })
    expect(app.top().textContent).toContain('正在前往支付宝')

    // coming back from the cashier shows the back tip instead
    await navigateTo('/pages/com/index')
    await app.settle()
    // Returning runs `onShow` again; `alipayShow` is still true from the submission, so `isLv`
    // turns on and `alipayShow` off.
    await navigateBack()
    await app.settle()
    expect(app.top().textContent).toContain('点击左上角返回查看支付结果')
  })

  // In the second case the inserted text stands before an "@" and is only a user name: the host
  // stays the cashier's, yet the address differs and is refused.
  it.each([
    ['posts elsewhere', form('https://evil.example/gateway.do')],
    ['names the cashier in a look-alike host', form(CASHIER.replace('://', '://evil.example@'))],
    ['carries an event handler', form(CASHIER, '<input name="x" onfocus="alert(1)">')],
    ['carries a script', `${CLEAN_FORM}<script>alert(1)</script>`],
    ['holds no form', '<p>系统繁忙</p>'],
  ])('should submit nothing and say so when the answer %s', async (_name, text) => {
    await open(unpaid, { text })
    expect(submitted).toEqual([])
    expect(fake.toasts).toEqual(['支付页面异常'])
    expect(document.querySelector('form')).toBeNull()
  })

  it.each<[string, CannedAnswer, CannedAnswer]>([
    ['the payment is refused', { code: 404, msg: '支付单不存在' }, { text: '' }],
    ['the form request is refused', unpaid, { code: 500, msg: '支付单已关闭' }],
    ['the form is empty', unpaid, { text: '  ' }],
    ['no answer comes', 'no-answer', { text: '' }],
  ])('should do nothing of its own when %s', async (_name, info, cashier) => {
    await open(info, cashier)
    expect(submitted).toEqual([])
    // Only the page's own toasts are looked for, since the API client speaks about refusals
    // itself.
    expect(fake.toasts.filter((t) => t === '支付页面异常' || t === '支付成功')).toEqual([])
    expect(app.nav.top()!.path).toBe('/pages/order/alipay/pay')
  })
})
