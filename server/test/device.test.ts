/*
 * Exercises the map, position and tracking endpoints and the sandbox console on a real app with an
 * in-memory database. The first group calls the seeded map data's lookup functions directly. The
 * others send requests through `s.call` and then read either the answer or the stored rows
 * straight from `s.db`, so a refusal is proved by its code and, where rows are stored, by an empty
 * table. A fresh server is built before each test, so no row carries over and each test creates
 * its own customers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import type { GeocoderAnswer } from '../../common/records/map.ts'
import { districtChain } from '../src/lib/regions.ts'
import { SEEDED_CITIES, SEEDED_PLACES, cityByName, nearestPlace } from '../src/sandbox/mapService.ts'
import { testServer, type TestServer } from './helpers.ts'

/**
 * Assigned only in `beforeEach`, so the helpers below read it when called; reading `s.cfg` or
 * `s.db` while the file loads would fail on undefined.
 */
let s: TestServer

beforeEach(async () => {
  s = await testServer()
})
// Returns the promise of `close()`, so vitest waits for the app to shut down before the next
// server starts.
afterEach(() => s.app.close())

const GEOCODER = api.device.geocoder.path
/**
 * URLSearchParams escapes the Chinese names and the comma. Answers have two levels: `body.code` is
 * the app's envelope, `body.data.status` the geocoder's own status.
 */
const geocoder = (query: Record<string, string>) => s.call<GeocoderAnswer>('GET', `${GEOCODER}?${new URLSearchParams(query)}`)
const key = () => s.cfg.mapKey

describe('map stand-in data', () => {
  it('should file every seeded place under a district of its own city in the shared region table', () => {
    for (const place of SEEDED_PLACES) {
      const chain = districtChain(place.districtCode)
      // With `?.` a district missing from the table fails the comparison under the place's title,
      // instead of throwing without saying which place it was.
      expect(chain?.city.code, place.title).toBe(place.cityCode)
      // every place sits near its city: a typo in a coordinate would put it elsewhere
      const city = SEEDED_CITIES.find((c) => c.code === place.cityCode)!
      // The bound is in degrees: one degree of latitude is about 111 km, and one of longitude
      // about 90 to 98 km at these cities. It catches swapped or mistyped coordinates, not small
      // errors.
      expect(Math.abs(place.location.lat - city.centre.lat), place.title).toBeLessThan(1)
      expect(Math.abs(place.location.lng - city.centre.lng), place.title).toBeLessThan(1)
    }
    // `arrayContaining` asks for these two at least, so seeding a further city does not break the
    // test.
    expect(SEEDED_CITIES.map((c) => c.code)).toEqual(expect.arrayContaining(['410100', '430100']))
    // A Set drops duplicates, so equal sizes mean that no id is used twice.
    expect(new Set(SEEDED_PLACES.map((p) => p.id)).size).toBe(SEEDED_PLACES.length)
  })

  // A name counts with or without 市 and with blanks around it. An empty name must find nothing,
  // which a plain prefix or substring match would get wrong, since every name contains the empty
  // string.
  it.each([
    ['郑州市', '410100'],
    ['郑州', '410100'],
    [' 长沙 ', '430100'],
    ['北京市', undefined],
    ['', undefined],
  ])('should find the city named %j', (name, code) => {
    expect(cityByName(name)?.code).toBe(code)
  })

  it('should know no place far from every seeded city', () => {
    // This point is in Beijing, over five degrees of latitude north of 郑州, so the nearest place
    // must be limited by distance and not simply be the closest one seeded.
    expect(nearestPlace({ lat: 39.9042, lng: 116.4074 })).toBeUndefined()
    expect(nearestPlace({ lat: 34.7466, lng: 113.6254 })?.place.title).toBe('郑州市人民政府')
  })
})

