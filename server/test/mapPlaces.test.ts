/*
 * Checks the map service's place search and keyword suggestion, and the list of service cities,
 * against a new test server for each test. Answers have two layers: a refused key still comes back
 * with envelope code 200, and the status inside data tells whether the lookup itself worked, 0
 * meaning it did. The search and suggest helpers fill in the server's configured key, so tests of
 * parameters and matching get past the key check, while the key tests build their URLs themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import type { ServiceCity } from '../../common/records/address.ts'
import type { PlaceSearchAnswer, PlaceSuggestionAnswer } from '../../common/records/map.ts'
import { distanceMeters } from '../src/sandbox/mapService.ts'
import { testServer, type TestServer } from './helpers.ts'

const SEARCH = api.addresses.placeSearch.path
const SUGGESTION = api.addresses.placeSuggestion.path
let s: TestServer

beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.app.close())

/**
 * Encodes the query, because boundaries hold brackets and commas and the keywords are Chinese:
 * `nearby(34.787,113.674,1000)` is sent as `nearby%2834.787%2C113.674%2C1000%29`. Numbers are
 * turned into strings first, as URLSearchParams takes string pairs.
 */
function url(path: string, query: Record<string, string | number>) {
  return `${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`
}

/**
 * The caller's query is spread last, so a test can override the key or the output format.
 */
async function search(query: Record<string, string | number>) {
  return (await s.call<PlaceSearchAnswer>('GET', url(SEARCH, { key: s.cfg.mapKey, output: 'jsonp', ...query }))).body
}

async function suggest(query: Record<string, string | number>) {
  return (await s.call<PlaceSuggestionAnswer>('GET', url(SUGGESTION, { key: s.cfg.mapKey, output: 'jsonp', ...query }))).body
}

// 河南博物院 (郑州市金水区)
const MUSEUM = { lat: 34.787, lng: 113.674 }

describe('place search and suggestion keys', () => {
  it.each([
    ['no key', '', 311],
    ['a key of the wrong form', 'abc', 311],
    ['a well-formed key of someone else', 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF', 110],
  ])('should refuse %s on both calls without any place', async (_name, key, status) => {
    for (const path of [SEARCH, SUGGESTION]) {
      // Sends the parameters of both calls together, boundary for the search and keyword with
      // region for the suggestion, so a missing parameter cannot be the cause of the refusal.
      const res = await s.call<PlaceSearchAnswer>('GET', url(path, { key, boundary: `nearby(${MUSEUM.lat},${MUSEUM.lng},1000)`, keyword: '医院', region: '郑州' }))
      expect(res.body.code).toBe(200)
      expect(res.body.data).toMatchObject({ status })
      expect(res.body.data.data).toBeUndefined()
    }
  })
})

describe('nearby place search', () => {
  it('should give the places inside the circle, nearest first, with their district codes', async () => {
    const answer = await search({ boundary: `nearby(${MUSEUM.lat},${MUSEUM.lng},1000)`, page_size: 20, page_index: 1 })
    expect(answer.code).toBe(200)
    const places = answer.data.data!
    expect(answer.data.status).toBe(0)
    expect(places.length).toBeGreaterThan(0)
    expect(places[0]).toMatchObject({ title: '河南博物院', ad_info: { adcode: '410105', city: '郑州市', district: '金水区' } })
    const distances = places.map((p) => distanceMeters(MUSEUM, p.location))
    expect(distances.every((d) => d <= 1000)).toBe(true)
    // The numeric comparator matters: a plain sort compares as text and would put 1000 before 200.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances)
  })

  it('should page the places by page_size and page_index', async () => {
    const centre = `nearby(34.76,113.66,1000)`
    const all = (await search({ boundary: centre, page_size: 20 })).data.data!
    // With pages of two, the second page starts at the third place, so fewer than three places
    // would leave it empty and prove nothing.
    expect(all.length).toBeGreaterThan(2)
    const first = (await search({ boundary: centre, page_size: 2, page_index: 1 })).data
    const second = (await search({ boundary: centre, page_size: 2, page_index: 2 })).data
    expect([...first.data!, ...second.data!].map((p) => p.id)).toEqual(all.slice(0, 4).map((p) => p.id))
    // count is the number of places in the whole circle, not the two on the page.
    expect(first.count).toBe(all.length)
  })

  it('should find nothing far from every seeded city', async () => {
    const answer = await search({ boundary: 'nearby(45.75,126.65,1000)' })
    expect(answer.data).toMatchObject({ status: 0, count: 0, data: [] })
  })

  it.each([
    ['no boundary', {}],
    ['a boundary that is no circle', { boundary: 'region(郑州,0)' }],
    ['a latitude off the globe', { boundary: 'nearby(95,113.6,1000)' }],
    ['a radius below the service minimum', { boundary: 'nearby(34.7,113.6,5)' }],
    ['a page size above 20', { boundary: 'nearby(34.7,113.6,1000)', page_size: 21 }],
    ['a page index of 0', { boundary: 'nearby(34.7,113.6,1000)', page_index: 0 }],
  ])('should refuse %s', async (_name, query) => {
    // Status 310 marks a bad parameter, unlike the 311 and 110 of a bad key. The limits are tested
    // just outside: page size 21 against 20, index 0 where pages start at 1.
    expect((await search(query)).data).toMatchObject({ status: 310 })
  })
})

describe('keyword suggestion', () => {
  it.each([
    ['郑州', '公园', '郑州市'],
    ['郑州市', '医院', '郑州市'],
    ['长沙', '公园', '长沙市'],
  ])('should keep suggestions in %s for %s, each with its district code and city', async (region, keyword, city) => {
    const answer = (await suggest({ region, keyword })).data
    expect(answer.status).toBe(0)
    expect(answer.data!.length).toBeGreaterThan(0)
    for (const place of answer.data!) {
      expect(place.city).toBe(city)
      expect(place.adcode).toMatch(/^\d{6}$/)
      expect(`${place.title}${place.address}`).toContain(keyword)
    }
  })

  it('should put title matches before address matches', async () => {
    const places = (await suggest({ region: '郑州', keyword: '郑州', page_size: 20 })).data.data!
    const titleHits = places.map((p) => p.title.includes('郑州'))
    expect(titleHits).toEqual([...titleHits].sort((a, b) => Number(b) - Number(a)))
    // Both kinds of match must occur, or the order check above would pass on a list of title
    // matches alone.
    expect(new Set(titleHits)).toEqual(new Set([true, false]))
  })

  // `%` and `_` are wildcards in an SQL LIKE and would match any title if passed on unescaped; the
  // quote would end a string literal. As plain text they match no place, which is an empty success
  // and not an error.
  it.each([['%'], ['_'], ["' OR 1=1 --"]])('should treat %j as plain text', async (keyword) => {
    expect((await suggest({ region: '郑州', keyword })).data).toMatchObject({ status: 0, data: [] })
  })

  it('should refuse an empty keyword', async () => {
    expect((await suggest({ region: '郑州', keyword: '' })).data).toMatchObject({ status: 310 })
  })
})

describe('service cities', () => {
  it('should list the seeded cities with 郑州市 first, for anyone', async () => {
    // Sent without a token, so the list has to be readable before login.
    const res = await s.call<ServiceCity[]>('GET', api.addresses.serviceCities.path)
    expect(res.body.code).toBe(200)
    expect(res.body.data.slice(0, 2).map((c) => [c.dictLabel, c.dictValue])).toEqual([
      ['郑州市', '410100'],
      ['长沙市', '430100'],
    ])
  })
})
