/*
 * Drives the order tab through a mounted app over a fake platform and checks the cards drawn, the
 * requests sent and the page reached. Each test sets its canned answers first and then mounts,
 * because mounting already sends the first list request. The helpers read the page on top of the
 * navigation stack through the shared `app`, while `fake` records requests, toasts, dialogs and
 * feeds. Both variables belong to the running test and are torn down after it. Cases about order
 * in time hold answers back or fake just the timers they need, and let the app settle before they
 * look.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { businessInstant, formatBusinessTime } from '@common/businessTime'
import type { OrderSummary } from '@common/records/order'
import { globalData } from '@/app/globalData'
import { settings } from '@/config/settings'
import { platform } from '@/platform'
import type { HttpRequestOptions, HttpResponse } from '@/platform/http'
import { navigateBack, navigateTo } from '@/platform/router'
import { flush, installFakePlatform, type CannedAnswer, type FakePlatform, type SentRequest, storeLogin } from '../../../test/fakePlatform'
import { mountApp, type MountedApp } from '../../../test/harness'
import { sent, tap } from '../../../test/pageDriver'
import { until } from '../../../test/until'
import type { BookAgainAnswer } from '@common/records/bookAgain'
import { ALL_ITEMS_GONE, SOME_ITEMS_GONE, TECHNICIAN_GONE } from '@/order/bookAgain'
import { SEARCH_DELAY_MS } from './useOrderSearch'

const ORDER_SEARCH_PATH = api.orders.search.path
const BOOK_AGAIN_PATH = api.orders.bookAgain.path

const CALL = 'android.permission.CALL_PHONE'
// the clock of the count-down cases: 10:00:00 local time
const NOW = businessInstant(2026, 3, 9, 10)
/**
 * Gives an offset from NOW in the server's text format, so `at(-60_000)` is 09:59:00 on that day.
 */
const at = (offsetMs: number) => formatBusinessTime(NOW + offsetMs)
/**
 * The time allowed for paying. An order created at `at(2000 - PAY_MS)`, which is 09:55:02,
 * therefore runs out at 10:00:02, two seconds after NOW.
 */
const PAY_MS = 5 * 60_000

/**
 * Builds a complete list row in state 2, not yet commented on. `over` is spread last, so a test
 * names just the fields its case depends on.
 */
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

// Every test starts logged in. The `userId` stored here is the one the first list request is
// expected to carry.
beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.set('token', 'tok-1')
  fake.storage.set('userInfo', JSON.stringify({ userId: '7', phone: '13800138000', userName: '演示用户' }))
})
afterEach(() => {
  // `app` is still undefined if the first test fails before it mounts, hence the optional call.
  app?.wrapper.unmount()
  fake.restore()
  // `globalData` lives at module level and outlasts a mounted app, so a payment left pending by
  // one test would send the next one to the web view.
  globalData.payWay = ''
  globalData.payId = ''
  // Undone here as well as inside the tests, because a failed expectation skips the rest of a test
  // and would leave its timers faked.
  vi.useRealTimers()
})

/**
 * `total` counts both sections together, and paging stops once that many cards are loaded. By
 * default it equals the rows given, so the first page is also the last.
 */
function answerList(rows: OrderSummary[], rowsOld: OrderSummary[] = [], total = rows.length + rowsOld.length) {
  fake.answer(api.orders.list.path, { code: 200, data: { rows, rowsOld, total } })
}

/**
 * Call it after the answers are set and after `holdListRequests`, since the first list request
 * goes out during the mount.
 */
async function open() {
  app = await mountApp('/pages/order/index')
  return app
}

/**
 * Looked up on each call, because navigation changes which page is on top.
 */
const root = () => app.top()
const listRequests = () => sent(api.orders.list.path)
/**
 * Without a section it returns the cards in document order. With one, both section titles must be
 * drawn, because the second title is the dividing line.
 */
