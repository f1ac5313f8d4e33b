/*
 * Checks the rules that turn an order record into what its details page shows: title, note, tip
 * and buttons for a status code, the countdown's deadline, step times, money rows, changes of the
 * service time and the technician's visit. The rules are called directly with small hand-made
 * records, so no page or fake platform is involved. Expected texts are compared character for
 * character, blanks at either end included, so a change of spacing fails here as well.
 */
import { describe, expect, it } from 'vitest'
import { businessInstant } from '@common/businessTime'
import type { OrderItemLine } from '@common/records/order'
import type { RescheduleStep } from '@common/records/reschedule'
import {
  arrivalText,
  detailsButtons,
  detailsDeadline,
  detailsHeader,
  maskPhone,
  moneyRows,
  newerEstimate,
  rescheduleAnswerToast,
  rescheduleStepText,
  rescheduleWay,
  showsTotal,
  stepTimes,
  upgradeFlags,
  visitLine,
  visitShareButtons,
} from './details.rules'

/**
 * One 60-minute item of type 0, bought once; a case overrides just the fields it is about.
 */
const line = (over: Partial<OrderItemLine> = {}): OrderItemLine => ({ itemName: '肩颈调理', itemPrice: '198.00', buyNum: 1, itemDuration: 60, orderItemType: 0, ...over })

// what the header and the bar show for one order, as the customer reads them
function screen(order: { orderState: number; isComments?: number; canAddItem?: boolean; canUpItem?: boolean }, lines = [line()]) {
  const h = detailsHeader(order)
  // A note is null, a plain text, or a label followed by a running time. The time is written as
  // `<time>`, so the cases need no clock; the blank before it belongs to the label.
  const note = h.note === null ? null : 'text' in h.note ? h.note.text : `${h.note.label}<time>`
  // The buttons depend on the item lines as well as on the order: `upgradeFlags` reads the lines,
  // and its flag goes into `detailsButtons`.
  return {
    title: h.title,
    ended: h.ended,
    note,
    tip: h.tip,
    total: showsTotal(order),
    buttons: detailsButtons(order, upgradeFlags(lines).IsNoUpdata).map((b) => b.text),
  }
}

