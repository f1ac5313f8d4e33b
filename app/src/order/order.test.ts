/*
 * Checks the order helpers together: status groups, count-down texts, deadlines, the running
 * timer, item lines and the pending order kept in storage. An order's code leads to a group, the
 * group picks the start time and limit of a deadline, and the timer turns that deadline into
 * texts, so a changed group shows up in the deadline cases too. Timer cases run on a fake clock
 * that is put back after each one. The pending order cases share one storage key, and the token
 * request goes to a fake platform.
 */
import { api } from '@common/api'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { businessInstant } from '@common/businessTime'
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform'
import { getStatusName, withStatus, type OrderItemLine } from '@common/records/order'
import { readText, writeText } from '@/utils/storageKeys'
import { countdownTextInWords, formatCountdown, formatCountdownWords, parseServerTime, runCountdown, statusDeadline } from './countdown'
import { itemLineViews } from './itemLines'
import { clearPendingOrder, getOrderToken, readPendingOrder, writePendingOrder, type PendingOrder } from './pendingOrder'

/**
 * Takes China time with the month counted from 1, and gives the instant in milliseconds.
 */
const at = businessInstant
const MIN = 60_000

describe('status groups', () => {
  // Order codes and group keys are separate numbers that overlap: code 51 belongs to group 3,
  // while code 21 belongs to group 51. Text and number forms of a code must land in the same
  // group, and a code that is unknown or not a number gives an empty key and name.
  it.each([
    ['"31" as text', '31', 2, '待服务'],
    ['31 as a number', 31, 2, '待服务'],
    ['1', 1, 0, '待支付'],
    ['51, a code of the running group', 51, 3, '服务中'],
    ['21, waiting for a repair order', '21', 51, '待补单'],
    ['101, cancelled without refund', 101, 61, '订单已取消'],
    ['402', '402', 4, '服务完成'],
    ['an unknown code', 99, '', ''],
    ['empty text', '', '', ''],
    ['no code', undefined, '', ''],
    ['a code with letters', '31a', '', ''],
  ])('should put %s in its group', (_name, orderState, key, name) => {
    expect(getStatusName({ orderState })).toMatchObject({ key, name })
    // The order's own fields must survive beside the added status; orderId stands in for them
    // here.
    expect(withStatus({ orderState, orderId: 7 })).toMatchObject({ orderId: 7, newStatus: key, newStatusName: name })
  })
})

describe('count-down text', () => {
  // Part seconds are cut off, not rounded, so 59,999 ms still reads 0:59. Minutes never roll over
  // into hours: 25 hours is 1500:00. A negative rest is held at zero.
  it.each([
    [59_000, '0:59'],
    [59_999, '0:59'],
    [60 * MIN, '60:00'],
    [25 * 60 * MIN, '1500:00'],
    [(2 * 60 + 5) * MIN + 3000, '125:03'],
    [-5000, '0:00'],
  ])('should write %d ms as %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text)
  })

  // Once there are hours, the minutes are written even when 0, and the seconds are written in
  // every case. 7,503 seconds split into 2 hours, 5 minutes and 3 seconds.
  it.each([
    [(4 * 60 + 32) * 1000 + 999, '还剩 4 分 32 秒'],
    [59_000, '还剩 59 秒'],
    [60 * MIN, '还剩 1 小时 0 分 0 秒'],
    [(2 * 60 + 5) * MIN + 3000, '还剩 2 小时 5 分 3 秒'],
    [-5000, '还剩 0 秒'],
  ])('should say %d ms in words as %s', (ms, text) => {
    expect(formatCountdownWords(ms)).toBe(text)
  })

  // The seconds need exactly two digits, so 4:3 is not taken for a count-down and gives empty
  // words.
  it.each([
    ['4:32', '还剩 4 分 32 秒'],
    ['125:03', '还剩 2 小时 5 分 3 秒'],
    ['00:00', '还剩 0 秒'],
    ['', ''],
    ['4:3', ''],
  ])('should put the shown count-down %j in words as %j', (shown, words) => {
    expect(countdownTextInWords(shown)).toBe(words)
  })
})

