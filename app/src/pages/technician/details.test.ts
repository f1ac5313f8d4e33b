/*
 * Opens the technician details page on a fake platform and judges it by what it renders, requests,
 * stores, toasts and navigates to. Before each test, canned answers for comments, free times and
 * the order token are registered; open() adds the technician answer, mounts the app and waits
 * until the page has settled. The test then taps elements and reads the recorded requests back
 * with sent(). The helpers share `fake` and `app`, so a login, queued dialog answer or canned
 * answer that the loading page needs must be in place before open().
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServiceItem, TechnicianDetail } from '@common/records/catalogue'
import { dateAfterDays } from '@/utils/device'
import { flush, installFakePlatform, type CannedAnswer, type FakePlatform, type SentRequest } from '../../../test/fakePlatform'
import { mountApp, type MountedApp } from '../../../test/harness'
import { sent, tap } from '../../../test/pageDriver'
import { until } from '../../../test/until'

/**
 * Requests are looked up by the path in the API definitions, so a changed route needs no edit in
 * these tests.
 */
const TECH = api.catalogue.technician.path
const COMMENTS = api.catalogue.comments.path
const TIMES = api.orders.freeTimes.path
const ADD = api.catalogue.addFavourite.path
const REMOVE = api.catalogue.removeFavourite.path
const TOKEN = api.orders.token.path
const TRACK = api.device.track.path

/**
 * Prices are decimal strings, as in the record, so the expected sums also show that the page adds
 * them as numbers and not as text.
 */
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

/**
 * The defaults describe a technician with every kind of media who takes orders and is not yet a
 * favourite. `over` is spread last, so a key passed as undefined really replaces its default,
 * which the case without audio relies on. The space in the video file name makes missing encoding
 * visible.
 */
const record = (over: Partial<TechnicianDetail> = {}): TechnicianDetail => ({
  technicianId: 3,
  technicianName: '王芳',
  phone: '138****0003',
  exemptTollSign: 0,
  serveState: 1,
  commentsScore: '4.8',
  collect: false,
  similarity: 92,
  tagsName: '手法专业、准时守约',
  synopsis: '从业八年，擅长肩颈调理。',
  technicianPhotoFile: { fileUrl: '/files/tech/3.jpg' },
  technicianFiles: [{ fileUrl: '/files/tech/3-a.jpg' }],
  technicianVideoCoverFile: { fileUrl: '/files/tech/3-cover.jpg' },
  technicianMp4File: { fileUrl: '/files/tech/3 intro.mp4' },
  technicianMp3File: { fileUrl: '/files/tech/3.mp3' },
  technicianItems: [item(1, '100.00'), item(2, '58.50')],
  ...over,
})

/** Free slots: nothing today, then 10:00 and 10:30 tomorrow; with items, 15:00 the day after. */
const freeTimes = (req: SentRequest): CannedAnswer => ({
  code: 200,
  data: [0, 1, 2, 3].map((n) => ({
    timeDate: dateAfterDays(n),
    timeNode: JSON.stringify(req.query.itemIds ? (n === 2 ? [30] : []) : n === 1 ? [20, 21] : []),
  })),
})

let fake: FakePlatform
/**
 * Stays null until open() has mounted the app, so the cleanup also works after a test that failed
 * earlier.
 */
let app: MountedApp | null = null

// The technician answer is left to open() because it differs between tests. The comment total of 8
// is larger than the single comment sent, so a heading that counted the list instead of reading
// the total would show 1.
beforeEach(() => {
  fake = installFakePlatform()
  fake.answer(COMMENTS, { code: 200, data: { current_data: [{ commentId: 1, score: 5, createTime: '2026-03-01 10:00:00', content: '很专业', mark: '准时,专业' }], total_record: 8 } })
  fake.answer(TIMES, freeTimes)
  fake.answer(TOKEN, { code: 200, data: 'tok-d' })
})
// Real timers come back first, since a test that fails while they are faked would otherwise pass
// them on to the next one. The page is unmounted before the fake platform is taken away, so its
// teardown still finds the platform it was mounted with.
afterEach(() => {
  vi.useRealTimers()
  app?.wrapper.unmount()
  app = null
  fake.restore()
})

/**
 * Call it before open(): the first technician request already carries the stored user id.
 */