describe('order details by status', () => {
  // For code 4, "升钟" needs the server's permission and a single line bought once: a quantity of 2
  // or a further line of type 2 removes it, while "加钟" stays. Code 41 offers neither, even with
  // both permissions. Appraising is offered at 5 while `isComments` is 0, but not at 402. Of the
  // two cancelled codes, 201 announces a refund and 101, cancelled unpaid, does not.
  it.each([
    ['102 pay timeout', { orderState: 102 }, [], { title: '订单已取消', ended: true, note: '支付已超时', tip: '5分钟内未支付，订单自动取消 ', total: true, buttons: ['删除订单', '再来一单'] }],
    ['1 unpaid', { orderState: 1 }, [], { title: '待支付', ended: false, note: '付款剩余时间 <time>', tip: null, total: true, buttons: ['取消订单', '立即支付'] }],
    ['2 paid', { orderState: 2 }, [], { title: '待接单', ended: false, note: '接单剩余时间 <time>', tip: '10分钟内未接单，订单自动取消 ', total: true, buttons: ['取消订单'] }],
    ['32 set out', { orderState: 32 }, [], { title: '待服务', ended: false, note: '距离预约时间还剩 <time>', tip: null, total: true, buttons: [] }],
    [
      '4, one line of 1, both allowed',
      { orderState: 4, canAddItem: true, canUpItem: true },
      [line()],
      { title: '服务中', ended: false, note: '服务剩余时间 <time>', tip: null, total: false, buttons: ['加钟', '升钟', ' 完成订单 '] },
    ],
    ['4, one line of 2', { orderState: 4, canAddItem: true, canUpItem: true }, [line({ buyNum: 2 })], { total: false, buttons: ['加钟', ' 完成订单 '] }],
    ['4, already added time', { orderState: 4, canAddItem: true, canUpItem: true }, [line(), line({ orderItemType: 2 })], { buttons: ['加钟', ' 完成订单 '] }],
    ['4, the server allows neither', { orderState: 4, canAddItem: false, canUpItem: false }, [line()], { buttons: [' 完成订单 '] }],
    ['41 waiting for added time', { orderState: 41, canAddItem: true, canUpItem: true }, [line()], { title: '服务中', total: true, buttons: [' 完成订单 '] }],
    ['51 no finishing', { orderState: 51 }, [], { title: '服务中', buttons: [] }],
    [
      '210 repair offered',
      { orderState: 210 },
      [],
      { title: '待补单', ended: false, note: '补单剩余时间 <time>', tip: ' 2小时内技师未发起补单，支付金额原路退回 ', total: false, buttons: ['拒绝补单', ' 同意补单 '] },
    ],
    ['21 repair asked', { orderState: 21 }, [], { note: null, tip: ' 2小时内技师未发起补单，支付金额原路退回 ', total: true, buttons: [] }],
    ['5 not appraised', { orderState: 5, isComments: 0 }, [], { title: '服务完成', ended: true, note: null, tip: '感谢您对Vemora的支持', buttons: ['评价技师', '删除订单', '再来一单'] }],
    ['5 appraised', { orderState: 5, isComments: 1 }, [], { buttons: ['删除订单', '再来一单'] }],
    ['402 no appraisal', { orderState: 402, isComments: 0 }, [], { title: '服务完成', buttons: ['删除订单', '再来一单'] }],
    ['202 not accepted', { orderState: 202 }, [], { title: '未接单', ended: true, note: null, tip: ' 退款将于1-2个工作日内，原路退还至您的付款账号 ', buttons: ['删除订单', '再来一单'] }],
    ['201 cancelled', { orderState: 201 }, [], { title: '订单已取消', ended: true, note: '感谢您对Vemora的支持', tip: ' 退款将于1-2个工作日内，原路退还至您的付款账号', buttons: ['删除订单', '再来一单'] }],
    ['101 cancelled unpaid', { orderState: 101 }, [], { title: '订单已取消', ended: true, note: '感谢您对Vemora的支持', tip: null, buttons: ['删除订单', '再来一单'] }],
  ])('should show code %s', (_name, order, lines, expected) => {
    // `toMatchObject` looks only at the fields a case names, so short cases pin just what differs.
    // A `buttons` list must still match in full and in order.
    expect(screen(order, lines)).toMatchObject(expected)
  })

  // Start plus allowance: 10:00 and two hours give 12:00, 10:00 and ten minutes give 10:10. The
  // serving order counts its 90 minutes from the later 4 step, 10:30, and ends at 12:00; the first
  // step would give 11:30. Without the step to count from there is no deadline.
  it.each([
    ['a 210 order: two hours from its 21 step', { orderState: 210, orderStepList: [{ orderState: 21, createdTime: '2026-03-09 10:00:00' }] }, businessInstant(2026, 3, 9, 12, 0)],
    ['a 210 order without its 21 step', { orderState: 210, orderStepList: [] }, null],
    ['a paid order: ten minutes from its payment', { orderState: 2, payTime: '2026-03-09 10:00:00' }, businessInstant(2026, 3, 9, 10, 10)],
    ['a serving order: from its last 4 step', { orderState: 4, serveDuration: 90, orderStepList: [{ orderState: 4, createdTime: '2026-03-09 10:00:00' }, { orderState: 4, createdTime: '2026-03-09 10:30:00' }] }, businessInstant(2026, 3, 9, 12, 0)],
  ])('should count down %s', (_name, order, deadline) => {
    // The cast lets a case carry only the fields its deadline is worked out from.
    expect(detailsDeadline(order as never)).toBe(deadline)
  })
})

