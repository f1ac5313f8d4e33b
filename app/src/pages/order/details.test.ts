import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { businessInstant, DAY_MS, formatBusinessTime } from '@common/businessTime'
import type { OrderDetail } from '@common/records/order'
import { platform } from '@/platform'
import { navigateTo } from '@/platform/router'
import { transformPassword } from '@/utils/password'
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform'
import { mountAbove, mountApp, type MountedApp } from '../../../test/harness'
import { sent, tap } from '../../../test/pageDriver'
import { until } from '../../../test/until'
import { ORDER_LIST_PATH } from './useOrderList'
import { BIND_TEL_PATH, CANCEL_ORDER_PATH, ORDER_DETAIL_PATH, RE_PAY_PATH } from './useDetails'
import { DELETE_ORDER_PATH, FINISH_ORDER_PATH, WITHDRAW_ADD_TIME_PATH } from './details.rules'

const TRACK_PATH = '/operate-service/eventTrackLog/pushRedis'
const NOW = businessInstant(2026, 3, 9, 10)
const at = (offsetMs: number) => formatBusinessTime(NOW + offsetMs)

const anOrder = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  orderId: 88,
  orderState: 2,
  orderItemList: [{ itemName: '肩颈调理', itemPrice: '198.00', buyNum: 1, itemDuration: 60, orderItemType: 0 }],
  orderStepList: [],
  createdTime: '2026-03-09 09:58:00',
  payTime: '2026-03-09 09:59:00',
  appointment: '2026-03-09 15:00:00',
  serveDuration: 60,
  technicianId: 3,
  technicianName: '技师3',
  technicianPhone: '13812345678',
  allowCallTel: 0,
  mileage: 3.2,
  toll: '10.00',
  discounts: '',
  randomDiscountsAmount: '0.00',
  refundTotal: '',
  totalAmount: '208.00',
  userName: '演示用户',
  userPhone: '13800138000',
  address: '杭州市西湖区文三路1号',
  userRemark: '到了打电话',
  payWay: 2,
  orderPayId: 'P-1',
  canAddItem: false,
  canUpItem: false,
  isComments: 0,
  ...over,
})

let fake: FakePlatform
let app: MountedApp

beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.set('token', 'tok-1')
  fake.storage.set('userInfo', JSON.stringify({ userId: '7', phone: '13800138000', userName: '演示用户' }))
  fake.answer(ORDER_LIST_PATH, { code: 200, data: { rows: [], rowsOld: [], total: 0 } })
})
afterEach(() => {
  app?.wrapper.unmount()
  fake.restore()
  vi.useRealTimers()
})

async function open(order: OrderDetail) {
  fake.answer(ORDER_DETAIL_PATH, { code: 200, data: order })
  app = await mountAbove('/pages/order/index', `/pages/order/details?id=${order.orderId}`, '.details__head')
  return app
}
const root = () => app.top()
const text = (sel: string) => root().querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim()
const tracked = () => sent(TRACK_PATH).map((r) => r.body?.eventAction)

