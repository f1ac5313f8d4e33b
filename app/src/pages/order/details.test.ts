/*
 * Mounts the order details page in the app on a fake platform and checks what a customer sees,
 * what is sent to the server and where the navigation ends. A test first sets the answers its page
 * will load, mounts the page above the order list or alone, then taps by button text and reads the
 * toasts, modals, requests and page stack. The fake platform and the mounted app are shared
 * through two variables: the fake is installed anew before each test, and the app is unmounted
 * before the fake is restored. Live changes and positions are pushed by hand through the callbacks
 * of the newest feed, so answers that depend on a feed must be set after mounting.
 */
import { api } from '@common/api'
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
import { buildDayTabs } from '@/components/timepick/timepick.rules'
import { settings } from '@/config/settings'

const NOW = businessInstant(2026, 3, 9, 10)
/**
 * Writes an instant relative to NOW as server time text. For example at(-60_000) is one minute
 * before NOW, and at(2000 - 10 * 60_000) is 9 minutes 58 seconds before it.
 */
const at = (offsetMs: number) => formatBusinessTime(NOW + offsetMs)

/**
 * Builds a new order on each call, so no test can change another's data. The overrides are merged
 * one level deep: passing orderStepList replaces the whole list, and passing a field as undefined
 * removes the default's value. The base order has a single line of quantity 1, which upgradeFlags
 * requires before an upgrade can be offered.
 */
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

// Every test starts signed in, with an empty order list already answered, because the list page
// lies under the details page and is also where a finished action returns.
beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.set('token', 'tok-1')
  fake.storage.set('userInfo', JSON.stringify({ userId: '7', phone: '13800138000', userName: '演示用户' }))
  fake.answer(api.orders.list.path, { code: 200, data: { rows: [], rowsOld: [], total: 0 } })
})
// The order matters: the page is unmounted while the fake platform is still installed, so its
// teardown runs against the fake. The optional call covers a first test that fails before anything
// is mounted. Real timers are put back here, so a count-down test that fails halfway does not
// leave fake ones behind.
afterEach(() => {
  app?.wrapper.unmount()
  fake.restore()
  vi.useRealTimers()
})

/**
 * The detail answer has to be in place before mounting, since the page asks for the order as it
 * opens. The same answer serves later reloads unless a test sets another one. Mounting above the
 * list gives the page somewhere to go back to.
 */
async function open(order: OrderDetail) {
  fake.answer(api.orders.detail.path, { code: 200, data: order })
  app = await mountAbove('/pages/order/index', `/pages/order/details?id=${order.orderId}`, '.details__head')
  return app
}
/**
 * Looks up the top page on every call instead of keeping it, because navigation changes which page
 * is on top. Sheets and pickers are looked up through document instead.
 */
const root = () => app.top()
/**
 * Runs of white space become one space, so expectations do not depend on template line breaks. A
 * missing element gives undefined, which fails a comparison with text instead of throwing.
 */
