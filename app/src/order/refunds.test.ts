/*
 * Checks the Chinese texts a customer reads about refunds, both from the pure refund rules and
 * from the order-details header. A builder makes one processing WeChat refund and a second builder
 * turns it into an arrived one, so each case states just the fields that matter to it. Every
 * header case is also run through `refundArrivalTip`, which ties the two together: the header
 * keeps its "1-2个工作日" wording exactly when that function returns null.
 */
import { describe, expect, it } from 'vitest'
import { PAY_WAY, type RefundProgress } from '@common/records/order'
import { REFUND_STATE } from '@common/records/refundState'
import { detailsHeader } from '@/pages/order/details.rules'
import { refundArrivalTip, refundFee, refundStateName, refundTimeLine } from './refunds'

const refund = (over: Partial<RefundProgress> = {}): RefundProgress => ({
  refundNo: 'R1',
  orderId: 8,
  payItemType: 'userpay',
  payWay: PAY_WAY.wechat,
  payAmount: '113.00',
  refundAmount: '113.00',
  feeAmount: '0.00',
  cause: 'refuse',
  refundState: REFUND_STATE.processing,
  createdTime: '2026-12-22 13:10:00',
  arrivedTime: '',
  expectedTime: '2026-12-22 13:11:00',
  flowNo: '',
  ...over,
})
/**
 * `over` is spread last, so a case can still replace the arrival time set here.
 */
const arrived = (over: Partial<RefundProgress> = {}) => refund({ refundState: REFUND_STATE.arrived, arrivedTime: '2026-12-22 13:11:00', expectedTime: '2026-12-22 13:11:00', ...over })

const WAY_TEXT = ' 退款将于1-2个工作日内，原路退还至您的付款账号 '

describe('refund progress as the customer reads it', () => {
  // In the two-arrived case the times are sorted as text and 15:00 beats 13:11; one refund went to
  // WeChat, so the wording is "原路" although the other went to the wallet.
  it.each([
    ['no refund recorded', 202, undefined, WAY_TEXT],
    ['a WeChat refund on its way', 202, [refund()], WAY_TEXT],
    ['a Kivo refund, arrived at once', 202, [arrived({ payWay: PAY_WAY.wallet, arrivedTime: '2026-12-22 13:10:00' })], '退款已于2026-12-22 13:10退还至您的Kivo余额'],
    ['an Alipay refund that arrived', 212, [arrived({ payWay: PAY_WAY.alipay })], '退款已于2026-12-22 13:11原路退还至您的付款账号'],
    ['one arrived and one still on its way', 202, [arrived({ payWay: PAY_WAY.wallet }), refund({ refundNo: 'R2' })], WAY_TEXT],
    ['two arrived: the later time', 202, [arrived({ arrivedTime: '2026-12-22 15:00:00' }), arrived({ refundNo: 'R2', payWay: PAY_WAY.wallet })], '退款已于2026-12-22 15:00原路退还至您的付款账号'],
    ['a cancellation on its way (group 6 keeps its own text)', 201, [refund({ cause: 'cancelPaid' })], ' 退款将于1-2个工作日内，原路退还至您的付款账号'],
    ['a platform cancel that arrived', 301, [arrived({ cause: 'platformCancel' })], '退款已于2026-12-22 13:11原路退还至您的付款账号'],
  ])('should give the header of %s its tip', (_name, orderState, refundList, tip) => {
    expect(detailsHeader({ orderState, refundList }).tip).toBe(tip)
    expect(refundArrivalTip(refundList) === null).toBe(tip.includes('1-2个工作日'))
  })

  // The refund here has arrived, so `refundArrivalTip` alone would give a text; the header must
  // not take it over for state 5.
  it('should keep the tip of an order whose refund is no part of its status (withdrawn added time)', () => {
    expect(detailsHeader({ orderState: 5, refundList: [arrived({ cause: 'addTimeWithdraw' })] }).tip).toBe('感谢您对Vemora的支持')
  })

  // Times are cut to 16 characters, not rounded: 13:10:30 reads 13:10.
  it.each([
    [refund(), '处理中', '预计 2026-12-22 13:11 前到账'],
    [arrived({ arrivedTime: '2026-12-22 13:10:30' }), '已到账', '2026-12-22 13:10 已到账'],
  ])('should name the state and its time of %#', (r, state, line) => {
    expect(refundStateName(r)).toBe(state)
    expect(refundTimeLine(r)).toBe(line)
  })

  // "0.00" parses to 0 fen and gives null, while "0.68" comes back as the server's own text.
  it('should name a fee only when the channel kept one', () => {
    expect(refundFee(refund({ feeAmount: '0.68' }))).toBe('0.68')
    expect(refundFee(refund())).toBeNull()
  })
})
