/*
 * Runs the home page inside the mounted app on a fake platform and checks what the customer sees,
 * what is stored and which requests go out. Every test starts with openHome, which builds the
 * fakes, fills storage, registers answers, mounts the app and lets it settle. After that a test
 * taps, swaps answers or changes the app store, and compares the result. The variables fake,
 * device and mounted are shared by the whole module: openHome replaces them and afterEach takes
 * them down, so nothing may use them before openHome has run.
 */
import { api } from '@common/api'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ActivityCoupon, BannerRecord, ServiceItem } from '@common/records/catalogue'
import type { GeocoderAnswer } from '@common/records/map'
import { settings } from '@/config/settings'
import type { Platform } from '@/platform'
import type { DeviceService, PermissionAnswer } from '@/platform/device'
import { useAppStore } from '@/store/modules/app'
import { applyElderMode } from '@/app/elderModeSwitch'
import { installFakePlatform, type FakePlatform, type SentRequest } from '../../../test/fakePlatform'
import { mountApp, type MountedApp } from '../../../test/harness'
import { sent } from '../../../test/pageDriver'
import { until } from '../../../test/until'
import { BANNER_TURN_MS, LOCATION_PERMISSION } from './index.rules'

const HOME = '/pages/index/index'

/**
 * A full record, so a test names only the fields it cares about. The sales figures 120 and 3 add
 * up to the 123 that the card test looks for.
 */
const item = (over: Partial<ServiceItem> = {}): ServiceItem => ({
  itemId: 7,
  itemName: '肩颈舒缓理疗',
  itemDuration: 60,
  itemPrice: '198.00',
  lineationAmount: '258.00',
  itemLitimgUrl: '/files/items/7.jpg',
  itemSalesVolume: 120,
  sellNum: 3,
  itemSort: 1,
  ...over,
})

/**
 * With these values couponCondition gives "满300.00可用(2)", the text the pop-up test expects; the
 * "(2)" appears because publishCount is above 1.
 */
const coupon: ActivityCoupon = {
  couponId: 1,
  price: '50.00',
  conditionPrice: '300.00',
  publishCount: 2,
  couponItems: [{ itemId: 7, itemName: '肩颈舒缓理疗' }],
  couponItemList: [{ itemId: 7, itemName: '肩颈舒缓理疗' }],
}

/**
 * The default codes pass through cityFromGeocoder as "156410100" split at "156", which gives an
 * empty piece and "410100". The last piece is the city code that the location tests expect in the
 * item request.
 */
function geocoder(cityCode = '156410100'): GeocoderAnswer {
  return {
    status: 0,
    message: 'query ok',
    result: {
      address: '河南省郑州市金水区花园路',
      location: { lat: 34.77, lng: 113.68 },
      ad_info: { adcode: '410105', name: '中国,河南省,郑州市,金水区', city_code: cityCode, nation_code: '156' },
      address_component: { nation: '中国', province: '河南省', city: '郑州市', district: '金水区', street: '花园路', street_number: '' },
    },
  }
}

/**
 * The computed key comes after the three empty lists and replaces one of them, so the id stands in
 * exactly one list. With 'deniedAlways' the other two stay empty.
 */
const answerOf = (id: string, key: keyof PermissionAnswer): PermissionAnswer => ({ granted: [], deniedPresent: [], deniedAlways: [], [key]: [id] })

/**
 * By default the device grants the permission and returns a position at once. The overrides are
 * spread last, so they win; a test that wants to count calls of a method it replaces has to pass
 * its own vi.fn.
 */
function fakeDevice(over: Partial<DeviceService> = {}): DeviceService {
  return {
    requestAndroidPermission: vi.fn(async (id: string) => answerOf(id, 'granted')),
    checkIosPermission: vi.fn(async () => true),
    openPermissionSettings: vi.fn(),
    isLocationServiceOn: vi.fn(async () => true),
    openLocationSettings: vi.fn(),
    getLocation: vi.fn(async () => ({ latitude: 34.77, longitude: 113.68 })),
    dial: vi.fn(),
    compressPicture: vi.fn(async (file: File) => file),
    ...over,
  }
}

interface Setup {
  os?: 'android' | 'ios'
  storage?: Record<string, string>
  modalAnswers?: boolean[]
  /**
   * Takes the type of the second parameter of the fake's answer method, so a test can pass
   * whatever that method accepts: a fixed answer, 'no-answer' or a function of the request.
   */
  answers?: Record<string, Parameters<FakePlatform['answer']>[1]>
  device?: Partial<DeviceService>
  network?: string
}

let fake: FakePlatform
let device: DeviceService
let mounted: MountedApp | null = null

/**
 * Order matters here: storage, network type, modal answers and server answers must all stand
 * before mountApp, because the page reads storage and sends its first requests while it starts.
 * What a test changes after this call affects only later requests and shows.
 */
