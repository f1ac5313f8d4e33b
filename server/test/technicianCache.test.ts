/*
 * Checks that technician lists, details and free times follow every change to bookings, comments,
 * favourites and staff data without delay. Each test reads a list, changes something through the
 * API or directly in the database, and reads again. The direct SQL writes matter because no route
 * handler runs for them, so the lists must notice the change by themselves. One test calls the
 * list function directly to look inside an open transaction.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import type { FreeTimesRecord, TechnicianDetail, TechnicianPage, TechnicianRecord } from '../../common/records/catalogue.ts'
import { technicianListPage } from '../src/lib/technicianList.ts'
import { orderWorld, TECH_AT, type OrderWorld } from './orderFixture.ts'

// The lists keep technicians in memory: every write must show in the next answer.
let w: OrderWorld
beforeEach(async () => {
  w = await orderWorld()
})
afterEach(() => w.app.close())

/**
 * Asks from the position `TECH_AT`, which puts `w.tech` first as long as they are free. The large
 * page size keeps them in the answer when they drop down the order.
 */
const nearest = async () =>
  (await w.call<TechnicianPage>('GET', `${api.catalogue.technicians.path}?cityCode=410100&filter=2&pageSize=50&latitude=${TECH_AT.latitude}&longitude=${TECH_AT.longitude}`)).body.data.rows
const record = (rows: TechnicianRecord[], id: number) => rows.find((r) => r.technicianId === id)!
/**
 * `timeNode` is a JSON text inside the JSON answer and needs a second parse; only the first day of
 * the answer is used.
 */
const freeToday = async (id: number) =>
  JSON.parse((await w.call<FreeTimesRecord[]>('GET', `${api.orders.freeTimes.path}?technicianId=${id}`)).body.data[0]!.timeNode) as number[]
const details = async (id: number) => (await w.call<TechnicianDetail>('GET', `${api.catalogue.technician.path}?technicianId=${id}`)).body.data

