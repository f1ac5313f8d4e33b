/*
 * Drives the page that adds time to an order or upgrades it, through the controls a customer taps.
 * Before each case the fake platform gets a login, a wallet balance and the items on offer. Most
 * cases then call open, which stores the order's lines and mounts the page above order details,
 * and pay, which goes from the bottom bar through the payment sheet. The results are read from the
 * bar's total, the request bodies, the toasts and the page stack.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderItemLine } from '@common/records/order'
import { platform } from '@/platform'
import { installFakePlatform, type FakePlatform, loggedInOverEmptyOrderTab } from '../../../test/fakePlatform'
import { anItem } from '../../../test/fixtures'
import { mountAbove, type MountedApp } from '../../../test/harness'
import { sent, tap } from '../../../test/pageDriver'
import { until } from '../../../test/until'
import { PAID_NEXT_DELAY_MS } from './useIncrease'

/**
 * Type 0 makes this line count toward an upgrade's old price, at 1 × 198.00.
 */
const booked: OrderItemLine = { itemName: '肩颈调理', itemPrice: '198.00', buyNum: 1, itemDuration: 60, orderItemType: 0 }

let fake: FakePlatform
let app: MountedApp

beforeEach(() => {
  fake = installFakePlatform()
  loggedInOverEmptyOrderTab(fake)
  fake.answer(api.wallet.balance.path, { code: 200, data: 500 })
  // The totals expected below follow from these prices: 99.00, 49.00 and 128.00 for added time,
  // 298.00 and 398.00 for an upgrade.
  fake.answer(api.catalogue.technicianItems.path, {
    code: 200,
    data: [anItem({ itemId: 1, itemName: '足疗', itemPrice: '99.00' }), anItem({ itemId: 2, itemName: '刮痧', itemPrice: '49.00' }), anItem({ itemId: 3, itemPrice: '128.00' })],
  })
  fake.answer(api.orders.upgradeOffers.path, { code: 200, data: [anItem({ itemId: 5, itemName: '全身推拿', itemPrice: '298.00' }), anItem({ itemId: 6, itemPrice: '398.00' })] })
})
afterEach(() => {
  // app has no value yet if the first case fails before mounting.
  app?.wrapper.unmount()
  fake.restore()
})

/**
 * Lines are stored before mounting, so they are there when the page starts. The default adds a
 * second line of type 2 at 99.00, which the old price must leave out; null stores nothing. The
 * selector names a card, so a case without cards has to mount the page itself.
 */
async function open(type: 1 | 2, lines: OrderItemLine[] | null = [booked, { ...booked, itemPrice: '99.00', orderItemType: 2 }]) {
  if (lines) fake.storage.set('increase_item', JSON.stringify(lines))
  const name = type === 1 ? '加钟' : '升钟'
  app = await mountAbove('/pages/order/details?id=88', `/pages/order/increase?name=${encodeURIComponent(name)}&type=${type}&id=88&tid=3`, '.increase .server-card')
  return app
}
const root = () => app.top()
/**
 * Joins the bar's paragraphs with a space, so an upgrade's prices and the amount due compare as
 * one string.
 */
const bar = () => [...root().querySelectorAll('.increase__sum p')].map((p) => p.textContent!.trim()).join(' ')
const tracked = () => sent(api.device.track.path).map((r) => r.body?.eventAction)
const cards = () => [...root().querySelectorAll<HTMLElement>('.server-card')]
/**
 * Matches the whole trimmed text or the aria-label, so '支付' does not also find '去支付'.
 */
const buttonIn = (scope: ParentNode, label: string) => [...scope.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === label || b.getAttribute('aria-label') === label)

/**
 * The cards are looked up on each call, so a step after a re-render acts on the current element.
 * Card numbers start at 0.
 */
const step = (card: number, label: '增加' | '减少', times = 1) => tap(buttonIn(cards()[card], label), times)

/** "去支付", then a row of the sheet and its "支付". */
async function pay(row: '微信支付' | 'Kivo支付' | '支付宝支付') {
  await tap(buttonIn(root(), '去支付'))
  const sheet = await until(() => document.querySelector<HTMLElement>('.pay-way'))
  // The row is tapped only after the balance was asked for and the page settled. On a second pay
  // in the same case, the earlier balance request already satisfies this wait.
  await until(() => sent(api.wallet.balance.path).length)
  await app.settle()
  await tap([...sheet.querySelectorAll<HTMLElement>('[role="radio"]')].find((r) => r.textContent!.includes(row)))
  await tap(buttonIn(sheet.querySelector('.pay-way__foot')!, '支付'))
}

