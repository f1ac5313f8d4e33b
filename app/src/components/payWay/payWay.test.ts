/*
 * Opens the channel sheet for a payment of 100.00 against a fake platform and checks what the
 * balance answer does to the wallet row and the pay button. `openWith` registers the answer,
 * mounts the component and calls its `open`; the tests then read the sheet from the document.
 */
import { api } from '@common/api'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type CannedAnswer, type FakePlatform } from '../../../test/fakePlatform'
import { until } from '../../../test/until'
import payWay from './payWay.vue'
import type { PayWayInstance } from '.'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => {
  // `sheet()` takes the first match in the document, so a sheet left from an earlier test would be
  // read instead of the new one.
  document.body.innerHTML = ''
  fake.restore()
})

const sheet = () => document.querySelector<HTMLElement>('.pay-way')
const balanceShown = () => sheet()?.querySelector('.pay-way__balance')?.textContent
const row = (name: string) => [...sheet()!.querySelectorAll<HTMLElement>('[role="radio"]')].find((r) => r.textContent!.includes(name))!
const payButton = () => sheet()!.querySelector<HTMLButtonElement>('.pay-way__foot button')!

/** The sheet of a 100.00 payment opened, its balance request answered. */
async function openWith(answer: CannedAnswer) {
  // The answer must be registered before `open`, which is what requests the balance.
  fake.answer(api.wallet.balance.path, answer)
  const wrapper = mount(payWay, { props: { ordertotal: '100.00' }, attachTo: document.body })
  ;(wrapper.vm as unknown as PayWayInstance).open()
  await until(() => sheet(), 5000)
  await flushPromises()
  return wrapper
}

describe('channel sheet', () => {
  // With 100.00 to pay, 268.8 is shown as 268.80 and covers it, while 99.99 is one cent short. A
  // failed request shows "--" and blocks the wallet just the same.
  it.each<[string, CannedAnswer, string, boolean]>([
    ['a balance that covers the amount', { code: 200, data: 268.8 }, '￥268.80', true],
    ['a balance below it', { code: 200, data: 99.99 }, '￥99.99', false],
    ['no answer: unknown, never a balance of 0', 'no-answer', '￥--', false],
    ['another code: unknown', { code: 500, msg: '服务器开小差了' }, '￥--', false],
  ])('should show %s and let the wallet pay accordingly', async (_name, answer, shown, walletPays) => {
    await openWith(answer)
    await until(() => balanceShown() === shown)
    // The sheet opens with WeChat chosen, so the wallet has to be picked before the button tells
    // anything about the balance.
    row('Kivo支付').click()
    await flushPromises()
    expect(payButton().disabled).toBe(!walletPays)
    // WeChat pays whatever the balance
    row('微信支付').click()
    await flushPromises()
    expect(payButton().textContent).toBe('支付')
  })

  it('should draw its channel pictures from its own code, not from the server', async () => {
    await openWith('no-answer')
    const pictures = [...sheet()!.querySelectorAll('img')].map((img) => img.getAttribute('src'))
    expect(pictures).toHaveLength(3)
    for (const src of pictures) expect(src).toMatch(/^data:image\/png;base64,/)
  })
})