function signIn() {
  fake.storage.set('token', 'tok-1')
  fake.storage.set('userInfo', JSON.stringify({ userId: '9', phone: '13800138000' }))
}

/**
 * The details page is opened on top of the technician tab, so there is a page beneath it when it
 * replaces itself or is left. Waiting for the root element alone is not enough, because that
 * element is also there when loading failed; settle() gives the requests time to finish. The cast
 * lets a free query string through the typed routes.
 */
async function open(query: string, answer: CannedAnswer = { code: 200, data: record() }) {
  fake.answer(TECH, answer)
  app = await mountApp('/pages/technician/index')
  await app.nav.navigateTo(`/pages/technician/details?${query}` as never)
  await until(() => root()?.querySelector('.th-details'))
  await app.settle()
  return app
}

/**
 * Looked up again at each call, because the top page changes on navigation. After a tap that
 * navigates, q(), all() and text() therefore read the new page.
 */
const root = () => app!.top()
const q = <T extends HTMLElement = HTMLElement>(selector: string) => root().querySelector<T>(selector)
const all = (selector: string) => [...root().querySelectorAll<HTMLElement>(selector)]
/**
 * Runs of whitespace become one space, so the expected texts do not depend on template line
 * breaks.
 */
const text = () => root().textContent!.replace(/\s+/g, ' ')
const tomorrow = (time: string) => `${dateAfterDays(1)} ${time}`