const text = (sel: string) => root().querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim()
const tracked = () => sent(api.device.track.path).map((r) => r.body?.eventAction)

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
    expect(sent(api.orders.detail.path)[0]!.query).toEqual({ orderId: '88' })
    expect(text('.details__status')).toBe('待服务')
    expect(text('.details__note')).toMatch(/^距离预约时间还剩 /)
    expect(text('.details__tech')).toBe('技师姓名：技师3 138****5678 联系技师')
    // Step times come from the step records, not from the order's own status. The order stands at
    // 33, but only 31 and 32 have records, so the first two steps show times and the other three
    // keep the placeholder.
    expect([...root().querySelectorAll('.details__step-time')].map((e) => e.textContent)).toEqual(['10:01', '10:12', '— —', '— —', '— —'])
    expect(root().textContent).toContain('肩颈调理x1')
    // The coupon of 20.00 earns a row because it is not zero. The random discount of 0.00 comes to
    // 0 fen and adds none.
    expect(root().textContent).toContain('优惠券 -¥20.00')
    expect(text('.details__discount')).toBe('已优惠¥20.00')
    expect(root().textContent).toContain('云闪付')
    expect(root().querySelector<HTMLImageElement>('.details__status-pic')!.getAttribute('src')).toBe('/static/images/order/details2.png')

    await tap('复制')
    expect(platform.clipboard.write).toHaveBeenCalledWith('88')
    expect(fake.toasts).toContain('复制成功')

    // The number dialled must be the one the server hands out for this call, not the
    // technicianPhone of the order, so the two differ in the test data.
    fake.answer(api.orders.relayNumber.path, { code: 200, data: '17000000001' })
    await tap('联系技师')
    expect(sent(api.orders.relayNumber.path)[0]!.query).toEqual({ orderId: '88' })
    expect(fake.device.dialed).toContain('17000000001')
  })

  it('should cancel a paid order: the hotline modal, the sheet, a reason, the tracking event, and back to the list', async () => {
    await open(anOrder({ orderState: 2 }))
    expect(root().querySelectorAll('.details__hint')).toHaveLength(2)
    // Queues a refusal for the next modal. Declining to call the hotline is what leads on to the
    // cancel sheet. When nothing is queued, the fake modal confirms, which the tests of confirmed
    // actions rely on.
    fake.modalAnswers.push(false)
    await tap('取消订单')
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', confirmText: '联系客服' })
    await until(() => document.querySelector('.cancel-sheet'))
    // Confirming with no reason chosen must stop at the toast, before any request.
    await tap('确定')
    expect(fake.toasts).toContain('请选择取消原因!')
    expect(sent(api.orders.cancel.path)).toHaveLength(0)

    fake.answer(api.orders.cancel.path, { code: 200, data: null })
    await tap('没技师联系')
    await tap('确定')
    // The reason travels as its text, not as its position in the sheet, together with the order's
    // payment id.
    expect(sent(api.orders.cancel.path).map((r) => r.body)).toEqual([{ orderId: '88', refundRemark: '没技师联系', orderPayId: 'P-1' }])
    expect(tracked()).toContain('md_cancel_order')
    expect(fake.toasts).toContain('订单已取消')
    await until(() => app.nav.top()!.path === '/pages/order/index')
  })

  it('should stay when a cancel is refused, and send again once', async () => {
    await open(anOrder({ orderState: 1, createdTime: at(0) }))
    fake.modalAnswers.push(false)
    await tap('取消订单')
    await until(() => document.querySelector('.cancel-sheet'))
    // The refusal comes as a code in the answer's body, and the page must neither leave nor close
    // off another attempt.
    fake.answer(api.orders.cancel.path, { code: 500, msg: '订单已被接单，不能取消', data: null })
    await tap('后悔了，不需要了')
    await tap('确定')
    expect(app.nav.top()!.path).toBe('/pages/order/details')
    // not a paid order: no cancel tracking
    expect(tracked()).not.toContain('md_cancel_order')
    // No reason is tapped again here: the sheet still holds the first choice, and it is free to
    // send because the refused request has ended.
    await tap('确定')
    expect(sent(api.orders.cancel.path)).toHaveLength(2)
  })

  it('should refuse to finish while added time waits, and withdraw it through its modal', async () => {
    // Status 41 still shows the finish button, since it belongs to the serving group. It is
    // actionGuard that stops the tap, with a toast in place of the modal, so no finish request may
    // go out.
    await open(anOrder({ orderState: 41, orderStepList: [{ orderState: 4, createdTime: at(-60_000) }] }))
    expect(text('.details__wait')).toContain('等待技师同意加钟')
    await tap('完成订单')
    expect(fake.toasts).toContain('请等待技师处理加钟')
    expect(sent(api.orders.finish.path)).toHaveLength(0)

    fake.answer(api.orders.withdrawAddTime.path, { code: 200, data: null })
    await tap('取消加钟')
    expect(fake.modals.at(-1)).toMatchObject({ title: '您确定取消加钟吗？' })
    const req = sent(api.orders.withdrawAddTime.path)
    expect(req).toHaveLength(1)
    expect(req[0]!.query).toEqual({ orderId: '88' })
    expect(fake.toasts).toContain('操作成功')
    await until(() => app.nav.top()!.path === '/pages/order/index')
  })

  it("should open the upgrade with the order's lines stored and hide the total while serving", async () => {
    // The upgrade button needs three things at once: status 4, the server's canUpItem, and an
    // order of one plain line of quantity 1. The base order supplies the last.
    await open(anOrder({ orderState: 4, canAddItem: true, canUpItem: true, orderStepList: [{ orderState: 4, createdTime: at(-60_000) }] }))
    expect(root().querySelector('.details__sum')).toBeNull()
    await tap('升钟')
    expect(app.nav.top()!.fullPath).toBe(`/pages/order/increase?name=${encodeURIComponent('升钟')}&type=2&id=88&tid=3`)
    // The lines reach the next page through storage and not through the address, which carries
    // only the name, type, order id and technician id.
    expect(JSON.parse(fake.storage.get('increase_item')!)).toEqual(anOrder().orderItemList)
  })

  it('should pay an unpaid order by the wallet and load it again', async () => {
    await open(anOrder({ orderState: 1, createdTime: at(0) }))
    fake.answer(api.wallet.balance.path, { code: 200, data: 500 })
    await tap('立即支付')
    await until(() => document.querySelector('.pay-way-sheet, .van-popup'))
    expect(tracked()).toContain('md_go_pay')
    // Counted after the sheet is open and just before paying, so that the one extra load below can
    // only come from the payment.
    const loadsBefore = sent(api.orders.detail.path).length
    fake.answer(api.orders.repay.path, { code: 200, data: null })
    const vm = app.wrapper.findComponent({ name: 'pay-way' })
    // Emits the sheet's own event instead of tapping through it. The value 3 is the wallet in
    // CHANNEL_NAMES.
    vm.vm.$emit('pay', 3)
    await app.settle()
    expect(sent(api.orders.repay.path)[0]!.query).toMatchObject({ id: '88', payWay: '3' })
    expect(fake.toasts).toContain('支付成功')
    expect(sent(api.orders.detail.path).length).toBe(loadsBefore + 1)
  })

  it('should take the payment password for a wallet re-pay and send it in the body of a POST, never in the address', async () => {
    await open(anOrder({ orderState: 1, createdTime: at(0) }))
    await tap('立即支付')
    await until(() => document.querySelector('.van-popup'))
    // One path answers by method: the first GET is told that a payment password is needed, which
    // opens the keypad, and the POST that follows succeeds.
    fake.answer(api.orders.repay.path, (req) => (req.method === 'GET' ? { code: 460, msg: '请输入支付密码' } : { code: 200, data: null }))
    app.wrapper.findComponent({ name: 'pay-way' }).vm.$emit('pay', 3)
    const sheet = await until(() => document.querySelector<HTMLElement>('.pay-password'), 5000)
    expect(sheet.textContent).toContain('Kivo支付 ￥208.00')
    for (const d of '385172') await tap(sheet.querySelector<HTMLElement>(`.pay-keypad button[aria-label="${d}"]`))
    await until(() => fake.toasts.includes('支付成功'))
    // Compares the complete list of calls, so an extra request or a password in a query would
    // fail. The GET carries its values as query strings. The POST has an empty query and puts
    // everything in the body, with the password transformed.
    expect(sent(api.orders.repay.path).map((r) => [r.method, r.query, r.body])).toEqual([
      ['GET', { id: '88', payWay: '3', clientFrom: '4' }, undefined],
      ['POST', {}, { id: '88', payWay: 3, clientFrom: 4, payPassword: transformPassword('385172') }],
    ])
  })

  it.each([
    ['right', 0],
    ['a day ahead', DAY_MS],
    ['ten minutes behind', -10 * 60_000],
  ])('should count down by the server’s clock and go back at zero, the phone’s clock %s', async (_, phoneAhead) => {
    // Only intervals and the date are faked. setTimeout stays real, so code that waits on it moves
    // on without being advanced by the test.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(NOW + phoneAhead)
    // Takes the phone's error back out, so the server's time starts at NOW in all three cases and
    // moves along with the fake clock. With a phone ten minutes behind, a count-down by the
    // phone's own clock would start at 10:02 instead of 0:02; with one a day ahead it would
    // already be over.
    fake.serverNow = () => Date.now() - phoneAhead
    // paid 9:58 ago: two seconds of the ten minutes left
    await open(anOrder({ orderState: 2, payTime: at(2000 - 10 * 60_000) }))
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(text('.details__time')).toBe('0:01')
    // The second advance reaches the deadline, NOW plus 2000 ms, and reaching zero is what sends
    // the page back to the list.
    vi.advanceTimersByTime(1000)
    await app.settle()
    await until(() => app.nav.top()!.path === '/pages/order/index')
  })

  it.each([
    ['this order at the status shown', { orderId: 88, orderState: 2 }, 0],
    ['another order', { orderId: 90, orderState: 31 }, 0],
    ['this order moved on before the stream opened', { orderId: 88, orderState: 31 }, 1],
  ])('should take the stream’s first event (%s) as where counting starts, loading again only for news', async (_, change, extraLoads) => {
    await open(anOrder({ orderState: 2 }))
    const loads = () => sent(api.orders.detail.path).length
    const before = loads()
    // The newest feed is the one opened by the mounted page. Only the third case is news: it names
    // this order, and its status 31 differs from the 2 on screen.
    fake.feeds.at(-1)!.options.onChange({ ...change, version: 7 })
    await app.settle()
    expect(loads()).toBe(before + extraLoads)
  })

  it('should reload once per live change while shown, and let go of the feed when hidden', async () => {
    await open(anOrder({ orderState: 2 }))
    const feed = fake.feeds.at(-1)!
    expect(feed.closed).toBe(false)
    const loads = () => sent(api.orders.detail.path).length
    const before = loads()
    // the newest change the page already shows, then a new one, then that one again
    feed.options.onChange({ orderId: 88, orderState: 2, version: 7 })
    feed.options.onChange({ orderId: 88, orderState: 31, version: 8 })
    feed.options.onChange({ orderId: 88, orderState: 31, version: 8 })
    await app.settle()
    expect(loads()).toBe(before + 1)

    // Opening another page on top hides this one but leaves it in the stack, so the feed has to
    // close on hiding and not only on unmounting.
    await navigateTo('/pages/order/appraise?orderId=88')
    await app.settle()
    expect(feed.closed).toBe(true)
  })
})