describe('technician lists after writes', () => {
  it('should move a technician at once when an order takes their next free time and back when it is cancelled', async () => {
    const before = await nearest()
    expect(before[0]).toMatchObject({ technicianId: w.tech, nextCanServeTime: '2026-12-22 13:30:00' })
    // half-hour slots of the day: 27 is 13:30
    expect((await freeToday(w.tech)).slice(0, 3)).toEqual([27, 28, 29])

    const c = w.shopper({ balanceFen: 50000 })
    // Booking 13:30 takes slots 27 and 28, so the next free time is 14:30, slot 29. List, details
    // and free times must all agree on it.
    const { body } = await w.confirm(c, await w.ready(c, { appointment: '2026-12-22 13:30:00' }))
    expect(body.code).toBe(200)
    const booked = await nearest()
    expect(record(booked, w.tech).nextCanServeTime).toBe('2026-12-22 14:30:00')
    expect(booked[0]!.technicianId).not.toBe(w.tech)
    expect((await details(w.tech)).nextCanServeTime).toBe('2026-12-22 14:30:00')
    expect((await freeToday(w.tech)).slice(0, 3)).toEqual([29, 30, 31])

    expect((await w.call('POST', api.orders.cancel.path, { orderId: body.data, refundRemark: '其他原因' }, c.token)).body.code).toBe(200)
    // Compares the whole list with the one from before the order, so cancelling must restore the
    // order of rows and every other technician's data too.
    expect(await nearest()).toEqual(before)
    expect((await details(w.tech)).nextCanServeTime).toBe('2026-12-22 13:30:00')
    expect((await freeToday(w.tech)).slice(0, 3)).toEqual([27, 28, 29])
  })

  it('should show time blocked by hand, leave, comments and favourites in the next answer', async () => {
    const first = record(await nearest(), w.tech)
    expect(first.serveState).toBe(1)
    // Blocks from a minute ago until an hour ahead, so the technician is busy right now and
    // `serveState` drops to 0.
    w.db.prepare('INSERT INTO technician_bookings (technician_id, starts_at, ends_at, created_at) VALUES (?, ?, ?, ?)').run(w.tech, w.clock.now - 60_000, w.clock.now + 3600_000, w.clock.now)
    expect(record(await nearest(), w.tech)).toMatchObject({ serveState: 0, nextCanServeTime: '2026-12-22 14:30:00' })

    // The lowest score in use here, so the average has to fall as well as the count rise by one.
    w.db.prepare('INSERT INTO comments (technician_id, score, created_at) VALUES (?, 1, ?)').run(w.tech, w.clock.now)
    const c = w.shopper()
    await w.call('POST', api.catalogue.addFavourite.path, { technicianId: w.tech }, c.token)
    const { commentsCount, beCollectedCount, commentsScore } = record(await nearest(), w.tech)
    expect({ commentsCount, beCollectedCount }).toEqual({ commentsCount: first.commentsCount! + 1, beCollectedCount: first.beCollectedCount! + 1 })
    expect(Number(commentsScore)).toBeLessThan(Number(first.commentsScore))

    w.db.prepare('UPDATE technicians SET accepting = 0 WHERE id = ?').run(w.tech)
    // On leave the field is missing altogether; null would fail this check.
    expect(record(await nearest(), w.tech)).not.toHaveProperty('nextCanServeTime')
    w.db.prepare('DELETE FROM technician_items WHERE technician_id = ?').run(w.tech)
    const byItem = (await w.call<TechnicianPage>('GET', `${api.catalogue.technicianPickPage.path}?itemId=1&cityCode=410100&pageSize=50`)).body.data.rows
    expect(byItem.map((r) => r.technicianId)).not.toContain(w.tech)
  })

  it('should reorder the recommended list at once when comments change a score', async () => {
    const recommended = async () => (await w.call<TechnicianPage>('GET', `${api.catalogue.technicians.path}?cityCode=410100&filter=1&pageSize=50`)).body.data.rows
    const serving = (await recommended()).filter((r) => r.serveState === 1)
    const last = serving[serving.length - 1]!.technicianId
    // Makes sure at least two technicians are serving, or the move checked below would prove
    // nothing.
    expect(serving[0]!.technicianId).not.toBe(last)
    // With the old comments gone, the single new one makes the average exactly 5.
    w.db.prepare('DELETE FROM comments WHERE technician_id = ?').run(last)
    w.db.prepare('INSERT INTO comments (technician_id, score, created_at) VALUES (?, 5, ?)').run(last, w.clock.now)
    const after = (await recommended()).filter((r) => r.serveState === 1)
    // Only leaving the last place is required, since others may also stand at 5 and tie for the
    // top.
    expect(after.findIndex((r) => r.technicianId === last)).toBeLessThan(after.length - 1)
    // best score first (shown rounded, so equal shown scores may come in either order)
    const scores = after.map((r) => Number(r.commentsScore ?? 0))
    // Sorts a copy, because sorting in place would reorder `scores` itself and the comparison
    // would always hold.
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
  })

  it('should keep nothing read inside a transaction that is rolled back', () => {
    const other = w.db.prepare("SELECT id FROM technicians WHERE accepting = 1 AND city_code = '410100' AND id <> ? ORDER BY id LIMIT 1").pluck().get(w.tech) as number
    const block = w.db.prepare('INSERT INTO technician_bookings (technician_id, starts_at, ends_at, created_at) VALUES (?, ?, ?, ?)')
    const q = { cityCode: '410100', techName: '', itemId: null, filter: 2 as const, position: TECH_AT, now: w.clock.now, offset: 0, pageSize: 50 }
    // Ids of technicians who accept orders but are busy at this moment. It is a direct call on the
    // same connection, so it sees rows not yet committed and can run inside a synchronous
    // transaction.
    const serving = () => technicianListPage(w.db, q).page.filter((p) => p.facts.serveState === 0 && p.facts.row.accepting === 1).map((p) => p.facts.row.id)
    expect(serving()).toEqual([])
    // only the deliberate roll-back may end the transaction: a failed expectation inside it must not be swallowed
    expect(
      w.db.transaction(() => {
        block.run(w.tech, w.clock.now - 60_000, w.clock.now + 3600_000, w.clock.now)
        // This read is what could fill the memory with a booking that is about to disappear.
        expect(serving()).toEqual([w.tech])
        throw new Error('roll back')
      }),
    ).toThrow(/^roll back$/)
    // the change counter is back where it was: the next write takes the same number
    block.run(other, w.clock.now - 60_000, w.clock.now + 3600_000, w.clock.now)
    // If the list read before the roll-back had been kept under that number, `w.tech` would appear
    // here in place of `other`.
    expect(serving()).toEqual([other])
  })
})