describe('add time and upgrade page', () => {
  it('should total added time as quantities change and send only the items above 0, paid by the wallet', async () => {
    await open(1)
    expect(app.nav.top()!.title).toBe('加钟')
    expect(sent(api.catalogue.technicianItems.path)[0].query).toEqual({ technicianId: '3' })
    // no stepper shows how many customers chose the item
    expect(root().querySelector('.server-card__chosen')).toBeNull()
    expect(bar()).toBe('应支付金额：￥0.00')

    await step(0, '增加')
    await step(1, '增加', 2)
    // 1 × 99.00 + 2 × 49.00 = 197.00; the third item stays at 0 and adds nothing.
    expect(bar()).toBe('应支付金额：￥197.00')

    // Filled beforehand so that the empty value checked after payment proves it was cleared.
    fake.storage.set('orderInfo', '{"items":[]}')
    fake.answer(api.orders.addTime.path, { code: 200, data: 88 })
    await pay('Kivo支付')
    const body = sent(api.orders.addTime.path)[0].body!
    // The order id is text, as it came from the address. The Kivo支付 row sends payWay 3; the other
    // cases expect 1 for 微信支付 and 0 for 支付宝支付.
    expect(body).toMatchObject({ orderId: '88', orderClientFrom: 4, payPrice: '197.00', payWay: 3 })
    expect((body.addItem as { itemId: number; buyNum: number }[]).map((l) => [l.itemId, l.buyNum])).toEqual([
      [1, 1],
      [2, 2],
    ])
    expect(platform.ui.showLoading).toHaveBeenCalledWith('免密支付中...')
    expect(tracked()).toEqual(expect.arrayContaining(['md_go_pay', 'md_elect_pay']))
    expect(fake.toasts).toContain('支付成功')
    await until(() => app.nav.top()!.fullPath === '/pages/order/details?id=88', PAID_NEXT_DELAY_MS + 2000)
    expect(fake.storage.get('orderInfo')).toBe('')
    // the page gave way to a fresh details page above the one it came from
    expect(app.nav.getCurrentPages().map((p) => p.path)).toEqual(['/pages/order/details', '/pages/order/details'])
    // leaving empties the handed-over lines
    expect(fake.storage.get('increase_item')).toBe('')
  })

  it('should keep the stepper between 0 and 9999 and ask for a choice when everything is at 0', async () => {
    await open(1)
    await step(0, '减少')
    expect(cards()[0].querySelector('input')!.value).toBe('0')
    // With every quantity at 0, quantitySum is 0, for which goPayProblem gives the text expected
    // in the toast.
    await tap(buttonIn(root(), '去支付'))
    expect(fake.toasts).toContain('至少选择一个项目')
    expect(document.querySelector('.pay-way')).toBeNull()

    const rows = app.wrapper.findAllComponents({ name: 'thserver-card' })
    // Emits the card's change event with the quantity and the item's index, which spares 9999
    // taps. The total is then 9999 × 128.00 = 1279872.00.
    rows[2].vm.$emit('change', 9999, 2)
    await app.settle()
    expect(bar()).toBe(`应支付金额：￥1279872.00`)
    await step(2, '增加')
    expect(cards()[2].querySelector('input')!.value).toBe('9999')
  })

  it('should price an upgrade from the booked lines only and send the chosen item with quantity 1 through WeChat', async () => {
    await open(2)
    expect(app.nav.top()!.title).toBe('升钟')
    expect(sent(api.orders.upgradeOffers.path)[0].query).toEqual({ orderId: '88', techId: '3' })
    // the upgrade has no stepper: the quantity is held at 1
    expect(root().querySelector('.server-card__stepper')).toBeNull()
    // Only the type 0 line counts; with the 99.00 line the old price would read 297.00. Until an
    // item is chosen, the new price and the amount show as 0.00.
    expect(bar()).toBe('原项目价格198.00 新项目价格0.00 应支付金额：￥0.00')

    const radios = () => [...root().querySelectorAll<HTMLElement>('[role="radio"]')]
    await tap(radios()[0])
    expect(radios().map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false'])
    // 298.00 − 198.00 = 100.00 is left to pay.
    expect(bar()).toBe('原项目价格198.00 新项目价格298.00 应支付金额：￥100.00')

    fake.answer(api.orders.upgrade.path, { code: 200, data: { orderId: 88, payId: 'PAY-9' } })
    await pay('微信支付')
    // toEqual compares the whole body, so a request that also carried payPrice would fail here.
    expect(sent(api.orders.upgrade.path)[0].body).toEqual({
      orderId: '88',
      upOrderItem: { itemPrice: '298.00', itemId: 5, itemName: '全身推拿', itemSort: 5, itemDuration: 60, buyNum: 1 },
      orderClientFrom: 4,
      payWay: 1,
    })
    // The launch may come after pay has returned, so the mock's recorded calls are polled.
    await until(() => (platform.wechat.launchMiniProgram as unknown as { mock: { calls: unknown[][] } }).mock.calls.length)
    const [, options] = (platform.wechat.launchMiniProgram as unknown as { mock: { calls: [string, { path: string }][] } }).mock.calls[0]
    expect(options.path).toBe('/pages/index/index?payId=PAY-9&userId=7&payItemType=usersz')
    // the page stays after a hand-over
    expect(app.nav.top()!.path).toBe('/pages/order/increase')
  })

  it('should open the sheet with nothing chosen and then ask for an item; without stored lines the full price', async () => {
    await open(2, null)
    // Both offers are held at quantity 1, so quantitySum is 2 and the bar lets the sheet open. The
    // missing choice is caught at the sheet's own button, where payProblem finds acIndex null.
    await pay('Kivo支付')
    expect(fake.toasts).toContain('请选择项目')
    expect(sent(api.orders.upgrade.path)).toHaveLength(0)

    await tap(root().querySelectorAll<HTMLElement>('[role="radio"]')[1])
    // Without booked lines the old price sums to 0, so 398.00 − 0.00 is due.
    expect(bar()).toBe('原项目价格0.00 新项目价格398.00 应支付金额：￥398.00')
  })

  it('should stay and let the customer try again after a refusal, sending once per tap', async () => {
    await open(1)
    await step(0, '增加')
    fake.answer(api.orders.addTime.path, { code: 500, msg: '订单状态已变更', data: null })
    await pay('支付宝支付')
    expect(fake.toasts).toContain('订单状态已变更')
    expect(app.nav.top()!.path).toBe('/pages/order/increase')

    fake.answer(api.orders.addTime.path, { code: 200, data: 'ALI-3' })
    await pay('支付宝支付')
    // One request for the refused attempt and one for this; a page still blocked by the refusal
    // would leave the count at 1.
    expect(sent(api.orders.addTime.path)).toHaveLength(2)
    expect(sent(api.orders.addTime.path)[1].body).toMatchObject({ payWay: 0, payPrice: '99.00' })
    await until(() => app.nav.top()!.path === '/pages/webview/webview')
  })

  /** The customer leaves the app for WeChat and comes back to it. */
  async function backFromWechat() {
    app.nav.appHidden()
    app.nav.appShown()
    await app.settle()
  }
  /** The cashier's web view goes back to the page; later the customer switches apps once more. */
  async function backFromCashier(firstTime: boolean) {
    if (firstTime) {
      await until(() => app.nav.top()!.path === '/pages/webview/webview')
      await app.nav.navigateBack()
      await app.settle()
    } else {
      // By now no web view lies above the page, so navigateBack would leave the page itself.
      await backFromWechat()
    }
  }

  // The two answers differ in shape: WeChat's is a record holding payId, Alipay's is the id itself
  // as text. Both must lead to a payInfo query with that id.
  it.each([
    ['WeChat', '微信支付' as const, { orderId: 88, payId: 'PAY-9' }, 'PAY-9', () => backFromWechat()],
    ['Alipay', '支付宝支付' as const, 'ALI-3', 'ALI-3', backFromCashier],
  ])('should ask on coming back from %s whether added time was paid: unpaid the page stays as it is, paid it says so and goes to details', async (_name, row, answer, payId, comeBack) => {
    await open(1)
    await step(0, '增加')
    fake.answer(api.orders.addTime.path, { code: 200, data: answer })
    // The answer function reads this object on each request, so setting payStatus to 1 later
    // changes the next reply without registering a new one.
    const state = { payStatus: 0 }
    fake.answer(api.payments.payInfo.path, () => ({ code: 200, data: { payId, payStatus: state.payStatus, payAmount: '99.00', payItemType: 'userjz', payWay: 1, orderId: 88 } }))
    await pay(row)
    // Handing over to the payment app must not trigger the query; only coming back does.
    expect(sent(api.payments.payInfo.path)).toHaveLength(0)

    await comeBack(true)
    expect(sent(api.payments.payInfo.path).map((r) => r.query)).toEqual([{ payId }])
    expect(fake.toasts).not.toContain('支付成功')
    expect(app.nav.top()!.path).toBe('/pages/order/increase')
    expect(bar()).toBe('应支付金额：￥99.00')

    state.payStatus = 1
    await comeBack(false)
    expect(sent(api.payments.payInfo.path)).toHaveLength(2)
    expect(fake.toasts).toContain('支付成功')
    await until(() => app.nav.top()!.fullPath === '/pages/order/details?id=88', PAID_NEXT_DELAY_MS + 2000)
    expect(app.nav.getCurrentPages().map((p) => p.path)).toEqual(['/pages/order/details', '/pages/order/details'])
  })

  it('should offer nothing when the items cannot be loaded', async () => {
    // Replaces the answer set in beforeEach, so it has to come before the page is mounted.
    fake.answer(api.catalogue.technicianItems.path, { code: 500, msg: '服务器开小差了', data: null })
    fake.storage.set('increase_item', '')
    app = await mountAbove('/pages/order/details?id=88', '/pages/order/increase?type=1&id=88&tid=3', '.increase__bar')
    expect(cards()).toHaveLength(0)
    await tap(buttonIn(root(), '去支付'))
    // An empty list sums to 0 just as untouched items do, so the same message appears.
    expect(fake.toasts).toContain('至少选择一个项目')
  })
})
