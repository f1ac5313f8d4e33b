/*
 * Tests the endpoint that answers which technician and items of an earlier order can be booked
 * again. Each test stores an order directly in the database through `finished`, in some cases
 * changes catalogue or order rows, then asks through `again` and compares the answer. `w` is built
 * before each test and its app closed after, so code that reads it must run inside a test or a
 * callback, not while the test tables are being built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import type { BookAgainAnswer } from '../../common/records/bookAgain.ts'
import { CODES } from '../../common/records/envelope.ts'
import { ITEMS, orderWorld, storedOrder, type OrderWorld, type StoredLine } from './orderFixture.ts'

let w: OrderWorld
beforeEach(async () => {
  w = await orderWorld()
})
afterEach(() => w.app.close())

/**
 * The id goes into the query unchecked, so texts like 'x' or '' can be sent too. An undefined
 * token makes the call anonymous.
 */
const again = (token: string | undefined, orderId: number | string) => w.call<BookAgainAnswer>('GET', `${api.orders.bookAgain.path}?orderId=${orderId}`, undefined, token)

/**
 * `buyNum` is left out unless `over` sets it; the endpoint is expected to answer such a line with
 * number 1.
 */
const line = (item: keyof typeof ITEMS, over: Partial<StoredLine> = {}): StoredLine => ({ itemId: ITEMS[item].id, itemName: `项目${item}`, ...over })

/** A finished order of the world's technician with these lines. */
const finished = (userId: number, lines: StoredLine[]) => storedOrder(w.db, { userId, technicianId: w.tech, lines, state: 5, at: w.clock.now - 3600_000 })

describe('book again', () => {
  it('should hand back the technician and every item with its quantity when all still stand', async () => {
    const me = w.shopper()
    // b is stored before a, and the answer must keep that order.
    const orderId = finished(me.id, [line('b', { buyNum: 2 }), line('a')])
    // The expected phone is built from the stored one by replacing characters 4 to 7: 13812345678
    // becomes 138****5678.
    const tech = w.db.prepare('SELECT technician_name, phone, exempt_toll FROM technicians WHERE id = ?').get(w.tech) as { technician_name: string; phone: string; exempt_toll: number }
    const { body } = await again(me.token, orderId)
    expect(body).toMatchObject({ code: 200 })
    expect(body.data).toEqual({
      outcome: 'ready',
      technician: { technicianId: w.tech, technicianName: tech.technician_name, phone: `${tech.phone.slice(0, 3)}****${tech.phone.slice(7)}`, exemptTollSign: tech.exempt_toll },
      items: [
        { itemId: ITEMS.b.id, number: 2 },
        { itemId: ITEMS.a.id, number: 1 },
      ],
    })
  })

  // In the two last rows, an `orderItemType` 1 line takes the place of the plain line, and type 2
  // lines are not counted: a×2 plus a type 2 line of a stays 2, not 3.
  it.each<[string, () => void, StoredLine[], Pick<BookAgainAnswer, 'outcome' | 'items'> & { technician: boolean }]>([
    [
      'an item no longer on sale: the rest with the technician',
      () => w.db.prepare('UPDATE service_items SET on_sale = 0 WHERE id = ?').run(ITEMS.b.id),
      [line('a'), line('b'), line('c', { buyNum: 3 })],
      { outcome: 'itemsGone', technician: true, items: [{ itemId: ITEMS.a.id, number: 1 }, { itemId: ITEMS.c.id, number: 3 }] },
    ],
    [
      'an item the technician no longer offers',
      () => w.db.prepare('DELETE FROM technician_items WHERE technician_id = ? AND item_id = ?').run(w.tech, ITEMS.a.id),
      [line('a'), line('c')],
      { outcome: 'itemsGone', technician: true, items: [{ itemId: ITEMS.c.id, number: 1 }] },
    ],
    [
      'every item gone: the technician with nothing chosen',
      () => w.db.prepare('UPDATE service_items SET on_sale = 0 WHERE id = ?').run(ITEMS.a.id),
      [line('a')],
      { outcome: 'itemsGone', technician: true, items: [] },
    ],
    [
      'a technician who takes no orders: the items still on sale, whoever offers them',
      () => {
        w.db.prepare('UPDATE technicians SET accepting = 0 WHERE id = ?').run(w.tech)
        // With c also off sale, two reasons apply at once; 'technicianGone' must win over
        // 'itemsGone', while c still drops out of the items.
        w.db.prepare('UPDATE service_items SET on_sale = 0 WHERE id = ?').run(ITEMS.c.id)
      },
      [line('c'), line('b'), line('a')],
      { outcome: 'technicianGone', technician: false, items: [{ itemId: ITEMS.b.id, number: 1 }, { itemId: ITEMS.a.id, number: 1 }] },
    ],
    [
      'an upgraded order: the upgrade, not the line it replaced, and no added time',
      () => {},
      [line('a'), line('b', { orderItemType: 1 }), line('c', { orderItemType: 2, buyNum: 2 })],
      { outcome: 'ready', technician: true, items: [{ itemId: ITEMS.b.id, number: 1 }] },
    ],
    [
      'added time on a booked line: the booked quantity only',
      () => {},
      [line('a', { buyNum: 2 }), line('a', { orderItemType: 2 })],
      { outcome: 'ready', technician: true, items: [{ itemId: ITEMS.a.id, number: 2 }] },
    ],
  ])('should decide on the current catalogue for %s', async (_name, change, lines, expected) => {
    const me = w.shopper()
    const orderId = finished(me.id, lines)
    // Runs after the order is stored, so the answer has to come from the rows as they stand now.
    change()
    const { body } = await again(me.token, orderId)
    const { technician, ...rest } = body.data
    // The technician's id is known only at run time, so the table holds a boolean and the id is
    // checked separately below.
    expect({ ...rest, technician: technician !== null }).toEqual(expected)
    if (technician) expect(technician.technicianId).toBe(w.tech)
  })

  it('should find no order of someone else, a deleted one or a bad id, and refuse an anonymous caller', async () => {
    const owner = w.shopper()
    const stranger = w.shopper()
    const orderId = finished(owner.id, [line('a')])
    const deleted = finished(owner.id, [line('a')])
    w.db.prepare('UPDATE orders SET deleted_at = ? WHERE id = ?').run(w.clock.now, deleted)
    // All four get the same answer, so a caller can't tell someone else's order from one that
    // doesn't exist.
    for (const [token, id] of [
      [stranger.token, orderId],
      [owner.token, deleted],
      [owner.token, 'x'],
      [owner.token, ''],
    ] as const) {
      expect((await again(token, id)).body, `${id}`).toMatchObject({ code: 500, msg: '订单不存在', data: null })
    }
    expect((await again(undefined, orderId)).body).toMatchObject({ code: CODES.unauthorized, data: null })
  })
})
