/*
 * Checks that paged order lists and wallet ledger lists agree with a plain recomputation from the
 * tables. Order pages are compared with listAsBefore, which sorts and counts afresh, and wallet
 * totals with a COUNT of the matching ledger rows, each after a chain of writes that pile up on
 * one database. Query plans are pinned so that pages come from an index without a sort, and a
 * migration test covers rows stored before the counts existed. The tests share `s`, a server with
 * a settable clock that is made anew before each test.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import { ENDED_GROUP_KEYS, getStatusName, ORDER_STATE, type OrderSummaryPage } from '../../common/records/order.ts'
import { CHANGE_WAY, type TopUpAnswer } from '../../common/records/wallet.ts'
import { SERVER_ROOT } from '../src/config.ts'
import { migrate } from '../src/db/index.ts'
import type { Db } from '../src/db/types.ts'
import { deleteOrders, expireUnaccepted, expireUnpaid, ordersPage } from '../src/lib/orders/index.ts'
import { LIST_PAGE_SQL, SUMMARIES_SQL } from '../src/lib/orders/list.ts'
import { ENDED_CODES, orderSummary, type OrderRow } from '../src/lib/orders/store.ts'
import { paymentByNo } from '../src/lib/payments.ts'
import { settlePayment } from '../src/lib/settlement.ts'
import { issueToken } from '../src/lib/tokens.ts'
import { creditWallet, debitWallet, flowPageSql, walletFlows, type FlowKind } from '../src/lib/wallet.ts'
import { testServer, type TestServer } from './helpers.ts'
import { storedOrder } from './orderFixture.ts'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.app.close())

/**
 * EXPLAIN QUERY PLAN does not run the statement, but better-sqlite3 still wants a value for each
 * placeholder, so callers pass samples such as user 1, limit 10, offset 0. A separate sort would
 * show up as an extra step.
 */
const planOf = (db: Db, sql: string, ...params: unknown[]) => (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail)

