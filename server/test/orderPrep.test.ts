/*
 * Checks the steps before an order is placed: the free start times offered for a technician, the
 * single-use tokens an order is sent with, and the reading of business time texts. A test server
 * is set to 13:10 on 22 December 2026 with one technician's hours, items and bookings reset, so
 * the expected slots can be worked out by hand. `book` writes bookings straight to the table, and
 * `freeTimes` asks the route and decodes its answer. Tokens are fetched over HTTP, then spent by
 * calling `claimOrderToken` on the same database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import type { FreeTimesRecord } from '../../common/records/catalogue.ts'
import { businessInstant, parseBusinessTime } from '../../common/businessTime.ts'
import { claimOrderToken, recordTokenOrder, LIVE_TOKENS_PER_USER, ORDER_TOKEN_TTL_MS } from '../src/lib/orderTokens.ts'
import { testServer, type TestServer } from './helpers.ts'

let s: TestServer
let tech: number

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k)

// 13:10 China time on 22 December; the technician works 09:00-23:00 (slots 18..45) and offers
// items of 30, 60 and 90 minutes
beforeEach(async () => {
  s = await testServer()
  s.clock.now = businessInstant(2026, 12, 22, 13, 10)
  s.db.prepare('DELETE FROM technician_bookings').run()
  tech = s.db.prepare("SELECT id FROM technicians WHERE accepting = 1 AND city_code = '410100' ORDER BY id LIMIT 1").pluck().get() as number
  // `work_to_slot` is the first slot after closing: 46 stands for 23:00, so the last half hour
  // that can start is 45, at 22:30.
  s.db.prepare('UPDATE technicians SET work_from_slot = 18, work_to_slot = 46 WHERE id = ?').run(tech)
  s.db.prepare('DELETE FROM technician_items WHERE technician_id = ?').run(tech)
  for (const item of [1, 2, 6]) s.db.prepare('INSERT INTO technician_items (technician_id, item_id) VALUES (?, ?)').run(tech, item)
})
afterEach(() => s.app.close())

const book = (from: string, to: string, released = false) =>
  s.db
    .prepare('INSERT INTO technician_bookings (technician_id, starts_at, ends_at, released_at, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(tech, parseBusinessTime(from), parseBusinessTime(to), released ? s.clock.now : null, s.clock.now)

/**
 * Joins the raw answer with `days`, where the JSON text of `timeNode` is parsed. A refused request
 * has null data, so `days` is left empty there instead of failing on `map`.
 */
async function freeTimes(itemIds?: string) {
  const q = itemIds === undefined ? '' : `&itemIds=${itemIds}`
  const { body } = await s.call<FreeTimesRecord[]>('GET', `${api.orders.freeTimes.path}?technicianId=${tech}${q}`)
  return { ...body, days: body.code === 200 ? body.data.map((r) => ({ date: r.timeDate, slots: JSON.parse(r.timeNode) as number[] })) : [] }
}

describe('free times', () => {
  it('should answer four dates from today, each a JSON list of slots', async () => {
    // 13:10 falls in slot 26 (13:00 to 13:30), which has already begun, so today starts at 27.
    const { code, data, days } = await freeTimes()
    expect(code).toBe(200)
    expect(data.map((r) => r.timeDate)).toEqual(['2026-12-22', '2026-12-23', '2026-12-24', '2026-12-25'])
    expect(typeof data[0].timeNode).toBe('string')
    // today only after 13:10; later days the whole working window
    expect(days[0].slots).toEqual(range(27, 45))
    expect(days[1].slots).toEqual(range(18, 45))
  })

  // an order 15:00-16:00 today (slots 30, 31)
  it.each([
    ['no items: one half hour', undefined, [...range(27, 29), ...range(32, 45)]],
    ['a 30-minute item', '6', [...range(27, 29), ...range(32, 45)]],
    ['a 90-minute item', '2', [27, ...range(32, 43)]],
    ['two items of 60 and 90 minutes', '1,2', range(32, 41)],
    ['the same 90-minute item twice', '2,2', range(32, 40)],
  ])('should fit %s around a booking and before closing time', async (_name, itemIds, today) => {
    // The booking takes slots 30 and 31, and a start fits when all its slots are free and end by
    // 46. 90 minutes need three: 27 uses 27 to 29, 28 would hit 30, and 43 is the last. Items add
    // up, repeats too: 60 + 90 needs five slots, so from 32 to 41; 90 twice needs six, up to 40.
    book('2026-12-22 15:00', '2026-12-22 16:00')
    const { days } = await freeTimes(itemIds)
    expect(days[0].slots).toEqual(today)
  })

  it('should free the time of a released booking and respect one across midnight', async () => {
    book('2026-12-22 14:00', '2026-12-22 20:00', true)
    // Item 1 needs two slots. With 22:30 (slot 45) taken, the last start on the 23rd is 43; on the
    // 24th the booking runs to 10:00, so the first is 20.
    book('2026-12-23 22:30', '2026-12-24 10:00')
    const { days } = await freeTimes('1')
    expect(days[0].slots).toEqual(range(27, 44))
    expect(days[1].slots).toEqual(range(18, 43))
    expect(days[2].slots).toEqual(range(20, 44))
  })

  it('should offer nothing for a technician on leave', async () => {
    s.db.prepare('UPDATE technicians SET accepting = 0 WHERE id = ?').run(tech)
    const { days } = await freeTimes()
    expect(days.map((d) => d.slots)).toEqual([[], [], [], []])
  })

  it.each([
    ['an item the technician does not offer', '3', 500, '该技师暂不提供所选项目'],
    ['an id that is not a number', '1,abc', 400, '项目参数错误'],
    ['an empty entry', '1,,2', 400, '项目参数错误'],
  ])('should refuse %s', async (_name, itemIds, code, msg) => {
    expect(await freeTimes(itemIds)).toMatchObject({ code, msg, data: null })
  })

  it('should leave out time the operator blocks in the console', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/sandbox/console/catalogue/block',
      headers: { accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
      payload: `technicianId=${tech}&start=2026-12-23%2010:00&minutes=90`,
    })
    expect(res.json()).toEqual({ ok: true })
    const { days } = await freeTimes()
    // 90 minutes from 10:00 cover slots 20, 21 and 22.
    expect(days[1].slots).toEqual([...range(18, 19), ...range(23, 45)])
    const bad = await s.app.inject({ method: 'POST', url: '/sandbox/console/catalogue/block', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `technicianId=${tech}&start=tomorrow&minutes=90` })
    expect(bad.statusCode).toBe(400)
  })

  it('should refuse an unknown technician', async () => {
    const { body } = await s.call('GET', `${api.orders.freeTimes.path}?technicianId=99999`)
    expect(body).toMatchObject({ code: 500, msg: '技师不存在' })
  })
})