describe('order details after its own action', () => {
  /** The delete answered as the server does: its change reaches the live feed before the answer. */
  function deleteAnswered(code: number) {
    // Picks up the feed of the page that is mounted now, so this helper must be called after the
    // page has opened.
    const feed = fake.feeds.at(-1)!
    // the stream's first event only sets where counting starts
    feed.options.onChange({ orderId: 88, orderState: 102, version: 7 })
    // The answer is a function so that version 8 is pushed while the delete request is still
    // running. That is the moment under test: the page has to hold the change back until it knows
    // how its action ended.
    fake.answer(api.orders.remove.path, () => {
      feed.options.onChange({ orderId: 88, orderState: 102, version: 8 })
      return code === 200 ? { code, data: null } : { code, msg: '删除失败', data: null }
    })
  }

  it('should leave without loading the order its delete changed, for the order tab when opened on its own', async () => {
    fake.answer(api.orders.detail.path, { code: 200, data: anOrder({ orderState: 102 }) })
    // Mounted alone, with no list beneath, so there is no page to go back to. Leaving must put the
    // order tab in its place, which is why the whole stack is compared below.
    app = await mountApp('/pages/order/details?id=88')
    await until(() => app.top().querySelector('.details__head'))
    deleteAnswered(200)
    const loads = sent(api.orders.detail.path).length
    await tap('删除订单')
    await until(() => app.nav.top()!.path === '/pages/order/index')
    expect(app.nav.getCurrentPages().map((p) => p.path)).toEqual(['/pages/order/index'])
    // The change heard during the delete must not trigger a load, since the page is leaving and
    // the order is gone.
    expect(sent(api.orders.detail.path)).toHaveLength(loads)
    expect(fake.toasts).toEqual(['订单已删除'])
  })

  it('should load the order once for a change heard while an action ran that the server refused', async () => {
    await open(anOrder({ orderState: 102 }))
    deleteAnswered(500)
    const loads = sent(api.orders.detail.path).length
    await tap('删除订单')
    expect(app.nav.top()!.path).toBe('/pages/order/details')
    // After the refusal the page stays, so the change held back during the action is now worth
    // exactly one load.
    expect(sent(api.orders.detail.path)).toHaveLength(loads + 1)
  })

  it('should book an ended order again from its bar: the same technician and items onto the confirmation', async () => {
    await open(anOrder({ orderState: 201 }))
    fake.answer(api.orders.bookAgain.path, { code: 200, data: { outcome: 'ready', technician: { technicianId: 3, technicianName: '技师3', phone: '138****5678', exemptTollSign: 1 }, items: [{ itemId: 2, number: 1 }] } })
    fake.answer(api.orders.token.path, { code: 200, data: 'tok-again' })
    expect([...root().querySelectorAll('.details__button')].map((b) => b.textContent?.trim())).toEqual(['删除订单', '再来一单'])
    await tap('再来一单')
    await until(() => app.nav.top()!.path === '/pages/order/payorder')
    expect(sent(api.orders.bookAgain.path).map((r) => r.query)).toEqual([{ orderId: '88' }])
    expect(JSON.parse(fake.storage.get('orderInfo'))).toMatchObject({ technicianId: 3, exemptTollSign: 1, items: [{ itemId: 2, number: 1 }], token: 'tok-again', appointment: '' })
    expect(app.nav.stack.map((p) => p.path)).toEqual(['/pages/order/index', '/pages/order/details', '/pages/order/payorder'])
  })
})