const cards = (section?: 'current' | 'past') => {
  const all = [...root().querySelectorAll<HTMLElement>('.order-card')]
  if (!section) return all
  const titles = [...root().querySelectorAll('.order-tab__title')]
  const pastTitle = titles[1]
  // `compareDocumentPosition` returns a bit mask, so the FOLLOWING bit is tested with `&`. It is
  // set when the card comes after the second title, which puts the card among the past orders.
  return all.filter((c) => (pastTitle.compareDocumentPosition(c) & Node.DOCUMENT_POSITION_FOLLOWING ? 'past' : 'current') === section)
}
const card = (orderId: number) => root().querySelector<HTMLElement>(`.order-card[data-order-id="${orderId}"]`)
/**
 * Reduces a card to the texts a customer reads. A card without a countdown gives null rather than
 * undefined, so a test can state that it is absent.
 */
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
/**
 * Runs the hooks the top page has registered and does not wait for what they start, so callers
 * settle the app afterwards.
 */
const fire = (hook: 'pullDownRefresh' | 'reachBottom') => app.nav.top()!.hooks[hook].forEach((fn) => fn())

/** Holds every list request until the test releases it, in any order. */
function holdListRequests() {
  const held: { req: HttpRequestOptions; release(answer: CannedAnswer): void }[] = []
  // Taken before `platform.http` is replaced. Reading it inside the wrapper would find the wrapper
  // itself and never reach the fake.
  const request = platform.http.request
  platform.http = {
    ...platform.http,
    request: (o: HttpRequestOptions) =>
      o.url.includes(api.orders.list.path)
        ? new Promise<HttpResponse>((resolve) =>
            held.push({
              req: o,
              // The request reaches the fake only now, right after its own answer is set, so two
              // held requests can get different answers. Until its release a held request is
              // missing from `listRequests()`, which is why tests count `held` instead.
              release(answer) {
                fake.answer(api.orders.list.path, answer)
                void request(o).then(resolve)
              },
            }),
          )
        : request(o),
  }
  // The array is returned empty and fills as the page asks, so its index is the order in which the
  // requests were made.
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

    // All 3 cards of a total of 3 are loaded, so reaching the bottom gives the toast and the
    // request count stays at 1.
    fire('reachBottom')
    await app.settle()
    expect(fake.toasts).toEqual(['没有更多订单了'])
    expect(listRequests()).toHaveLength(1)
  })

  it('should append a later page to both sections', async () => {
    // Answers by page number. Page 1 brings 2 orders of a total of 4, so the bottom still has
    // something to ask for.
    fake.answer(api.orders.list.path, (req: SentRequest) =>
      req.query.pageNum === '1'
        ? { code: 200, data: { rows: [anOrder(1)], rowsOld: [anOrder(2, { orderState: 102 })], total: 4 } }
        : { code: 200, data: { rows: [anOrder(3)], rowsOld: [anOrder(4, { orderState: 101 })], total: 4 } },
    )
    await open()
    fire('reachBottom')
    await app.settle()
    expect(listRequests().map((r) => r.query.pageNum)).toEqual(['1', '2'])
    // Order 3 joins the current section although order 2 of the past section was loaded before it.
    // Each page is split between the sections, not put at the end of the whole list.
    expect(cards('current').map((c) => c.dataset.orderId)).toEqual(['1', '3'])
    expect(cards('past').map((c) => c.dataset.orderId)).toEqual(['2', '4'])
  })

  // With both lists empty there is one fixed picture and no titles. With just one of them empty
  // both titles stay, and the picture stands in the flow of the page.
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
    // Orders 7 and 8 have `isComments` 0 just like order 5, yet only state 5 offers 评价技师, and
    // order 6 loses it by being commented on. State 51 shows a countdown but no button.
    expect(buttons).toEqual({
      1: ['立即支付'],
      2: ['取消订单'],
      4: ['确认完成'],
      51: [],
      5: ['评价技师', '再次预约', '再来一单'],
      6: ['再次预约', '再来一单'],
      7: ['再次预约', '再来一单'],
      8: ['再次预约', '再来一单'],
    })
    expect(cardView(51)!.countdown).toMatch(/^服务剩余时间/)

    /** the page a card's button opens; goes back to the list afterwards */
    const opens = async (orderId: number, text: string) => {
      await tap([...card(orderId)!.querySelectorAll<HTMLElement>('.order-card__button')].find((b) => b.textContent?.trim() === text))
      // Must be read before going back, while the opened page is still on top.
      const path = app.nav.top()!.fullPath
      // A rejected `navigateBack` is swallowed, so the helper still returns the path it has read.
      await navigateBack().catch(() => {})
      await app.settle()
      return path
    }
    expect(await opens(1, '立即支付')).toBe('/pages/order/details?id=1')
    expect(await opens(2, '取消订单')).toBe('/pages/order/details?id=2')
    expect(await opens(5, '评价技师')).toBe('/pages/order/appraise?orderId=5')
    // The first button of card 8 is 再次预约. It comes last because this step does not return to the
    // list.
    await tap(card(8)!.querySelector('.order-card__button'))
    expect(app.nav.top()!.path).toBe('/pages/technician/index')
  })

  it('should reload once when two cards end together, let a third count on, and restart a kept card on its new status', async () => {
    // The countdowns need a controlled clock and interval. `setTimeout` stays real, so anything
    // waiting on it while the app mounts or settles still moves on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(NOW)
    // A and B end in 2 s, C in 5 s
    const a = anOrder(1, { orderState: 1, createdTime: at(2000 - PAY_MS) })
    const b = anOrder(2, { orderState: 1, createdTime: at(2000 - PAY_MS) })
    const c = anOrder(3, { orderState: 1, createdTime: at(5000 - PAY_MS) })
    // Set before the mount, which shows all three cards counting: 1 and 2 created at 09:55:02, 3
    // at 09:55:05.
    answerList([a, b, c])
    await open()
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect([cardView(1)!.countdown, cardView(3)!.countdown]).toEqual(['支付剩余时间 0:01', '支付剩余时间 0:04'])

    // the server has moved A on (not paid in time) and B (paid meanwhile); C is unchanged
    answerList([anOrder(2, { orderState: 2, updateTime: at(2000) }), c], [anOrder(1, { orderState: 102 })])
    // Keeps the element itself, so the `toBe` below proves that the card was updated in place. A
    // redrawn card would start a fresh countdown and hide a failure to restart.
    const kept = card(2)
    // The clock reaches 10:00:02 and two countdowns end in the same tick. The request count goes
    // from 1 to 2, not to 3.
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(listRequests()).toHaveLength(2)
    expect(card(2)).toBe(kept)
    expect(cardView(1)).toMatchObject({ status: '支付超时', countdown: null })
    // The new countdown shows 00:00 until its first tick, although its ten minutes have already
    // begun at the `updateTime` of 10:00:02.
    expect(cardView(2)).toMatchObject({ status: '待接单', countdown: '接单剩余时间 00:00' })
    vi.advanceTimersByTime(1000)
    await app.settle()
    // At 10:00:03 order 2 has 9:59 left of ten minutes, and order 3, ending at 10:00:05, has 2
    // seconds. The reload did not disturb the third countdown.
    expect([cardView(2)!.countdown, cardView(3)!.countdown]).toEqual(['接单剩余时间 9:59', '支付剩余时间 0:02'])

    // Two more seconds bring order 3 to its end, which causes the third request.
    vi.advanceTimersByTime(2000)
    await app.settle()
    expect(listRequests()).toHaveLength(3)
  })

  // Both ways start a second load while the first is still unanswered. The test settles after
  // either, so the functions need not.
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
    // The newer request is answered first and the older one after it. Order 9 and the unpaid state
    // of order 1 exist only in the older answer, so either would betray it on the page.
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
    // One answer is a refusal with a code and a message, the other is no answer at all. Both must
    // leave the cards as they were and also end the refreshing state, or the pull-down would keep
    // spinning.
    for (const refused of [{ code: 500, msg: '服务繁忙' }, 'no-answer'] as CannedAnswer[]) {
      fake.answer(api.orders.list.path, refused)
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

    // Ends the login while the tab stays mounted with its card, so coming back has old orders to
    // clear away.
    fake.storage.set('token', '')
    fake.storage.set('userInfo', '')
    // Declines the login prompt, which keeps the visitor on the tab where the empty list can be
    // checked.
    fake.modalAnswers = [false]
    await navigateTo('/pages/com/index')
    await app.settle()
    await navigateBack()
    await app.settle()
    expect(fake.modals.map((m) => m.content)).toEqual(['您还未登录，请先登录~'])
    // Still the one request from the first visit, so showing the tab again asked for nothing.
    expect(listRequests()).toHaveLength(1)
    expect(cards()).toHaveLength(0)
    expect(root().querySelector('.none-order--fixed')).not.toBeNull()
  })

  it('should open the Alipay page in the web view for a payment the confirmation left, once', async () => {
    answerList([])
    // 0 is a real payment way here and '' means none is pending, so a plain truthiness test on
    // `payWay` would miss this payment.
    globalData.payWay = 0
    globalData.payId = 'P00aa'
    await open()
    // `encodeURI` leaves the `?` and `=` of the inner address as they are, while the title is
    // encoded as a single value.
    const expected = `/pages/webview/webview?url=${encodeURI(`${settings.webSite}/pages/order/alipay/pay?payId=P00aa`)}&title=${encodeURIComponent('支付宝支付')}`
    expect(app.nav.top()!.fullPath).toBe(expected)
    // Both fields are emptied when the payment page opens. Otherwise going back would show the tab
    // again and open the payment a second time.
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
    // Without an id nothing is opened and nothing is cleared, so `payWay` is still 0.
    expect([globalData.payWay, globalData.payId]).toEqual([0, ''])
  })

  it('should explain the call permission when Android refuses it to customer service', async () => {
    // The fake from `beforeEach` has to be taken down before another is installed. The Android one
    // starts with its own storage, so the login is stored again, and assigning it to `fake` lets
    // `afterEach` restore it.
    fake.restore()
    fake = installFakePlatform({ system: { os: 'android', channel: '', userAgent: 'Mozilla/5.0 (Linux; Android 13)' } })
    storeLogin(fake)
    // The permission is refused this time but is not among those denied for good.
    fake.device.permissions[CALL] = { granted: [], deniedPresent: [CALL], deniedAlways: [] }
    answerList([])
    await open()
    root().querySelector<HTMLElement>('.kefu-button')!.click()
    await app.settle()
    expect(fake.device.dialed).toEqual([])
    // Searched in the whole document, not just under the top page's element.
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

    // The Promise constructor runs its callback at once, so `answer` is assigned before use. The
    // compiler cannot see that, hence the `!`.
    let answer!: () => void
    fake.answer(api.orders.list.path, new Promise<CannedAnswer>((r) => (answer = () => r({ code: 200, data: { rows: [anOrder(1, { orderState: 32 })], rowsOld: [], total: 1 } }))))
    // Version 8 is newer than 7 and starts one reload, which stays open until `answer()` is
    // called.
    feed.options.onChange({ orderId: 1, orderState: 31, version: 8 })
    await app.settle()
    expect(listRequests()).toHaveLength(before + 1)
    // heard while the reload runs: its answer may not hold them, so one more follows, not two
    feed.options.onChange({ orderId: 1, orderState: 32, version: 9 })
    feed.options.onChange({ orderId: 1, orderState: 32, version: 9 })
    feed.options.onChange({ orderId: 1, orderState: 33, version: 10 })
    // Has to be in place before `answer()`, because the follow-up request goes out as soon as the
    // running reload ends. Versions 9, 9 and 10 together add one request, giving `before + 2`.
    answerList([anOrder(1, { orderState: 33 })])
    answer()
    await app.settle()
    expect(listRequests()).toHaveLength(before + 2)
    expect(cardView(1)!.status).toBe('待服务')

    await navigateTo('/pages/order/details?id=1')
    await app.settle()
    expect(feed.closed).toBe(true)
    // Counted once the tab is hidden, so the comparison covers only what version 11 might cause
    // after the feed was closed.
    const hiddenRequests = listRequests().length
    feed.options.onChange({ orderId: 1, orderState: 4, version: 11 })
    await app.settle()
    expect(listRequests()).toHaveLength(hiddenRequests)
  })
})

