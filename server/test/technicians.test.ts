/*
 * Exercises the technician catalogue through its endpoints: lists, a single technician's details,
 * favourites, comments, certification, and the seeded portraits. Every test gets a fresh server
 * with the clock fixed at 13:00 and the bookings table emptied, so a test that needs a busy
 * technician inserts its own booking. Expected values mostly come from direct database reads
 * through the small helpers at the top, and are then compared with the response body. Refusals are
 * judged by the code inside that body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, type Endpoint } from '../../common/api/index.ts'
import type { CertificationRecord, CommentPage, FavouritePage, ServiceItem, TechnicianDetail, TechnicianPage, TechnicianRecord } from '../../common/records/catalogue.ts'
import { businessInstant, DAY_MS } from '../../common/businessTime.ts'
import { testServer, type TestServer } from './helpers.ts'

let s: TestServer

// 13:00 China time: every working window is open, nothing is booked
beforeEach(async () => {
  // A new server for each test keeps stars, bookings and clock changes from leaking into the next
  // one.
  s = await testServer()
  s.clock.now = businessInstant(2026, 12, 22, 13, 0)
  s.db.prepare('DELETE FROM technician_bookings').run()
})
afterEach(() => s.app.close())

/**
 * Returns the response body, not just its data, so callers can check code as well. The query is
 * pasted in as it stands; a caller with special characters has to encode them first.
 */
const list = async (query: string, endpoint: Endpoint = api.catalogue.technicians) => (await s.call<TechnicianPage>('GET', `${endpoint.path}?${query}`)).body
/** The favourite endpoints by the word the tests use. */
const FAVOURITE = { add: api.catalogue.addFavourite, delete: api.catalogue.removeFavourite }
const ids = (rows: TechnicianRecord[]) => rows.map((r) => r.technicianId)
/**
 * Gives the lowest matching id, so repeated calls with the same condition name the same
 * technician. The condition goes straight into the SQL text. When no row matches, the result is
 * undefined in spite of the cast.
 */
const techId = (where: string) => s.db.prepare(`SELECT id FROM technicians WHERE ${where} ORDER BY id LIMIT 1`).pluck().get() as number
const position = (id: number) => s.db.prepare('SELECT latitude, longitude FROM technicians WHERE id = ?').get(id) as { latitude: number; longitude: number }

