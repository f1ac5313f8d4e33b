/*
 * Mounts the map page, and in some tests the address form beneath it, on a fake platform whose
 * geocoder, nearby-search and suggestion answers are worked out from the request. The place titles
 * carry the area or keyword that was asked for, so the titles on screen tell which request filled
 * the list. `fake` and `app` are shared state, set up and torn down around each test.
 * `holdAnswers` lets a test choose the order in which answers land, and the debounce tests switch
 * to fake timers once the page is open.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServiceCity } from '@common/records/address'
import { platform } from '@/platform'
import type { HttpRequestOptions, HttpResponse } from '@/platform/http'
import { navigateTo } from '@/platform/router'
import { useAppStore } from '@/store/modules/app'
import { installFakePlatform, type FakePlatform, type SentRequest } from '../../../../../test/fakePlatform'
import { mountApp, type MountedApp } from '../../../../../test/harness'
import { sent } from '../../../../../test/pageDriver'

const GEOCODER = api.device.geocoder.path
const SEARCH = api.addresses.placeSearch.path
const SUGGESTION = api.addresses.placeSuggestion.path
const CITIES = api.addresses.serviceCities.path
const MAP_PAGE = '/pages/user/address/Addaddress/mapAddress'
const FORM_PAGE = '/pages/user/address/Addaddress/index'

const SERVICE_CITIES: ServiceCity[] = [
  { dictLabel: '郑州市', dictValue: '410100' },
  { dictLabel: '长沙市', dictValue: '430100' },
  { dictLabel: '哈尔滨市', dictValue: '230100' },
]
/**
 * Keyed by the exact text sent as `address`. The picker cuts 哈尔滨市 to two characters, hence 哈尔,
 * while the full name 长沙市 has no entry and so finds no centre.
 */
const CENTRES: Record<string, { lat: number; lng: number }> = { 郑州: { lat: 34.7466, lng: 113.6254 }, 长沙: { lat: 28.2282, lng: 112.9388 }, 哈尔: { lat: 45.75, lng: 126.65 } }

// the fix of the fake phone: 34.7466, 113.6254
function geocoder(req: SentRequest) {
  // A query with `location` asks for the address of a position; the other kind carries `address`
  // and asks for a city's centre.
  if (req.query.location) {
    return {
      code: 200,
      data: {
        status: 0,
        result: {
          address: '河南省郑州市中原区中原中路233号',
          location: { lat: 34.7466, lng: 113.6254 },
          ad_info: { adcode: '410102', name: '中国,河南省,郑州市,中原区', city_code: '156410100', nation_code: '156', city: '郑州市' },
          address_component: { nation: '中国', province: '河南省', city: '郑州市', district: '中原区', street: '', street_number: '' },
        },
      },
    }
  }
  // An unknown name still gets code 200 and fails by its inner status 347, which `geocode` turns
  // into null, so no nearby search follows.
  const centre = CENTRES[req.query.address]
  return centre ? { code: 200, data: { status: 0, result: { location: centre } } } : { code: 200, data: { status: 347, message: '查询无结果' } }
}

const nearbyPlace = (title: string) => ({
  id: title,
  title,
  address: `${title}路1号`,
  location: { lat: 34.75, lng: 113.63 },
  ad_info: { adcode: '410102', city: '郑州市', province: '河南省', district: '中原区' },
})

/**
 * Reads the latitude back out of the boundary to name the places after the centre searched:
 * 28.2282 is below 30 and gives 长沙, 45.75 is above 40 and gives 哈尔滨, 34.7466 gives 郑州. A boundary
 * of another shape makes the match null and throws.
 */