const searchRequests = () => sent(ORDER_SEARCH_PATH)
const searchField = () => root().querySelector<HTMLInputElement>('input[type="search"]')!
const titles = () => [...root().querySelectorAll('.order-tab__title')].map((t) => t.textContent)

/** Types into the search field as a customer does, one text after another, `restMs` apart. */
async function typeSearch(texts: string[], restMs: number) {
  // Fakes just the timers the typing delay runs on. They are real again before the app settles, so
  // settling does not wait on a stopped clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  for (const text of texts) {
    searchField().value = text
    searchField().dispatchEvent(new Event('input'))
    // Lets work started by the input event finish before the clock moves, so the delay is already
    // running when time passes.
    await flush()
    vi.advanceTimersByTime(restMs)
  }
  vi.useRealTimers()
  await app.settle()
}

describe('"订单" tab: finding an order', () => {
  it('should ask once typing has rested, with the trimmed text, and show one list in the answer\'s order in place of the sections', async () => {
    answerList([anOrder(1)], [anOrder(2, { orderState: 5 })])
    fake.answer(ORDER_SEARCH_PATH, { code: 200, data: { rows: [anOrder(2, { orderState: 5 }), anOrder(1)], total: 2 } })
    await open()
    expect(searchField().getAttribute('aria-label')).toContain('搜索订单')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    for (const text of ['技', '技师', ' 技师3 ']) {
      searchField().value = text
      searchField().dispatchEvent(new Event('input'))
      // Each text arrives one millisecond before the delay would end and starts it anew. Nearly
      // three full delays pass without a request, and the single millisecond below then sends one
      // for the last text.
      vi.advanceTimersByTime(SEARCH_DELAY_MS - 1)
    }
    expect(searchRequests()).toHaveLength(0)
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await app.settle()
    expect(searchRequests().map((r) => r.query)).toEqual([{ pageNum: '1', pageSize: '10', keyword: '技师3', state: 'all' }])
    expect(titles()).toEqual([])
    // Order 2 has ended and order 1 is current, yet 2 stays first. Search results keep the
    // server's order and are not sorted into sections.
    expect(cards().map((c) => c.dataset.orderId)).toEqual(['2', '1'])

    // emptied: the sections again, loaded anew; no search for nothing
    const lists = listRequests().length
    // With the state at "all", an empty text is no search. The search count stays at 1 and the
    // ordinary list is requested once more.
    await typeSearch([''], SEARCH_DELAY_MS)
    expect(searchRequests()).toHaveLength(1)
    expect(listRequests()).toHaveLength(lists + 1)
    expect(titles()).toEqual(['当前订单', '历史订单'])
  })

  it('should not search for the letters of a character still being composed, only for the character chosen', async () => {
    answerList([anOrder(1)])
    fake.answer(ORDER_SEARCH_PATH, { code: 200, data: { rows: [], total: 0 } })
    await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    searchField().dispatchEvent(new CompositionEvent('compositionstart'))
    searchField().value = 'liu'
    // An input method fires input events for its interim letters, here `liu`. Twice the delay
    // passes without a search because the composition has not ended.
    searchField().dispatchEvent(new InputEvent('input', { isComposing: true }))
    vi.advanceTimersByTime(SEARCH_DELAY_MS * 2)
    expect(searchRequests()).toHaveLength(0)
    searchField().value = '刘'
    // The end of the composition starts the delay for the chosen character, with no further input
    // event needed.
    searchField().dispatchEvent(new CompositionEvent('compositionend'))
    vi.advanceTimersByTime(SEARCH_DELAY_MS)
    vi.useRealTimers()
    await app.settle()
    expect(searchRequests().map((r) => r.query.keyword)).toEqual(['刘'])
  })

  it('should filter by each state at once, with the text typed, and give the sections back on "全部"', async () => {
    answerList([anOrder(1)])
    fake.answer(ORDER_SEARCH_PATH, { code: 200, data: { rows: [anOrder(9, { orderState: 5 })], total: 1 } })
    await open()
    expect([...root().querySelectorAll('[role=radio]')].map((t) => t.textContent?.trim())).toEqual(['全部', '待支付', '进行中', '已完成', '已取消'])
    // No timers are faked here: a state is searched for as soon as it is tapped, and only typing
    // waits.
    for (const [text, state] of [['待支付', 'unpaid'], ['进行中', 'running'], ['已完成', 'finished'], ['已取消', 'cancelled']]) {
      await tap(text)
      expect(searchRequests().at(-1)!.query).toEqual({ pageNum: '1', pageSize: '10', keyword: '', state })
      expect(root().querySelector('[role=radio][aria-checked=true]')?.textContent?.trim()).toBe(text)
    }
    expect(cards().map((c) => c.dataset.orderId)).toEqual(['9'])
    await typeSearch(['肩颈'], SEARCH_DELAY_MS)
    expect(searchRequests().at(-1)!.query).toMatchObject({ keyword: '肩颈', state: 'cancelled' })
    const asked = searchRequests().length
    // Emptying the text while a state is chosen still searches, with an empty keyword. The
    // sections return only when text and state are both unset.
    await typeSearch([''], SEARCH_DELAY_MS)
    expect(searchRequests().at(-1)!.query).toMatchObject({ keyword: '', state: 'cancelled' })
    await tap('全部')
    // The one request beyond `asked` is that search with the empty keyword. Tapping "全部" adds
    // none, since no filter is left.
    expect(searchRequests()).toHaveLength(asked + 1)
    expect(cards().map((c) => c.dataset.orderId)).toEqual(['1'])
    expect(titles()).toEqual(['当前订单', '历史订单'])
  })

  it('should say "没有找到相关订单" for a search that finds nothing, and nothing before the answer', async () => {
    answerList([anOrder(1)])
    // Holds the answer open, so the page can be looked at between the tap and the result. Saying
    // "nothing found" at that point would be premature.
    let answer!: () => void
    fake.answer(ORDER_SEARCH_PATH, new Promise<CannedAnswer>((r) => (answer = () => r({ code: 200, data: { rows: [], total: 0 } }))))
    await open()
    await tap('已完成')
    expect(root().textContent).not.toContain('没有找到相关订单')
    answer()
    await app.settle()
    expect(cards()).toHaveLength(0)
    expect(root().querySelector('.none-order')?.textContent?.trim()).toBe('没有找到相关订单')
    expect(root().textContent).not.toContain('暂无订单')
  })

  it('should show the newest search\'s answer when an older one arrives after it', async () => {
    answerList([])
    const held: { req: SentRequest; release(a: CannedAnswer): void }[] = []
    fake.answer(ORDER_SEARCH_PATH, (req: SentRequest) => new Promise<CannedAnswer>((r) => held.push({ req, release: r })))
    await open()
    await typeSearch(['王'], SEARCH_DELAY_MS)
    await typeSearch(['王芳'], SEARCH_DELAY_MS)
    expect(held.map((h) => h.req.query.keyword)).toEqual(['王', '王芳'])
    // Answers the second search first. The late answer to the first one brings orders 6 and 7,
    // which must not replace order 5.
    held[1]!.release({ code: 200, data: { rows: [anOrder(5, { orderState: 5 })], total: 1 } })
    await app.settle()
    held[0]!.release({ code: 200, data: { rows: [anOrder(6, { orderState: 5 }), anOrder(7, { orderState: 5 })], total: 2 } })
    await app.settle()
    expect(cards().map((c) => c.dataset.orderId)).toEqual(['5'])
  })

  it('should page the search at the bottom and reload its first page on a pull-down, leaving the sections alone', async () => {
    answerList([anOrder(1)], [], 1)
    // Page 1 has ten orders, 100 to 109, and page 2 has two, 200 and 201. That makes up the total
    // of 12, so the next time the bottom is reached there is only the toast.
    const page = (n: number) => Array.from({ length: n === 1 ? 10 : 2 }, (_, i) => anOrder(n * 100 + i, { orderState: 5 }))
    fake.answer(ORDER_SEARCH_PATH, (req: SentRequest) => ({ code: 200, data: { rows: page(Number(req.query.pageNum)), total: 12 } }))
    await open()
    await tap('已完成')
    const lists = listRequests().length
    fire('reachBottom')
    await app.settle()
    expect(searchRequests().map((r) => [r.query.pageNum, r.query.state])).toEqual([['1', 'finished'], ['2', 'finished']])
    expect(cards().map((c) => c.dataset.orderId)).toEqual([...page(1), ...page(2)].map((o) => String(o.orderId)))
    fire('reachBottom')
    await app.settle()
    expect(fake.toasts).toEqual(['没有更多订单了'])
    expect(searchRequests()).toHaveLength(2)
    fire('pullDownRefresh')
    await app.settle()
    expect(searchRequests().at(-1)!.query.pageNum).toBe('1')
    // The pull-down reloaded page 1 of the search, and the list behind the sections was not asked
    // for again.
    expect(listRequests()).toHaveLength(lists)
    expect(app.nav.top()!.refreshing).toBe(false)
  })
})