/** The list as it was read before: every listed order of the customer sorted, then counted. */
function listAsBefore(db: Db, userId: number, page: { offset: number; pageSize: number }): OrderSummaryPage {
  // The IN test yields 0 or 1, so orders still open sort before ended ones, newest first within
  // each part. The id settles equal creation times; without it, tied orders could change pages
  // between queries.
  const rows = db
    .prepare(
      `SELECT o.*, t.technician_name FROM orders o JOIN technicians t ON t.id = o.technician_id
       WHERE o.user_id = ? AND o.deleted_at IS NULL
       ORDER BY (o.order_state IN (SELECT value FROM json_each(?))), o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, JSON.stringify(ENDED_CODES), page.pageSize, page.offset) as (OrderRow & { technician_name: string })[]
  // Counted without LIMIT, so a page past the end still reports the full total beside its empty
  // groups.
  const total = db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND deleted_at IS NULL').pluck().get(userId) as number
  const out: OrderSummaryPage = { rows: [], rowsOld: [], total }
  for (const r of rows) {
    const summary = orderSummary(db, r)
    // The SQL sorts by state code, but this split goes by the key of the computed status. An order
    // with an empty key lands in rows. Pushing in query order keeps both arrays sorted.
    const key = getStatusName(summary).key
    ;(key !== '' && ENDED_GROUP_KEYS.includes(key) ? out.rowsOld : out.rows).push(summary)
  }
  return out
}

/**
 * Two customers' orders in every status code there is, interleaved: some placed at the same moment,
 * some deleted, with one to three lines (added time among them), a start of service, a refund and an
 * appraisal here and there, across two technicians.
 */
function mixedOrders() {
  const [me, other] = [s.customer(), s.customer()]
  const [t1, t2] = s.db.prepare("SELECT id FROM technicians WHERE city_code = '410100' ORDER BY id LIMIT 2").pluck().all() as number[]
  const items = s.db.prepare('SELECT id, item_name FROM service_items ORDER BY id LIMIT 3').all() as { id: number; item_name: string }[]
  const codes = Object.values(ORDER_STATE)
  const ids: number[] = []
  // Goes through the state codes three times, and the remainders give each order its mix. Order
  // 11, for example, goes to the other customer (11 % 4 is 3) and to t1, has three lines (1 + 11 %
  // 3), and is placed three minutes before now, the same moment as orders 9 and 10.
  for (let i = 0; i < 3 * codes.length; i++) {
    const state = codes[i % codes.length]!
    const at = s.clock.now - Math.floor(i / 3) * 60_000
    // Only a third line has n === 2, so added time appears just in the orders where i % 3 is 2.
    const lines = items.slice(0, 1 + (i % 3)).map((it, n) => ({ itemId: it.id, itemName: it.item_name, orderItemType: n === 2 ? (2 as const) : (0 as const) }))
    const id = storedOrder(s.db, { userId: i % 4 === 3 ? other.id : me.id, technicianId: i % 2 ? t1! : t2!, lines, state, at })
    if (i % 5 === 0) s.db.prepare('UPDATE orders SET serve_begin_at = created_at + 60000, refund_fen = 900, is_comments = 1 WHERE id = ?').run(id)
    ids.push(id)
  }
  return { me, other, ids }
}

/**
 * Page 2 of 7 starts at offset 7, page 9 of 4 at 32 and page 40 of 1 at 39. The differing sizes
 * cut the list at different points, and the high page numbers probe its far end or beyond.
 */
const PAGES: [pageNum: number, pageSize: number][] = [
  [1, 10],
  [1, 4],
  [2, 4],
  [3, 4],
  [4, 4],
  [6, 4],
  [9, 4],
  [2, 7],
  [1, 1],
  [1, 100],
  [40, 1],
]

describe('order list pages', () => {
  it('should answer every page exactly as the full sort and count did, after every kind of change to what the list shows', () => {
    const { me, other, ids } = mixedOrders()
    const same = (userId: number, when: string) => {
      for (const [pageNum, pageSize] of PAGES) {
        const page = { offset: (pageNum - 1) * pageSize, pageSize }
        expect(ordersPage(s.db, userId, page), `page ${pageNum} of ${pageSize} ${when}`).toEqual(listAsBefore(s.db, userId, page))
      }
    }
    const first = ordersPage(s.db, me.id, { offset: 0, pageSize: 100 })
    // More than five orders in each group means that neither group fits on one page of four.
    expect(first.rows.length).toBeGreaterThan(5)
    expect(first.rowsOld.length).toBeGreaterThan(5)
    // asked again unchanged, the page is the one kept
    expect(ordersPage(s.db, me.id, { offset: 0, pageSize: 100 })).toBe(first)

    const mine = ids.filter((id) => s.db.prepare('SELECT user_id FROM orders WHERE id = ?').pluck().get(id) === me.id)
    // Reads the state at the moment of the call. The changes below are closures, so an order moved
    // by an earlier step is found under its new state.
    const inState = (state: number) => mine.find((id) => s.db.prepare('SELECT order_state FROM orders WHERE id = ?').pluck().get(id) === state)!
    const techOf = (id: number) => s.db.prepare('SELECT technician_id FROM orders WHERE id = ?').pluck().get(id) as number
    const changes: [string, () => unknown][] = [
      ['nothing', () => {}],
      ['the clock ends a pay window', () => expect(expireUnpaid(s.db, inState(ORDER_STATE.unpaid), s.clock.now)).toBe(true)],
      ['the clock ends an accept window', () => expect(expireUnaccepted(s.db, inState(ORDER_STATE.paid), s.clock.now)).toBe(true)],
      ['the customer deletes ended orders', () => deleteOrders(s.db, me.id, [inState(ORDER_STATE.finished), inState(ORDER_STATE.payTimeout)], s.clock.now)],
      ['a new order', () => storedOrder(s.db, { userId: me.id, technicianId: techOf(mine[0]!), lines: [{ itemId: 1, itemName: '新项目' }], state: ORDER_STATE.accepted, at: s.clock.now })],
      ['a line added to an order', () => s.db.prepare("INSERT INTO order_items (order_id, item_id, item_name, item_price_fen, buy_num, item_duration, order_item_type, created_at) VALUES (?, 1, '加钟', 5000, 1, 30, 2, 0)").run(mine[3])],
      ['a line’s price changed', () => s.db.prepare('UPDATE order_items SET item_price_fen = item_price_fen + 1 WHERE order_id = ?').run(mine[4])],
      ['a technician renamed', () => s.db.prepare("UPDATE technicians SET technician_name = '新名字' WHERE id = ?").run(techOf(mine[5]!))],
      ['an order and its lines taken from the tables', () => {
        for (const table of ['order_steps', 'order_items']) s.db.prepare(`DELETE FROM ${table} WHERE order_id = ?`).run(mine[1])
        s.db.prepare('DELETE FROM orders WHERE id = ?').run(mine[1])
      }],
      ['an order handed to another customer', () => s.db.prepare('UPDATE orders SET user_id = ? WHERE id = ?').run(other.id, mine[2])],
      ['a change read inside its transaction, then taken back', () => {
        expect(() =>
          s.db.transaction(() => {
            s.db.prepare('UPDATE orders SET refund_fen = 1 WHERE id = ?').run(mine[6])
            // This read falls between the write and the rollback, so it must show refund_fen 1.
            // The throw then makes better-sqlite3 roll back, and the comparisons after this step
            // fail if the page built here is still being answered.
            expect(ordersPage(s.db, me.id, { offset: 0, pageSize: 100 })).toEqual(listAsBefore(s.db, me.id, { offset: 0, pageSize: 100 }))
            throw new Error('taken back')
          })(),
        ).toThrow('taken back')
        // a committed change after it counts as far as the one taken back did
        s.db.prepare('UPDATE orders SET refund_fen = 2 WHERE id = ?').run(mine[7])
      }],
    ]
    // Changes are not undone between steps, so their order matters. Both customers are checked
    // because a step such as the handover alters two lists at once.
    for (const [name, change] of changes) {
      change()
      same(me.id, `after ${name}`)
      same(other.id, `of the other customer after ${name}`)
    }
    expect(ordersPage(s.db, s.customer().id, { offset: 0, pageSize: 10 })).toEqual({ rows: [], rowsOld: [], total: 0 })
  })

  it('should read a page from the list index in list order and only the page’s orders and lines from the tables', () => {
    const page = planOf(s.db, LIST_PAGE_SQL, 1, 10, 0)
    // Exactly one step means the index gives both the filter and the order, and that its own
    // columns suffice without reading the orders table. A change to the ORDER BY or to the index
    // that brings in a sort fails here.
    expect(page).toEqual(['SEARCH o USING COVERING INDEX orders_user_list (user_id=? AND deleted_at=?)'])
    const rows = planOf(s.db, SUMMARIES_SQL, '[1,2]').join('\n')
    expect(rows).toMatch(/SEARCH o USING INTEGER PRIMARY KEY/)
    expect(rows).toMatch(/SEARCH i USING INDEX order_items_order \(order_id=\?\)/)
    expect(rows).not.toMatch(/SCAN (o|i|t)\b/)
  })

  it('should answer the list endpoint from the kept total', async () => {
    const { me } = mixedOrders()
    const token = issueToken(s.db, me.id, s.clock.now)
    const { body } = await s.call<OrderSummaryPage>('GET', `${api.orders.list.path}?pageNum=2&pageSize=5`, undefined, token)
    expect(body.data).toEqual(listAsBefore(s.db, me.id, { offset: 5, pageSize: 5 }))
    // Ties the answer's total to the stored count; the comparison above would also pass if the
    // endpoint counted afresh.
    expect(s.db.prepare('SELECT listed FROM customer_order_lists WHERE user_id = ?').pluck().get(me.id)).toBe(body.data.total)
  })
})

/**
 * The kinds overlap: a refund has a positive amount, so it is listed as income as well.
 */
const KINDS: [FlowKind, string][] = [
  ['income', 'amount_fen > 0'],
  ['spending', 'amount_fen < 0'],
  ['refund', `change_way = ${CHANGE_WAY.orderRefund}`],
]

/** Each page's total beside a count of the ledger rows it lists. */
function totalsAndCounts(db: Db, userId: number) {
  return KINDS.map(([kind, where]) => [
    kind,
    walletFlows(db, userId, kind, { offset: 0, pageSize: 1 }).total,
    db.prepare(`SELECT COUNT(*) FROM wallet_ledger WHERE user_id = ? AND ${where}`).pluck().get(userId),
  ])
}

describe('ledger record pages', () => {
  it('should keep each page’s total equal to its rows through every kind of ledger write, and through one taken back', async () => {
    const c = s.customer()
    const other = s.customer()
    const adjust = (way: string, amount: string) =>
      s.app.inject({ method: 'POST', url: '/sandbox/console/wallet/adjust', headers: { accept: 'application/json' }, payload: { userId: c.id, amount, way } })
    // Each entry holds a name, a write and the number of ledger rows it adds for customer c. The
    // top-up comes first because the payment and the deduction after it draw on its balance.
    const writes: [string, () => unknown, number][] = [
      [
        'a top-up with its bonus',
        async () => {
          const { body } = await s.call<TopUpAnswer>('POST', api.wallet.topUp.path, { cityCode: '410100', clientFrom: 4, payWay: 1, topUpPrice: '1000' }, c.token)
          const payment = paymentByNo(s.db, body.data.payId)!
          settlePayment(s.db, payment, { amountFen: payment.amount_fen, channelTradeNo: 'wx-test' }, s.clock.now)
        },
        2,
      ],
      ['an order paid from the wallet', () => debitWallet(s.db, { userId: c.id, amountFen: 11300, changeWay: CHANGE_WAY.orderPayment }, s.clock.now), 1],
      ['its refund', () => creditWallet(s.db, { userId: c.id, amountFen: 11300, changeWay: CHANGE_WAY.orderRefund }, s.clock.now), 1],
      ['the operator’s grant', () => adjust('grant', '8.88'), 1],
      ['the operator’s deduction', () => adjust('deduct', '2.00'), 1],
      ['a deduction the balance does not cover', () => adjust('deduct', '99999'), 0],
      [
        'a refund whose transaction fails later',
        () =>
          expect(() =>
            s.db.transaction(() => {
              creditWallet(s.db, { userId: c.id, amountFen: 500, changeWay: CHANGE_WAY.orderRefund }, s.clock.now)
              debitWallet(s.db, { userId: c.id, amountFen: 100, changeWay: CHANGE_WAY.orderPayment }, s.clock.now)
              // Both wallet calls ran inside this outer transaction, so the throw must take back
              // their two rows together with their effect on the totals.
              throw new Error('a later step failed')
            })(),
          ).toThrow('a later step failed'),
        0,
      ],
      ['a row of another customer', () => creditWallet(s.db, { userId: other.id, amountFen: 100, changeWay: CHANGE_WAY.system }, s.clock.now), 0],
    ]
    let rows = 0
    for (const [name, write, added] of writes) {
      await write()
      s.clock.now += 1000
      rows += added
      // The row count is checked first, since totals and counts could agree even when a write had
      // added nothing.
      expect(s.db.prepare('SELECT COUNT(*) FROM wallet_ledger WHERE user_id = ?').pluck().get(c.id), name).toBe(rows)
      for (const [kind, total, count] of totalsAndCounts(s.db, c.id)) expect(total, `${kind} after ${name}`).toBe(count)
    }
    // Income 4 is the top-up, its bonus, the refund and the grant; spending 2 is the order payment
    // and the deduction. Together they make the 6 rows added, with the refund counted a second
    // time under its own kind.
    expect(totalsAndCounts(s.db, c.id).map(([, total]) => total)).toEqual([4, 2, 1])
    // rows written or changed outside the wallet's functions (the operator's tools) are counted too
    s.db.prepare("UPDATE wallet_ledger SET change_way = 2 WHERE user_id = ? AND change_way = 3 AND amount_fen > 0").run(c.id)
    // Moves c's newest row, the operator's deduction, to the other customer, so one spending total
    // must fall and the other rise.
    s.db.prepare('UPDATE wallet_ledger SET user_id = ? WHERE id = (SELECT MAX(id) FROM wallet_ledger WHERE user_id = ?)').run(other.id, c.id)
    // Removes c's oldest row, one of the two from the top-up, so income must drop from 4 to 3.
    s.db.prepare('DELETE FROM wallet_ledger WHERE id = (SELECT MIN(id) FROM wallet_ledger WHERE user_id = ?)').run(c.id)
    for (const u of [c.id, other.id]) for (const [kind, total, count] of totalsAndCounts(s.db, u)) expect(total, `${kind} of ${u}`).toBe(count)
  })

  it('should walk each page’s own rows newest first without a sort', () => {
    for (const [kind] of KINDS) {
      const plan = planOf(s.db, flowPageSql(kind), 1, 10, 0)
      // The index is named after the kind, except that refund uses the plural. The anchored
      // pattern in a one-element array accepts a single index search, so an added sort step fails.
      expect(plan, kind).toEqual([expect.stringMatching(new RegExp(`^SEARCH wallet_ledger USING (COVERING )?INDEX wallet_ledger_${kind === 'refund' ? 'refunds' : kind} \\(user_id=\\?\\)$`))])
    }
  })
})

describe('kept counts of existing data', () => {
  it('should count the orders and ledger rows a database held before the counts were kept', () => {
    const all = join(SERVER_ROOT, 'src/db/migrations')
    const before = mkdtempSync(join(tmpdir(), 'vemora-before-counts-'))
    cpSync(all, before, { recursive: true })
    // Removed from the temporary copy, so the first migrate builds a schema without the counts
    // while the source folder stays whole. The second migrate, given the full folder, then applies
    // this step to a database that already holds rows.
    rmSync(join(before, '024_list_pages.sql'))
    const db = new Database(':memory:')
    migrate(db, () => s.clock.now, before)
    // only the rows that are counted: the customers and the technician they name are left out
    db.pragma('foreign_keys = OFF')
    const order = db.prepare(
      `INSERT INTO orders (user_id, technician_id, user_name, user_phone, address, province_code, city_code, area_code, latitude, longitude,
         appointment_at, serve_duration, items_fen, fare_fen, toll_fen, exempt_toll, mileage_m, total_fen, pay_way, order_state, deleted_at, created_at, state_at)
       VALUES (?, 1, '', '', '', '', '', '', 0, 0, 0, 60, 0, 0, 0, 0, 0, 0, 1, 5, ?, 0, 0)`,
    )
    // Customer 1 has three orders, one of them deleted, so 2 are listed; customer 2 has one.
    for (const [userId, deletedAt] of [[1, null], [1, null], [1, 5], [2, null]]) order.run(userId, deletedAt)
    const row = db.prepare('INSERT INTO wallet_ledger (flow_no, user_id, amount_fen, balance_after_fen, change_way, created_at) VALUES (?, 1, ?, 0, ?, 0)')
    // Amounts 500, 300 and 100 make income 3, and -300 makes spending 1. The row with way 2 makes
    // refunds 1 while also counting as income.
    for (const [n, fen, way] of [[1, 500, 1], [2, -300, 20], [3, 300, 2], [4, 100, 3]]) row.run(`F${n}`, fen, way)
    migrate(db, () => s.clock.now, all)
    expect(db.prepare('SELECT user_id, listed FROM customer_order_lists ORDER BY user_id').all()).toEqual([
      { user_id: 1, listed: 2 },
      { user_id: 2, listed: 1 },
    ])
    expect(db.prepare('SELECT user_id, income, spending, refunds FROM wallet_ledger_counts').all()).toEqual([{ user_id: 1, income: 3, spending: 1, refunds: 1 }])
  })
})
