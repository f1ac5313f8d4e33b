/*
 * Checks how a tapped payment channel changes the current choice, and the texts that follow from
 * it on the wallet row and the pay button. A choice pairs the selected channel with whether it can
 * pay, and both amounts are turned into fen before they are compared.
 */
import { describe, expect, it } from 'vitest'
import { balanceFenOf } from '@/wallet/balance'
import { amountFenOf, chooseChannel, INITIAL_CHOICE, PAY_WAY, payButtonText, walletTip, type ChannelContext } from './payChannels'

const ctx = (amount: string, balance: unknown, diswallet = false): ChannelContext => ({ amountFen: amountFenOf(amount), balanceFen: balanceFenOf(balance), diswallet })
const wechat = { ckIndex: PAY_WAY.wechat, isPay: true } as const

describe('channel choice', () => {
  // A refusal takes two forms. Alipay below 1.00 and a forbidden wallet leave the current choice
  // as it was, while a wallet that is short is still selected, with isPay false: 49.99 cannot
  // cover 50.00. A missing balance counts as nothing, which still covers a total of 0.
  it.each([
    ['Alipay at 0.99 keeps the current choice', wechat, PAY_WAY.alipay, ctx('0.99', 100), wechat],
    ['Alipay at 1.00 can be chosen', wechat, PAY_WAY.alipay, ctx('1.00', 0), { ckIndex: 0, isPay: true }],
    ['the wallet pays 50.00 from 50.00', wechat, PAY_WAY.wallet, ctx('50.00', 50), { ckIndex: 3, isPay: true }],
    ['the wallet cannot pay 50.00 from 49.99', wechat, PAY_WAY.wallet, ctx('50.00', 49.99), { ckIndex: 3, isPay: false }],
    ['the wallet with no balance answered', wechat, PAY_WAY.wallet, ctx('0.01', null), { ckIndex: 3, isPay: false }],
    ['the wallet pays a total of 0 from an empty balance', wechat, PAY_WAY.wallet, ctx('0.00', ''), { ckIndex: 3, isPay: true }],
    ['a forbidden wallet keeps the current choice', wechat, PAY_WAY.wallet, ctx('10.00', 500, true), wechat],
    ['WeChat is always possible', INITIAL_CHOICE, PAY_WAY.wechat, ctx('0.00', 0, true), wechat],
  ] as const)('should choose: %s', (_name, current, code, context, expected) => {
    expect(chooseChannel(current, code, context)).toEqual(expected)
  })

  // The coupon count matters only when the wallet is forbidden; with no coupons the tip is then
  // empty.
  it.each([
    [false, 0, '使用Kivo支付'],
    [false, 1, '使用Kivo支付'],
    [true, 1, '优惠券不可与Kivo同时支付'],
    [true, 0, ''],
  ])('should tip the wallet row (diswallet %s, %d coupons) with "%s"', (diswallet, couponnum, tip) => {
    expect(walletTip(diswallet, couponnum)).toBe(tip)
  })

  it('should read "余额不足" on the button while nothing is payable', () => {
    expect(payButtonText(INITIAL_CHOICE)).toBe('余额不足')
    expect(payButtonText(wechat)).toBe('支付')
  })
})
