/*
 * Checks the paged technician lists against a plain sort done in the test itself. Expected rows
 * are read straight from the database, turned into facts, sorted with the comparator from
 * reference, and compared with what the endpoint returns page after page. The first suite compares
 * ids for several filters, positions, names and items; the second compares whole records while the
 * clock jumps. One server and one clock are shared by both suites, so the order of the rows
 * depends on the clock being set before each reading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import type { TechnicianPage, TechnicianRecord } from '../../common/records/catalogue.ts'
import { businessInstant } from '../../common/businessTime.ts'
import { photosByTechnician, TOWN_SPEED_KMH, technicianFacts, technicianRecord, type TechnicianFacts, type TechnicianRow } from '../src/lib/catalogue.ts'
import { multiplyTechnicians } from './manyTechnicians.ts'
import { testServer, type TestServer } from './helpers.ts'

// The order the lists promise, written the plain way: every technician's facts, sorted in code.
function reference(filter: 1 | 2 | 4, now: number): (a: TechnicianFacts, b: TechnicianFacts) => number {
  // A technician with no next free time sorts last through Infinity. Otherwise arrival is the
  // later of being free and finishing the drive from now; without a distance the drive costs
  // nothing. Two Infinities subtract to NaN, which is falsy, so the comparison falls through to
  // the distance.
  const arrival = (f: TechnicianFacts) => {
    if (f.nextFree === null) return Infinity
    const travel = f.distance === null ? 0 : (f.distance / TOWN_SPEED_KMH) * 3600_000
    return Math.max(f.nextFree, now + travel)
  }
  const orders = (f: TechnicianFacts) => f.row.order_total + f.row.order_num
  const key = {
    1: (a: TechnicianFacts, b: TechnicianFacts) => (b.score ?? 0) - (a.score ?? 0) || orders(b) - orders(a),
    2: (a: TechnicianFacts, b: TechnicianFacts) => arrival(a) - arrival(b) || (a.distance ?? 0) - (b.distance ?? 0),
    4: (a: TechnicianFacts, b: TechnicianFacts) => b.row.joined_at - a.row.joined_at,
  }[filter]
  // serveState 1 comes before 0 whatever the filter. The id settles the last ties, so the order is
  // total and pages can be compared exactly.
  return (a, b) => b.serveState - a.serveState || key(a, b) || a.row.id - b.row.id
}

let s: TestServer
beforeAll(async () => {
  s = await testServer()
  s.clock.now = businessInstant(2026, 12, 22, 21, 50)
  multiplyTechnicians(s.db, 4, s.clock.now)
})
afterAll(() => s.app.close())

const HERE = { latitude: 34.7466, longitude: 113.6254 }

describe('technician list order', () => {
  it.each([
    [1, null, '', null],
    [2, null, '', null],
    [4, null, '', null],
    [2, HERE, '', null],
    [1, HERE, '', 2],
    [2, HERE, ' 2', null],
    [4, null, '', 2],
  ] as const)('should page filter %s (position %o, name %o, item %o) exactly as sorting every technician would', async (filter, position, techName, itemId) => {
    // Name and item are filtered in code, so the expected set does not lean on the server's own
    // query.
    const rows = (
      s.db
        .prepare("SELECT * FROM technicians WHERE city_code = '410100' ORDER BY id")
        .all() as TechnicianRow[]
    ).filter((r) => r.technician_name.includes(techName) && (itemId === null || s.db.prepare('SELECT 1 FROM technician_items WHERE technician_id = ? AND item_id = ?').get(r.id, itemId)))
    const expected = technicianFacts(s.db, rows, s.clock.now, position).sort(reference(filter, s.clock.now))
    // More than 20 rows at a page size of 7 means at least three pages are crossed.
    expect(expected.length).toBeGreaterThan(20)

    const query = new URLSearchParams({ cityCode: '410100', filter: String(filter), pageSize: '7', techName })
    if (position) {
      query.set('latitude', String(position.latitude))
      query.set('longitude', String(position.longitude))
    }
    if (itemId !== null) query.set('itemId', String(itemId))
    const endpoint = itemId === null ? api.catalogue.technicians : api.catalogue.technicianPickPage
    const got: number[] = []
    // A page with fewer than 7 rows ends the walk. With 28 rows that takes five requests, the last
    // one empty.
    for (let n = 1; ; n++) {
      query.set('pageNum', String(n))
      const { data } = (await s.call<TechnicianPage>('GET', `${endpoint.path}?${query}`)).body
      expect(data.total).toBe(expected.length)
      got.push(...data.rows.map((r) => r.technicianId))
      if (data.rows.length < 7) break
    }
    expect(got).toEqual(expected.map((f) => f.row.id))
  })
})

describe('technician list as the clock moves', () => {
  // no write in between: what the server keeps in memory must follow the clock on its own
  const start = businessInstant(2026, 12, 22, 21, 50)
  // Shifts are milliseconds from 21:50: 41 minutes lands on 22:31, 61 minutes on 22:51, and the
  // negative one on 19:50.
  it.each([
    ['at the start', 0],
    ['20 minutes on', 20 * 60_000],
    ['past the next half hour', 41 * 60_000],
    ['past the bookings covering the start', 61 * 60_000],
    ['the next day', 24 * 3600_000],
    ['back before the start', -2 * 3600_000],
    ['five days on', 5 * 24 * 3600_000],
  ])('should give every record of every order as the plain reading would %s', async (_, shift) => {
    s.clock.now = start + shift
    const all = s.db.prepare("SELECT * FROM technicians WHERE city_code = '410100' ORDER BY id").all() as TechnicianRow[]
    const photos = photosByTechnician(s.db, all.map((r) => r.id))
    const offering = new Set(s.db.prepare('SELECT technician_id FROM technician_items WHERE item_id = 2').pluck().all() as number[])
    for (const [filter, position, itemId] of [
      [2, HERE, null],
      [2, null, null],
      [1, HERE, 2],
      [4, null, null],
    ] as const) {
      const rows = all.filter((r) => itemId === null || offering.has(r.id))
      const expected: TechnicianRecord[] = technicianFacts(s.db, rows, s.clock.now, position)
        .sort(reference(filter, s.clock.now))
        .map((f) => technicianRecord(f, photos.get(f.row.id) ?? []))
      const query = new URLSearchParams({ cityCode: '410100', filter: String(filter), pageSize: '50' })
      if (position) {
        query.set('latitude', String(position.latitude))
        query.set('longitude', String(position.longitude))
      }
      if (itemId !== null) query.set('itemId', String(itemId))
      const endpoint = itemId === null ? api.catalogue.technicians : api.catalogue.technicianPickPage
      const got: TechnicianRecord[] = []
      // The cap of nine pages makes a server that returns too few rows fail the comparison below
      // instead of looping forever.
      for (let n = 1; got.length < expected.length && n < 10; n++) {
        query.set('pageNum', String(n))
        got.push(...(await s.call<TechnicianPage>('GET', `${endpoint.path}?${query}`)).body.data.rows)
      }
      expect(got).toEqual(expected)
    }
    s.clock.now = start
  })
})