async function openHome({ os = 'android', storage = {}, answers = {}, device: deviceOver, network = 'wifi', modalAnswers = [] }: Setup = {}) {
  device = fakeDevice(deviceOver)
  fake = installFakePlatform({
    system: { os, channel: '', userAgent: os === 'ios' ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)' : 'Mozilla/5.0 (Linux; Android 14)' },
    device,
  } as Partial<Platform>)
  fake.networkType = network
  fake.modalAnswers.push(...modalAnswers)
  // the first-start elder-mode offer counts as declined unless a test says otherwise
  for (const [key, value] of Object.entries({ elderMode: '0', ...storage })) fake.storage.set(key, value)
  // The document outlives a test and afterEach does not reset its data-mode, so the mode has to be
  // applied again once this test's elderMode is in storage. Otherwise an accepted elder mode would
  // carry over into the next test.
  applyElderMode()
  fake.answer(api.catalogue.cityItems.path, { code: 200, data: [item()] })
  fake.answer(api.catalogue.banners.path, { code: 200, data: [] })
  // Not qualified and no coupons: with these two defaults neither marketing pop-up comes up unless
  // a test asks for it.
  fake.answer(api.growth.activityQualification.path, { code: 200, data: false })
  fake.answer(api.coupons.count.path, { code: 200, data: 0 })
  fake.answer(api.device.geocoder.path, { code: 200, data: geocoder() })
  // Registered after the defaults, so a test's answer for the same path takes the place of the one
  // above.
  for (const [path, a] of Object.entries(answers)) fake.answer(path, a)
  const m = await mountApp(HOME)
  mounted = m
  await m.settle()
  return m
}

// the mounted app's own store: a lazy page of an earlier test may still switch the active one
const appStore = (m: MountedApp) => useAppStore(m.wrapper.vm.$pinia)
/**
 * Event names in the order they were sent. Tests that care about a single tap note the length
 * first and slice from there.
 */
const tracked = () => sent(api.device.track.path).map((r) => r.body?.eventAction)
const topPath = (m: MountedApp) => m.nav.top()?.fullPath
const text = (m: MountedApp) => m.top().textContent ?? ''

/**
 * Searches the whole document, not just the top page, so it also reaches pop-ups drawn elsewhere.
 * The text needs only to be contained, and the first match wins. A missing element throws, so a
 * wrong selector cannot pass as a tap without effect. The returned promise must be awaited before
 * checking results.
 */
function click(m: MountedApp, selector: string, withText?: string) {
  const all = [...document.querySelectorAll<HTMLElement>(selector)]
  const el = withText ? all.find((e) => e.textContent?.includes(withText)) : all[0]
  if (!el) throw new Error(`nothing to click: ${selector} ${withText ?? ''}`)
  el.click()
  return m.settle()
}

/** Waits for a lazily loaded pop-up to show. */
async function opened(selector: string) {
  // Two waits are needed because a closed pop-up stays in the document with display none: finding
  // the element does not yet prove that it is open.
  await vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull())
  await vi.waitFor(() => expect(document.querySelector<HTMLElement>(selector)?.style.display).not.toBe('none'))
}

/** Leaves the home tab for a page above it and comes back: one more show. */
async function showAgain(m: MountedApp) {
  await m.nav.navigateTo('/pages/com/index')
  await m.settle()
  await m.nav.navigateBack()
  await m.settle()
}

// The app is unmounted before the platform is restored, so whatever it still does while going down
// meets the fake. Clearing mounted prevents a second unmount if the next openHome fails early.
// Switching to real timers here covers a banner test that fails while its timers are still faked.
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = null
  fake.restore()
  vi.useRealTimers()
})