describe('geocoder proxy', () => {
  it('should answer a point in 郑州 with its district, city code and nearby places', async () => {
    // `location` is latitude first, then longitude. `output: 'jsonp'` must not change the format,
    // because `s.call` parses the answer as plain JSON.
    const { body } = await geocoder({ key: key(), location: '34.7536,113.6658', output: 'jsonp', get_poi: '1' })
    expect(body.code).toBe(200)
    const answer = body.data
    expect(answer.status).toBe(0)
    // Only the listed fields are compared. `city_code` is the nation code put before the city's:
    // 156 and 410100 give 156410100.
    expect(answer.result).toMatchObject({
      location: { lat: 34.7536, lng: 113.6658 },
      address: expect.stringMatching(/^河南省郑州市二七区/),
      formatted_addresses: { recommend: '二七纪念塔' },
      address_component: { city: '郑州市', district: '二七区' },
      ad_info: { adcode: '410103', name: '中国,河南省,郑州市,二七区', city_code: '156410100', nation_code: '156' },
    })
    const pois = answer.result!.pois!
    expect(pois[0].title).toBe('二七纪念塔')
    // Nearest first. The comparator matters: without it `sort` compares numbers as text and would
    // put 1000 before 200.
    expect(pois.map((p) => p._distance)).toEqual([...pois.map((p) => p._distance)].sort((a, b) => a - b))
    expect(pois.every((p) => p._distance <= 1000)).toBe(true)
  })

  it('should leave the nearby places out without get_poi', async () => {
    const { body } = await geocoder({ key: key(), location: '28.196,112.977' })
    expect(body.data.result?.ad_info.adcode).toBe('430102')
    // JSON cannot carry undefined, so this means the field is missing from the answer, not just
    // empty.
    expect(body.data.result?.pois).toBeUndefined()
  })

  it.each([
    ['郑州市', { lat: 34.7466, lng: 113.6254 }, '410100'],
    ['长沙', { lat: 28.2282, lng: 112.9388 }, '430100'],
  ])('should give the centre of %s when asked by city name', async (address, centre, cityCode) => {
    // `address` stands in for `location` here, and the answer's location must be exactly the
    // city's centre, not that of a nearby place.
    const { body } = await geocoder({ key: key(), address, get_poi: '1' })
    expect(body.data.status).toBe(0)
    expect(body.data.result?.location).toEqual(centre)
    expect(body.data.result?.ad_info.city_code).toBe(`156${cityCode}`)
  })

  // A missing and a malformed key share status 311, while a key of the right form that is not the
  // configured one gets 110. `KEY` marks where the real key goes, since this table is built before
  // any server exists.
  it.each([
    ['without a key', { location: '34.75,113.66' }, 311],
    ['with a malformed key', { key: 'not-a-key', location: '34.75,113.66' }, 311],
    ['with another well-formed key', { key: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF', location: '34.75,113.66' }, 110],
    ['without location or address', { key: 'KEY' }, 310],
    ['with a location out of range', { key: 'KEY', location: '134.75,113.66' }, 310],
    ['with a location that is not a pair', { key: 'KEY', location: '34.75;113.66' }, 310],
    ['with a point far from every known place', { key: 'KEY', location: '39.9042,116.4074' }, 347],
    ['with an unknown city name', { key: 'KEY', address: '不存在市' }, 347],
  ])('should refuse a request %s in the service\'s own shape', async (_name, query, status) => {
    const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, v === 'KEY' ? key() : v]))
    const { body } = await geocoder(q)
    // A refusal still travels in a successful envelope: the code stays 200 and only the inner
    // status tells the caller what went wrong.
    expect(body.code).toBe(200)
    expect(body.data.status).toBe(status)
    expect(body.data.result).toBeUndefined()
    expect(body.data.message).toEqual(expect.any(String))
  })

  it('should refuse a repeated key field rather than pick one', async () => {
    // Written by hand because the `geocoder` helper takes a record, which can hold `key` only
    // once. Both copies are the right key, so the repetition alone causes the refusal.
    const { body } = await s.call<GeocoderAnswer>('GET', `${GEOCODER}?key=${key()}&key=${key()}&location=34.75,113.66`)
    expect(body.data.status).toBe(311)
  })
})