describe('order details page', () => {
  it('should show the order as loaded: header, masked phone, steps, lines, money and channel, and copy the number', async () => {
    await open(
      anOrder({
        orderState: 33,
        allowCallTel: 1,
        discounts: '20.00',
        orderStepList: [
          { orderState: 31, createdTime: '2026-03-09 10:01:00' },
          { orderState: 32, createdTime: '2026-03-09 10:12:00' },
        ],
      }),
    )
    expect(sent(ORDER_DETAIL_PATH)[0]!.query).toEqual({ orderId: '88' })
    expect(text('.details__status')).toBe('待服务')
    expect(text('.details__note')).toMatch(/^距离预约时间还剩 /)
    expect(text('.details__tech')).toBe('技师姓名：技师3 138****5678 联系技师')
    expect([...root().querySelectorAll('.details__step-time')].map((e) => e.textContent)).toEqual(['10:01', '10:12', '— —', '— —', '— —'])
    expect(root().textContent).toContain('肩颈调理x1')
    expect(root().textContent).toContain('优惠券 -¥20.00')
    expect(text('.details__discount')).toBe('已优惠¥20.00')
    expect(root().textContent).toContain('云闪付')
    expect(root().querySelector<HTMLImageElement>('.details__status-pic')!.getAttribute('src')).toBe('/static/images/order/details2.png')

    await tap('复制')
    expect(platform.clipboard.write).toHaveBeenCalledWith('88')
    expect(fake.toasts).toContain('复制成功')

    fake.answer(BIND_TEL_PATH, { code: 200, data: '17000000001' })
    await tap('联系技师')
    expect(sent(BIND_TEL_PATH)[0]!.query).toEqual({ orderId: '88' })
    expect(fake.device.dialed).toContain('17000000001')
  })

  it('should cancel a paid order: the hotline modal, the sheet, a reason, the tracking event, and back to the list', async () => {
    await open(anOrder({ orderState: 2 }))
    expect(root().querySelectorAll('.details__hint')).toHaveLength(2)
    fake.modalAnswers.push(false)
    await tap('取消订单')
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', confirmText: '联系客服' })
    await until(() => document.querySelector('.cancel-sheet'))
    await tap('确定')
    expect(fake.toasts).toContain('请选择取消原因!')
    expect(sent(CANCEL_ORDER_PATH)).toHaveLength(0)

    fake.answer(CANCEL_ORDER_PATH, { code: 200, data: null })
    await tap('没技师联系')
    await tap('确定')
    expect(sent(CANCEL_ORDER_PATH).map((r) => r.body)).toEqual([{ orderId: '88', refundRemark: '没技师联系', orderPayId: 'P-1' }])
    expect(tracked()).toContain('md_cancel_order')
    expect(fake.toasts).toContain('订单已取消')
    await until(() => app.nav.top()!.path === '/pages/order/index')
  })

  it('should stay when a cancel is refused, and send again once', async () => {
    await open(anOrder({ orderState: 1, createdTime: at(0) }))
    fake.modalAnswers.push(false)
    await tap('取消订单')
    await until(() => document.querySelector('.cancel-sheet'))
    fake.answer(CANCEL_ORDER_PATH, { code: 500, msg: '订单已被接单，不能取消', data: null })
    await tap('后悔了，不需要了')
    await tap('确定')
    expect(app.nav.top()!.path).toBe('/pages/order/details')
    // not a paid order: no cancel tracking
    expect(tracked()).not.toContain('md_cancel_order')
    await tap('确定')
    expect(sent(CANCEL_ORDER_PATH)).toHaveLength(2)
  })

  it('should refuse to finish while added time waits, and withdraw it through its modal', async () => {
    await open(anOrder({ orderState: 41, orderStepList: [{ orderState: 4, createdTime: at(-60_000) }] }))
    expect(text('.details__wait')).toContain('等待技师同意加钟')
    await tap('完成订单')
    expect(fake.toasts).toContain('请等待技师处理加钟')
    expect(sent(FINISH_ORDER_PATH)).toHaveLength(0)

    fake.answer(WITHDRAW_ADD_TIME_PATH, { code: 200, data: null })
    await tap('取消加钟')
    expect(fake.modals.at(-1)).toMatchObject({ title: '您确定取消加钟吗？' })
    const req = sent(WITHDRAW_ADD_TIME_PATH)
    expect(req).toHaveLength(1)
    expect(req[0]!.query).toEqual({ orderId: '88' })
    expect(fake.toasts).toContain('操作成功')
    await until(() => app.nav.top()!.path === '/pages/order/index')
  })

  it("should open the upgrade with the order's lines stored and hide the total while serving", async () => {
    await open(anOrder({ orderState: 4, canAddItem: true, canUpItem: true, orderStepList: [{ orderState: 4, createdTime: at(-60_000) }] }))
    expect(root().querySelector('.details__sum')).toBeNull()
    await tap('升钟')
    expect(app.nav.top()!.fullPath).toBe(`/pages/order/increase?name=${encodeURIComponent('升钟')}&type=2&id=88&tid=3`)
    expect(JSON.parse(fake.storage.get('increase_item')!)).toEqual(anOrder().orderItemList)
  })

  it('should pay an unpaid order by the wallet and load it again', async () => {
    await open(anOrder({ orderState: 1, createdTime: at(0) }))
    fake.answer('/user-serve/userAccount/getAccountByUserId', { code: 200, data: { balance: '500.00' } })
    await tap('立即支付')
    await until(() => document.querySelector('.pay-way-sheet, .van-popup'))
    expect(tracked()).toContain('md_go_pay')
    const loadsBefore = sent(ORDER_DETAIL_PATH).length
    fake.answer(RE_PAY_PATH, { code: 200, data: null })
    const vm = app.wrapper.findComponent({ name: 'pay-way' })
    vm.vm.$emit('pay', 3)
    await app.settle()
    expect(sent(RE_PAY_PATH)[0]!.query).toMatchObject({ id: '88', payWay: '3' })
    expect(fake.toasts).toContain('支付成功')
    expect(sent(ORDER_DETAIL_PATH).length).toBe(loadsBefore + 1)
  })

  it('should take the payment password for a wallet re-pay and send it in the body of a POST, never in the address', async () => {
    await open(anOrder({ orderState: 1, createdTime: at(0) }))
    await tap('立即支付')
    await until(() => document.querySelector('.van-popup'))
    fake.answer(RE_PAY_PATH, (req) => (req.method === 'GET' ? { code: 460, msg: '请输入支付密码' } : { code: 200, data: null }))
    app.wrapper.findComponent({ name: 'pay-way' }).vm.$emit('pay', 3)
    const sheet = await until(() => document.querySelector<HTMLElement>('.pay-password'), 5000)
    expect(sheet.textContent).toContain('Kivo支付 ￥208.00')
    for (const d of '385172') await tap(sheet.querySelector<HTMLElement>(`.pay-keypad button[aria-label="${d}"]`))
    await until(() => fake.toasts.includes('支付成功'))
    expect(sent(RE_PAY_PATH).map((r) => [r.method, r.query, r.body])).toEqual([
      ['GET', { id: '88', payWay: '3', clientFrom: '4' }, undefined],
      ['POST', {}, { id: '88', payWay: 3, clientFrom: 4, payPassword: transformPassword('385172') }],
    ])
  })

  it.each([
    ['right', 0],
    ['a day ahead', DAY_MS],
    ['ten minutes behind', -10 * 60_000],
  ])('should count down by the server’s clock and go back at zero, the phone’s clock %s', async (_, phoneAhead) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(NOW + phoneAhead)
    fake.serverNow = () => Date.now() - phoneAhead
    // paid 9:58 ago: two seconds of the ten minutes left
    await open(anOrder({ orderState: 2, payTime: at(2000 - 10 * 60_000) }))
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(text('.details__time')).toBe('0:01')
    vi.advanceTimersByTime(1000)
    await app.settle()
    await until(() => app.nav.top()!.path === '/pages/order/index')
  })

  it('should reload once per live change while shown, and let go of the feed when hidden', async () => {
    await open(anOrder({ orderState: 2 }))
    const feed = fake.feeds.at(-1)!
    expect(feed.closed).toBe(false)
    const loads = () => sent(ORDER_DETAIL_PATH).length
    const before = loads()
    // the newest change the page already shows, then a new one, then that one again
    feed.options.onChange({ orderId: 88, orderState: 2, version: 7 })
    feed.options.onChange({ orderId: 88, orderState: 31, version: 8 })
    feed.options.onChange({ orderId: 88, orderState: 31, version: 8 })
    await app.settle()
    expect(loads()).toBe(before + 1)

    await navigateTo('/pages/order/appraise?orderId=88')
    await app.settle()
    expect(feed.closed).toBe(true)
  })
})

