/*
 * Mounts the app on a fake platform and drives its technician cards by taps, from the badge and
 * button they show to the pending order they leave in storage. Each test sets its canned answers
 * and login first, mounts a page, then taps and reads back the document, the navigation stack, the
 * storage and the requests sent. `fake` and `app` are shared by the helpers, which read them at
 * call time, so a test may replace either one. Ordering ends asynchronously, so the tests that
 * place an order wait with `until` for the confirmation page.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ServiceItem, TechnicianRecord } from '@common/records/catalogue'
import { useAppStore } from '@/store/modules/app'
import { dateAfterDays, todayString } from '@/utils/device'
import { installFakePlatform, type CannedAnswer, type FakePlatform } from '../../../test/fakePlatform'
import { mountApp, type MountedApp } from '../../../test/harness'
import { sent, tap } from '../../../test/pageDriver'
import { until } from '../../../test/until'

const LIST = api.catalogue.technicians.path
const ITEMS = api.catalogue.technicianItems.path
const TOKEN = api.orders.token.path
const TRACK = api.device.track.path

/**
 * A complete record of a technician free today, varied through `over`. Some values feed later
 * assertions: distance 3.456 is shown as 3.46, and beCollectedCount 5 plus virtualBeCollectedCount
 * 100 as 105. The next time is built from the current date on each call, so it stays today
 * whenever the suite runs.
 */
const tech = (over: Partial<TechnicianRecord> = {}): TechnicianRecord => ({
  technicianId: 11,
  technicianName: '李静',
  phone: '138****0011',
  exemptTollSign: 0,
  distance: 3.456,
  serveState: 1,
  nextCanServeTime: `${todayString()} 14:30:00`,
  technicianFiles: [{ fileUrl: '/files/tech/11.jpg' }],
  commentsScore: '4.9',
  commentsCount: 12,
  orderNum: 7,
  beCollectedCount: 5,
  virtualBeCollectedCount: 100,
  ...over,
})

const item = (itemId: number, itemPrice: string): ServiceItem => ({
  itemId,
  itemName: `项目${itemId}`,
  itemDuration: 60,
  itemPrice,
  itemLitimgUrl: `/files/items/${itemId}.jpg`,
  itemSalesVolume: 10,
  sellNum: 1,
  itemSort: itemId,
})

let fake: FakePlatform
let app: MountedApp | null = null

beforeEach(() => {
  fake = installFakePlatform()
  // Defaults for the two calls an order needs besides the list. A test that answers the same path
  // again replaces them, as the token and second-technician tests do.
  fake.answer(ITEMS, { code: 200, data: [item(1, '100.00'), item(2, '58.50')] })
  fake.answer(TOKEN, { code: 200, data: 'tok-order-1' })
})
afterEach(() => {
  // The page is unmounted first, while the fake it was mounted on is still installed. `app` is
  // still null when a test failed before mounting.
  app?.wrapper.unmount()
  app = null
  fake.restore()
})

/**
 * Writes the login into the storage of the current fake, so a test that installs its own fake has
 * to call this afterwards.
 */
function signIn() {
  fake.storage.set('token', 'tok-1')
  fake.storage.set('userInfo', JSON.stringify({ userId: '1', phone: '13800138000' }))
}

async function openTab(rows: TechnicianRecord[]) {
  fake.answer(LIST, { code: 200, data: { rows, total: rows.length } })
  app = await mountApp('/pages/technician/index')
  return app
}

const card = () => app!.top().querySelector<HTMLElement>('.thcard')!
/**
 * Searched from the body, and found even when closed, because a closed pop-up stays in the
 * document with display none. Null means it was taken away or never drawn.
 */
const popup = () => document.body.querySelector<HTMLElement>('.quick-order')
const tracked = () => sent(TRACK).map((r) => r.body?.eventAction)
const pendingOrder = () => JSON.parse(fake.storage.get('orderInfo') || 'null')

/**
 * Waits for an item row and not just for the pop-up, because showItems opens it before the items
 * have been fetched.
 */
async function openPopup() {
  await tap(card().querySelector('.thcard__order'))
  return until(() => popup()?.querySelector('[data-item-id]') && popup())
}