describe('technician lists', () => {
  it('should page through a city with the total on every page', async () => {
    // The city has 24 technicians, so pages of ten hold 10, 10 and 4. Page 4 lies past the end and
    // is empty, yet still reports the total.
    const pages = await Promise.all([1, 2, 3, 4].map((n) => list(`pageNum=${n}&pageSize=10&cityCode=410100&filter=2&techName=`)))
    expect(pages.map((p) => p.data.rows.length)).toEqual([10, 10, 4, 0])
    expect(pages.map((p) => p.data.total)).toEqual([24, 24, 24, 24])
    // 24 distinct ids over all the pages show that no technician is repeated or dropped at a page
    // border.
    const seen = pages.flatMap((p) => ids(p.data.rows))
    expect(new Set(seen).size).toBe(24)
    const changsha = await list('pageNum=1&pageSize=20&cityCode=430100&filter=2')
    expect(changsha.data.total).toBe(12)
    expect(ids(changsha.data.rows).some((id) => seen.includes(id))).toBe(false)
  })

  it('should put those who can take orders first, then the chosen order', async () => {
    const all = async (filter: number, extra = '') => (await list(`pageNum=1&pageSize=50&cityCode=410100&filter=${filter}${extra}`)).data.rows
    const available = (rows: TechnicianRecord[]) => rows.filter((r) => r.serveState === 1)
    // Accepts equal neighbours and checks ascending order. Callers wanting descending order negate
    // the values: scores 5 and 4.8 become -5 and -4.8, which passes.
    const isSorted = (values: number[]) => values.every((v, i) => i === 0 || values[i - 1] <= v)

    const recommended = await all(1)
    // findIndex gives -1 when nobody is busy and 0 when a busy one leads. Asking for more than 0
    // therefore demands both kinds of technician, with an available one in front.
    const firstBusy = recommended.findIndex((r) => r.serveState !== 1)
    expect(firstBusy).toBeGreaterThan(0)
    expect(recommended.slice(firstBusy).every((r) => r.serveState !== 1)).toBe(true)
    expect(isSorted(available(recommended).map((r) => -Number(r.commentsScore ?? 0)))).toBe(true)

    // The joining time is looked up in the database by id for comparing with the order of the
    // list.
    const joined = new Map((s.db.prepare('SELECT id, joined_at FROM technicians').all() as { id: number; joined_at: number }[]).map((r) => [r.id, r.joined_at]))
    expect(isSorted(available(await all(4)).map((r) => -joined.get(r.technicianId)!))).toBe(true)

    // all free at 13:30, so the fastest arrival is the nearest
    const nearest = await all(2, '&latitude=34.7466&longitude=113.6254')
    expect(isSorted(available(nearest).map((r) => r.distance!))).toBe(true)
    // Guards against a filter that is ignored: two different filters must not give the same
    // sequence.
    expect(ids(recommended)).not.toEqual(ids(nearest))
  })

  it('should rank a near technician who is booked for days behind a farther free one', async () => {
    const rows = (await list('pageNum=1&pageSize=50&cityCode=410100&filter=2&latitude=34.7466&longitude=113.6254')).data.rows
    const [first, second] = rows
    // The nearest technician is free for one more minute and then booked until five days from now.
    // Arrival time, not distance, has to decide, so the former second moves to the top.
    s.db.prepare('INSERT INTO technician_bookings (technician_id, starts_at, ends_at, created_at) VALUES (?, ?, ?, ?)').run(
      first.technicianId,
      s.clock.now + 60_000,
      s.clock.now + 5 * DAY_MS,
      s.clock.now,
    )
    const after = (await list('pageNum=1&pageSize=50&cityCode=410100&filter=2&latitude=34.7466&longitude=113.6254')).data.rows
    expect(after[0].technicianId).toBe(second.technicianId)
    // The booked technician stays in the list; the row merely carries no next free time.
    const moved = after.find((r) => r.technicianId === first.technicianId)!
    expect(moved).not.toHaveProperty('nextCanServeTime')
  })

  it('should give the distance from the position sent, and none without one', async () => {
    const id = techId("city_code = '410100'")
    const at = position(id)
    const find = async (q: string) => (await list(`pageNum=1&pageSize=50&cityCode=410100&filter=2${q}`)).data.rows.find((r) => r.technicianId === id)!
    // Sending the technician's own stored coordinates must give exactly 0, which also shows that 0
    // is reported and not dropped as if it were missing.
    expect((await find(`&latitude=${at.latitude}&longitude=${at.longitude}`)).distance).toBe(0)
    // a tenth of a degree of latitude is 11.12 km
    expect((await find(`&latitude=${at.latitude + 0.1}&longitude=${at.longitude}`)).distance).toBeCloseTo(11.12, 1)
    // Without a position the field is absent altogether, not null or 0.
    expect(await find('')).not.toHaveProperty('distance')
  })

  it('should find by part of the name and take wildcards literally', async () => {
    const name = s.db.prepare("SELECT technician_name FROM technicians WHERE city_code = '410100' ORDER BY id LIMIT 1").pluck().get() as string
    // Dropping the first character makes the search text start inside the name, so a match on the
    // beginning alone would not find this technician.
    const found = (await list(`pageNum=1&pageSize=50&cityCode=410100&techName=${encodeURIComponent(name.slice(1))}`)).data
    expect(found.rows.length).toBeGreaterThan(0)
    expect(found.rows.every((r) => r.technicianName.includes(name.slice(1)))).toBe(true)
    expect(found.total).toBe(found.rows.length)
    // In a LIKE pattern % matches any text and _ any one character, so an unescaped one would
    // return the whole city. The quote would end a string literal if the name were pasted into the
    // SQL. Taken literally, none of the three occurs in a name.
    for (const junk of ['%', '_', "' OR 1=1 --"]) {
      expect((await list(`pageNum=1&cityCode=410100&techName=${encodeURIComponent(junk)}`)).data).toEqual({ rows: [], total: 0 })
    }
  })

  it('should say who is serving, who is on leave and when each is next free', async () => {
    const onLeave = techId("accepting = 0 AND city_code = '410100'")
    const serving = techId("accepting = 1 AND city_code = '410100'")
    // The booking began at 12:30 and runs to 14:30, so it covers the present moment of 13:00. That
    // makes the technician busy now and next free at 14:30.
    s.db.prepare('INSERT INTO technician_bookings (technician_id, starts_at, ends_at, created_at) VALUES (?, ?, ?, ?)').run(
      serving,
      s.clock.now - 30 * 60_000,
      s.clock.now + 90 * 60_000,
      s.clock.now,
    )
    const rows = (await list('pageNum=1&pageSize=50&cityCode=410100&filter=2')).data.rows
    const byId = (id: number) => rows.find((r) => r.technicianId === id)!
    expect(byId(onLeave)).toMatchObject({ serveState: 0 })
    // Someone on leave and someone busy both have serveState 0; the next free time tells them
    // apart.
    expect(byId(onLeave)).not.toHaveProperty('nextCanServeTime')
    expect(byId(serving)).toMatchObject({ serveState: 0, nextCanServeTime: '2026-12-22 14:30:00' })
    // Everybody else who accepts orders is unbooked, so the set must collapse to the single time
    // 13:30.
    const free = rows.filter((r) => r.technicianId !== serving && r.serveState === 1)
    expect(new Set(free.map((r) => r.nextCanServeTime))).toEqual(new Set(['2026-12-22 13:30:00']))
  })

  it('should mask the technician phone', async () => {
    const rows = (await list('pageNum=1&cityCode=410100')).data.rows
    // The mask keeps the first three and last four digits of an eleven-digit number and puts four
    // stars between them.
    expect(rows.every((r) => /^1\d{2}\*{4}\d{4}$/.test(r.phone))).toBe(true)
  })

  it('should list by item only those who offer it, in that city', async () => {
    // The expected set comes from a join on the offered items. Comparing sets leaves the order
    // aside, and the total is checked separately so that it counts the item filter too.
    const offering = new Set(s.db.prepare("SELECT t.id FROM technicians t JOIN technician_items ti ON ti.technician_id = t.id WHERE ti.item_id = 2 AND t.city_code = '410100'").pluck().all())
    const page = (await list('pageNum=1&pageSize=50&itemId=2&cityCode=410100&filter=1', api.catalogue.technicianPickPage)).data
    expect(new Set(ids(page.rows))).toEqual(offering)
    expect(page.total).toBe(offering.size)
    // An item nobody in the city offers is an empty result, while leaving the item out of the
    // query is refused with 400.
    expect((await list('pageNum=1&itemId=8&cityCode=430100', api.catalogue.technicianPickPage)).data.total).toBe(0)
    expect((await list('pageNum=1&cityCode=410100', api.catalogue.technicianPickPage)).code).toBe(400)
  })

  // Each query is appended to a valid city code, so the named fault is the sole reason for the
  // refusal. A latitude needs its longitude, and the pair must be numbers within range.
  it.each([
    ['page 0', 'pageNum=0'],
    ['a page size of 100', 'pageSize=100'],
    ['an unknown filter', 'filter=3'],
    ['a latitude alone', 'latitude=34.7'],
    ['a latitude out of range', 'latitude=95&longitude=113'],
    ['a position that is not a number', 'latitude=abc&longitude=113'],
  ])('should refuse %s', async (_name, query) => {
    expect((await list(`cityCode=410100&${query}`)).code).toBe(400)
  })
})