describe('order details: sharing the visit and changing its time', () => {
  const shareable = { visitShare: { canShare: true, shared: false } }
  const noChange = { reschedule: { way: null, pending: null, steps: [] } }

  it('should make a link, send it through WeChat or copy it, and stop sharing it', async () => {
    await open(anOrder({ orderState: 31, ...shareable, ...noChange }))
    // the piece loads with an order that offers sharing
    await until(() => root().querySelector('.details-share'))
    expect(root().querySelector('.details-share')?.textContent).toContain('把上门行程分享给家人朋友')
    const loads = sent(api.orders.detail.path).length
    const url = 'http://localhost:8080/visit/k3y'
    fake.answer(api.orders.shareVisit.path, { code: 200, data: { url } })
    // Replaced before the tap because the page reads the order again after making the link. The
    // stop button appears only once the server reports shared as true.
    fake.answer(api.orders.detail.path, { code: 200, data: anOrder({ orderState: 31, visitShare: { canShare: true, shared: true }, ...noChange }) })
    await tap('分享行程')
    expect(sent(api.orders.shareVisit.path).map((r) => r.body)).toEqual([{ orderId: '88' }])
    await until(() => document.querySelector('.share-card'))
    expect(document.querySelector('.share-card__title')?.textContent).toBe('分享行程')

    await tap('微信好友')
    expect(platform.wechat.shareWebPage).toHaveBeenCalledWith('weixin', expect.objectContaining({ href: url, title: '我的上门行程' }))
    await tap('复制链接')
    expect(platform.clipboard.write).toHaveBeenCalledWith(url)
    expect(fake.toasts).toContain('复制成功')
    // the page reads the order again and offers to stop
    expect(sent(api.orders.detail.path).length).toBeGreaterThan(loads)
    await until(() => root().textContent?.includes('停止分享'))

    fake.answer(api.orders.stopShareVisit.path, { code: 200, data: null })
    // Queued for the first tap only. That tap is declined and sends nothing; the second finds the
    // queue empty, is confirmed, and sends the single request.
    fake.modalAnswers.push(false)
    await tap('停止分享')
    expect(sent(api.orders.stopShareVisit.path)).toHaveLength(0)
    await tap('停止分享')
    expect(fake.modals.at(-1)).toMatchObject({ title: '停止分享' })
    expect(sent(api.orders.stopShareVisit.path).map((r) => r.body)).toEqual([{ orderId: '88' }])
    expect(fake.toasts).toContain('已停止分享')
    expect(app.nav.top()!.path).toBe('/pages/order/details')
  })

  it('should offer no sharing where the server offers none', async () => {
    await open(anOrder({ orderState: 2, visitShare: { canShare: false, shared: false }, ...noChange }))
    expect(root().querySelector('.details-share')).toBeNull()
  })

  it('should move the time through the picker of this order’s free starts, after a question', async () => {
    // Taken from the page's own day tabs, so the date is one the picker really offers whenever the
    // test runs.
    const tomorrow = buildDayTabs()[1]!.date
    await open(anOrder({ orderState: 2, appointment: `${tomorrow} 15:00:00`, reschedule: { way: 'move', pending: null, steps: [] } }))
    fake.answer(api.orders.rescheduleTimes.path, { code: 200, data: [{ timeDate: tomorrow, timeNode: '[30,34]' }] })
    await tap('修改时间')
    // the picker loads on this first tap
    await until(() => sent(api.orders.rescheduleTimes.path).length > 0)
    expect(sent(api.orders.rescheduleTimes.path).map((r) => r.query)).toEqual([{ orderId: '88' }])
    await until(() => document.querySelector('.timepick__slot'))
    // the current time is marked, nothing is chosen or sent by itself
    expect(document.querySelector('.timepick__slot--chosen')?.textContent?.trim()).toBe('15:00')
    expect(sent(api.orders.reschedule.path)).toHaveLength(0)

    fake.answer(api.orders.reschedule.path, { code: 200, msg: '预约时间已修改', data: { kind: 'moved', appointment: `${tomorrow} 17:00:00` } })
    const loads = sent(api.orders.detail.path).length
    await tap('17:00')
    expect(fake.modals.at(-1)).toMatchObject({ title: '修改时间', content: `确定将服务时间改为 ${tomorrow.slice(5)} 17:00 吗？` })
    // Sends the time the order showed along with the new one. The order id is a number here, as in
    // the record, while other calls send the text '88'.
    expect(sent(api.orders.reschedule.path).map((r) => r.body)).toEqual([{ orderId: 88, fromTime: `${tomorrow} 15:00:00`, appointment: `${tomorrow} 17:00:00` }])
    expect(fake.toasts).toContain('预约时间已修改')
    expect(sent(api.orders.detail.path).length).toBeGreaterThan(loads)
  })

  it('should show a waiting change and tell the technician’s answer once the order comes back answered', async () => {
    // The request and its answer share id 4. rescheduleAnswerToast matches that id and also
    // requires an answering kind, so the asked step, which comes first in the list, is passed
    // over.
    const asked = { id: 4, kind: 'asked' as const, fromTime: '2026-03-10 15:00:00', toTime: '2026-03-10 19:00:00', createdTime: '2026-03-09 09:59:00' }
    await open(anOrder({ orderState: 31, reschedule: { way: null, pending: { id: 4, toTime: asked.toTime }, steps: [asked] } }))
    expect(text('.details-time__waiting')).toBe('改约待技师确认 申请改至 03-10 19:00')
    expect(root().textContent).not.toContain('修改时间')
    expect(fake.toasts).toEqual([])

    fake.answer(api.orders.detail.path, {
      code: 200,
      data: anOrder({ orderState: 31, appointment: asked.toTime, reschedule: { way: 'ask', pending: null, steps: [asked, { ...asked, kind: 'agreed', createdTime: '2026-03-09 10:05:00' }] } }),
    })
    // The first event only sets where counting starts, as status 31 is already shown. The second
    // has the same status but a higher version, and that alone must cause the load that brings the
    // answer.
    fake.feeds.at(-1)!.options.onChange({ orderId: 88, orderState: 31, version: 7 })
    fake.feeds.at(-1)!.options.onChange({ orderId: 88, orderState: 31, version: 8 })
    await until(() => fake.toasts.includes('技师已同意改约'))
    expect(root().querySelector('.details-time__waiting')).toBeNull()
    expect([...root().querySelectorAll('.details-time__step')].map((e) => [...e.children].map((c) => c.textContent).join(' '))).toEqual([
      '03-09 09:59 申请改约至 03-10 19:00',
      '03-09 10:05 技师已同意改约，服务时间改为 03-10 19:00',
    ])
    expect(root().textContent).toContain('修改时间')
  })
})

