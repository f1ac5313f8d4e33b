/*
 * Checks order search through the HTTP route, on a fresh test server for each test. Orders are
 * written straight into the database: `catalogue` settles the names, `place` stores one order at a
 * time offset from the server's clock, and `ordersOfOne` combines them into one customer's set
 * with named ids. The tests then send a query with a token and compare the returned ids and total
 * with that set. The last test leaves HTTP aside and asks SQLite how it would run the search
 * statements.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import { CODES } from '../../common/records/envelope.ts'
import type { OrderSearchPage } from '../../common/records/orderSearch.ts'
import { searchStatements } from '../src/lib/orders/index.ts'
import { testServer, type TestServer } from './helpers.ts'
import { storedOrder, type StoredLine } from './orderFixture.ts'

/**
 * Replaced before each test. The helpers below read it when they are called, so they only work
 * inside a test.
 */
let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.app.close())

/** Two technicians and three items with names the cases tell apart; one of each carries a LIKE wildcard. */
function catalogue() {
  // Takes the lowest ids of the seeded rows, so the seed must hold at least two technicians in
  // this city and, below, three items. With fewer, an id would be undefined despite the `!` marks.
  const [zhou, wang] = s.db.prepare("SELECT id FROM technicians WHERE city_code = '410100' ORDER BY id LIMIT 2").pluck().all() as number[]
  s.db.prepare('UPDATE technicians SET technician_name = ? WHERE id = ?').run('周小满', zhou)
  s.db.prepare('UPDATE technicians SET technician_name = ? WHERE id = ?').run('王100%', wang)
  const [neck, foot, hot] = s.db.prepare('SELECT id FROM service_items ORDER BY id LIMIT 3').pluck().all() as number[]
  // Item names are not written to `service_items`. They reach the database only through the order
  // lines that `place` hands to `storedOrder`. The third name holds a single backslash.
  const names = { [neck!]: '肩颈调理', [foot!]: '足疗_加强', [hot!]: '热敷\\理疗' }
  return { zhou: zhou!, wang: wang!, neck: neck!, foot: foot!, hot: hot!, names }
}

type Catalogue = ReturnType<typeof catalogue>

/** An order of the customer, placed `minutesAgo` before now; `added` adds a line of added time. */
function place(c: Catalogue, userId: number, o: { tech: number; items: number[]; state: number; minutesAgo: number; added?: number }) {
  // Booked items carry no `orderItemType`; only the added line below gets one, namely 2.
  const lines: StoredLine[] = o.items.map((itemId) => ({ itemId, itemName: c.names[itemId]! }))
  if (o.added) lines.push({ itemId: o.added, itemName: c.names[o.added]!, orderItemType: 2 })
  // A larger `minutesAgo` means an older order: 30 gives a time 1,800,000 ms before the server's
  // clock.
  return storedOrder(s.db, { userId, technicianId: o.tech, lines, state: o.state, at: s.clock.now - o.minutesAgo * 60_000 })
}

/**
 * The values of `q` are spread after the defaults, so a case can override `pageNum` or `pageSize`.
 * URLSearchParams encodes them, so a keyword of “%” travels as %25 and arrives as one character.
 * Leaving out the token makes the call anonymous.
 */
const search = (token: string | undefined, q: Record<string, string | number> = {}) =>
  s.call<OrderSearchPage>('GET', `${api.orders.search.path}?${new URLSearchParams({ pageNum: '1', pageSize: '20', ...Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)])) })}`, undefined, token)