describe('order tokens', () => {
  const fetchToken = async (token?: string) => (await s.call<string>('GET', api.orders.token.path, undefined, token)).body

  it('should hand a fresh token to a logged-in customer only', async () => {
    expect((await fetchToken()).code).toBe(401)
    const a = s.customer()
    const [one, two] = [await fetchToken(a.token), await fetchToken(a.token)]
    expect(one.data).toMatch(/^[0-9a-f]{64}$/)
    expect(one.data).not.toBe(two.data)
    expect(s.db.prepare('SELECT token_hash FROM order_tokens').pluck().all()).not.toContain(one.data)
  })

  it('should be spent once, by its own customer, before it expires', async () => {
    const a = s.customer()
    const b = s.customer()
    const token = (await fetchToken(a.token)).data
    const now = s.clock.now
    // The stranger goes first: the claim after it still succeeds, which shows that a refused claim
    // does not spend the token.
    expect(claimOrderToken(s.db, b.id, token, now)).toEqual({ status: 'invalid' })
    expect(claimOrderToken(s.db, a.id, token, now)).toEqual({ status: 'claimed' })
    // Between the claim and `recordTokenOrder` a repeat learns that the token is used but gets no
    // order id yet; afterwards it gets the order's.
    expect(claimOrderToken(s.db, a.id, token, now)).toEqual({ status: 'used', orderId: null })
    recordTokenOrder(s.db, token, 42)
    expect(claimOrderToken(s.db, a.id, token, now)).toEqual({ status: 'used', orderId: 42 })

    const late = (await fetchToken(a.token)).data
    // The clock has not moved since the token was issued, so this is its age to the millisecond:
    // at exactly the lifetime it has already expired.
    expect(claimOrderToken(s.db, a.id, late, now + ORDER_TOKEN_TTL_MS)).toEqual({ status: 'invalid' })
    for (const forged of [undefined, '', 'x'.repeat(64), 'f'.repeat(64), ['a']]) expect(claimOrderToken(s.db, a.id, forged, now)).toEqual({ status: 'invalid' })
  })

  it('should keep only the newest unused tokens of a customer', async () => {
    const a = s.customer()
    const tokens: string[] = []
    for (let k = 0; k < LIVE_TOKENS_PER_USER + 2; k++) tokens.push((await fetchToken(a.token)).data)
    // Claims wait until all tokens are issued, since the limit is on unused ones and a token spent
    // early would no longer count.
    const claims = tokens.map((t) => claimOrderToken(s.db, a.id, t, s.clock.now).status)
    expect(claims.slice(0, 2)).toEqual(['invalid', 'invalid'])
    expect(claims.slice(2).every((c) => c === 'claimed')).toBe(true)
  })
})

describe('business time texts', () => {
  it.each([
    ['2026-12-22 13:10:05', businessInstant(2026, 12, 22, 13, 10, 5)],
    ['2026-12-22 13:10', businessInstant(2026, 12, 22, 13, 10)],
    ['2026-12-22', businessInstant(2026, 12, 22)],
    ['2026-02-30 10:00', null],
    ['2026-12-22 24:00', null],
    ['2026/12/22 10:00', null],
    ['', null],
  ])('should read %j', (input, expected) => {
    // Impossible dates give null instead of rolling over, as 30 February would to 2 March in a
    // plain `Date`; seconds, or the whole time, may be left out.
    expect(parseBusinessTime(input)).toBe(expected)
  })
})