async function step(itemId: number, label: '增加' | '减少') {
  await tap(popup()!.querySelector(`[data-item-id="${itemId}"] [aria-label="${label}"]`))
}

describe('technician card', () => {
  // The date separates the first three rows: a next time today gives thserve0 and an immediate
  // order, while tomorrow or no time at all gives thserve1 and a booking. In the last row
  // serveState '0' wins over a next time that is today, and no time may be drawn.
  it.each<[string, Partial<TechnicianRecord>, { next: string | null; badge: string; button: string }]>([
    ['free today', {}, { next: '14:30', badge: '/static/images/th/thserve0.png', button: '立即下单' }],
    ['free tomorrow', { nextCanServeTime: `${dateAfterDays(1)} 09:00:00` }, { next: '09:00', badge: '/static/images/th/thserve1.png', button: '立即预约' }],
    ['without a next time', { nextCanServeTime: undefined }, { next: '--', badge: '/static/images/th/thserve1.png', button: '立即预约' }],
    ['busy', { serveState: '0' }, { next: null, badge: '/static/images/th/thserve2.png', button: '服务中' }],
  ])('should show the time, badge and button of a technician %s', async (_, over, want) => {
    await openTab([tech(over)])
    const c = card()
    expect(c.querySelector('.thcard__next:not(.thcard__next--none)')?.textContent ?? null).toBe(want.next)
    expect(c.querySelector('.thcard__state')?.getAttribute('src')).toBe(want.badge)
    expect(c.querySelector('.thcard__order')?.textContent?.trim()).toBe(want.button)
  })

  it('should show counts, rating and distance, or free travel instead of the distance', async () => {
    // The second row carries exemptTollSign as the string '1', where the first has the number 0,
    // and its missing score must show as 0.0.
    await openTab([tech(), tech({ technicianId: 12, exemptTollSign: '1', commentsScore: undefined, orderTotal: 3, orderNum: undefined })])
    const [near, free] = [...app!.top().querySelectorAll('.thcard')].map((c) => c.textContent!.replace(/\s+/g, ' '))
    expect(near).toContain('4.9分')
    expect(near).toContain('已服务：7单')
    expect(near).toContain('3.46km')
    expect(near).toContain('105')
    expect(free).toContain('0.0分')
    expect(free).toContain('免车费')
    expect(free).not.toContain('km')
  })

  it('should stop at the login gate without opening the pop-up when logged out', async () => {
    fake.modalAnswers.push(false)
    await openTab([tech()])
    await tap(card().querySelector('.thcard__order'))
    expect(fake.modals.map((m) => m.content)).toEqual(['您还未登录，请先登录~'])
    expect(sent(ITEMS)).toHaveLength(0)
    expect(popup()).toBeNull()
  })

  it('should store the chosen items in pop-up order with no time and open the confirmation', async () => {
    signIn()
    await openTab([tech()])
    await openPopup()
    expect(sent(ITEMS).map((r) => r.query)).toEqual([{ technicianId: '11' }])
    // Item 2 is tapped first, yet item 1 must lead the stored list, because chosenEntries keeps
    // list order. The sum is 10000 + 2 × 5850 = 21700 fen, shown as 217.00.
    await step(2, '增加')
    await step(2, '增加')
    await step(1, '增加')
    expect(popup()!.querySelector('.quick-order__sum')?.textContent).toBe('¥217.00')
    await tap(popup()!.querySelector('.quick-order__ok'))
    // setOrderInfo stores the order but only starts hiding the pop-up. The page opens from
    // popupClosed, called at the end of the closing or by the CLOSE_FALLBACK_MS timer, so it must
    // be waited for.
    await until(() => app!.nav.top()?.path === '/pages/order/payorder')
    expect(pendingOrder()).toEqual({
      technicianId: 11,
      technicianName: '李静',
      technicianPhone: '138****0011',
      exemptTollSign: 0,
      items: [
        { itemId: 1, number: 1 },
        { itemId: 2, number: 2 },
      ],
      token: 'tok-order-1',
      appointment: '',
    })
    expect(app!.nav.top()?.path).toBe('/pages/order/payorder')
    expect(tracked()).toContain('md_up_order')
  })

  it('should keep the pop-up open and store nothing when no quantity was chosen', async () => {
    signIn()
    await openTab([tech()])
    await openPopup()
    // gopay fetches the token before setOrderInfo looks at the quantities, so this stop comes
    // after a successful token call and before anything is written.
    await tap(popup()!.querySelector('.quick-order__ok'))
    expect(fake.toasts).toContain('请选择服务项目')
    expect(pendingOrder()).toBeNull()
    expect(app!.nav.top()?.path).toBe('/pages/technician/index')
  })

  it.each<[string, CannedAnswer]>([
    ['refuses', { code: 500, msg: '请稍后再试' }],
    ['does not answer', 'no-answer'],
  ])('should store nothing and stay when the token call %s, and order on the next tap', async (_, refusal) => {
    signIn()
    let calls = 0
    // Only the first token call fails. The second tap gets through because gopay clears `ordering`
    // in its finally block; with the flag left set it would return at once and no order would
    // follow.
    fake.answer(TOKEN, () => (++calls === 1 ? refusal : { code: 200, data: 'tok-2' }))
    await openTab([tech()])
    await openPopup()
    await step(1, '增加')
    await tap(popup()!.querySelector('.quick-order__ok'))
    expect(pendingOrder()).toBeNull()
    expect(app!.nav.top()?.path).toBe('/pages/technician/index')
    await tap(popup()!.querySelector('.quick-order__ok'))
    await until(() => app!.nav.top()?.path === '/pages/order/payorder')
    expect(pendingOrder()?.token).toBe('tok-2')
  })

  it('should show every quantity at 0 again after the pop-up was closed and reopened', async () => {
    signIn()
    await openTab([tech()])
    await openPopup()
    await step(1, '增加')
    await tap(document.body.querySelector('.van-overlay'))
    await until(() => popup()?.style.display === 'none')
    // showItems fetches on every opening and gives each item number 0, which wipes the 1 chosen
    // before and accounts for the second items request.
    await openPopup()
    const numbers = [...popup()!.querySelectorAll<HTMLInputElement>('input')].map((i) => i.value)
    expect(numbers).toEqual(['0', '0'])
    expect(popup()!.querySelector('.quick-order__sum')?.textContent).toBe('¥0.00')
    expect(sent(ITEMS)).toHaveLength(2)
  })

  it("should open another technician's pop-up without the first one's items, and order from the one shown", async () => {
    signIn()
    let answerSecond!: (a: CannedAnswer) => void
    const second = new Promise<CannedAnswer>((resolve) => (answerSecond = resolve))
    // The answer for technician 12 stays pending until answerSecond is called, which holds its
    // pop-up in the loading state for the checks below. Ids reach the query as strings, hence
    // '12'.
    fake.answer(ITEMS, (req) => (req.query.technicianId === '12' ? second : { code: 200, data: [item(1, '100.00'), item(2, '58.50')] }))
    await openTab([tech(), tech({ technicianId: 12, technicianName: '王芳', phone: '139****0012' })])
    await openPopup()
    await step(1, '增加')
    await tap(document.body.querySelector('.van-overlay'))
    await until(() => popup()?.style.display === 'none')

    await tap(app!.top().querySelectorAll('.thcard')[1].querySelector('.thcard__order'))
    // the pop-up on screen, whichever element draws it
    const shown = () => [...document.body.querySelectorAll<HTMLElement>('.quick-order')].find((p) => p.style.display !== 'none')
    await until(() => shown())
    // The first technician's pop-up had rows and a total of 100.00 by now. None of that may show
    // while the second one's items are still loading.
    expect(shown()!.querySelector('[data-item-id]')).toBeNull()
    expect(shown()!.querySelector('.quick-order__empty')?.textContent).toBe('正在加载服务项目…')
    expect(shown()!.querySelector('.quick-order__sum')?.textContent).toBe('¥0.00')
    answerSecond({ code: 200, data: [item(3, '88.00')] })
    await until(() => shown()!.querySelector('[data-item-id="3"]'))
    await tap(shown()!.querySelector('[data-item-id="3"] [aria-label="增加"]'))
    await tap(shown()!.querySelector('.quick-order__ok'))
    await until(() => app!.nav.top()?.path === '/pages/order/payorder')
    expect(pendingOrder()).toMatchObject({ technicianId: 12, technicianName: '王芳', technicianPhone: '139****0012', items: [{ itemId: 3, number: 1 }] })
  })

  it('should take the pop-up away when the list is drawn again, and open it anew from the new card', async () => {
    signIn()
    await openTab([tech()])
    await openPopup()
    await step(1, '增加')
    // another city: the tab loads its list from the start
    fake.answer(LIST, { code: 200, data: { rows: [tech()], total: 1 } })
    useAppStore().SET_CITY({ id: '430100', name: '长沙市', cityCode: '430100' })
    await app!.settle()
    await until(() => card())
    // A dismissed pop-up would still be found here with display none. This one must be gone from
    // the document together with the card it belonged to.
    expect(popup()).toBeNull()
    await openPopup()
    expect([...popup()!.querySelectorAll<HTMLInputElement>('input')].map((i) => i.value)).toEqual(['0', '0'])
  })

  it('should close the pop-up when its page is left', async () => {
    signIn()
    await openTab([tech()])
    await openPopup()
    await app!.nav.navigateTo('/pages/user/System/notice?id=1')
    await app!.settle()
    await until(() => popup()?.style.display === 'none')
    expect(pendingOrder()).toBeNull()
  })

  it('should order from the pop-up of a favourite technician', async () => {
    signIn()
    fake.answer(api.catalogue.favourites.path, { code: 200, data: { current_data: [tech()], total_record: 1 } })
    app = await mountApp('/pages/user/Collect/index')
    await until(() => card())
    await openPopup()
    await step(2, '增加')
    await tap(popup()!.querySelector('.quick-order__ok'))
    await until(() => app!.nav.top()?.path === '/pages/order/payorder')
    expect(pendingOrder()).toMatchObject({ technicianId: 11, items: [{ itemId: 2, number: 1 }], token: 'tok-order-1' })
    expect(sent(ITEMS).map((r) => r.query)).toEqual([{ technicianId: '11' }])
  })

  it('should open the details with encoded texts and track the tap', async () => {
    await openTab([tech({ nextCanServeTime: `${dateAfterDays(2)} 10:00:00` })])
    await tap(card().querySelector('.thcard__name'))
    const top = app!.nav.top()!
    expect(top.path).toBe('/pages/technician/details')
    // The distance is 3.456 rounded to two decimals, and the time is expected still
    // percent-encoded, with '10:00' as '10%3A00'.
    expect(top.options).toEqual({ id: '11', distanceNum: '3.46', nextCanServeTime: '10%3A00' })
    expect(tracked()).toContain('md_tech_click')
  })

  it('should lead "商家" to the certification only', async () => {
    await openTab([tech()])
    await tap([...card().querySelectorAll('.thcard__mark button')].find((m) => m.textContent?.includes('商家')))
    // Comparing the whole stack also shows that the same tap did not open the details page.
    expect(app!.nav.stack.map((p) => p.fullPath)).toEqual(['/pages/technician/index', '/pages/technician/Accreditation?id=11'])
    expect(tracked()).not.toContain('md_tech_click')
  })

  it('should leave out photos and comments on the huawei channel and order from the portrait', async () => {
    // The fake from beforeEach is undone before another one is installed. The new one needs its
    // own items answer and login; no order is placed here, so the token answer is left out.
    fake.restore()
    fake = installFakePlatform({ system: { os: 'android', channel: 'huawei', userAgent: 'Mozilla/5.0 (Linux; Android 12)' } })
    fake.answer(ITEMS, { code: 200, data: [item(1, '100.00')] })
    signIn()
    await openTab([tech()])
    expect(card().querySelector('.thcard__photos')).toBeNull()
    expect(card().querySelectorAll('.thcard__mark')).toHaveLength(2)
    // On this channel the portrait opens the pop-up instead of the details, which the unchanged
    // path and the missing md_tech_click confirm.
    await tap(card().querySelector('.thcard__photo'))
    await until(() => popup())
    expect(app!.nav.top()?.path).toBe('/pages/technician/index')
    expect(sent(ITEMS)).toHaveLength(1)
    expect(tracked()).not.toContain('md_tech_click')
  })
})
