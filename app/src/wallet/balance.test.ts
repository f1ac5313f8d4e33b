import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type CannedAnswer, type FakePlatform } from '../../test/fakePlatform'
import { balanceFenOf, balanceText, useWalletBalance } from './balance'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => fake.restore())

describe('wallet balance', () => {
  it.each([
    [12.5, '12.50'],
    [268.8, '268.80'],
    ['7', '7.00'],
    [0, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [{}, '0.00'],
  ])('should show the balance %j as %s', (data, shown) => {
    expect(balanceText(balanceFenOf(data))).toBe(shown)
  })

  it.each<[string, CannedAnswer[], string]>([
    ['an answer', [{ code: 200, data: 268.8 }], '268.80'],
    ['no answer yet', [], '0.00'],
    ['no answer at all', ['no-answer'], '--'],
    ['another code', [{ code: 500, msg: '服务器开小差了' }], '--'],
    ['a balance, then no answer: the last one stays', [{ code: 200, data: 50 }, 'no-answer'], '50.00'],
    ['no answer, then a balance', ['no-answer', { code: 200, data: 0 }], '0.00'],
  ])('should read %s', async (_name, answers, shown) => {
    const balance = useWalletBalance()
    for (const answer of answers) {
      fake.answer(api.wallet.balance.path, answer)
      await balance.load()
    }
    expect(balance.text.value).toBe(shown)
  })

  it('should keep the newest answer when an older one arrives late', async () => {
    let answerFirst!: (a: CannedAnswer) => void
    fake.answer(api.wallet.balance.path, new Promise<CannedAnswer>((resolve) => (answerFirst = resolve)))
    const balance = useWalletBalance()
    const first = balance.load()
    fake.answer(api.wallet.balance.path, { code: 200, data: 20 })
    expect(await balance.load()).toBe(2000)
    answerFirst({ code: 200, data: 10 })
    expect(await first).toBeUndefined()
    expect(balance.text.value).toBe('20.00')
  })
})