describe('home page', () => {
  describe('sort tabs and item cards', () => {
    // The expected values follow tapSortTab: the first 价格 tap turns priceUp on and sends 0, the
    // next turns it off and sends 1, the third sends 0 again. A tap on another tab resets the
    // direction, which is why 价格 after 综合排序 starts at 0 once more.
    it.each([
      ['价格 three times', ['价格', '价格', '价格'], [{ price: '0' }, { price: '1' }, { price: '0' }]],
      ['销量 then 价格', ['销量', '价格'], [{ num: '1' }, { price: '0' }]],
      ['价格, 综合排序, 价格', ['价格', '综合排序', '价格'], [{ price: '0' }, {}, { price: '0' }]],
    ])('should send the sort of each tap when tapping %s', async (_name, taps, expected) => {
      const m = await openHome()
      // Counted after the page has opened, so the slice below leaves out the start-up loads and
      // holds one request per tap.
      const before = sent(api.catalogue.cityItems.path).length
      for (const tab of taps) await click(m, '[role="tab"]', tab)
      // Keeps only the two sort fields and leaves out the absent ones, so a tap on 综合排序 shows up
      // as an empty object whatever else the query carries.
      const sorts = sent(api.catalogue.cityItems.path)
        .slice(before)
        .map(({ query: { num, price } }: SentRequest) => ({ ...(num ? { num } : {}), ...(price ? { price } : {}) }))
      expect(sorts).toEqual(expected)
      expect(document.querySelector('[role="tab"][aria-selected="true"]')?.textContent).toContain(taps[taps.length - 1])
    })

    it('should load without a sort but keep 销量 highlighted when the city changes', async () => {
      const m = await openHome()
      await click(m, '[role="tab"]', '销量')
      appStore(m).SET_CITY({ name: '长沙市', id: '430100', cityCode: '430100' })
      await m.settle()
      const last = sent(api.catalogue.cityItems.path).at(-1)!
      // Compares the whole query, so a num left over from the 销量 tap would fail here even though
      // that tab stays highlighted.
      expect(last.query).toEqual({ cityCode: '430100' })
      expect(document.querySelector('[role="tab"][aria-selected="true"]')?.textContent).toContain('销量')
    })

    it('should show the card texts of the server record', async () => {
      const m = await openHome({
        answers: {
          [api.catalogue.cityItems.path]: { code: 200, data: [item(), item({ itemId: 8, itemName: '全身推拿', lineationAmount: '0', itemSalesVolume: 9.7, sellNum: 0 }), item({ itemId: 9, lineationAmount: undefined })] },
        },
      })
      const cards = [...(m.top() as Element).querySelectorAll('.item-card')]
      // An amount of '0' still gets its struck-through price; only the record without
      // lineationAmount has no such element at all.
      expect(cards.map((c) => c.querySelector('s')?.textContent ?? null)).toEqual(['￥258.00', '￥0', null])
      expect(cards[0].textContent).toContain('123的人选择')
      // The volume 9.7 with sellNum 0 must read 9, so the fraction is cut off. Rounding would give
      // 10.
      expect(cards[1].textContent).toContain('9的人选择')
      expect(cards[0].textContent).toContain('60分钟')
      expect(cards[0].textContent).toContain('￥198.00')
    })

    it.each([
      ['the name block', '.item-card__head', '/pages/technician/detail?itemId=7'],
      ['the picture', '.item-card__pic', '/pages/technician/detail?itemId=7'],
      ['立即下单', '.item-card__order', '/pages/technician/pick?itemId=7'],
    ])('should open the right page when tapping %s', async (_name, selector, expected) => {
      const m = await openHome()
      await click(m, selector)
      expect(topPath(m)).toBe(expected)
    })

    it.each([
      ['the newer answers first', ['430100', '410100'], ['长沙项目', '长沙项目']],
      ['the older answers first', ['410100', '430100'], ['郑州项目', '长沙项目']],
    ])('should never let an older answer replace a newer one when %s', async (_name, order, shownAfter) => {
      const m = await openHome()
      // Names the item after the city in the request, so the card on screen tells which of the two
      // answers was taken.
      fake.answer(api.catalogue.cityItems.path, (req) => ({ code: 200, data: [item({ itemName: req.query.cityCode === '430100' ? '长沙项目' : '郑州项目' })] }))
      const held = new Map<string, () => void>()
      const http = fake.platform.http
      const answerNow = http.request
      // Holds back item requests only and passes the rest straight on. Each held request is filed
      // under its city code together with a function that answers it, which lets the loop below
      // release the two in either order. It is put in place after openHome, so the first load is
      // not held.
      http.request = (o) => {
        if (!o.url.includes(api.catalogue.cityItems.path)) return answerNow(o)
        return new Promise((resolve) => held.set(new URL(o.url).searchParams.get('cityCode') ?? '', () => resolve(answerNow(o))))
      }
      const app = appStore(m)
      app.SET_CITY({ cityCode: '410100' })
      await m.settle()
      app.SET_CITY({ cityCode: '430100' })
      await m.settle()
      const shown: string[] = []
      // With the newer city first, 长沙 is shown and the late 郑州 answer must change nothing. With
      // the older city first, 郑州 may be shown for the moment, as nothing newer has arrived yet,
      // and 长沙 then replaces it.
      for (const city of order) {
        held.get(city)!()
        await m.settle()
        shown.push((m.top() as Element).querySelector('.item-card__name')?.textContent ?? '')
      }
      expect(shown).toEqual(shownAfter)
    })

    // An empty list is a successful answer and gets its own wording, while a refusal and a lost
    // answer count alike as a failed load.
    it.each([
      ['an empty list', { code: 200, data: [] }, '当前城市暂未开通服务项目'],
      ['a refusal', { code: 500, msg: '系统繁忙' }, '服务项目加载失败'],
      ['no answer', 'no-answer' as const, '服务项目加载失败'],
    ])('should say so when the first load brings %s', async (_name, answer, message) => {
      const m = await openHome({ answers: { [api.catalogue.cityItems.path]: answer } })
      expect(text(m)).toContain(message)
      expect((m.top() as Element).querySelectorAll('.item-card')).toHaveLength(0)
    })

    it('should load again when 重新加载 is tapped after a failure', async () => {
      const m = await openHome({ answers: { [api.catalogue.cityItems.path]: 'no-answer' } })
      // The working answer is set only after the first load has failed, so the one card below can
      // come only from the retry.
      fake.answer(api.catalogue.cityItems.path, { code: 200, data: [item()] })
      await click(m, 'button', '重新加载')
      expect((m.top() as Element).querySelectorAll('.item-card')).toHaveLength(1)
    })
  })

  describe('banners', () => {
    // The rows cover the four outcomes of bannerTarget. The tap is counted in each of them, even
    // where it leads nowhere: an empty url with the tag look_only leaves home on top and still
    // sends md_banner, then look_only.
    it.each<[string, BannerRecord, string, string[]]>([
      ['a tab page', { img: '/b.png', url: '/pages/technician/index' }, '/pages/technician/index', ['md_banner']],
      ['an app page', { img: '/b.png', url: '/pages/active/fiveHundred', activityTag: 'banner_500' }, '/pages/active/fiveHundred', ['md_banner', 'banner_500']],
      ['a page of the customer web site', { img: '/b.png', url: `${settings.webSite}/h5?id=2` }, `/pages/webview/webview?url=${settings.webSite}/h5?id=2`, ['md_banner']],
      // another site goes to the system browser and the web view gives way at once
      ['a web address elsewhere', { img: '/b.png', url: 'https://act.example.com/h5?id=2' }, HOME, ['md_banner']],
      ['an empty url', { img: '/b.png', url: '', activityTag: 'look_only' }, HOME, ['md_banner', 'look_only']],
      ['a script address', { img: '/b.png', url: 'javascript:alert(1)' }, HOME, ['md_banner']],
      ['an unknown path', { img: '/b.png', url: '/pages/nothing' }, HOME, ['md_banner']],
    ])('should follow %s and count the tap', async (_name, banner, expectedTop, events) => {
      const m = await openHome({ answers: { [api.catalogue.banners.path]: { code: 200, data: [banner] } } })
      // Marks where the tap's own events begin, so events tracked while the page opened are not
      // compared.
      const before = tracked().length
      await click(m, '.index-banners__slide')
      expect(topPath(m)).toBe(expectedTop)
      expect(tracked().slice(before)).toEqual(events)
    })

    it('should load the first banner first and with high priority, and keep the old list on a refusal', async () => {
      const banners = [
        { img: '/b1.png', url: '' },
        { img: '/b2.png', url: '' },
      ]
      const m = await openHome({ answers: { [api.catalogue.banners.path]: { code: 200, data: banners } } })
      const pictures = () => [...(m.top() as Element).querySelectorAll<HTMLImageElement>('.index-banners__img')]
      const [first] = pictures()
      expect([first.getAttribute('loading'), first.getAttribute('fetchpriority')]).toEqual(['eager', 'high'])
      // the others wait for the first picture, then at most half a turn for the first page to settle
      expect(pictures().map((p) => p.getAttribute('src'))).toEqual(['/b1.png', null])
      // Only timeouts are faked, and only once the page is up. Advancing BANNER_TURN_MS / 2, that
      // is 1500 ms, passes the longest wait before the second picture gets its src. The real clock
      // returns before settle, so that helper does not run against a stopped one.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      first.dispatchEvent(new Event('load'))
      await vi.advanceTimersByTimeAsync(BANNER_TURN_MS / 2)
      vi.useRealTimers()
      await m.settle()
      expect(pictures().map((p) => p.getAttribute('src'))).toEqual(['/b1.png', '/b2.png'])
      fake.answer(api.catalogue.banners.path, { code: 500, msg: '系统繁忙' })
      // Reporting a connection makes the page load its banners again, this time against the
      // refusal set above.
      appStore(m).SET_NETWORK({ isConnected: true, networkType: 'wifi' })
      await m.settle()
      // Proves that the second request really went out; without it, the unchanged picture below
      // would say nothing about how a refusal is handled.
      expect(sent(api.catalogue.banners.path)).toHaveLength(2)
      expect((m.top() as Element).querySelector('.index-banners__img')?.getAttribute('src')).toBe('/b1.png')
    })
  })

  describe('notices', () => {
    it('should load the notices on every show and open one on a tap', async () => {
      const m = await openHome({ answers: { [api.catalogue.notices.path]: { code: 200, data: [{ id: 3, noticeTitle: '端午节服务时间调整' }] } } })
      expect(text(m)).toContain('端午节服务时间调整')
      // The second show loses its answer, so the title checked afterwards must be the one kept
      // from the first load.
      fake.answer(api.catalogue.notices.path, 'no-answer')
      await showAgain(m)
      expect(sent(api.catalogue.notices.path)).toHaveLength(2)
      expect(text(m)).toContain('端午节服务时间调整')
      await click(m, '.notice-bar__slide')
      expect(topPath(m)).toBe('/pages/user/System/notice?id=3')
    })
  })

  describe('pop-ups', () => {
    // Together these answers make both pop-ups due, which lets a test check which one comes first.
    // The count is text, as the server may send it; couponCount turns '3' into 3.
    const qualified = {
      [api.growth.activityQualification.path]: { code: 200, data: true },
      [api.growth.activityCoupons.path]: { code: 200, data: [coupon] },
      [api.coupons.count.path]: { code: 200, data: '3' },
    }

    it.each([
      [true, 'elder', 0],
      [false, undefined, 1],
    ])('should offer elder mode once on the first start (accepted: %s) before the marketing pop-ups', async (accept, mode, activityAsks) => {
      // The empty elderMode replaces the '0' that openHome stores by default, so the offer counts
      // as not yet answered. The one queued answer then accepts or declines it.
      const m = await openHome({ answers: qualified, storage: { elderMode: '' }, modalAnswers: [accept] })
      // the offer's code is fetched when first needed, which a loaded machine may take a while to do
      await until(() => fake.storage.get('elderMode') !== '')
      await m.settle()
      expect(fake.modals.map((o) => o.title)).toEqual(['长辈版'])
      expect(fake.storage.get('elderMode')).toBe(accept ? '1' : '0')
      expect(document.documentElement.dataset.mode).toBe(mode)
      // elder mode asks for no new-customer activity at all
      expect(sent(api.growth.activityQualification.path)).toHaveLength(activityAsks)
      // The choice is stored by now, so another show must not raise the offer again: the modal
      // count stays at 1.
      await showAgain(m)
      expect(fake.modals).toHaveLength(1)
    })

    it('should raise the activity once, then the coupon reminder once, across shows', async () => {
      const m = await openHome({ answers: qualified })
      const popup = () => document.querySelector<HTMLElement>('.activity-popup')
      await opened('.activity-popup')
      expect(popup()?.textContent).toContain('满300.00可用(2)')
      expect(popup()?.textContent).toContain('肩颈舒缓理疗')
      // The tag is written out instead of taken from ACTIVITY_TAG, so a changed constant would be
      // noticed here.
      expect(sent(api.growth.activityCoupons.path)[0].query).toEqual({ tag: 'new_user_activity_500' })
      // coupons are waiting, but the first show raises only the activity
      expect(sent(api.coupons.count.path)).toHaveLength(0)

      await click(m, '.activity-popup__close')
      expect(tracked()).toContain('close_coupon_popup')
      expect(popup()?.style.display).toBe('none')

      await showAgain(m)
      // The activity was already raised, so the second show asks nothing about it and goes on to
      // the coupon reminder.
      expect(sent(api.growth.activityQualification.path)).toHaveLength(1)
      await opened('.coupon-popup')
      expect(document.querySelector('.coupon-popup')?.textContent).toContain('3张')

      await click(m, '.coupon-popup__overlay')
      await showAgain(m)
      await showAgain(m)
      // Two more shows after closing the reminder add no count request, because isCouponTip now
      // marks it as done.
      expect(sent(api.coupons.count.path)).toHaveLength(1)
      expect(fake.storage.get('isCouponTip')).toBe('true')
    })

    // Runs through three shows. The lost answer leaves isActiveModelTip empty, so the second show
    // asks again; the refusal sets the flag, so the third does not. That makes two requests in
    // all, and no pop-up in between.
    it('should set the activity flag on a refusal too, and not on a lost answer', async () => {
      const m = await openHome({ answers: { [api.growth.activityQualification.path]: 'no-answer' } })
      expect(fake.storage.get('isActiveModelTip')).toBe('')
      fake.answer(api.growth.activityQualification.path, { code: 500, msg: '系统繁忙' })
      await showAgain(m)
      expect(fake.storage.get('isActiveModelTip')).toBe('true')
      expect(document.querySelector('.activity-popup')).toBeNull()
      await showAgain(m)
      expect(sent(api.growth.activityQualification.path)).toHaveLength(2)
    })

    it('should keep the pop-up and ask again after login when a logged-out customer taps 一键领取', async () => {
      const m = await openHome({ answers: qualified })
      await opened('.activity-popup')
      fake.modalAnswers.push(false)
      await click(m, '.activity-popup__receive')
      // Index 0 is the login prompt because openHome stores elderMode as '0', so no elder-mode
      // offer comes before it.
      expect(fake.modals[0]).toMatchObject({ content: '您还未登录，请先登录~', confirmText: '去登录' })
      expect(sent(api.growth.claimActivityCoupons.path)).toHaveLength(0)
      expect(document.querySelector<HTMLElement>('.activity-popup')?.style.display).not.toBe('none')
      // The flag stays empty while the customer has neither taken nor closed the offer. The show
      // after login depends on this: with the flag set, the second qualification request expected
      // below would never be sent.
      expect(fake.storage.get('isActiveModelTip')).toBe('')
      expect(tracked()).toEqual(expect.arrayContaining(['get_activity_coupon_by_popup']))

      // Stands in for a real login by writing the two entries that make the customer count as
      // logged in; the next show picks them up.
      fake.storage.set('token', 'tok')
      fake.storage.set('userInfo', JSON.stringify({ userId: '5', phone: '13800138000' }))
      await showAgain(m)
      expect(sent(api.growth.activityQualification.path)).toHaveLength(2)
    })

    // Only code 200 counts as received. Code 201 is a refusal although it looks like success: home
    // stays on top, and no toast is expected.
    it.each([
      ['receives and goes to the technicians', { code: 200, data: null }, ['领取成功'], '/pages/technician/index'],
      ['stays open on a refusal', { code: 201, msg: '已领取过' }, [], HOME],
    ])('should take the package when a logged-in customer %s', async (_name, answer, toasts, expectedTop) => {
      const m = await openHome({
        storage: { token: 'tok', userInfo: JSON.stringify({ userId: '5', phone: '13800138000' }) },
        answers: { ...qualified, [api.growth.claimActivityCoupons.path]: answer },
      })
      await opened('.activity-popup')
      await click(m, '.activity-popup__receive')
      expect(sent(api.growth.claimActivityCoupons.path)).toHaveLength(1)
      expect(fake.toasts).toEqual(toasts)
      expect(topPath(m)).toBe(expectedTop)
    })

    it('should guard 一键领取 against a double tap', async () => {
      const m = await openHome({
        storage: { token: 'tok', userInfo: JSON.stringify({ userId: '5', phone: '13800138000' }) },
        answers: { ...qualified, [api.growth.claimActivityCoupons.path]: { code: 200, data: null } },
      })
      await opened('.activity-popup')
      const button = document.querySelector<HTMLElement>('.activity-popup__receive')!
      // Both taps are raised without waiting in between. The click helper would settle after the
      // first one and let the claim finish, and then the second tap would no longer meet a claim
      // under way.
      button.click()
      button.click()
      await m.settle()
      expect(sent(api.growth.claimActivityCoupons.path)).toHaveLength(1)
    })

    it('should switch to the technicians when the reminder picture is tapped', async () => {
      // With the activity already marked as done, the very first show can raise the coupon
      // reminder, so no second show is needed.
      const m = await openHome({ storage: { isActiveModelTip: 'true' }, answers: { [api.coupons.count.path]: { code: 200, data: 2 } } })
      await opened('.coupon-popup')
      await click(m, '.coupon-popup__pic')
      expect(topPath(m)).toBe('/pages/technician/index')
    })
  })

  describe('hand-overs', () => {
    // Everything a customer can bring along from outside, as it lies in storage. The pending page
    // is stored encoded, and userPid is empty to show that an empty value is left out of the
    // login. From pageUrl, advertisingPageUrl takes the text after the sign parameter up to the
    // "&" and turns "+" into a space: "spring+2024" becomes "spring 2024".
    const pending = {
      wxcode: 'wx-code-1',
      qrCodeId: 'qr9',
      userPid: '',
      userFissionQrId: 'fz3',
      formRouter: encodeURIComponent('/pages/user/Coupon/mycoupon'),
      pageUrl: 'https://ad.example/landing?advertisingQrOnlySign=spring+2024&x=1',
    }

    it('should log in with the codes, report the advertising page and open the pending page', async () => {
      const m = await openHome({
        storage: pending,
        answers: { [api.accounts.wechatLogin.path]: { code: 200, data: 'tok-1' }, [api.accounts.userByToken.path]: { code: 200, data: { userId: '5', phone: '13800138000' } } },
      })
      // The login, the user record and the move to the pending page follow one another, so the
      // test settles once more after openHome before it looks at the result.
      await m.settle()
      const [login] = sent(api.accounts.wechatLogin.path)
      expect(login.body).toMatchObject({ code: 'wx-code-1', qrCodeId: 'qr9', userFissionQrId: 'fz3', source: 3, eventTrackLog: { pageUrl: 'spring 2024' } })
      // Checked separately because toMatchObject ignores extra fields and would let an empty
      // userPid through.
      expect(login.body).not.toHaveProperty('userPid')
      expect(sent(api.accounts.userByToken.path)[0].query).toEqual({ token: 'tok-1' })
      expect(['wxcode', 'qrCodeId', 'userFissionQrId', 'formRouter', 'pageUrl'].map((k) => fake.storage.get(k))).toEqual(['', '', '', '', ''])
      expect(topPath(m)).toBe('/pages/user/Coupon/mycoupon')
    })

    it('should keep the pending page and go to phone binding for a customer without a phone', async () => {
      const m = await openHome({
        storage: pending,
        answers: { [api.accounts.wechatLogin.path]: { code: 200, data: 'tok-1' }, [api.accounts.userByToken.path]: { code: 200, data: { userId: '5', phone: '' } } },
      })
      await m.settle()
      // The pending page outlasts the detour to phone binding and is still encoded as it was
      // stored, whereas the login code is used up and cleared.
      expect(fake.storage.get('formRouter')).toBe(pending.formRouter)
      expect(fake.storage.get('wxcode')).toBe('')
      expect(topPath(m)).toBe('/pages/user/Account/bindphone')
    })

    // The failures strike at different stages: the code is refused, the answer is lost, or a token
    // arrives but the user record is refused. All three must end alike, on the home page with
    // nothing left to try again.
    it.each([
      ['a refused code', { [api.accounts.wechatLogin.path]: { code: 500, msg: '授权失败' } }],
      ['a lost login answer', { [api.accounts.wechatLogin.path]: 'no-answer' as const }],
      ['a refused user record', { [api.accounts.wechatLogin.path]: { code: 200, data: 'tok-1' }, [api.accounts.userByToken.path]: { code: 401, msg: '登录已失效，请重新登录' } }],
    ])('should drop the codes and the pending page after %s', async (_name, answers) => {
      const m = await openHome({ storage: pending, answers })
      await m.settle()
      expect(['wxcode', 'qrCodeId', 'userFissionQrId', 'formRouter'].map((k) => fake.storage.get(k))).toEqual(['', '', '', ''])
      expect(topPath(m)).toBe(HOME)
      // After a failed login the same show does not go on to the marketing pop-ups, so not even
      // the qualification is asked.
      expect(sent(api.growth.activityQualification.path)).toHaveLength(0)
    })

    it('should exchange the code once when a network change comes during the exchange', async () => {
      const m = await openHome({
        storage: { wxcode: 'wx-code-1' },
        answers: { [api.accounts.wechatLogin.path]: { code: 200, data: 'tok-1' }, [api.accounts.userByToken.path]: { code: 200, data: { userId: '5', phone: '13800138000' } } },
      })
      appStore(m).SET_NETWORK({ isConnected: true, networkType: 'wifi' })
      await m.settle()
      // The network change makes the page load again, but the code must not be exchanged a second
      // time.
      expect(sent(api.accounts.wechatLogin.path)).toHaveLength(1)
    })

    // A pending page is followed only if it is one of the app's own pages, and its query is kept.
    // The update page and the web view are turned down although they are app paths, since their
    // query can name an outside address. A refused entry leaves home on top.
    it.each([
      // a page that asks nobody to log in
      ['a page', '/pages/user/About/index', '/pages/user/About/index'],
      // a tab that asks nobody to log in
      ['a tab, by switching', '/pages/technician/index', '/pages/technician/index'],
      ['a page with its query', '/pages/user/Coupon/receivecoupon?giveId=42', '/pages/user/Coupon/receivecoupon?giveId=42'],
      ['no foreign address', 'https://evil.example/x', HOME],
      ['no protocol-relative address', '//evil.example/x', HOME],
      ['not the update page', '/pages/login/updata?downurl=https://evil.example/x.apk', HOME],
      ['not the web view', '/pages/webview/webview?url=https://evil.example', HOME],
      ['no unknown path', '/pages/none', HOME],
    ])('should open %s as the pending page', async (_name, page, expected) => {
      const m = await openHome({ storage: { formRouter: encodeURIComponent(page) } })
      expect(topPath(m)).toBe(expected)
      // Cleared whether the page was opened or refused, so the next show does not try the same
      // entry again.
      expect(fake.storage.get('formRouter')).toBe('')
    })

    it('should leave everything in storage while there is no network', async () => {
      const m = await openHome({ network: 'none', storage: { formRouter: encodeURIComponent('/pages/user/Coupon/mycoupon'), wxcode: 'c' } })
      expect(topPath(m)).toBe(HOME)
      // Without a network nothing is consumed: the code and the still encoded page both wait for a
      // later attempt.
      expect([fake.storage.get('formRouter'), fake.storage.get('wxcode')]).toEqual([encodeURIComponent('/pages/user/Coupon/mycoupon'), 'c'])
      expect(sent(api.accounts.wechatLogin.path)).toHaveLength(0)
    })
  })

  describe('location', () => {
    it('should locate on iOS and load the city of the geocoder answer', async () => {
      const m = await openHome({ os: 'ios' })
      await m.settle()
      // Looks at the last request because the page first loads without a city and repeats the load
      // once the geocoder has named one.
      expect(sent(api.catalogue.cityItems.path).at(-1)?.query).toEqual({ cityCode: '410100' })
      expect(text(m)).not.toContain('设置权限')
    })

    // With a position there are two loads, the first without a city and the second for 410100.
    // When locating fails, the first load stands and must not be repeated, so one request is all
    // that goes out.
    it.each([
      ['a fix in a city', {}, [{}, { cityCode: '410100' }]],
      ['no fix', { getLocation: async () => Promise.reject(new Error('timeout')) }, [{}]],
    ])('should ask for the items once per city at an iOS start with %s', async (_name, deviceOver, queries) => {
      const m = await openHome({ os: 'ios', device: deviceOver })
      await m.settle()
      expect(sent(api.catalogue.cityItems.path).map((r) => r.query)).toEqual(queries)
    })

    it('should load without a city at once on Android, and not locate', async () => {
      // The default device would grant the permission and give a position, so the missing geocoder
      // request shows that an Android start does not try to locate by itself.
      await openHome()
      expect(sent(api.catalogue.cityItems.path)[0].query).toEqual({})
      expect(sent(api.device.geocoder.path)).toHaveLength(0)
    })

    it('should show the items on iOS while locating keeps the customer waiting', async () => {
      // This promise never settles, like a permission prompt the customer leaves open. The items
      // must therefore not wait for the position.
      const m = await openHome({ os: 'ios', device: { getLocation: () => new Promise(() => {}) } })
      expect(sent(api.catalogue.cityItems.path).map((r) => r.query)).toEqual([{}])
      expect(m.top().querySelectorAll('.item-card')).toHaveLength(1)
    })

    it('should show the refusal notice after a pop-up and send a customer refused for good to the settings', async () => {
      // Location status -1 is a refusal for good, and deniedAlways makes the device confirm it
      // whenever it is asked. The activity is marked as done so that the coupon reminder comes up
      // on the first show.
      const m = await openHome({
        storage: { firstRefusal: JSON.stringify({ location: -1 }), isActiveModelTip: 'true' },
        answers: { [api.coupons.count.path]: { code: 200, data: 1 } },
        device: { requestAndroidPermission: vi.fn(async (id: string) => answerOf(id, 'deniedAlways')) },
      })
      // The mock's own list of calls, not a copy: it grows with each request, so the checks below
      // read the state at their moment. The cast is needed because device is typed as a plain
      // DeviceService.
      const asked = (device.requestAndroidPermission as ReturnType<typeof vi.fn>).mock.calls
      await opened('.coupon-popup')
      // closing the reminder asks once (no login), and the refusal for good stays
      await click(m, '.coupon-popup__overlay')
      expect(asked).toHaveLength(1)
      expect(text(m)).toContain('位置权被拒绝无法为你精确展示当前地区所提供的服务')
      await click(m, 'button', '设置权限')
      // The settings open after a short delay, SETTINGS_DELAY_MS, so the call may come later than
      // the end of the click and has to be waited for.
      await vi.waitFor(() => expect(device.openPermissionSettings).toHaveBeenCalledTimes(1))
      expect(asked).toHaveLength(1)
      await showAgain(m)
      // Coming back to home asks once more, in case the customer has changed the setting
      // meanwhile. The tap on the notice itself had added no request.
      expect(asked).toEqual([[LOCATION_PERMISSION], [LOCATION_PERMISSION]])
    })

    it('should ask again from the notice when refused this time, and locate once granted', async () => {
      const m = await openHome({ storage: { firstRefusal: JSON.stringify({ location: 0 }) } })
      appStore(m).SET_FISTREFUSAL({ name: 'location', status: 0 })
      await m.settle()
      // At status 0 the button asks for the permission again, whereas at -1 it opens the settings.
      // The default device grants it, so the stored status becomes 1, the notice goes away and the
      // items are loaded for the located city.
      await click(m, 'button', '设置权限')
      await m.settle()
      expect(device.requestAndroidPermission).toHaveBeenCalledWith(LOCATION_PERMISSION)
      expect(JSON.parse(fake.storage.get('firstRefusal'))).toEqual({ location: 1 })
      expect(text(m)).not.toContain('设置权限')
      expect(sent(api.catalogue.cityItems.path).at(-1)?.query).toEqual({ cityCode: '410100' })
    })

    it('should ask again when the permission is granted elsewhere while refused', async () => {
      const m = await openHome()
      const app = appStore(m)
      app.SET_FISTREFUSAL({ name: 'location', status: -1 })
      await m.settle()
      // Reports the permission as granted without any tap on the notice. While the status is a
      // refusal, this alone must lead to a new request, which ends at status 1 with a single
      // geocoder call. The two settles give that chain time to finish.
      app.SET_PERMISSION({ [LOCATION_PERMISSION]: true })
      await m.settle()
      await m.settle()
      expect(app.firstRefusal.location).toBe(1)
      expect(sent(api.device.geocoder.path)).toHaveLength(1)
    })

    // The columns after the name are the stored refusal, the token, the refusal expected
    // afterwards, and whether closing the reminder loads items. Status 0 stays as it is and loads
    // nothing; no refusal and no token asks, stores 1 and loads; a token loads and leaves the
    // refusal record empty.
    it.each([
      ['a stored refusal of this time stops', { location: 0 }, '', { location: 0 }, false],
      ['no refusal and no login asks and locates', {}, '', { location: 1 }, true],
      ['a login loads without asking', {}, 'tok', {}, true],
    ])('should, when the reminder closes on Android: %s', async (_name, refusal, token, refusalAfter, loads) => {
      const m = await openHome({
        storage: { firstRefusal: JSON.stringify(refusal), isActiveModelTip: 'true', token },
        answers: { [api.coupons.count.path]: { code: 200, data: 1 } },
      })
      await opened('.coupon-popup')
      const before = sent(api.catalogue.cityItems.path).length
      await click(m, '.coupon-popup__overlay')
      await m.settle()
      expect(appStore(m).firstRefusal).toEqual(refusalAfter)
      // Asks only whether further item requests went out, not how many, since a load may be
      // followed by another for the located city.
      expect(sent(api.catalogue.cityItems.path).length > before).toBe(loads)
    })
  })

  it('should draw home before the pull-down has loaded, move the same elements into it on a first touch, and refresh on a pull', async () => {
    const m = await openHome()
    const body = m.top().querySelector<HTMLElement>('.page__body')!
    const home = body.querySelector('.home')
    expect(home).not.toBeNull()
    // Serves as the baseline twice: the move into the pull-down must leave this count alone, and
    // the pull must raise it by exactly one.
    const itemRequests = sent(api.catalogue.cityItems.path).length
    body.dispatchEvent(new Event('touchstart'))
    // The pull-down is fetched only on the first touch, so its arrival has to be polled for before
    // the elements can be compared.
    await until(() => body.querySelector('.van-pull-refresh__track .home'))
    // moved, not drawn again: no second load either
    expect(body.querySelector('.van-pull-refresh__track .home')).toBe(home)
    await m.settle()
    expect(sent(api.catalogue.cityItems.path)).toHaveLength(itemRequests)
    // Emits the component's refresh event directly, which starts the reload without imitating a
    // drag.
    m.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await m.settle()
    expect(sent(api.catalogue.cityItems.path)).toHaveLength(itemRequests + 1)
  })

  it('should stop the pull-down indicator when the load has answered', async () => {
    const m = await openHome({ answers: { [api.catalogue.cityItems.path]: 'no-answer' } })
    const page = m.nav.top()!
    // Puts the page into the state of a pull under way and runs its pull-down hooks by hand. The
    // items request never gets an answer, so this also shows that a failed load ends the
    // indicator.
    page.refreshing = true
    for (const fn of page.hooks.pullDownRefresh) fn()
    await m.settle()
    expect(page.refreshing).toBe(false)
    // One banner request from the start and one from the pull.
    expect(sent(api.catalogue.banners.path)).toHaveLength(2)
  })
})
