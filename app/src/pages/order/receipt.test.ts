/*
 * Checks the receipt at two levels. The first suite calls the pure rules on one fixed record and
 * compares rows, layout positions and cut texts, with nothing mounted. The second mounts order
 * details over a fake platform, opens the receipt from there and follows the drawn picture through
 * canvas, export and album. In those page tests a server answer has to be registered before the
 * step that requests it, since the page loads the order as soon as it shows.
 */
import { api } from '@common/api'
import { describe, expect, it } from 'vitest'
import { PAY_WAY, type OrderDetail } from '@common/records/order'
import type { OrderReceipt } from '@common/records/receipt'
import { REFUND_STATE } from '@common/records/refundState'
import { settings } from '@/config/settings'
import type { DrawTextStep } from '@/platform/canvas'
import { loggedInOverEmptyOrderTab } from '../../../test/fakePlatform'
import { fakePlatformEachTest, mountAbove } from '../../../test/harness'
import { sent, tap } from '../../../test/pageDriver'
import { until } from '../../../test/until'
import { fitText, receiptDrawing, receiptView, SAVED_TOAST, textWidth } from './receipt.rules'

const RECEIPT: OrderReceipt = {
  orderId: 88,
  orderState: 5,
  createdTime: '2026-12-22 13:00:00',
  payTime: '2026-12-22 13:01:00',
  appointment: '2026-12-23 15:00:00',
  finishedTime: '2026-12-23 17:30:00',
  technicianName: '技师3',
  lines: [
    { itemName: '肩颈调理', orderItemType: 0, buyNum: 1, itemPrice: '99.00', amount: '99.00' },
    { itemName: '全身推拿', orderItemType: 1, buyNum: 1, itemPrice: '128.00', amount: '29.00' },
    { itemName: '足底按摩', orderItemType: 2, buyNum: 2, itemPrice: '40.00', amount: '80.00' },
  ],
  itemsAmount: '208.00',
  mileage: 5,
  toll: '14.00',
  couponAmount: '10.00',
  randomDiscountAmount: '0.00',
  totalAmount: '212.00',
  payments: [
    { payNo: 'P1', payItemType: 'userpay', payWay: PAY_WAY.alipay, amount: '103.00', paidTime: '2026-12-22 13:01:00' },
    { payNo: 'P2', payItemType: 'usersz', payWay: PAY_WAY.wechat, amount: '29.00', paidTime: '2026-12-23 15:10:00' },
    { payNo: 'P3', payItemType: 'userjz', payWay: PAY_WAY.wallet, amount: '80.00', paidTime: '2026-12-23 15:20:00' },
    { payNo: 'P4', payItemType: 'userjz', payWay: PAY_WAY.alipay, amount: '50.00', paidTime: '2026-12-23 15:25:00' },
  ],
  paidAmount: '262.00',
  refunds: [
    {
      refundNo: 'R1',
      orderId: 88,
      payItemType: 'userjz',
      payWay: PAY_WAY.alipay,
      payAmount: '50.00',
      refundAmount: '49.70',
      feeAmount: '0.30',
      cause: 'addTimeWithdraw',
      refundState: REFUND_STATE.arrived,
      createdTime: '2026-12-23 15:26:00',
      arrivedTime: '2026-12-23 15:27:00',
      expectedTime: '2026-12-23 15:27:00',
      flowNo: '',
    },
  ],
  refundAmount: '49.70',
  feeAmount: '0.30',
  netAmount: '212.30',
  issuedTime: '2026-12-24 09:00:00',
}

/**
 * Flattens a section to label, value and note, with a missing note as an empty string. The `total`
 * flag is dropped, so these comparisons don't cover it. A title that no section has throws here
 * instead of giving an empty list.
 */
const rowsOf = (title: string) => receiptView(RECEIPT, '某某健康科技有限公司').sections.find((s) => s.title === title)!.rows.map((r) => [r.label, r.value, r.note ?? ''])