describe('technician details', () => {
  it('should show the technician with the earliest free time and ask with the stored user', async () => {
    signIn()
    await open('id=3&distanceNum=3.46&nextCanServeTime=10%3A00')
    expect(sent(TECH)[0].query).toEqual({ technicianId: '3', userId: '9' })
    expect(sent(COMMENTS)[0].query).toEqual({ technicianId: '3', pageNum: '1', pageSize: '10' })
    expect(sent(TIMES)[0].query).toEqual({ technicianId: '3' })
    expect(app!.nav.top()?.title).toBe('王芳')
    expect(all('.th-details__tags li').map((t) => t.textContent)).toEqual(['手法专业', '准时守约'])
    const t = text()
    expect(t).toContain('4.8分')
    // Slots count half hours from midnight: slot 20 is 20 × 30 = 600 minutes, so 10:00. Today's
    // list is empty, which makes tomorrow's first slot the earliest.
    expect(t).toContain(`最早可约 ${tomorrow('10:00')}`)
    expect(t).toContain('3.46km')
    expect(t).toContain('相似度92%')
    expect(t).toContain('用户评价(8条)')
    expect(q('.th-details__row .th-details__value')?.textContent).toBe(tomorrow('10:00'))
    // Only membership is checked, so the page may track other events as well.
    expect(sent(TRACK).map((r) => r.body?.eventAction)).toContain('md_tech_info')
  })

  // The star depends on whether `collect` is present, not on its value: the default false still
  // shows it and undefined hides it. An empty cover address hides the video although the video
  // file itself is still in the record.
  it.each<[string, Partial<TechnicianDetail>, string, { video: boolean; audio: boolean; star: boolean }]>([
    ['everything', {}, 'id=3&distanceNum=1.00', { video: true, audio: true, star: true }],
    ['no video cover', { technicianVideoCoverFile: { fileUrl: '' } }, 'id=3', { video: false, audio: true, star: true }],
    ['no audio nor favourite state', { technicianMp3File: undefined, collect: undefined }, 'id=3', { video: true, audio: false, star: false }],
  ])('should show only what the record holds: %s', async (_, over, query, want) => {
    await open(query, { code: 200, data: record(over) })
    expect(!!q('.details-carousel__play')).toBe(want.video)
    expect(!!q('.details-carousel__audio')).toBe(want.audio)
    expect(!!q('.th-details__star')).toBe(want.star)
  })

  it('should read "--km" without a distance and open the video page with encoded addresses', async () => {
    await open('id=3')
    expect(text()).toContain('--km')
    await tap(q('.details-carousel__play')?.closest('.van-swipe-item'))
    expect(app!.nav.top()?.fullPath).toBe(
      `/pages/technician/thVideo?video=${encodeURIComponent('/files/tech/3 intro.mp4')}&videoCover=${encodeURIComponent('/files/tech/3-cover.jpg')}`,
    )
  })

  it('should ask for the free times once, 500 ms after the last of quick taps, and take the new earliest time', async () => {
    await open('id=3')
    // Only the two timeout functions are faked, and only after the page has loaded, so loading
    // itself runs on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const plus = (id: number) => q(`[data-item-id="${id}"] [aria-label="增加"]`)!
    // The taps fall at 0, 300 and 600 ms, and the loop ends at 900 ms. Each gap is shorter than
    // 500 ms, so each tap has to restart the wait; a timer left over from the first tap would fire
    // at 500 ms and fail the next check.
    for (const id of [1, 2, 2]) {
      plus(id).click()
      await flush()
      vi.advanceTimersByTime(300)
    }
    // The one request so far is the one made on loading.
    expect(sent(TIMES)).toHaveLength(1)
    // 300 + 199 = 499 ms since the last tap, one short of the limit; the next single millisecond
    // completes it.
    vi.advanceTimersByTime(199)
    expect(sent(TIMES)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await app!.settle()
    // Item 2 was tapped twice but its id is sent once, since the query names the chosen items and
    // not their quantities.
    expect(sent(TIMES).map((r) => r.query)).toEqual([{ technicianId: '3' }, { technicianId: '3', itemIds: '1,2' }])
    expect(text()).toContain(`最早可约 ${dateAfterDays(2)} 15:00`)
    // 1 × 100.00 + 2 × 58.50 = 217.00.
    expect(q('.th-details__sum')?.textContent).toBe('¥217.00')
  })

  it('should send one favourite request for a double tap, fill the star at once and keep it on success', async () => {
    signIn()
    // The empty function only satisfies the compiler; the promise on the next line runs its
    // callback at once and puts the real resolver here.
    let release: (a: CannedAnswer) => void = () => {}
    const answered = new Promise<CannedAnswer>((r) => (release = r))
    const http = fake.platform.http
    const request = http.request
    // An add request waits for release() before it reaches the fake, while the others pass
    // straight through. The released value only opens the gate: the answer the page gets is the
    // one registered for this path.
    http.request = (o) => (o.url.includes(ADD) ? answered.then(() => request(o)) : request(o))
    fake.answer(ADD, { code: 200 })
    await open('id=3')
    const star = q('.th-details__star')!
    star.click()
    // The second tap comes while the first request is pending. It must neither send another
    // request nor turn the star back.
    star.click()
    await flush()
    // Nothing has been answered yet, so the filled star can only come from the tap itself.
    expect(star.getAttribute('aria-pressed')).toBe('true')
    release({ code: 200 })
    await app!.settle()
    expect(sent(ADD).map((r) => r.body)).toEqual([{ technicianId: 3, technicianName: '王芳' }])
    expect(fake.toasts).toContain('收藏成功')
    await tap(q('.th-details__star'))
    // Removing sends the id alone, while adding also sends the name.
    expect(sent(REMOVE).map((r) => r.body)).toEqual([{ technicianId: 3 }])
    expect(q('.th-details__star')?.getAttribute('aria-pressed')).toBe('false')
    expect(fake.toasts).toContain('取消收藏')
  })

  // A refusal by the server and a missing answer are different failures, but both must undo the
  // star that was filled ahead of the answer.
  it.each<[string, CannedAnswer]>([
    ['refused', { code: 500, msg: '操作失败' }],
    ['unanswered', 'no-answer'],
  ])('should put the star back when adding is %s', async (_, answer) => {
    signIn()
    fake.answer(ADD, answer)
    await open('id=3')
    await tap(q('.th-details__star'))
    expect(q('.th-details__star')?.getAttribute('aria-pressed')).toBe('false')
    expect(fake.toasts).not.toContain('收藏成功')
  })

  it('should ask a logged-out customer to log in before adding a favourite, returning here', async () => {
    // Queued before the tap, so that the login prompt finds its answer and the customer agrees.
    fake.modalAnswers.push(true)
    await open('id=3&distanceNum=2.00')
    await tap(q('.th-details__star'))
    expect(sent(ADD)).toHaveLength(0)
    // The return address is encoded as a whole; otherwise its own "&distanceNum" would be read as
    // a parameter of the login page.
    expect(app!.nav.top()?.fullPath).toBe(`/pages/login/login?formRouter=${encodeURIComponent('/pages/technician/details?id=3&distanceNum=2.00')}`)
  })

  it('should order the chosen items with the chosen time and replace itself with the confirmation', async () => {
    signIn()
    await open('id=3')
    await tap(q('.th-details__pay'))
    // With no item chosen, the order stops before a token is asked for.
    expect(fake.toasts).toContain('请选择服务项目')
    expect(sent(TOKEN)).toHaveLength(0)
    await tap(q('[data-item-id="2"] [aria-label="增加"]'))
    await tap(q('.th-details__pay'))
    // The order first fetches its token and then navigates, so the stored order is read only once
    // the confirmation page is on top.
    await until(() => app!.nav.top()?.path === '/pages/order/payorder')
    expect(JSON.parse(fake.storage.get('orderInfo'))).toEqual({
      technicianId: 3,
      technicianName: '王芳',
      technicianPhone: '138****0003',
      exemptTollSign: 0,
      items: [{ itemId: 2, number: 1 }],
      token: 'tok-d',
      appointment: tomorrow('10:00'),
    })
    // The details page is gone from the stack, so going back from the confirmation leads to the
    // list and not to an order already placed on its way.
    expect(app!.nav.stack.map((p) => p.path)).toEqual(['/pages/technician/index', '/pages/order/payorder'])
    expect(sent(TRACK).map((r) => r.body?.eventAction)).toContain('md_up_order')
  })

  it('should start from the items an order is booked again with: their quantities, total and free times, dropping what the technician lacks', async () => {
    signIn()
    // The pairs are item id and quantity. Only 2:3 survives: the record has no item 9, a quantity
    // of 0 chooses nothing, and "x" is not an id.
    await open(`id=3&items=${encodeURIComponent('2:3,9:1,1:0,x:2')}`)
    const number = (id: number) => q<HTMLInputElement>(`[data-item-id="${id}"] .server-card__number`)?.value
    expect([number(1), number(2)]).toEqual(['0', '3'])
    // 3 × 58.50 = 175.50.
    expect(q('.th-details__sum')?.textContent).toBe('¥175.50')
    // There is a single request, and it already names the item; the page must not ask for the
    // times without items first.
    expect(sent(TIMES).map((r) => r.query)).toEqual([{ technicianId: '3', itemIds: '2' }])
    expect(text()).toContain(`最早可约 ${dateAfterDays(2)} 15:00`)
    await tap(q('.th-details__pay'))
    await until(() => app!.nav.top()?.path === '/pages/order/payorder')
    expect(JSON.parse(fake.storage.get('orderInfo'))).toMatchObject({ items: [{ itemId: 2, number: 3 }], appointment: `${dateAfterDays(2)} 15:00` })
  })

  it('should not order without a free time', async () => {
    signIn()
    // Takes the place of the answer registered before each test. With no days at all an item can
    // be chosen but no time, so the order has to stop before the token.
    fake.answer(TIMES, { code: 200, data: [] })
    await open('id=3')
    await tap(q('[data-item-id="1"] [aria-label="增加"]'))
    await tap(q('.th-details__pay'))
    expect(fake.toasts).toContain('请选择预约时间')
    expect(sent(TOKEN)).toHaveLength(0)
  })

  // `serverName` is the encoded form of 预约, which appears in the button text. The item id stays
  // the string '2' here because it comes from the query, unlike the numeric ids of items chosen on
  // the page. A null list marks the case where ordering is refused.
  it.each([
    ['with its item', 'show=1&itemId=2&serverName=%E9%A2%84%E7%BA%A6&id=3', [{ itemId: '2', number: 1 }]],
    ['without an item', 'show=1&serverName=%E9%A2%84%E7%BA%A6&id=3', null],
  ])('should order one unit in item mode %s', async (_, query, items) => {
    signIn()
    await open(query)
    expect(all('.server-card__stepper')).toHaveLength(0)
    const button = q('.th-details__pay--wide')!
    expect(button.textContent).toBe(' 立即预约')
    await tap(button)
    if (items) {
      await until(() => app!.nav.top()?.path === '/pages/order/payorder')
      expect(JSON.parse(fake.storage.get('orderInfo')).items).toEqual(items)
    } else {
      expect(fake.toasts).toContain('请选择服务项目')
      expect(sent(TOKEN)).toHaveLength(0)
    }
  })

  it('should show a busy technician without a time row or a way to order, and say why where the bar would be', async () => {
    await open('id=3', { code: 200, data: record({ serveState: 0 }) })
    expect(text()).toContain('服务中')
    expect(text()).not.toContain('最早可约')
    expect(q('.th-details__bar')).toBeNull()
    // The single row left shows that the time row is gone, while the items below are still listed.
    expect(all('.th-details__row')).toHaveLength(1)
    expect(all('.server-card')).toHaveLength(2)
    // the quantities still move; the bar stays away and the line stays
    await tap(q('[data-item-id="1"] [aria-label="增加"]'))
    expect(q('.th-details__bar')).toBeNull()
    expect(q('[role="status"].th-details__busy-note')?.textContent).toBe('技师服务中，可先收藏或选择其他技师')
  })

  it('should show the bar and no busy line for a technician who takes orders', async () => {
    await open('id=3')
    expect(q('.th-details__bar')).not.toBeNull()
    expect(q('.th-details__busy-note')).toBeNull()
  })

  it('should show only the items on the huawei channel', async () => {
    // The first fake is restored before another is installed for the other channel. The new one
    // knows none of the answers registered before the test, so the free times are given again.
    fake.restore()
    fake = installFakePlatform({ system: { os: 'android', channel: 'huawei', userAgent: 'Mozilla/5.0 (Linux; Android 12)' } })
    fake.answer(TIMES, freeTimes)
    await open('id=3')
    expect(all('.th-details__tab').map((t) => t.textContent?.trim())).toEqual(['服务项目'])
  })

  it('should show the first comments and link to all of them', async () => {
    await open('id=3')
    await tap(all('.th-details__tab')[1])
    // The record holds the marks as one comma-separated string, which the card splits into two.
    expect(all('.evaluate-card__mark').map((m) => m.textContent)).toEqual(['准时', '专业'])
    await tap(q('.th-details__all'))
    expect(app!.nav.top()?.fullPath).toBe('/pages/technician/evaluate?technicianId=3')
  })

  it('should play the audio introduction, report a playing error and stop when the page hides', async () => {
    await open('id=3')
    const player = fake.audioPlayers[0]
    expect(player.src).toBe('/files/tech/3.mp3')
    await tap(q('.details-carousel__audio'))
    expect(player.plays).toBe(1)
    // A tap only asks the player to start; the playing look follows the player's own event, which
    // the fake leaves to the test to raise.
    player.events.onPlay()
    await app!.settle()
    expect(q('.details-carousel__audio--on')).not.toBeNull()
    player.events.onError()
    expect(fake.toasts).toContain('播放错误')
    // The last row opens another page, which hides this one, and the audio must not go on playing
    // behind it.
    await tap(q('.th-details__row:last-child'))
    expect(player.stops).toBe(1)
    expect(app!.nav.top()?.path).toBe('/pages/technician/Accreditation')
  })

  it('should ask for the login at once when opened from a scanned code', async () => {
    // The customer declines, so the prompt is answered without leaving the page; the exact list
    // below also proves that it is shown only once.
    fake.modalAnswers.push(false)
    await open('id=3&from=scan')
    expect(fake.modals.map((m) => m.content)).toEqual(['您还未登录，请先登录~'])
  })

  it('should keep its own title, say the technician could not be loaded and load again on request', async () => {
    await open('id=3', { code: 500, msg: '技师不存在' })
    expect(q('.th-details__box')).toBeNull()
    // Without a record there is no name to use, so the title must not be replaced.
    expect(app!.nav.top()?.title).toBe('技师详情')
    expect(q('[role=alert]')?.textContent).toContain('技师信息加载失败')
    // The answer is swapped before the retry, so that the second request succeeds and the error
    // line has to give way to the content.
    fake.answer(TECH, { code: 200, data: record() })
    await tap(q('.th-details__retry'))
    expect(q('.th-details__box')).not.toBeNull()
    expect(q('[role=alert]')).toBeNull()
  })

  // An empty query leaves the page without an id to ask for; it must end in the same message as a
  // lost answer and not stay blank.
  it.each([
    ['no technician id', '', 'no-answer' as const],
    ['no answer', 'id=3', 'no-answer' as const],
  ])('should say the technician could not be loaded with %s', async (_name, query, answer) => {
    await open(query, answer)
    expect(q('[role=alert]')?.textContent).toContain('技师信息加载失败')
  })
})