describe('one technician', () => {
  // extra is appended to the query as it stands, so it has to begin with &. Leaving out the token
  // asks as an anonymous visitor.
  const detail = (id: number, token?: string, extra = '') => s.call<TechnicianDetail>('GET', `${api.catalogue.technician.path}?technicianId=${id}${extra}`, undefined, token)
  const collect = (path: 'add' | 'delete', id: number, token?: string) => s.call('POST', FAVOURITE[path].path, { technicianId: id, technicianName: '别人' }, token)

  it('should give the details with its items and media', async () => {
    // Choosing a technician with both a video and an audio file guarantees that both media fields
    // are there to check.
    const id = techId("city_code = '410100' AND video_url IS NOT NULL AND audio_url IS NOT NULL")
    const { data } = (await detail(id)).body
    const items = (await s.call<ServiceItem[]>('GET', `${api.catalogue.technicianItems.path}?technicianId=${id}`)).body.data
    // The items inside the details must equal those of the separate items endpoint, order
    // included.
    expect(data.technicianItems).toEqual(items)
    expect(items.length).toBeGreaterThan(0)
    // itemSort may repeat but must never fall from one item to the next; the first item has no
    // neighbour to compare with.
    expect(items.every((i, k) => k === 0 || items[k - 1].itemSort <= i.itemSort)).toBe(true)
    expect(data.technicianMp4File?.fileUrl).toMatch(/\.webm$/)
    expect(data.technicianMp3File?.fileUrl).toMatch(/\.wav$/)
    expect(data.technicianPhotoFile?.fileUrl).toMatch(/portrait/)
    const noVideo = techId('video_url IS NULL')
    expect((await detail(noVideo)).body.data).not.toHaveProperty('technicianMp4File')
  })

  it('should keep each customer star their own', async () => {
    const id = techId("city_code = '410100'")
    const a = s.customer()
    const b = s.customer()
    // collect has three outcomes: absent for an anonymous visitor, false for a customer without a
    // star, true for one with it.
    expect((await detail(id)).body.data).not.toHaveProperty('collect')
    expect((await detail(id, a.token)).body.data.collect).toBe(false)
    expect((await collect('add', id, a.token)).body.code).toBe(200)
    // Adding the same star twice succeeds both times but leaves one row, so a repeated tap does no
    // harm and the count stays at 1.
    expect((await collect('add', id, a.token)).body.code).toBe(200)
    expect(s.db.prepare('SELECT COUNT(*) FROM collects WHERE technician_id = ?').pluck().get(id)).toBe(1)
    expect((await detail(id, a.token)).body.data.collect).toBe(true)
    // b asking with a's id still sees b's own star
    expect((await detail(id, b.token, `&userId=${a.id}`)).body.data.collect).toBe(false)
    const row = (await list('pageNum=1&pageSize=50&cityCode=410100')).data.rows.find((r) => r.technicianId === id)!
    expect(row.beCollectedCount).toBe(1)
    // Deleting a star b never had also answers 200, and a's star must survive it. A delete by
    // technician alone would be caught on the next line.
    expect((await collect('delete', id, b.token)).body.code).toBe(200)
    expect((await detail(id, a.token)).body.data.collect).toBe(true)
    expect((await collect('delete', id, a.token)).body.code).toBe(200)
    expect((await detail(id, a.token)).body.data.collect).toBe(false)
  })

  it('should page only the caller\'s favourites, newest first, with the distance from the position sent', async () => {
    const [t1, t2, t3] = s.db.prepare("SELECT id FROM technicians WHERE city_code = '410100' ORDER BY id LIMIT 3").pluck().all() as number[]
    const a = s.customer()
    const b = s.customer()
    // The clock moves on one second after each star, so the three have different times and newest
    // first is a definite order: t3, t2, t1.
    for (const id of [t1, t2, t3]) {
      await collect('add', id, a.token)
      s.clock.now += 1000
    }
    // b stars t1 as well. If the list were not limited to the caller, a would be given four
    // records instead of three.
    await collect('add', t1, b.token)
    const page = (body: object, token?: string) => s.call<FavouritePage>('POST', api.catalogue.favourites.path, body, token)
    const first = (await page({ pageNum: 1, pageSize: 2, latitudeX: 34.7466, longitudeX: 113.6253 }, a.token)).body.data
    expect(first.total_record).toBe(3)
    expect(first.current_data.map((r) => r.technicianId)).toEqual([t3, t2])
    expect(first.current_data.every((r) => typeof r.distance === 'number' || typeof r.distance === 'string')).toBe(true)
    // The second page holds the one record left over. It is asked for without a position, so its
    // row must carry no distance.
    const second = (await page({ pageNum: 2, pageSize: 2 }, a.token)).body.data
    expect(second.current_data.map((r) => r.technicianId)).toEqual([t1])
    expect(second.current_data[0]).not.toHaveProperty('distance')
    // b naming a's id still sees only b's own
    expect((await page({ pageNum: 1, pageSize: 10, userId: a.id }, b.token)).body.data.current_data.map((r) => r.technicianId)).toEqual([t1])
    // Unlike the details, which work without a login, the favourites list demands one.
    expect((await page({ pageNum: 1, pageSize: 10 })).body.code).toBe(401)
  })

  // The columns after the name are endpoint, technician id, whether the caller is logged in, and
  // the expected code. An id of 0 means none is sent: the call below then has an empty body.
  it.each([
    ['without a login', 'add', 1, false, 401],
    ['of an unknown technician', 'add', 99999, true, 500],
    ['without an id', 'delete', 0, true, 400],
  ] as const)('should refuse a favourite %s', async (_name, path, id, loggedIn, code) => {
    const token = loggedIn ? s.customer().token : undefined
    const res = await s.call('POST', FAVOURITE[path].path, id ? { technicianId: id } : {}, token)
    expect(res.body.code).toBe(code)
    // A refused call must write nothing, so the table is still empty afterwards.
    expect(s.db.prepare('SELECT COUNT(*) FROM collects').pluck().get()).toBe(0)
  })

  it('should page comments newest first with the total', async () => {
    const id = techId("city_code = '410100'")
    const total = s.db.prepare('SELECT COUNT(*) FROM comments WHERE technician_id = ?').pluck().get(id) as number
    const page = async (n: number) => (await s.call<CommentPage>('GET', `${api.catalogue.comments.path}?technicianId=${id}&pageNum=${n}&pageSize=3`)).body.data
    // Two pages are read so that the order is checked across the page border as well as within a
    // page.
    const [one, two] = [await page(1), await page(2)]
    expect(one.total_record).toBe(total)
    expect(one.current_data).toHaveLength(Math.min(3, total))
    const times = [...one.current_data, ...two.current_data].map((c) => c.createTime)
    // sort works in place, so it gets a copy; otherwise the list would be compared with itself.
    // The times are compared as text.
    expect([...times].sort().reverse()).toEqual(times)
    expect(one.current_data[0]).toMatchObject({ score: expect.any(Number), content: expect.any(String), mark: expect.any(String) })
    // A technician nobody has commented on answers with an empty page and a total of 0, not with
    // an error.
    const none = techId("id NOT IN (SELECT technician_id FROM comments) AND city_code = '410100'")
    expect((await s.call<CommentPage>('GET', `${api.catalogue.comments.path}?technicianId=${none}&pageNum=1&pageSize=10`)).body.data).toEqual({
      current_data: [],
      total_record: 0,
    })
  })

  it('should mask the identity number and leave out a missing certificate', async () => {
    const id = techId('certification_url IS NULL')
    const stored = s.db.prepare('SELECT id_card FROM technicians WHERE id = ?').pluck().get(id) as string
    const { data } = (await s.call<CertificationRecord>('GET', `${api.catalogue.certification.path}?techId=${id}`)).body
    expect(data.IdCard).toHaveLength(18)
    // The first and last characters stay and the 16 between them become stars, which adds up to
    // the 18 of the stored number.
    expect(data.IdCard).toBe(`${stored[0]}${'*'.repeat(16)}${stored[17]}`)
    expect(data.technicianBusinessLicense).toMatch(/license/)
    // The missing certificate is left out of the record entirely, while the business licence is
    // still given.
    expect(data).not.toHaveProperty('techCertification')
  })

  // An unknown id must be told apart from a technician with nothing to show: the answer is code
  // 500 with null data, even for the items, where an empty list would be misleading.
  it.each([
    ['details', `${api.catalogue.technician.path}?technicianId=99999`],
    ['items', `${api.catalogue.technicianItems.path}?technicianId=99999`],
    ['certification', `${api.catalogue.certification.path}?techId=99999`],
  ])('should answer "技师不存在" for the %s of an unknown technician', async (_name, url) => {
    expect((await s.call('GET', url)).body).toEqual({ code: 500, msg: '技师不存在', data: null })
  })
})

