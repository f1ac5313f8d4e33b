/*
 * Checks which buttons an order card offers, where they lead and the amount shown as paid, by
 * calling two pure functions with plain values. Button lists are compared whole, so a missing,
 * extra or reordered button fails.
 */
import { describe, expect, it } from 'vitest'
import { cardButtons, paidAmountText } from './cardActions'

describe('order card buttons', () => {
  // Codes and the comment flag come as numbers or text: 5 with '1' loses only 评价技师, while 21 and
  // 99 get no buttons.
  it.each([
    [1, undefined, ['立即支付']],
    ['2', undefined, ['取消订单']],
    [31, undefined, []],
    [4, undefined, ['确认完成']],
    [41, undefined, ['确认完成']],
    [51, undefined, []],
    [5, 0, ['评价技师', '再次预约', '再来一单']],
    [5, '1', ['再次预约', '再来一单']],
    [402, 0, ['再次预约', '再来一单']],
    [202, 0, ['再次预约', '再来一单']],
    [201, 0, ['再次预约', '再来一单']],
    [101, 0, ['再次预约', '再来一单']],
    [102, 0, ['再次预约', '再来一单']],
    [21, 0, []],
    [99, 0, []],
  ])('should offer for code %s (isComments %s): %j', (orderState, isComments, texts) => {
    expect(cardButtons({ orderState, isComments }).map((b) => b.text)).toEqual(texts)
  })

  it('should send "评价技师" to the appraisal, "再次预约" to the technicians and "再来一单" to booking again', () => {
    expect(cardButtons({ orderState: 5, isComments: 0 }).map((b) => b.action)).toEqual(['appraise', 'rebook', 'bookAgain'])
    expect(cardButtons({ orderState: 1 }).map((b) => b.action)).toEqual(['details'])
  })

  // An empty or null refund counts as 0, and the subtraction is done in fen: 30 - 10 gives 0.20.
  it.each([
    [198, 99, '99.00'],
    ['198.00', '', '198.00'],
    ['202.50', null, '202.50'],
    ['0.30', '0.10', '0.20'],
  ])('should show %s less a refund of %s as %s', (total, refund, text) => {
    expect(paidAmountText(total, refund)).toBe(text)
  })
})