describe('server times and deadlines', () => {
  it('should read a server time as China time and refuse other texts', () => {
    // The expected instant is built from China time, so the result must not depend on the time
    // zone of the machine running the test.
    expect(parseServerTime('2026-12-22 13:10:05')).toBe(at(2026, 12, 22, 13, 10, 5))
    expect(parseServerTime('2026-12-22 13:10')).toBe(at(2026, 12, 22, 13, 10))
    for (const bad of ['', 'soon', '22/12/2026', null, 12]) expect(parseServerTime(bad)).toBeNaN()
  })

  const t = '2026-12-22 13:00:00'
  const start = at(2026, 12, 22, 13)
  // The same text t sits in a different field per group, and the 12:00 and 12:30 times are decoys
  // that would move the deadline if the wrong field or step were read. Waiting for acceptance
  // counts from updateTime in a summary but from payTime in a detail. In the detail with two steps
  // of code 4, the later one wins: 13:00 plus 60 minutes gives 14:00, although the order itself
  // stands at 41.
  it.each([
    ['summary', 'unpaid from creation', { orderState: 1, createdTime: t }, start + 5 * MIN],
    ['summary', 'waiting for acceptance from the update', { orderState: '2', updateTime: t, createdTime: '2026-12-22 12:00:00' }, start + 10 * MIN],
    ['summary', 'accepted until the appointment', { orderState: 32, appointmentTime: t }, start],
    ['summary', 'serving for its minutes', { orderState: 4, serveBeginTime: t, timeSize: 90 }, start + 90 * MIN],
    ['summary', 'serving without a start', { orderState: 4, serveBeginTime: '', timeSize: 90 }, null],
    ['summary', 'finished', { orderState: 5, createdTime: t }, null],
    ['summary', 'in no group', { orderState: 99, createdTime: t }, null],
    ['detail', 'waiting for acceptance from the payment', { orderState: 2, payTime: t, createdTime: '2026-12-22 12:00:00' }, start + 10 * MIN],
    [
      'detail',
      'serving from the last serving step',
      {
        orderState: 41,
        serveDuration: '60',
        orderStepList: [
          { orderState: 31, createdTime: '2026-12-22 12:00:00' },
          { orderState: '4', createdTime: '2026-12-22 12:30:00' },
          { orderState: 4, createdTime: t },
        ],
      },
      start + 60 * MIN,
    ],
    ['detail', 'serving without a serving step', { orderState: 4, serveDuration: 60, orderStepList: [{ orderState: 31, createdTime: t }] }, null],
  ] as const)('should give the deadline of a %s %s', (shape, _name, order, deadline) => {
    // The rows mix summary and detail orders, which the overloads would not accept as one union,
    // hence the cast.
    expect(statusDeadline(order as never, shape)).toBe(deadline)
  })

  // The given limits replace the default ones: payment runs out after 15 minutes instead of 5.
  it('should take other limits when given', () => {
    expect(statusDeadline({ orderState: 1, createdTime: t }, 'summary', { payTime: 15, takeOrderTime: 10 })).toBe(start + 15 * MIN)
  })
})

describe('count-down run', () => {
  // Without this, the frozen clock would leak into the cases that follow.
  afterEach(() => {
    vi.useRealTimers()
  })

  // Collects the shown texts in order, so the cases can check the first text, which is sent before
  // any tick, as well as the later ones.
  function run(deadline: number | null) {
    const texts: string[] = []
    const onExpire = vi.fn()
    const handle = runCountdown(deadline, { onText: (x) => texts.push(x), onExpire })
    return { texts, onExpire, handle }
  }

  it('should show "00:00" and run nothing for a past or absent deadline', () => {
    vi.useFakeTimers({ now: at(2026, 12, 22, 13) })
    for (const deadline of [Date.now() - 1000, Date.now(), null]) {
      const r = run(deadline)
      vi.advanceTimersByTime(5000)
      expect(r.texts).toEqual(['00:00'])
      expect(r.onExpire).not.toHaveBeenCalled()
    }
    // Fake timers count the pending intervals, so 0 proves that no timer was started and left
    // behind.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should tick every second and expire once at zero', () => {
    vi.useFakeTimers({ now: at(2026, 12, 22, 13) })
    // The deadline falls between two ticks: 1,500 ms are left at the first, 500 ms at the second,
    // and the third finds it passed by 500 ms.
    const r = run(Date.now() + 2500)
    expect(r.texts).toEqual(['00:00'])
    vi.advanceTimersByTime(1000)
    vi.advanceTimersByTime(1000)
    // 0:00 with one minute digit is a running count-down in its last second; 00:00 is the text
    // before the first tick and after expiry.
    expect(r.texts).toEqual(['00:00', '0:01', '0:00'])
    expect(r.onExpire).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(r.texts.at(-1)).toBe('00:00')
    expect(r.onExpire).toHaveBeenCalledTimes(1)
    // Further time must bring no second expiry, because the timer is cleared before onExpire is
    // called.
    vi.advanceTimersByTime(10_000)
    expect(r.onExpire).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should stop only its own timer', () => {
    vi.useFakeTimers({ now: at(2026, 12, 22, 13) })
    const a = run(Date.now() + 10 * MIN)
    const b = run(Date.now() + 10 * MIN)
    a.handle.stop()
    vi.advanceTimersByTime(3000)
    // The stopped run keeps just its opening text, while the other goes on from 9:59.
    expect(a.texts).toEqual(['00:00'])
    expect(b.texts).toEqual(['00:00', '9:59', '9:58', '9:57'])
  })
})

