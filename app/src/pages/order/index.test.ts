import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { businessInstant, formatBusinessTime } from '@common/businessTime'
import type { OrderSummary } from '@common/records/order'
import { globalData } from '@/app/globalData'
import { settings } from '@/config/settings'
import { platform } from '@/platform'
import type { HttpRequestOptions, HttpResponse } from '@/platform/http'
import { navigateBack, navigateTo } from '@/platform/router'
import { installFakePlatform, type CannedAnswer, type FakePlatform, type SentRequest } from '../../../test/fakePlatform'
import { mountApp, type MountedApp } from '../../../test/harness'
import { sent, tap } from '../../../test/pageDriver'
import { ORDER_LIST_PATH } from './useOrderList'

const CALL = 'android.permission.CALL_PHONE'
// the clock of the count-down cases: 10:00:00 local time
const NOW = businessInstant(2026, 3, 9, 10)
const at = (offsetMs: number) => formatBusinessTime(NOW + offsetMs)
const PAY_MS = 5 * 60_000

const anOrder = (orderId: number, over: Partial<OrderSummary> = {}): OrderSummary => ({
  orderId,
  orderState: 2,
  itemsInfo: [{ itemName: '肩颈调理', itemPrice: '198.00', buyNum: 1, itemDuration: 60, orderItemType: 0 }],
  appointmentTime: '2026-03-09 15:00:00',
  mileage: 3.2,
  toll: '10.00',
  totalAmount: '208.00',
  refundAmount: '0.00',
  isComments: 0,
  createdTime: at(-60_000),
  updateTime: at(-60_000),
  serveBeginTime: '',
  timeSize: 60,
  technicianId: 3,
  technicianName: '技师3',
  payWay: 1,
  ...over,
})

let fake: FakePlatform
let app: MountedApp

beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.set('token', 'tok-1')
  fake.storage.set('userInfo', JSON.stringify({ userId: '7', phone: '13800138000', userName: '演示用户' }))
})
afterEach(() => {
  app?.wrapper.unmount()
  fake.restore()
  globalData.payWay = ''
  globalData.payId = ''
  vi.useRealTimers()
})

function answerList(rows: OrderSummary[], rowsOld: OrderSummary[] = [], total = rows.length + rowsOld.length) {
  fake.answer(ORDER_LIST_PATH, { code: 200, data: { rows, rowsOld, total } })
}

async function open() {
  app = await mountApp('/pages/order/index')
  return app
}

const root = () => app.top()
const listRequests = () => sent(ORDER_LIST_PATH)
const cards = (section?: 'current' | 'past') => {
  const all = [...root().querySelectorAll<HTMLElement>('.order-card')]
  if (!section) return all
  const titles = [...root().querySelectorAll('.order-tab__title')]
  const pastTitle = titles[1]
  return all.filter((c) => (pastTitle.compareDocumentPosition(c) & Node.DOCUMENT_POSITION_FOLLOWING ? 'past' : 'current') === section)
}
const card = (orderId: number) => root().querySelector<HTMLElement>(`.order-card[data-order-id="${orderId}"]`)
const cardView = (orderId: number) => {
  const el = card(orderId)
  if (!el) return null
  return {
    status: el.querySelector('.order-card__status-name')?.textContent?.trim(),
    countdown: el.querySelector('.order-card__countdown')?.textContent?.trim() ?? null,
    amount: el.querySelector('.order-card__amount b')?.textContent?.trim(),
    buttons: [...el.querySelectorAll('.order-card__button')].map((b) => b.textContent?.trim()),
  }
}
const fire = (hook: 'pullDownRefresh' | 'reachBottom') => app.nav.top()!.hooks[hook].forEach((fn) => fn())