describe('order details: steps, phone and money', () => {
  it('should show each step at its first code present, the end at 5 before 402, and keep a time no longer sent', () => {
    const steps = [
      { orderState: 31, createdTime: '2026-03-09 09:05:00' },
      { orderState: 32, createdTime: '2026-03-09 09:20:00' },
      { orderState: 402, createdTime: '2026-03-09 11:40:00' },
      { orderState: 5, createdTime: '2026-03-09 11:30:00' },
      // a later record of a code replaces the earlier one
      { orderState: 32, createdTime: '2026-03-09 09:25:00' },
    ]
    // The second place shows 09:25, from the later 32 record. The last place takes the 11:30 of
    // code 5, although 402 stands before it in the list.
    expect(stepTimes(steps)).toEqual(['09:05', '09:25', '— —', '— —', '11:30'])
    // Without a 5 record, 402 fills the last place.
    expect(stepTimes([{ orderState: 402, createdTime: '2026-03-09 11:40:00' }])).toEqual(['— —', '— —', '— —', '— —', '11:40'])
    // The second argument holds the times shown so far. An unreadable time or a missing record
    // leaves them standing, and a place that had only dashes keeps them.
    expect(stepTimes([{ orderState: 33, createdTime: 'bad' }], ['09:05', '09:25', '09:50', '— —', '— —'])).toEqual(['09:05', '09:25', '09:50', '— —', '— —'])
  })

  // The fourth to seventh digits become four stars and the rest follows, so a number of seven
  // digits ends with the stars. A missing number gives an empty text, not bare stars.
  it.each([
    ['13812345678', '138****5678'],
    ['0571888', '057****'],
    ['', ''],
    [undefined, ''],
  ])('should mask the technician phone %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })

  // The total is what remains after the refund: 296.00 - 98.00 = 198.00; coupon and random
  // discount are not taken off again. Their rows and the refund's are left out for "", "0" and
  // "0.00" alike, whereas duration, travel and total are written even at zero. An empty total
  // reads as ¥0.00.
  it.each([
    [
      'coupon, random discount and a refund',
      { serveDuration: 90, mileage: 3.2, toll: '10.00', discounts: '20.00', randomDiscountsAmount: '5.50', refundTotal: '98.00', totalAmount: '296.00' },
      ['服务时长|90分钟 ', '出行费用| 全程3.2公里 ¥10.00', '优惠券| -¥20.00', '已立减| -¥5.50', '项目退款|¥98.00', '项目总价| ¥198.00'],
    ],
    [
      'none of them (empty and zero)',
      { serveDuration: 60, mileage: 0, toll: '0.00', discounts: '', randomDiscountsAmount: '0.00', refundTotal: '0.00', totalAmount: '198.00' },
      ['服务时长|60分钟 ', '出行费用| 全程0公里 ¥0.00', '项目总价| ¥198.00'],
    ],
    ['an empty total', { serveDuration: 60, mileage: 1, toll: '5.00', discounts: '0', randomDiscountsAmount: '', refundTotal: '', totalAmount: '' }, ['服务时长|60分钟 ', '出行费用| 全程1公里 ¥5.00', '项目总价| ¥0.00']],
  ])('should write the money rows with %s', (_name, order, rows) => {
    expect(moneyRows(order).map((r) => `${r.label}|${r.value}`)).toEqual(rows)
  })
})

describe('changes of the service time', () => {
  // The default id 5 is the one the toast cases below wait for.
  const step = (kind: RescheduleStep['kind'], id = 5): RescheduleStep => ({ id, kind, fromTime: '2026-12-23 15:00:00', toTime: '2026-12-24 19:30:00', createdTime: '2026-12-22 13:20:00' })

  // Year and seconds are dropped: "2026-12-24 19:30:00" reads 12-24 19:30. Only a moved change
  // names the old time too; a refused or lapsed one names none, as the service time stands.
  it.each<[RescheduleStep['kind'], string]>([
    ['moved', '服务时间由 12-23 15:00 改为 12-24 19:30'],
    ['asked', '申请改约至 12-24 19:30'],
    ['agreed', '技师已同意改约，服务时间改为 12-24 19:30'],
    ['refused', '技师未同意改约，服务时间不变'],
    ['lapsed', '改约申请未获技师确认，已失效，服务时间不变'],
  ])('should write a %s change as the step list reads it', (kind, text) => expect(rescheduleStepText(step(kind))).toBe(text))

  // An answer is matched by the id of the change that was waiting. In the last case 6 waits and
  // the agreed step belongs to 5, so nothing is said; without a waiting id even an agreed step
  // stays silent.
  it.each<[string, number | null, RescheduleStep[], string | null]>([
    ['nothing waited', null, [step('asked'), step('agreed')], null],
    ['the change still waits', 5, [step('asked')], null],
    ['the waiting change agreed', 5, [step('asked'), step('agreed')], '技师已同意改约'],
    ['the waiting change refused', 5, [step('asked'), step('refused')], '技师未同意改约'],
    ['the waiting change lapsed', 5, [step('asked'), step('lapsed')], '改约申请已失效'],
    ['another change answered', 6, [step('asked'), step('agreed'), step('asked', 6)], null],
  ])('should toast the answer only when %s', (_name, waitingId, steps, toast) => {
    expect(rescheduleAnswerToast(waitingId, { reschedule: { way: null, pending: null, steps } })).toBe(toast)
  })

  it('should offer what the server offers, and nothing for a way it does not name', () => {
    expect(rescheduleWay({ reschedule: { way: 'ask', pending: null, steps: [] } })).toBe('ask')
    // The cast gets an unknown way past the type, as a server could send one; it is treated like
    // an order without any `reschedule`.
    expect(rescheduleWay({ reschedule: { way: 'later' as never, pending: null, steps: [] } })).toBeNull()
    expect(rescheduleWay({})).toBeNull()
    // Sharing follows `canShare` and stopping follows `shared`, so a running share can be ended
    // even when a new one is not allowed.
    expect(visitShareButtons({ visitShare: { canShare: false, shared: true } })).toEqual({ share: false, stop: true })
    expect(visitShareButtons({})).toEqual({ share: false, stop: false })
  })
})

describe('the technician’s visit', () => {
  const steps = [
    { orderState: 31, createdTime: '2026-12-22 14:05:09' },
    { orderState: 32, createdTime: '2026-12-22 14:20:00' },
    { orderState: 33, createdTime: '2026-12-22 14:41:30' },
  ]
  // Only 31, 32 and 33 have a line; paid (2) and serving (4) orders give null, even with all three
  // steps recorded. The code may also come as a string: "32" reads like 32, here without a time
  // because its step is absent.
  it.each([
    [2, steps.slice(0, 0), null],
    [31, steps.slice(0, 1), '已接单 14:05'],
    [32, steps.slice(0, 2), '已出发 14:20'],
    [33, steps, '已到达 14:41'],
    // a step record missing: what happened without a time
    ['32', steps.slice(0, 1), '已出发'],
    [4, steps, null],
  ])('should say for code %s what happened last: %s', (orderState, orderStepList, line) => {
    expect(visitLine({ orderState, orderStepList })).toBe(line)
  })

  // The distance is written with one decimal, so 7 becomes 7.0; the minutes stay whole.
  it.each([
    [{ distanceKm: 7, minutes: 14 }, '距您约 7.0 公里，预计 14 分钟到达'],
    [{ distanceKm: 0.3, minutes: 1 }, '距您约 0.3 公里，预计 1 分钟到达'],
  ])('should write %o as %s', (estimate, text) => {
    expect(arrivalText(estimate)).toBe(text)
  })

  // Order 8 is the order being shown; the distance and minutes are equal throughout, so the cases
  // differ in time and order only.
  const at = (reportedTime: string, orderId = 8) => ({ orderId, distanceKm: 1, minutes: 2, reportedTime })
  // The reported time decides, not the order of arrival: 14:30:05 stays when 14:30:00 is heard
  // after it. Order 9's position is ignored although it is later, and from code 33 on the list no
  // estimate is shown.
  it.each([
    ['nothing shown yet', null, at('2026-12-22 14:30:00'), at('2026-12-22 14:30:00')],
    ['a later position', at('2026-12-22 14:30:00'), at('2026-12-22 14:30:05'), at('2026-12-22 14:30:05')],
    ['an older position', at('2026-12-22 14:30:05'), at('2026-12-22 14:30:00'), at('2026-12-22 14:30:05')],
    ['another order’s position', at('2026-12-22 14:30:00'), at('2026-12-22 14:31:00', 9), at('2026-12-22 14:30:00')],
    ['a position heard once the technician arrived', null, at('2026-12-22 14:31:00'), null, 33],
  ])('should show, after %s, the newest estimate of the order', (_name, shown, heard, expected, orderState = 32) => {
    // Only the last case brings its own code; the others run with 32, the technician on the way.
    expect(newerEstimate(shown, heard, { orderId: 8, orderState })).toEqual(expected)
  })
})