describe('"订单" tab: 再来一单', () => {
  const technician = { technicianId: 3, technicianName: '王芳', phone: '138****0003', exemptTollSign: 0 }

  // Each row pairs the server's outcome with the page it must lead to. Items travel as
  // `itemId:number`, so one piece of item 5 becomes `5:1`, and the parameter is left out when no
  // item remains. With the technician gone, the first item left picks the page, here 5 and not 2.
  it.each<[string, BookAgainAnswer, { path: string; toast: string | null }]>([
    ['everything stands: the confirmation', { outcome: 'ready', technician, items: [{ itemId: 2, number: 2 }, { itemId: 5, number: 1 }] }, { path: '/pages/order/payorder', toast: null }],
    ['an item gone: the technician with what is left', { outcome: 'itemsGone', technician, items: [{ itemId: 5, number: 1 }] }, { path: `/pages/technician/details?id=3&distanceNum=&nextCanServeTime=--&items=${encodeURIComponent('5:1')}`, toast: SOME_ITEMS_GONE }],
    ['every item gone: the technician', { outcome: 'itemsGone', technician, items: [] }, { path: '/pages/technician/details?id=3&distanceNum=&nextCanServeTime=--', toast: ALL_ITEMS_GONE }],
    ['the technician gone: the pick page of the first item left', { outcome: 'technicianGone', technician: null, items: [{ itemId: 5, number: 1 }, { itemId: 2, number: 1 }] }, { path: '/pages/technician/pick?itemId=5', toast: TECHNICIAN_GONE }],
    ['the technician and the items gone: the technician tab', { outcome: 'technicianGone', technician: null, items: [] }, { path: '/pages/technician/index', toast: TECHNICIAN_GONE }],
  ])('should book an ended order again when %s', async (_name, answer, expected) => {
    answerList([], [anOrder(4, { orderState: 5 })])
    fake.answer(BOOK_AGAIN_PATH, { code: 200, data: answer })
    fake.answer(api.orders.token.path, { code: 200, data: 'tok-again' })
    await open()
    const ended = await until(() => card(4))
    await tap([...ended.querySelectorAll<HTMLElement>('.order-card__button')].find((b) => b.textContent?.trim() === '再来一单'))
    // the flow's code loads on the first tap
    await until(() => app.nav.top()!.fullPath === expected.path)
    await app.settle()
    expect(sent(BOOK_AGAIN_PATH).map((r) => r.query)).toEqual([{ orderId: '4' }])
    expect(app.nav.top()!.fullPath).toBe(expected.path)
    expect(fake.toasts).toEqual(expected.toast ? [expected.toast] : [])
    // Only a ready booking fetches an order token and stores a draft for the confirmation page.
    // The draft takes the server's items unchanged, renames `phone` to `technicianPhone` and
    // leaves the appointment empty.
    if (answer.outcome === 'ready') {
      expect(JSON.parse(fake.storage.get('orderInfo'))).toEqual({
        technicianId: 3,
        technicianName: '王芳',
        technicianPhone: '138****0003',
        exemptTollSign: 0,
        items: answer.items,
        token: 'tok-again',
        appointment: '',
      })
    } else {
      expect(sent(api.orders.token.path)).toHaveLength(0)
      // A key that was never written and one holding an empty text both count as no draft.
      expect(fake.storage.get('orderInfo') ?? '').toBe('')
    }
  })

  it('should stay on the tab when the server refuses, and ask once for a double tap', async () => {
    answerList([], [anOrder(4, { orderState: 102 })])
    fake.answer(BOOK_AGAIN_PATH, { code: 500, msg: '订单不存在' })
    await open()
    const button = [...card(4)!.querySelectorAll<HTMLElement>('.order-card__button')].find((b) => b.textContent?.trim() === '再来一单')!
    // Both clicks happen with no await between them, so the second comes while the first request
    // is still unanswered and must not send another.
    button.click()
    button.click()
    await app.settle()
    expect(sent(BOOK_AGAIN_PATH)).toHaveLength(1)
    expect(app.nav.top()!.path).toBe('/pages/order/index')
    expect(fake.storage.get('orderInfo') ?? '').toBe('')
  })
})