describe('the receipt as the customer reads it', () => {
  it('should list every line, payment and refund with its fee, as the server gave them', () => {
    // The upgrade costs the difference, 128.00 - 99.00 = 29.00, and its note carries the full new
    // price. The random discount of "0.00" parses to zero and so gets no row, while the coupon
    // does.
    expect(rowsOf('服务项目')).toEqual([
      ['肩颈调理x1', '¥99.00', ''],
      ['全身推拿(升钟)x1', '¥29.00', '新项目¥128.00，补差价'],
      ['足底按摩(加钟)x2', '¥80.00', ''],
      ['出行费用', '¥14.00', '全程5公里'],
      ['优惠券', '-¥10.00', ''],
      ['订单金额', '¥212.00', ''],
    ])
    expect(rowsOf('支付记录')).toEqual([
      ['订单支付 · 支付宝', '¥103.00', '2026-12-22 13:01:00'],
      ['升钟 · 微信', '¥29.00', '2026-12-23 15:10:00'],
      ['加钟 · Kivo', '¥80.00', '2026-12-23 15:20:00'],
      ['加钟 · 支付宝', '¥50.00', '2026-12-23 15:25:00'],
      ['已付合计', '¥262.00', ''],
    ])
    // Refund times are cut to 16 characters, which drops the seconds. The fee has its own row,
    // without a minus sign, only because it isn't zero.
    expect(rowsOf('退款记录')).toEqual([
      ['取消加钟 · 退回支付宝', '-¥49.70', '2026-12-23 15:27 已到账'],
      ['支付宝退款手续费（0.6%）', '¥0.30', ''],
      ['退款合计', '-¥49.70', ''],
    ])
    expect(receiptView(RECEIPT, 'x').net).toEqual({ label: '实付金额', value: '¥212.30' })
    // no refunds: no refund section; a running order has no finishing time
    const running = receiptView({ ...RECEIPT, refunds: [], finishedTime: '' }, 'x')
    // The spread leaves `refundAmount` at 49.70, so this also shows that the section depends on
    // the list being non-empty and not on the sum.
    expect(running.sections.map((s) => s.title)).toEqual(['订单信息', '服务项目', '支付记录'])
    expect(running.sections[0]!.rows.map((r) => r.label)).not.toContain('完成时间')
  })

  it('should lay the picture out with every text inside it, long names cut to their column', () => {
    // Both texts far exceed their room. The name is 56 characters, 1456 px at size 26, against
    // about 555 px left beside "¥99.00"; the company is 60 characters, 1800 px at size 30, against
    // 670 px.
    const long = { ...RECEIPT, lines: [{ ...RECEIPT.lines[0]!, itemName: '超长的项目名称'.repeat(8) }] }
    const d = receiptDrawing(receiptView(long, '某某健康科技有限公司'.repeat(6)))
    const texts = d.steps.filter((s): s is DrawTextStep => 'text' in s)
    expect(d.width).toBe(750)
    expect(texts.map((t) => t.text)).toEqual(expect.arrayContaining(['电子收据', '实付金额', '¥212.30', '开具时间 2026-12-24 09:00:00']))
    for (const t of texts) {
      const w = textWidth(t.text, t.style.size)
      // What `x` means depends on the alignment: right edge, centre or left edge. The width is the
      // same estimate the layout used, not a measured font, so "¥99.00" ending at 710 is taken to
      // start near 619.5.
      const [left, right] = t.style.align === 'right' ? [t.x - w, t.x] : t.style.align === 'center' ? [t.x - w / 2, t.x + w / 2] : [t.x, t.x + w]
      expect(left, t.text).toBeGreaterThanOrEqual(0)
      expect(right, t.text).toBeLessThanOrEqual(d.width)
      expect(t.y).toBeLessThan(d.height)
    }
    expect(texts.find((t) => t.text.startsWith('超长'))!.text).toMatch(/…$/)
  })

  // A CJK character counts 20 px here, and a Latin letter or the "…" 11.6 px. Four CJK characters
  // plus the ellipsis take 91.6 px and a fifth would make 111.6; seven letters plus it take 92.8
  // px and an eighth would make 104.4. The first case fits and stays whole, without an ellipsis.
  it.each([
    ['收据', 20, 100, '收据'],
    ['收据收据收据收据收据收据', 20, 100, '收据收据…'],
    ['abcdefghij', 20, 100, 'abcdefg…'],
  ])('should fit %s at %ipx into %ipx', (text, size, max, fitted) => {
    expect(fitText(text, size, max)).toBe(fitted)
    expect(textWidth(fitted, size)).toBeLessThanOrEqual(max)
  })
})