describe('order details after its own action', () => {
  /** The delete answered as the server does: its change reaches the live feed before the answer. */
  function deleteAnswered(code: number) {
    const feed = fake.feeds.at(-1)!
    // the stream's first event only sets where counting starts
    feed.options.onChange({ orderId: 88, orderState: 102, version: 7 })
    fake.answer(DELETE_ORDER_PATH, () => {
      feed.options.onChange({ orderId: 88, orderState: 102, version: 8 })
      return code === 200 ? { code, data: null } : { code, msg: '删除失败', data: null }
    })
  }

  it('should leave without loading the order its delete changed, for the order tab when opened on its own', async () => {
    fake.answer(ORDER_DETAIL_PATH, { code: 200, data: anOrder({ orderState: 102 }) })
    app = await mountApp('/pages/order/details?id=88')
    await until(() => app.top().querySelector('.details__head'))
    deleteAnswered(200)
    const loads = sent(ORDER_DETAIL_PATH).length
    await tap('删除订单')
    await until(() => app.nav.top()!.path === '/pages/order/index')
    expect(app.nav.getCurrentPages().map((p) => p.path)).toEqual(['/pages/order/index'])
    expect(sent(ORDER_DETAIL_PATH)).toHaveLength(loads)
    expect(fake.toasts).toEqual(['订单已删除'])
  })

  it('should load the order once for a change heard while an action ran that the server refused', async () => {
    await open(anOrder({ orderState: 102 }))
    deleteAnswered(500)
    const loads = sent(ORDER_DETAIL_PATH).length
    await tap('删除订单')
    expect(app.nav.top()!.path).toBe('/pages/order/details')
    expect(sent(ORDER_DETAIL_PATH)).toHaveLength(loads + 1)
  })
})