/** One customer's orders, newest first, under names the cases use. */
function ordersOfOne() {
  const c = catalogue()
  const me = s.customer()
  // Inserted from newest to oldest, so a list sorted by latest insertion would come out reversed
  // and fail. Zhou and Wang alternate over the states so that a name, an item and a state each
  // pick a different subset.
  const o = {
    unpaid: place(c, me.id, { tech: c.zhou, items: [c.neck], state: 1, minutesAgo: 1 }),
    waiting: place(c, me.id, { tech: c.wang, items: [c.foot], state: 2, minutesAgo: 2 }),
    serving: place(c, me.id, { tech: c.zhou, items: [c.neck, c.foot], state: 4, minutesAgo: 30 }),
    repair: place(c, me.id, { tech: c.wang, items: [c.neck], state: 210, minutesAgo: 40 }),
    finished: place(c, me.id, { tech: c.zhou, items: [c.neck], state: 5, minutesAgo: 60, added: c.hot }),
    quiet: place(c, me.id, { tech: c.wang, items: [c.foot], state: 402, minutesAgo: 70 }),
    cancelled: place(c, me.id, { tech: c.zhou, items: [c.foot], state: 201, minutesAgo: 80 }),
    notAccepted: place(c, me.id, { tech: c.wang, items: [c.neck], state: 202, minutesAgo: 90 }),
    timedOut: place(c, me.id, { tech: c.zhou, items: [c.neck], state: 102, minutesAgo: 100 }),
    deleted: place(c, me.id, { tech: c.zhou, items: [c.neck], state: 5, minutesAgo: 110 }),
  }
  // The deleted order has Zhou, the neck item and state 5, so it would match several keywords as
  // well as the finished filter. Its absence from those results shows that deletion is honoured
  // along with each filter.
  s.db.prepare('UPDATE orders SET deleted_at = ? WHERE id = ?').run(s.clock.now, o.deleted)
  return { c, me, o }
}

type Named = ReturnType<typeof ordersOfOne>['o']
/**
 * Ties the expected names in the table to the keys above, so a misspelt one fails type checking.
 */
type Name = keyof Named