describe('item lines', () => {
  const line = (itemName: string, orderItemType: number | string, buyNum = 1, itemPrice: number | string = 198): OrderItemLine => ({
    itemName,
    orderItemType,
    buyNum,
    itemPrice,
    itemDuration: 60,
  })

  it('should strike the booked lines of an upgraded order', () => {
    // The type '1' given as text still counts as an upgrade and strikes the booked line. Prices
    // are written as they came, so 198 gains no decimals.
    expect(itemLineViews([line('中式推拿', 0, 2), line('全身精油SPA', '1', 1, '298.00')])).toEqual([
      { name: '中式推拿x2', price: '￥198', struck: true },
      { name: '全身精油SPA(升钟)x1', price: '￥298.00', struck: false },
    ])
  })

  // Added time, type 2, is not an upgrade, so the booked line keeps counting. The second argument
  // changes only the currency sign.
  it('should strike nothing when time was only added', () => {
    expect(itemLineViews([line('中式推拿', 0), line('中式推拿', 2, 3)], '¥')).toEqual([
      { name: '中式推拿x1', price: '¥198', struck: false },
      { name: '中式推拿(加钟)x3', price: '¥198', struck: false },
    ])
  })
})

describe('pending order', () => {
  let fake: FakePlatform
  // Only the token case installs the fake, so it may still be undefined here.
  afterEach(() => fake?.restore())

  const order: PendingOrder = {
    technicianId: 3,
    technicianName: '李雨晴',
    technicianPhone: '137****0003',
    exemptTollSign: '1',
    token: 'a'.repeat(64),
    items: [
      { itemId: 1, number: 1 },
      { itemId: '2', number: 2 },
    ],
    appointment: '2026-12-22 13:30',
  }

  it('should read back what was written, a second order replacing the first', () => {
    writePendingOrder({ ...order, technicianId: 9 })
    writePendingOrder(order)
    expect(readPendingOrder()).toEqual(order)
    clearPendingOrder()
    expect(readText('orderInfo')).toBe('')
    expect(readPendingOrder()).toBeNull()
  })

  // Each row spoils one thing in an otherwise good order, and the whole order is then refused
  // rather than repaired.
  it.each([
    ['truncated text', JSON.stringify(order).slice(0, 40)],
    ['a list', '[1,2]'],
    ['no token', JSON.stringify({ ...order, token: '' })],
    ['no items', JSON.stringify({ ...order, items: [] })],
    ['a quantity of 0', JSON.stringify({ ...order, items: [{ itemId: 1, number: 0 }] })],
    ['an item without id', JSON.stringify({ ...order, items: [{ number: 1 }] })],
    ['no technician', JSON.stringify({ ...order, technicianId: '' })],
  ])('should read %s as no pending order', (_name, stored) => {
    writeText('orderInfo', stored)
    expect(readPendingOrder()).toBeNull()
  })

  it('should drop an appointment that is not a day and a time, and ignore a prototype key', () => {
    // The key is spliced into the text because `__proto__` in an object literal would set the
    // prototype and never reach the JSON. A string pattern replaces the first brace alone, which
    // is the outer object's.
    writeText('orderInfo', JSON.stringify({ ...order, appointment: '明天' }).replace('{', '{"__proto__":{"polluted":1},'))
    const read = readPendingOrder()
    expect(read?.appointment).toBe('')
    // A fresh object would show the key if reading had written to the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('should fetch the order token with a plain GET', async () => {
    fake = installFakePlatform()
    // The answer has to be registered before the call that asks for it.
    fake.answer(api.orders.token.path, { code: 200, data: 'b'.repeat(64) })
    const res = await getOrderToken()
    expect(res).toMatchObject({ code: 200, data: 'b'.repeat(64) })
    expect(fake.requests.map((r) => [r.method, r.path, r.query])).toEqual([['GET', api.orders.token.path, {}]])
  })
})