describe('position report', () => {
  const REPORT = api.device.reportPosition.path
  // The overrides are spread last, so a test can replace any field. The default `userId` is empty,
  // which names no customer.
  const report = (overrides: Record<string, unknown> = {}) => ({
    serverAddress: '河南省郑州市二七区二七广场',
    userId: '',
    provincesCode: '410000',
    cityCode: '410100',
    areaCode: '410103',
    address: '中国,河南省,郑州市,二七区',
    detail: '河南省郑州市二七区二七广场 - 二七纪念塔',
    longitude: 113.6658,
    latitude: 34.7536,
    source: 1,
    ...overrides,
  })
  const rows = () => s.db.prepare('SELECT * FROM user_positions ORDER BY id').all() as Record<string, unknown>[]

  it('should store the report under the calling customer', async () => {
    const a = s.customer()
    const { body } = await s.call('POST', REPORT, report({ userId: String(a.id) }), a.token)
    expect(body.code).toBe(200)
    expect(rows()).toEqual([
      expect.objectContaining({ user_id: a.id, source: 1, city_code: '410100', area_code: '410103', latitude: 34.7536, longitude: 113.6658, detail: '河南省郑州市二七区二七广场 - 二七纪念塔' }),
    ])
  })

  it('should store the empty report of a failed fix without coordinates', async () => {
    const a = s.customer()
    // Both coordinates are empty text and must become null in the row, while an empty region code
    // stays an empty string.
    const empty = { serverAddress: '', userId: '', provincesCode: '', cityCode: '', areaCode: '', address: '', detail: '未获取到位置信息', longitude: '', latitude: '', source: 4 }
    expect((await s.call('POST', REPORT, empty, a.token)).body.code).toBe(200)
    expect(rows()[0]).toMatchObject({ user_id: a.id, latitude: null, longitude: null, city_code: '', detail: '未获取到位置信息' })
  })

  it('should refuse a report without a login or naming another customer, and store nothing', async () => {
    const a = s.customer()
    const b = s.customer()
    expect((await s.call('POST', REPORT, report())).body.code).toBe(401)
    // The token belongs to b but the report names a. The mismatch is refused with 400, not quietly
    // stored under either of them.
    expect((await s.call('POST', REPORT, report({ userId: String(a.id) }), b.token)).body.code).toBe(400)
    expect(rows()).toEqual([])
  })

  // Each row spoils one field of a valid report sent with a valid login, so the 400 can only come
  // from that field. Two empty coordinates are accepted above, but one empty beside a latitude of
  // 34.7536 is not.
  it.each([
    ['a region code that is not six digits', { cityCode: '4101' }],
    ['a region code with SQL in it', { areaCode: "1' OR 1=1" }],
    ['a latitude out of range', { latitude: 91 }],
    ['a coordinate as text', { longitude: '113.66' }],
    ['only one coordinate', { longitude: '' }],
    ['an unknown source', { source: 7 }],
    ['an address as an object', { serverAddress: { $gt: '' } }],
    ['a detail of 5000 characters', { detail: '长'.repeat(5000) }],
  ])('should refuse %s', async (_name, overrides) => {
    const a = s.customer()
    const { body } = await s.call('POST', REPORT, report(overrides), a.token)
    expect(body.code).toBe(400)
    expect(rows()).toEqual([])
  })
})

describe('tracking', () => {
  const TRACK = api.device.track.path
  const record = (overrides: Record<string, unknown> = {}) => ({
    deviceInfo: 'android',
    deviceType: 'mozilla/5.0 (linux; android 14)',
    trackCookie: '0123abcd-0000-1111-2222-333344445555',
    pageUrl: '/pages/technician/details?id=3',
    version: 'v2.110.20230708',
    sourceChannel: 0,
    eventAction: 'md_tech_info',
    ...overrides,
  })
  const events = () => s.db.prepare('SELECT * FROM tracking_events ORDER BY id').all() as Record<string, unknown>[]

  it('should store an event under the token\'s customer, never the record\'s userId', async () => {
    const a = s.customer()
    const b = s.customer()
    // Both records name b. The first is sent with a's token and belongs to a; the second has no
    // token and is stored with a null user, where a position report would get 401.
    await s.call('POST', TRACK, record({ userId: String(b.id) }), a.token)
    await s.call('POST', TRACK, record({ userId: String(b.id), eventAction: 'md_banner' }))
    expect(events()).toEqual([
      expect.objectContaining({ user_id: a.id, event_action: 'md_tech_info', page_url: '/pages/technician/details?id=3', device_info: 'android' }),
      expect.objectContaining({ user_id: null, event_action: 'md_banner' }),
    ])
  })

  it.each([
    ['no action', { eventAction: '' }],
    ['an unknown device system', { deviceInfo: 'beos' }],
    ['a page address of 5000 characters', { pageUrl: '/'.repeat(5000) }],
    ['an action as a list', { eventAction: ['md_item', 'md_login'] }],
    ['a negative channel', { sourceChannel: -1 }],
  ])('should refuse a record with %s without a failure the app would show', async (_name, overrides) => {
    const { body } = await s.call('POST', TRACK, record(overrides))
    // code 500 is what the app toasts; tracking must never bother the customer
    expect(body.code).toBe(400)
    expect(events()).toEqual([])
  })
})

describe('console', () => {
  it('should list the latest positions and tracking events with the customer, escaped', async () => {
    const a = s.customer('13900000001')
    await s.call('POST', api.device.reportPosition.path, { detail: '<b>街</b>', source: 1, latitude: 34.75, longitude: 113.66, cityCode: '410100' }, a.token)
    await s.call('POST', api.device.track.path, { eventAction: 'md_<script>', deviceInfo: '' })
    // The console answers with HTML, so it is fetched with `inject`; `s.call` would fail parsing
    // it as JSON.
    const res = await s.app.inject({ method: 'GET', url: '/sandbox/console' })
    const html = res.body
    expect(html).toContain('最新位置')
    expect(html).toContain('13900000001')
    // Coordinates are shown with five decimals, so 34.75 reads 34.75000.
    expect(html).toContain('34.75000, 113.66000')
    expect(html).toContain('&#60;b&#62;街')
    expect(html).toContain('md_&#60;script&#62;')
    // Holds for the whole page, so the console cannot have a bare script tag of its own without
    // breaking this check.
    expect(html).not.toContain('<script>')
  })
})