describe('order search', () => {
  // Each row holds a title, the query and the expected orders in answer order. In the wildcard
  // rows an unescaped keyword would find too much: “%” would match all nine listed orders instead
  // of Wang's four, and “满%” would match Zhou's five although nothing follows 满 in that name.
  it.each<[string, Record<string, string>, Name[]]>([
    ['everything, newest first, without the deleted order', {}, ['unpaid', 'waiting', 'serving', 'repair', 'finished', 'quiet', 'cancelled', 'notAccepted', 'timedOut']],
    ['part of a technician’s name', { keyword: '小满' }, ['unpaid', 'serving', 'finished', 'cancelled', 'timedOut']],
    ['a booked item’s name', { keyword: '足疗' }, ['waiting', 'serving', 'quiet', 'cancelled']],
    ['an added-time line’s name', { keyword: '热敷' }, ['finished']],
    ['a text with blanks around it', { keyword: '  肩颈  ' }, ['unpaid', 'serving', 'repair', 'finished', 'notAccepted', 'timedOut']],
    ['待支付', { state: 'unpaid' }, ['unpaid']],
    ['进行中: waiting, serving and a repair order', { state: 'running' }, ['waiting', 'serving', 'repair']],
    ['已完成: both finished codes', { state: 'finished' }, ['finished', 'quiet']],
    ['已取消: cancelled, not accepted and not paid in time', { state: 'cancelled' }, ['cancelled', 'notAccepted', 'timedOut']],
    ['全部 said outright', { state: 'all', keyword: '王' }, ['waiting', 'repair', 'quiet', 'notAccepted']],
    ['a name within a state', { keyword: '周小满', state: 'cancelled' }, ['cancelled', 'timedOut']],
    ['“%” as a character: only the name that has one', { keyword: '%' }, ['waiting', 'repair', 'quiet', 'notAccepted']],
    ['“_” as a character: only the item that has one', { keyword: '_' }, ['waiting', 'serving', 'quiet', 'cancelled']],
    ['“%” after text only where that text is followed by one', { keyword: '满%' }, []],
    ['a backslash as a character', { keyword: '\\理' }, ['finished']],
    ['“_” next to text it does not follow', { keyword: '足_' }, []],
    ['a text found nowhere', { keyword: '推拿' }, []],
  ])('should find %s', async (_name, q, expected) => {
    const { me, o } = ordersOfOne()
    const { body } = await search(me.token, q)
    expect(body.code).toBe(200)
    // Turns ids back into names so that a failure reads as names. An order outside the set maps to
    // undefined and breaks the comparison.
    const names = new Map(Object.entries(o).map(([name, id]) => [id, name]))
    expect(body.data.rows.map((r) => names.get(r.orderId))).toEqual(expected)
    // No case expects more than nine orders, well under the page size of 20, so the total must
    // equal the number of rows.
    expect(body.data.total).toBe(expected.length)
  })

  it('should find an order by its number and answer it as the list does', async () => {
    const { me, o } = ordersOfOne()
    const number = String(o.serving)
    const { body } = await search(me.token, { keyword: number })
    // The number is matched as part of an id, so a short one can occur in others, as 5 does in 15.
    // The expectation is therefore computed with `includes`. `Object.values` keeps the order of
    // definition, which is newest first.
    const expected = Object.values(o).filter((id) => id !== o.deleted && String(id).includes(number))
    expect(body.data.rows.map((r) => r.orderId)).toEqual(expected)
    expect(body.data.rows[0]).toMatchObject({
      orderId: o.serving,
      orderState: 4,
      technicianName: '周小满',
      itemsInfo: [
        { itemName: '肩颈调理', itemPrice: '99.00', buyNum: 1, itemDuration: 60, orderItemType: 0 },
        { itemName: '足疗_加强', itemPrice: '99.00', buyNum: 1, itemDuration: 60, orderItemType: 0 },
      ],
      totalAmount: '99.00',
      refundAmount: '0.00',
    })
  })

  it('should continue page 1 on page 2 with the same total, ties in time newest id first', async () => {
    const { c, me, o } = ordersOfOne()
    // two orders placed in the same millisecond
    const twinA = place(c, me.id, { tech: c.zhou, items: [c.neck], state: 5, minutesAgo: 65 })
    const twinB = place(c, me.id, { tech: c.zhou, items: [c.neck], state: 5, minutesAgo: 65 })
    // Seven orders belong to Zhou: at 1, 30, 60, 65, 65, 80 and 100 minutes ago. In pages of three
    // that gives 3, 3 and 1 rows. The twins fall fourth and fifth, where time alone cannot order
    // them.
    const pages = await Promise.all([1, 2, 3].map(async (n) => (await search(me.token, { keyword: '小满', pageNum: n, pageSize: 3 })).body.data))
    expect(pages.map((p) => p.total)).toEqual([7, 7, 7])
    expect(pages.map((p) => p.rows.map((r) => r.orderId))).toEqual([
      [o.unpaid, o.serving, o.finished],
      [twinB, twinA, o.cancelled],
      [o.timedOut],
    ])
  })

  it('should show a stranger none of the owner’s orders, refuse an anonymous caller and bad fields', async () => {
    const { me } = ordersOfOne()
    const stranger = s.customer()
    // The last query names the owner's id outright. It must not widen the result, because whose
    // orders are searched follows from the token.
    for (const q of [{}, { keyword: '小满' }, { state: 'finished' }, { userId: String(me.id) }] as Record<string, string>[]) {
      expect((await search(stranger.token, q)).body).toMatchObject({ code: 200, data: { rows: [], total: 0 } })
    }
    expect((await search(undefined, { keyword: '小满' })).body).toMatchObject({ code: CODES.unauthorized, data: null })
    for (const q of [{ state: 'paid' }, { keyword: '字'.repeat(31) }, { pageSize: 51 }] as Record<string, string | number>[]) {
      // The query is passed as the message so that a failure tells which of the three was
      // accepted.
      expect((await search(me.token, q)).body.code, JSON.stringify(q)).toBe(400)
    }
  })

  it('should walk the customer’s orders by the listed-orders index, without sorting them', () => {
    // The two extremes: no filter at all, and keyword and state codes together. The loop variable
    // hides the `search` helper here.
    for (const search of [
      { keyword: '', codes: null },
      { keyword: '小满', codes: [5, 402] },
    ]) {
      // User 1 needs no orders, since EXPLAIN QUERY PLAN reports the plan without running the
      // statement.
      const st = searchStatements(1, { ...search, offset: 0, pageSize: 10 })
      for (const [sql, params] of [
        [st.page, st.pageParams],
        [st.count, st.params],
      ] as const) {
        const plan = (s.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((r) => r.detail)
        // `o` is the alias of the orders table in the plan. If no line starts with SEARCH o,
        // `find` gives undefined and the match fails too.
        expect(plan.find((d) => /^SEARCH o /.test(d))).toMatch(/USING (COVERING )?INDEX orders_user_listed \(user_id=\? AND deleted_at=\?\)/)
        // SQLite reports a separate sorting step as TEMP B-TREE and a walk over a whole table as
        // SCAN. With neither present, the index itself has to deliver the rows in listing order.
        expect(plan.join('\n')).not.toMatch(/TEMP B-TREE|SCAN o\b/)
      }
    }
  })
})