const run = fakePlatformEachTest({ before: loggedInOverEmptyOrderTab })

/**
 * Leaves out `payTime` and `refundList`, which decide whether the order took money, so that a test
 * states them itself. `over` is spread last and wins over the defaults.
 */
const detail = (over: Partial<OrderDetail>): Partial<OrderDetail> => ({
  orderId: 88,
  orderState: 5,
  orderItemList: [{ itemName: '肩颈调理', itemPrice: '99.00', buyNum: 1, itemDuration: 60, orderItemType: 0 }],
  orderStepList: [],
  createdTime: '2026-12-22 13:00:00',
  appointment: '2026-12-23 15:00:00',
  totalAmount: '212.00',
  payWay: PAY_WAY.alipay,
  ...over,
})

describe('the receipt page', () => {
  it('should open from the details of a paid order, show the company and the amounts, and save the drawn picture', async () => {
    run.fake.answer(api.orders.detail.path, { code: 200, data: detail({ payTime: '2026-12-22 13:01:00' }) })
    run.app = await mountAbove('/pages/order/index', '/pages/order/details?id=88', '.details__head')
    run.fake.answer(api.orders.receipt.path, { code: 200, data: RECEIPT })
    await tap('电子收据查看')
    await until(() => run.app!.top().querySelector('.receipt__paper'))
    // The id comes from the page's address, so it is sent as the string "88" although the record
    // holds a number.
    expect(sent(api.orders.receipt.path).at(-1)!.query).toEqual({ orderId: '88' })
    const paper = run.app!.top().querySelector('.receipt__paper')!.textContent!.replace(/\s+/g, ' ')
    expect(paper).toContain(settings.companyName)
    // `textContent` joins neighbouring elements without a separator, so label, note and amount run
    // together in the order they stand in the page.
    expect(paper).toContain('全身推拿(升钟)x1新项目¥128.00，补差价¥29.00')
    expect(paper).toContain('实付金额¥212.30')

    await tap('保存图片')
    // Saving is the last step of drawing, exporting and storing, so once it is recorded the draws
    // and exports below can be read.
    await until(() => run.fake.pictures.saved.length === 1)
    const [drawn] = run.fake.canvas.draws
    expect(drawn!.canvasId).toBe('receiptCanvas')
    expect(drawn!.steps.filter((s): s is DrawTextStep => 'text' in s).map((s) => s.text)).toEqual(expect.arrayContaining([settings.companyName, '电子收据', '¥212.30']))
    expect(run.fake.canvas.exports[0]!.options).toMatchObject({ x: 0, y: 0, width: 750, destWidth: 750 })
    expect(run.fake.pictures.saved).toEqual(['blob:poster-1'])
    expect(run.fake.toasts.at(-1)).toBe(SAVED_TOAST)

    // without album access nothing is said
    run.fake.pictures.saveFails = true
    await tap('保存图片')
    // A failed save adds nothing to `saved`, so the second export is what can be waited for. The
    // one toast counted afterwards is from the first save.
    await until(() => run.fake.canvas.exports.length === 2)
    expect(run.fake.toasts.filter((t) => t === SAVED_TOAST)).toHaveLength(1)
  })

  // An empty `payTime` together with an empty refund list is the case in which the paperwork block
  // is absent altogether.
  it('should offer no receipt on an order that never took money', async () => {
    run.fake.answer(api.orders.detail.path, { code: 200, data: detail({ orderState: 102, payTime: '', refundList: [] }) })
    run.app = await mountAbove('/pages/order/index', '/pages/order/details?id=88', '.details__head')
    expect(run.app!.top().querySelector('.details-paperwork')).toBeNull()
  })
})