/** Holds every list request until the test releases it, in any order. */
function holdListRequests() {
  const held: { req: HttpRequestOptions; release(answer: CannedAnswer): void }[] = []
  const request = platform.http.request
  platform.http = {
    ...platform.http,
    request: (o: HttpRequestOptions) =>
      o.url.includes(ORDER_LIST_PATH)
        ? new Promise<HttpResponse>((resolve) =>
            held.push({
              req: o,
              release(answer) {
                fake.answer(ORDER_LIST_PATH, answer)
                void request(o).then(resolve)
              },
            }),
          )
        : request(o),
  }
  return held
}

describe('"订单" tab', () => {
  it('should ask for the first page of the caller, draw both sections and toast the end without a request', async () => {
    answerList([anOrder(1), anOrder(2, { orderState: 1, createdTime: at(0) })], [anOrder(3, { orderState: 5, totalAmount: '198.00', refundAmount: '99.00' })], 3)
    await open()
    expect(listRequests().map((r) => r.query)).toEqual([{ pageNum: '1', pageSize: '10', userId: '7', tag: '1' }])
    expect([...root().querySelectorAll('.order-tab__title')].map((t) => t.textContent)).toEqual(['当前订单', '历史订单'])
    expect(cards('current').map((c) => c.dataset.orderId)).toEqual(['1', '2'])
    expect(cards('past').map((c) => c.dataset.orderId)).toEqual(['3'])
    expect(cardView(3)).toMatchObject({ status: '服务完成', countdown: null, amount: '¥99.00' })

    fire('reachBottom')
    await app.settle()
    expect(fake.toasts).toEqual(['没有更多订单了'])
    expect(listRequests()).toHaveLength(1)
  })

  it('should append a later page to both sections', async () => {
    fake.answer(ORDER_LIST_PATH, (req: SentRequest) =>
      req.query.pageNum === '1'
        ? { code: 200, data: { rows: [anOrder(1)], rowsOld: [anOrder(2, { orderState: 102 })], total: 4 } }
        : { code: 200, data: { rows: [anOrder(3)], rowsOld: [anOrder(4, { orderState: 101 })], total: 4 } },
    )
    await open()
    fire('reachBottom')
    await app.settle()
    expect(listRequests().map((r) => r.query.pageNum)).toEqual(['1', '2'])
    expect(cards('current').map((c) => c.dataset.orderId)).toEqual(['1', '3'])
    expect(cards('past').map((c) => c.dataset.orderId)).toEqual(['2', '4'])
  })

  it.each([
    ['no orders at all', [], [], { fixed: 1, inFlow: 0, titles: 0 }],
    ['current orders only', [anOrder(1)], [], { fixed: 0, inFlow: 1, titles: 2 }],
    ['past orders only', [], [anOrder(1, { orderState: 5 })], { fixed: 0, inFlow: 1, titles: 2 }],
  ])('should draw the empty-list picture for %s', async (_name, rows, rowsOld, expected) => {
    answerList(rows, rowsOld)
    await open()
    expect({
      fixed: root().querySelectorAll('.none-order--fixed').length,
      inFlow: root().querySelectorAll('.none-order:not(.none-order--fixed)').length,
      titles: root().querySelectorAll('.order-tab__title').length,
    }).toEqual(expected)
    expect(root().textContent).toContain('暂无订单')
  })

  it("should draw each card's buttons by status and follow them", async () => {
    answerList(
      [anOrder(1, { orderState: 1, createdTime: at(0) }), anOrder(2), anOrder(4, { orderState: 4, serveBeginTime: at(0) }), anOrder(51, { orderState: 51, serveBeginTime: at(0) })],
      [anOrder(5, { orderState: 5 }), anOrder(6, { orderState: 5, isComments: 1 }), anOrder(7, { orderState: 402 }), anOrder(8, { orderState: 102 })],
    )
    await open()
    const buttons = Object.fromEntries(cards().map((c) => [c.dataset.orderId, cardView(Number(c.dataset.orderId))!.buttons]))
    expect(buttons).toEqual({
      1: ['立即支付'],
      2: ['取消订单'],
      4: ['确认完成'],
      51: [],
      5: ['评价技师', '再次预约'],
      6: ['再次预约'],
      7: ['再次预约'],
      8: ['再次预约'],
    })
    expect(cardView(51)!.countdown).toMatch(/^服务剩余时间/)

    /** the page a card's button opens; goes back to the list afterwards */
    const opens = async (orderId: number, text: string) => {
      await tap([...card(orderId)!.querySelectorAll<HTMLElement>('.order-card__button')].find((b) => b.textContent?.trim() === text))
      const path = app.nav.top()!.fullPath
      await navigateBack().catch(() => {})
      await app.settle()
      return path
    }
    expect(await opens(1, '立即支付')).toBe('/pages/order/details?id=1')
    expect(await opens(2, '取消订单')).toBe('/pages/order/details?id=2')
    expect(await opens(5, '评价技师')).toBe('/pages/order/appraise?orderId=5')
    await tap(card(8)!.querySelector('.order-card__button'))
    expect(app.nav.top()!.path).toBe('/pages/technician/index')
  })

  it('should reload once when two cards end together, let a third count on, and restart a kept card on its new status', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(NOW)
    // A and B end in 2 s, C in 5 s
    const a = anOrder(1, { orderState: 1, createdTime: at(2000 - PAY_MS) })
    const b = anOrder(2, { orderState: 1, createdTime: at(2000 - PAY_MS) })
    const c = anOrder(3, { orderState: 1, createdTime: at(5000 - PAY_MS) })
    answerList([a, b, c])
    await open()
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect([cardView(1)!.countdown, cardView(3)!.countdown]).toEqual(['支付剩余时间 0:01', '支付剩余时间 0:04'])

    // the server has moved A on (not paid in time) and B (paid meanwhile); C is unchanged
    answerList([anOrder(2, { orderState: 2, updateTime: at(2000) }), c], [anOrder(1, { orderState: 102 })])
    const kept = card(2)
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(listRequests()).toHaveLength(2)
    expect(card(2)).toBe(kept)
    expect(cardView(1)).toMatchObject({ status: '支付超时', countdown: null })
    expect(cardView(2)).toMatchObject({ status: '待接单', countdown: '接单剩余时间 00:00' })
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect([cardView(2)!.countdown, cardView(3)!.countdown]).toEqual(['接单剩余时间 9:59', '支付剩余时间 0:02'])

    vi.advanceTimersByTime(2000)
    await app.settle()
    expect(listRequests()).toHaveLength(3)
  })

  it.each([
    ['a pull-down refresh', () => fire('pullDownRefresh')],
    ['showing the tab again', async () => {
      await navigateTo('/pages/com/index')
      await app.settle()
      await navigateBack()
    }],
  ])('should never let the answer of an older request replace the newer one after %s', async (_name, again) => {
    const held = holdListRequests()
    await open()
    await again()
    await app.settle()
    expect(held).toHaveLength(2)
    held[1].release({ code: 200, data: { rows: [anOrder(1, { orderState: 2 })], rowsOld: [], total: 1 } })
    await app.settle()
    held[0].release({ code: 200, data: { rows: [anOrder(1, { orderState: 1, createdTime: at(0) }), anOrder(9)], rowsOld: [], total: 2 } })
    await app.settle()
    expect(cards().map((c) => c.dataset.orderId)).toEqual(['1'])
    expect(cardView(1)!.status).toBe('待接单')
  })

  it('should keep the cards through a refused or failed pull-down refresh', async () => {
    answerList([anOrder(1)])
    await open()
    for (const refused of [{ code: 500, msg: '服务繁忙' }, 'no-answer'] as CannedAnswer[]) {
      fake.answer(ORDER_LIST_PATH, refused)
      fire('pullDownRefresh')
      await app.settle()
      expect(cards().map((c) => c.dataset.orderId)).toEqual(['1'])
      expect(app.nav.top()!.refreshing).toBe(false)
    }
  })

  it('should prompt a visitor to log in, load nothing and show no orders of the customer before', async () => {
    answerList([anOrder(1)])
    await open()
    expect(cards()).toHaveLength(1)

    fake.storage.set('token', '')
    fake.storage.set('userInfo', '')
    fake.modalAnswers = [false]
    await navigateTo('/pages/com/index')
    await app.settle()
    await navigateBack()
    await app.settle()
    expect(fake.modals.map((m) => m.content)).toEqual(['您还未登录，请先登录~'])
    expect(listRequests()).toHaveLength(1)
    expect(cards()).toHaveLength(0)
    expect(root().querySelector('.none-order--fixed')).not.toBeNull()
  })

  it('should open the Alipay page in the web view for a payment the confirmation left, once', async () => {
    answerList([])
    globalData.payWay = 0
    globalData.payId = 'P00aa'
    await open()
    const expected = `/pages/webview/webview?url=${encodeURI(`${settings.webSite}/pages/order/alipay/pay?payId=P00aa`)}&title=${encodeURIComponent('支付宝支付')}`
    expect(app.nav.top()!.fullPath).toBe(expected)
    expect([globalData.payWay, globalData.payId]).toEqual(['', ''])
    await navigateBack()
    await app.settle()
    expect(app.nav.top()!.path).toBe('/pages/order/index')
  })

  it('should leave a pending payment without an id alone', async () => {
    answerList([])
    globalData.payWay = 0
    await open()
    expect(app.nav.top()!.path).toBe('/pages/order/index')
    expect([globalData.payWay, globalData.payId]).toEqual([0, ''])
  })

  it('should explain the call permission when Android refuses it to customer service', async () => {
    fake.restore()
    fake = installFakePlatform({ system: { os: 'android', channel: '', userAgent: 'Mozilla/5.0 (Linux; Android 13)' } })
    fake.storage.set('token', 'tok-1')
    fake.storage.set('userInfo', JSON.stringify({ userId: '7', phone: '13800138000' }))
    fake.device.permissions[CALL] = { granted: [], deniedPresent: [CALL], deniedAlways: [] }
    answerList([])
    await open()
    root().querySelector<HTMLElement>('.kefu-button')!.click()
    await app.settle()
    expect(fake.device.dialed).toEqual([])
    expect(document.querySelector('.permission-popup')?.textContent).toContain('请允许使用“拨打电话”权限')
  })

  it('should reload the lists once per live change, once more for a change heard during a reload, and let go of the feed when hidden', async () => {
    answerList([anOrder(1)])
    await open()
    const feed = fake.feeds.at(-1)!
    const before = listRequests().length
    // the newest change the tab already shows sets the start
    feed.options.onChange({ orderId: 1, orderState: 2, version: 7 })
    await app.settle()
    expect(listRequests()).toHaveLength(before)

    let answer!: () => void
    fake.answer(ORDER_LIST_PATH, new Promise<CannedAnswer>((r) => (answer = () => r({ code: 200, data: { rows: [anOrder(1, { orderState: 32 })], rowsOld: [], total: 1 } }))))
    feed.options.onChange({ orderId: 1, orderState: 31, version: 8 })
    await app.settle()
    expect(listRequests()).toHaveLength(before + 1)
    // heard while the reload runs: its answer may not hold them, so one more follows, not two
    feed.options.onChange({ orderId: 1, orderState: 32, version: 9 })
    feed.options.onChange({ orderId: 1, orderState: 32, version: 9 })
    feed.options.onChange({ orderId: 1, orderState: 33, version: 10 })
    answerList([anOrder(1, { orderState: 33 })])
    answer()
    await app.settle()
    expect(listRequests()).toHaveLength(before + 2)
    expect(cardView(1)!.status).toBe('待服务')

    await navigateTo('/pages/order/details?id=1')
    await app.settle()
    expect(feed.closed).toBe(true)
    const hiddenRequests = listRequests().length
    feed.options.onChange({ orderId: 1, orderState: 4, version: 11 })
    await app.settle()
    expect(listRequests()).toHaveLength(hiddenRequests)
  })
})