function placeSearch(req: SentRequest) {
  const [lat] = /nearby\(([\d.]+),/.exec(req.query.boundary)!.slice(1)
  const name = Number(lat) < 30 ? '长沙' : Number(lat) > 40 ? '哈尔滨' : '郑州'
  return { code: 200, data: { status: 0, data: [nearbyPlace(`${name}附近甲`), nearbyPlace(`${name}附近乙`)] } }
}

/**
 * The title joins region and keyword, so 长沙 with 书店 becomes 长沙书店店. Here `adcode` and `city` sit on
 * the place itself instead of in `ad_info`, the second shape `toAddressItem` accepts.
 */
const suggestion = (req: SentRequest) => ({
  code: 200,
  data: {
    status: 0,
    data: [{ id: 's1', title: `${req.query.region}${req.query.keyword}店`, address: '某路8号', location: { lat: 28.19, lng: 112.97 }, adcode: '430102', city: '长沙市' }],
  },
})

let fake: FakePlatform
let app: MountedApp | null = null

beforeEach(() => {
  fake = installFakePlatform()
  fake.answer(GEOCODER, geocoder)
  fake.answer(SEARCH, placeSearch)
  fake.answer(SUGGESTION, suggestion)
  fake.answer(CITIES, { code: 200, data: SERVICE_CITIES })
})
afterEach(() => {
  // Tests that install fake timers leave them on, so the real ones come back here, before the page
  // is unmounted.
  vi.useRealTimers()
  app?.wrapper.unmount()
  app = null
  fake.restore()
})

async function open(url = MAP_PAGE) {
  app = await mountApp(url)
  return app
}

/**
 * Looked up on every call, because the top page changes when a test navigates.
 */
const top = () => app!.top() as HTMLElement
const titles = () => [...top().querySelectorAll('.map-places__item')].map((b) => b.textContent?.trim())
const select = () => top().querySelector('select')!
const input = () => top().querySelector<HTMLInputElement>('input[type=search]')!

/**
 * Row 0 is "请选择" and the service cities follow, so 2 is 长沙 and 3 is 哈尔滨. Setting `value` from
 * script fires no event, so the change has to be dispatched by hand.
 */
async function pickRow(n: number) {
  select().value = String(n)
  select().dispatchEvent(new Event('change'))
  await app!.settle()
}

/**
 * Returns without settling: the search waits for the debounce, which the caller steps through with
 * fake timers.
 */
function type(text: string) {
  input().value = text
  input().dispatchEvent(new Event('input'))
}

/** Holds every answer of one path until released. */
function holdAnswers(path: string) {
  // `bind` keeps `http` as `this` once the method is called on its own. A held request reaches the
  // original method on release and not before, so tests count `held` to see what the page has
  // asked for. The path is matched as a substring of the URL.
  const http = platform.http
  const original = http.request.bind(http)
  const held: (() => void)[] = []
  http.request = (o: HttpRequestOptions) => {
    if (!o.url.includes(path)) return original(o)
    return new Promise<HttpResponse>((resolve, reject) => held.push(() => original(o).then(resolve, reject)))
  }
  return held
}

describe('map address page', () => {
  it('should locate, show the current address and the places around the fix, all sent with the map key', async () => {
    await open()
    expect(top().querySelector('.map-current__address')!.textContent?.trim()).toBe('河南省郑州市中原区中原中路233号')
    expect(titles()).toEqual(['郑州附近甲', '郑州附近乙'])
    const reverse = sent(GEOCODER).find((r) => r.query.location)!
    expect(reverse.query).toMatchObject({ location: '34.7466,113.6254', get_poi: '1', output: 'jsonp', key: expect.stringMatching(/^[A-Z0-9-]{35}$/) })
    // The picker asks for a first search of its own while the page is being created, so the search
    // around the fix is looked for among the requests, not expected to be alone.
    expect(sent(SEARCH).map((r) => r.query)).toContainEqual(expect.objectContaining({ boundary: 'nearby(34.7466,113.6254,1000)', page_size: '20', page_index: '1', key: reverse.query.key }))
    expect(input().placeholder).toBe('搜搜郑州服务地址')
  })

  it('should offer the service cities cut to two characters and search around the chosen centre by the short name', async () => {
    await open()
    expect([...select().options].map((o) => o.textContent)).toEqual(['请选择', '郑州', '长沙', '哈尔'])
    // Choosing a city takes two requests in a row: the geocoder finds the centre of 哈尔, then the
    // place search runs around 45.75,126.65.
    await pickRow(3)
    expect(sent(GEOCODER).at(-1)!.query).toMatchObject({ address: '哈尔', get_poi: '1' })
    expect(sent(SEARCH).at(-1)!.query.boundary).toBe('nearby(45.75,126.65,1000)')
    expect(titles()).toEqual(['哈尔滨附近甲', '哈尔滨附近乙'])
    expect(input().placeholder).toBe('搜搜哈尔服务地址')
  })

  it('should keep a city picked while the location is still being resolved', async () => {
    // Matches the look-up of the fix but not that of a city, so the picked city resolves while the
    // location is still on its way.
    const held = holdAnswers('location=')
    await open()
    await pickRow(2)
    expect(input().placeholder).toBe('搜搜长沙服务地址')
    held.forEach((release) => release())
    await app!.settle()
    expect(input().placeholder).toBe('搜搜长沙服务地址')
    expect(titles()).toEqual(['长沙附近甲', '长沙附近乙'])
    // `locate` stores the address inside its guarded callback, before it learns that a pick has
    // outdated the result. The address therefore appears although city and list stay with 长沙.
    expect(top().querySelector('.map-current__address')!.textContent?.trim()).toBe('河南省郑州市中原区中原中路233号')
  })

  it('should search around 郑州 when "请选择" is picked', async () => {
    await open()
    await pickRow(2)
    // Row 0 carries no city name, so `onCityChange` falls back to `DEFAULT_CITY_NAME`. Picking 长沙
    // first makes the return to 郑州 visible in the list.
    await pickRow(0)
    expect(sent(GEOCODER).at(-1)!.query.address).toBe('郑州')
    expect(titles()).toEqual(['郑州附近甲', '郑州附近乙'])
  })

  it("should start the picker at the customer's city and search its centre by the full name", async () => {
    // Opening the form first gives the test a running store in which to set the city before the
    // map page is created.
    await open(FORM_PAGE)
    useAppStore().SET_CITY({ name: '长沙市', id: '430100', cityCode: '430100' })
    await navigateTo(MAP_PAGE)
    await app!.settle()
    expect(select().selectedOptions[0].textContent).toBe('长沙')
    // `filter(Boolean)` drops the look-up of the fix, which has no `address`, and leaves the
    // picker's request with the uncut name.
    expect(sent(GEOCODER).map((r) => r.query.address).filter(Boolean)).toEqual(['长沙市'])
  })

  it('should leave the current address empty and still search a city when there is no fix', async () => {
    fake.device.fix = { code: 1, message: 'denied' }
    await open()
    expect(top().querySelector('.map-current__address')!.textContent?.trim()).toBe('未获取到当前位置，可选择城市后搜索')
    // Without a fix `locate` stops before the geocoder, so the 郑州 list comes from the picker's
    // first search.
    expect(sent(GEOCODER).filter((r) => r.query.location)).toEqual([])
    expect(titles()).toEqual(['郑州附近甲', '郑州附近乙'])
  })

  // The cases fail at different points: the envelope's code, the service's own status inside a
  // good envelope, and a rejected request that `fillList` turns into null. In each one `location`
  // is not assigned, so the earlier places remain.
  it.each([
    ['another code', { code: 500, msg: '服务繁忙' }],
    ['another status', { code: 200, data: { status: 311, message: 'key格式错误' } }],
    ['no answer', 'no-answer' as const],
  ])('should keep the list as it was when the keyword search gets %s', async (_name, answer) => {
    await open()
    // Switched on after the page has opened, so mounting runs on real timers and the debounce
    // timer started by `type` is a fake one.
    vi.useFakeTimers()
    fake.answer(SUGGESTION, answer)
    type('医院')
    await vi.advanceTimersByTimeAsync(500)
    expect(sent(SUGGESTION)).toHaveLength(1)
    expect(titles()).toEqual(['郑州附近甲', '郑州附近乙'])
  })
})

describe('map keyword search', () => {
  it('should send one suggestion 500 ms after the last key, and again for a later search', async () => {
    await open()
    await pickRow(2)
    vi.useFakeTimers()
    // Keys fall at 0, 300 and 600 ms, each cancelling the timer before it. The loop ends at 900 ms
    // with nothing sent; 200 ms more reaches 1100, which is 500 after the last key.
    for (const text of ['五', '五一', '五一广']) {
      type(text)
      await vi.advanceTimersByTimeAsync(300)
    }
    expect(sent(SUGGESTION)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(200)
    expect(sent(SUGGESTION).map((r) => r.query)).toEqual([expect.objectContaining({ region: '长沙', keyword: '五一广', key: expect.any(String), output: 'jsonp' })])
    expect(titles()).toEqual(['长沙五一广店'])
    type('五一广场')
    await vi.advanceTimersByTimeAsync(500)
    expect(sent(SUGGESTION).map((r) => r.query.keyword)).toEqual(['五一广', '五一广场'])
  })

  it('should search the last keyword typed while a search was in flight once that one answers', async () => {
    await open()
    vi.useFakeTimers()
    const held = holdAnswers(SUGGESTION)
    type('医')
    await vi.advanceTimersByTimeAsync(500)
    type('医院')
    await vi.advanceTimersByTimeAsync(500)
    // The second debounce has run out too, but `keywordSearch` found a search in flight and just
    // noted that another is due.
    expect(held).toHaveLength(1)
    held[0]()
    // Advancing by 0 ms moves no clock time; it lets the pending promises run, so the first answer
    // lands and the waiting keyword is sent.
    await vi.advanceTimersByTimeAsync(0)
    expect(held).toHaveLength(2)
    held[1]()
    await vi.advanceTimersByTimeAsync(0)
    expect(titles()).toEqual(['郑州医院店'])
  })

  it('should drop a nearby answer that arrives after a newer keyword search', async () => {
    await open()
    const held = holdAnswers(SEARCH)
    // The city name changes at once while its nearby answer is held, which is why the keyword
    // search below already uses 长沙 as region.
    await pickRow(2)
    expect(held).toHaveLength(1)
    vi.useFakeTimers()
    type('书店')
    await vi.advanceTimersByTimeAsync(500)
    expect(titles()).toEqual(['长沙书店店'])
    // The nearby request is older than the keyword search, so `latestList` discards its answer
    // even though it succeeds.
    held.forEach((release) => release())
    await vi.advanceTimersByTimeAsync(0)
    expect(titles()).toEqual(['长沙书店店'])
  })

  it('should search around the city picked last when the centres are found in reverse order', async () => {
    await open()
    const held = holdAnswers(GEOCODER)
    await pickRow(2)
    await pickRow(3)
    // `held[0]` is the look-up for 长沙 and `held[1]` the one for 哈尔滨. Releasing them in reverse
    // makes the older centre arrive last, where it must not start a nearby search.
    expect(held).toHaveLength(2)
    held[1]()
    await app!.settle()
    held[0]()
    await app!.settle()
    expect(titles()).toEqual(['哈尔滨附近甲', '哈尔滨附近乙'])
  })

  it('should not search a blank keyword', async () => {
    await open()
    vi.useFakeTimers()
    type('   ')
    // The debounce does fire here; it is the trimmed keyword being empty that stops the request.
    await vi.advanceTimersByTimeAsync(500)
    expect(sent(SUGGESTION)).toEqual([])
  })
})

describe('choosing a place', () => {
  // The map page hands its choice to the page directly below as `addressItem`, so it has to be
  // opened through the form.
  async function openFromForm() {
    // a page under the form shows whether a second tap goes back too far
    await open('/pages/com/index')
    await navigateTo(FORM_PAGE)
    await app!.settle()
    top().querySelector<HTMLButtonElement>('.address-form__place')!.click()
    await app!.settle()
    expect(app!.nav.top()!.path).toBe(MAP_PAGE)
  }

  it('should hand a listed place back to the page below and go back once, even for a double tap', async () => {
    await openFromForm()
    const line = top().querySelector<HTMLButtonElement>('.map-places__item')!
    line.click()
    line.click()
    await app!.settle()
    const below = app!.nav.top()!
    expect(below.path).toBe(FORM_PAGE)
    expect(app!.nav.stack.map((p) => p.path)).toEqual(['/pages/com/index', FORM_PAGE])
    // The item is rebuilt, not passed on: `id`, province and district are gone, and `adcode` and
    // `city` have moved up from `ad_info`.
    expect(below.fields.addressItem).toEqual({ adcode: '410102', city: '郑州市', location: { lat: 34.75, lng: 113.63 }, address: '郑州附近甲路1号', title: '郑州附近甲' })
    // the region table loads on first use
    await vi.waitFor(() => expect(top().querySelector('.address-form__place-text')!.textContent).toBe('郑州附近甲'))
  })

  it('should hand back the current position without a title, so the form shows its address', async () => {
    await openFromForm()
    top().querySelector<HTMLButtonElement>('.map-current__address')!.click()
    await app!.settle()
    const item = app!.nav.top()!.fields.addressItem
    // With no title, `placeFields` takes `item.address` for `serverAddress`, the text the form is
    // expected to show below.
    expect(item).not.toHaveProperty('title')
    expect(item).toMatchObject({ adcode: '410102', city: '郑州市' })
    await vi.waitFor(() => expect(top().querySelector('.address-form__place-text')!.textContent).toBe('河南省郑州市中原区中原中路233号'))
  })

  it('should not choose the current address before there is one', async () => {
    fake.device.fix = { code: 1, message: 'denied' }
    await openFromForm()
    // The element can be clicked, but `choose` gets no place with a location and returns before
    // handing anything over.
    top().querySelector<HTMLButtonElement>('.map-current__address')!.click()
    await app!.settle()
    expect(app!.nav.top()!.path).toBe(MAP_PAGE)
  })
})
