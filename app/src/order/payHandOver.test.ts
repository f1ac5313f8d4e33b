/*
 * Checks the two hand-overs of a payment: taking a pending Alipay payment once, and building the
 * mini-program's start path.
 */
import { describe, expect, it } from 'vitest'
import { miniProgramStartPath, takePendingAlipayPayment, type PendingAlipay } from './payHandOver'

describe('payment hand-overs', () => {
  // The last column is the record afterwards: taking empties both fields, refusing leaves them
  // untouched.
  it.each<[string, PendingAlipay, string | null, PendingAlipay]>([
    ['Alipay with an id', { payWay: 0, payId: 'P1' }, 'P1', { payWay: '', payId: '' }],
    ['Alipay as text', { payWay: '0', payId: 'P1' }, 'P1', { payWay: '', payId: '' }],
    ['Alipay without an id', { payWay: 0, payId: '' }, null, { payWay: 0, payId: '' }],
    // the empty text is no channel, though Number("") is 0
    ['no channel', { payWay: '', payId: 'P1' }, null, { payWay: '', payId: 'P1' }],
    ['WeChat', { payWay: 1, payId: 'P1' }, null, { payWay: 1, payId: 'P1' }],
  ])('should take a pending payment only for %s', (_name, pending, taken, after) => {
    expect(takePendingAlipayPayment(pending)).toBe(taken)
    // The function changes the object it was given, so a second call would find nothing to take.
    expect(pending).toEqual(after)
  })

  it('should start the mini-program at the payment with the values as they are', () => {
    expect(miniProgramStartPath('P1', 'U7', 'userpay')).toBe('/pages/index/index?payId=P1&userId=U7&payItemType=userpay')
  })
})