describe('seeded technicians', () => {
  it('should give men the men portraits and women the women portraits, and every portrait file exists', async () => {
    const { existsSync } = await import('node:fs')
    const { join } = await import('node:path')
    const { FEMALE_PORTRAITS, MALE_GIVEN } = await import('../src/db/seeds/catalogue.ts')
    const rows = s.db.prepare('SELECT technician_name AS name, photo_url AS photo FROM technicians').all() as { name: string; photo: string }[]
    // A technician counts as a man when the name ends with one of the seed's male given names.
    const men = rows.filter((r) => MALE_GIVEN.some((g) => r.name.endsWith(g)))
    expect(men.length).toBeGreaterThan(0)
    for (const { name, photo } of rows) {
      // Portraits are numbered with the women's first: numbers up to FEMALE_PORTRAITS belong to
      // women, higher ones to men.
      const n = Number(/portrait-(\d+)\.svg$/.exec(photo)?.[1])
      // The name is part of both compared objects so that a failure shows whose portrait is wrong.
      expect({ name, man: n > FEMALE_PORTRAITS }).toEqual({ name, man: men.some((m) => m.name === name) })
      // The stored photo path is resolved below the server's public directory, so a seed naming a
      // picture that is not there fails here.
      expect(existsSync(join(import.meta.dirname, '..', 'public', photo))).toBe(true)
    }
  })
})
