/*
 * Follows refunds from the order details to the progress page, mounted over a fake platform. Two
 * sample refunds, one under way and one arrived, are fed through the details answer and again
 * through the refunds answer, since the two pages ask different endpoints. An answer must be
 * replaced before the page asks again, or the old state is shown.
 */
import { api } from '@common/api'
import { describe, expect, it } from 'vitest'
import { PAY_WAY, type OrderDetail, type RefundProgress } from '@common/records/order'
import { REFUND_STATE } from '@common/records/refundState'
import { loggedInOverEmptyOrderTab } from '../../../test/fakePlatform'
import { fakePlatformEachTest, mountAbove } from '../../../test/harness'
import { sent, tap } from '../../../test/pageDriver'
import { until } from '../../../test/until'

/**
 * A refund still under way: `arrivedTime` is empty, so the pages show `expectedTime` instead. The
 * fee is 0.6% of 113.00, 0.678 rounded to 0.68, which leaves 112.32 to return.
 */
const wechat: RefundProgress = {
  refundNo: 'R0123456789abcdef01234567',
  orderId: 88,
  payItemType: 'userpay',
  payWay: PAY_WAY.alipay,
  payAmount: '113.00',
  refundAmount: '112.32',
  feeAmount: '0.68',
  cause: 'cancelPaid',
  refundState: REFUND_STATE.processing,
  createdTime: '2026-12-22 13:10:00',
  arrivedTime: '',
  expectedTime: '2026-12-22 13:11:00',
  flowNo: '',
}
/**
 * The arrived counterpart: the full 179.00 goes back to the wallet with no fee, and a flow number
 * is set for the progress card to show.
 */
const kivo: RefundProgress = { ...wechat, refundNo: 'R2', payWay: PAY_WAY.wallet, payItemType: 'userjz', refundAmount: '179.00', payAmount: '179.00', feeAmount: '0.00', cause: 'addTimeWithdraw', refundState: REFUND_STATE.arrived, arrivedTime: '2026-12-22 12:40:00', expectedTime: '2026-12-22 12:40:00', flowNo: '20261222124000123456789' }

const order = (refundList: RefundProgress[]): Partial<OrderDetail> => ({
  orderId: 88,
  orderState: 201,
  orderItemList: [{ itemName: '肩颈调理', itemPrice: '99.00', buyNum: 1, itemDuration: 60, orderItemType: 0 }],
  orderStepList: [],
  createdTime: '2026-12-22 13:00:00',
  payTime: '2026-12-22 13:01:00',
  appointment: '2026-12-23 15:00:00',
  technicianName: '技师3',
  totalAmount: '113.00',
  refundTotal: '113.00',
  payWay: PAY_WAY.alipay,
  refundList,
})

const run = fakePlatformEachTest({ before: loggedInOverEmptyOrderTab })

/**
 * Gives undefined when nothing matches, so a missing element fails the comparison instead of
 * throwing.
 */
const text = (sel: string) => run.app!.top().querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim()

describe('refund progress', () => {
  it('should list each refund on details under the 1-2 days text while one is on its way, and open the progress page', async () => {
    // One refund has arrived and one hasn't; a single one under way is enough to keep the 1-2 days
    // text.
    run.fake.answer(api.orders.detail.path, { code: 200, data: order([kivo, wechat]) })
    run.app = await mountAbove('/pages/order/index', '/pages/order/details?id=88', '.details__head')
    expect(text('.details__tip')).toBe('退款将于1-2个工作日内，原路退还至您的付款账号')
    const rows = [...run.app!.top().querySelectorAll('.details-refunds__row')].map((r) => r.textContent!.replace(/\s+/g, ' ').trim())
    // The fee appears only in the second row, as the first refund's is "0.00". Times are shown to
    // the minute.
    expect(rows).toEqual(['¥179.00 退回Kivo余额已到账取消加钟 · 2026-12-22 12:40 已到账', '¥112.32 退回支付宝处理中取消订单 · 手续费¥0.68 · 预计 2026-12-22 13:11 前到账'])

    run.fake.answer(api.orders.refunds.path, { code: 200, data: [kivo, wechat] })
    await tap(run.app!.top().querySelector<HTMLElement>('.details-refunds'))
    await until(() => run.app!.top().querySelector('.refund__card'))
    expect(run.app!.nav.top()!.path).toBe('/pages/order/refund')
    expect(sent(api.orders.refunds.path).at(-1)!.query).toEqual({ orderId: '88' })
    const cards = [...run.app!.top().querySelectorAll('.refund__card')].map((c) => c.textContent!.replace(/\s+/g, ' ').trim())
    expect(cards[0]).toContain('¥179.00已到账')
    expect(cards[0]).toContain('Kivo流水号20261222124000123456789')
    expect(cards[1]).toContain('¥112.32处理中')
    expect(cards[1]).toContain('预计 2026-12-22 13:11 前到账')
    expect(cards[1]).toContain('手续费¥0.68支付宝收取0.6%退款手续费')

    // a pull-down asks again: the Alipay refund has arrived
    run.fake.answer(api.orders.refunds.path, { code: 200, data: [kivo, { ...wechat, refundState: REFUND_STATE.arrived, arrivedTime: '2026-12-22 13:11:00', expectedTime: '2026-12-22 13:11:00' }] })
    // Runs the page's registered pull-down hooks directly, in place of the gesture.
    run.app!.nav.top()!.hooks.pullDownRefresh.forEach((fn) => fn())
    // One card was already marked as arrived, so waiting for the second proves that the new answer
    // was rendered.
    await until(() => run.app!.top().querySelectorAll('.refund__state--arrived').length === 2)
    expect(run.app!.top().querySelectorAll('.refund__card')[1]!.textContent).toContain('2026-12-22 13:11 已到账')
  })

  it('should show the arrival in place of the 1-2 days text once every refund has arrived, and say when there is none', async () => {
    run.fake.answer(api.orders.detail.path, { code: 200, data: order([{ ...wechat, refundState: REFUND_STATE.arrived, arrivedTime: '2026-12-22 13:11:00' }]) })
    run.app = await mountAbove('/pages/order/index', '/pages/order/details?id=88', '.details__head')
    expect(text('.details__tip')).toBe('退款已于2026-12-22 13:11原路退还至您的付款账号')

    // An empty list is a successful answer, which the page must tell the customer about in words.
    run.fake.answer(api.orders.refunds.path, { code: 200, data: [] })
    await run.app!.nav.navigateTo('/pages/order/refund?id=88')
    await until(() => run.app!.top().querySelector('.refund__empty'))
    expect(text('.refund__empty')).toBe('暂无退款记录')
  })
})