describe('the technician’s visit on details', () => {
  const visitor = { technicianName: '技师3', portrait: '/files/t3.jpg', certificationPictures: ['/files/licence.jpg', '/files/cert.jpg'], doorCode: '0427' }
  // Status 32 is the only one in which newerEstimate accepts a live position, so the tests of
  // moving estimates start from it.
  const onTheWay = (over: Partial<OrderDetail> = {}) =>
    anOrder({
      orderState: 32,
      orderStepList: [
        { orderState: 31, createdTime: '2026-03-09 10:01:00' },
        { orderState: 32, createdTime: '2026-03-09 10:12:00' },
      ],
      visitor,
      arrival: { orderId: 88, distanceKm: 7, minutes: 14, reportedTime: '2026-03-09 10:12:00' },
      canCallHelp: true,
      ...over,
    })
  const estimate = (distanceKm: number, minutes: number, reportedTime: string, orderId = 88) => ({ orderId, distanceKm, minutes, reportedTime })

  it('should show who is coming and the door code, and move the estimate with live positions without loading the order again', async () => {
    await open(onTheWay())
    await until(() => root().querySelector('.details-visitor'))
    expect(text('.details__status')).toBe('待服务')
    expect(text('.details__visit')).toBe('已出发 10:12')
    expect(text('.details-visitor__name')).toBe('技师3')
    expect(text('.details-visitor__certified')).toBe('已实名认证')
    expect(root().querySelector('.details-visitor__code')!.getAttribute('aria-label')).toBe('上门码 0 4 2 7')
    expect(text('.details-visitor__arrival')).toBe('距您约 7.0 公里，预计 14 分钟到达10:12 更新')
    root().querySelector<HTMLButtonElement>('[aria-label="查看认证图片2"]')!.click()
    // The label counts pictures from 1 and the preview from 0, so the second picture opens at
    // start 1.
    expect(fake.pictures.previews.at(-1)).toEqual({ urls: visitor.certificationPictures, start: 1 })

    const feed = fake.feeds.at(-1)!
    const loads = sent(api.orders.detail.path).length
    feed.options.onChange({ orderId: 88, orderState: 32, version: 7 })
    // Reported at 10:20, later than the loaded 10:12, so it replaces the estimate. The next
    // report, from 10:18, is then older than the one shown and is dropped, and the last is dropped
    // for naming order 99.
    feed.options.onPosition!(estimate(3.5, 7, '2026-03-09 10:20:00'))
    // an older report arriving late, and another order's, change nothing
    feed.options.onPosition!(estimate(5, 10, '2026-03-09 10:18:00'))
    feed.options.onPosition!(estimate(0.2, 1, '2026-03-09 10:21:00', 99))
    await app.settle()
    expect(text('.details-visitor__arrival')).toBe('距您约 3.5 公里，预计 7 分钟到达10:20 更新')
    expect(sent(api.orders.detail.path)).toHaveLength(loads)
  })

  it.each([
    ['accepted', true, false, { orderState: 31, arrival: undefined, canCallHelp: undefined }],
    ['on the way', true, true, {}],
    ['serving', false, true, { orderState: 4, visitor: undefined, arrival: undefined }],
  ])('should show, when %s, the visitor box (%s) and the call for help (%s) as the server says', async (_name, visitorShown, helpShown, over) => {
    await open(onTheWay(over as Partial<OrderDetail>))
    await app.settle()
    // Waits only for a piece that is expected; for one that should be absent the condition holds
    // at once. The settling before it gives an unexpected piece the chance to appear and fail the
    // check.
    await until(() => !helpShown || root().querySelector('.details-help'))
    await until(() => !visitorShown || root().querySelector('.details-visitor'))
    expect(!!root().querySelector('.details-visitor')).toBe(visitorShown)
    expect(!!root().querySelector('.details-help')).toBe(helpShown)
  })

  it('should ask before calling for help, tell the platform once for two taps, and in the sandbox only show what it would dial', async () => {
    await open(onTheWay())
    await until(() => root().querySelector('.details-help'))
    fake.modalAnswers.push(false)
    await tap('紧急求助')
    expect(fake.modals.at(-1)).toMatchObject({ title: '确认拨打110并通知平台？' })
    expect(sent(api.orders.callForHelp.path)).toHaveLength(0)

    fake.answer(api.orders.callForHelp.path, { code: 200, data: { alertId: 1, createdTime: '2026-03-09 10:20:00' } })
    // The button is found once and clicked twice with nothing awaited in between, so the second
    // click lands while the first is still being handled. The modal titles below show one question
    // for both clicks, after the one declined earlier.
    const button = [...root().querySelectorAll('button')].find((b) => b.textContent?.trim() === '紧急求助')!
    button.click()
    button.click()
    await app.settle()
    await until(() => fake.toasts.includes('已通知平台'))
    expect(sent(api.orders.callForHelp.path).map((r) => r.body)).toEqual([{ orderId: '88' }])
    expect(fake.modals.map((m) => m.title)).toEqual(['确认拨打110并通知平台？', '确认拨打110并通知平台？', '沙箱：将拨打 110'])
    expect(fake.device.dialed).toEqual([])
  })

  it('should dial 110 on a build that is not the sandbox', async () => {
    // The setting is shared by the whole module, so its value is kept and put back in the finally
    // block. Without that, a failed expectation would leave later tests outside the sandbox.
    const sandbox = settings.sandbox
    ;(settings as { sandbox: boolean }).sandbox = false
    try {
      await open(onTheWay())
      await until(() => root().querySelector('.details-help'))
      fake.answer(api.orders.callForHelp.path, { code: 200, data: { alertId: 1, createdTime: '2026-03-09 10:20:00' } })
      await tap('紧急求助')
      await until(() => fake.device.dialed.length > 0)
      expect(fake.device.dialed).toEqual(['110'])
      expect(sent(api.orders.callForHelp.path)).toHaveLength(1)
    } finally {
      ;(settings as { sandbox: boolean }).sandbox = sandbox
    }
  })
})
