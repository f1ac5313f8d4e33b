/*
 * Checks how orders lapse when nobody acts in time: an unpaid order moves to 102 and a paid but
 * unaccepted one to 202, with bookings, coupons and money handed back. Time comes from the world's
 * `clock.now`, which the tests set by hand before running the clock, calling the API or posting to
 * the console. The batch tests swap the scheduler for a queue, so a later turn happens only when
 * the test takes it from that queue and runs it. Order state, steps, wallet balance and ledger are
 * then read straight from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import { ORDER_STATE, PAY_STATUS, type ConfirmWechatAnswer, type OrderDetail, type OrderSummaryPage } from '../../common/records/order.ts'
import { CHANGE_WAY } from '../../common/records/wallet.ts'
import { markOrderPaid, orderClock, runOrderClock, settleOrders, ACCEPT_WINDOW_MS, CLOCK_BATCH, KICK_GAP_MS, PAY_WINDOW_MS, type Schedule } from '../src/lib/orders/index.ts'
import { END_WINDOW_PATH } from '../src/sandbox/orderConsole.ts'
import { balanceOf, ledgerSum } from '../src/lib/wallet.ts'
import { dueOrders } from './manyOrders.ts'
import { orderWorld, type OrderWorld } from './orderFixture.ts'

/**
 * Rebuilt before each test and closed after it, so orders, balances and clock changes don't leak
 * from one test to the next. The helpers below read `w` when called, which is why they can be
 * defined before it is assigned.
 */
let w: OrderWorld
beforeEach(async () => {
  w = await orderWorld()
})
afterEach(() => w.app.close())

const state = (id: number) => w.db.prepare('SELECT order_state FROM orders WHERE id = ?').pluck().get(id) as number
const stepsOf = (id: number) => w.db.prepare('SELECT order_state AS s, actor, created_at AS at FROM order_steps WHERE order_id = ? ORDER BY id').all(id)
/**
 * A booking is given back by filling `released_at`, not by deleting its row, so a count of 0 here
 * means the time is free again while the row may still exist.
 */
const liveBookings = (id: number) => w.count('technician_bookings', 'order_id = ? AND released_at IS NULL', id)

/**
 * Gives the customer a coupon worth 1000 fen (10.00) and returns the id of the customer's record,
 * not of the coupon kind, since the record is what a confirmation spends.
 */
function coupon(userId: number) {
  const kind = w.db.prepare("INSERT INTO coupons (coupon_title, price_fen) VALUES ('立减券', 1000)").run().lastInsertRowid
  return Number(w.db.prepare('INSERT INTO coupon_records (user_id, coupon_id, created_at) VALUES (?, ?, ?)').run(userId, kind, w.clock.now).lastInsertRowid)
}

/**
 * With a coupon the total has to be sent as 103.00, the usual 113.00 less 10.00, because a
 * confirmation is refused when its total differs from the server's own sum.
 */
async function wechatOrder(c: ReturnType<OrderWorld['shopper']>, record?: number, appointment = '2026-12-23 15:00:00') {
  const over = record ? { pay_way: 1 as const, appointment, coupon_record_id: [record], total_amount: '103.00' } : { pay_way: 1 as const, appointment }
  const { body } = await w.confirm(c, await w.ready(c, over))
  return body.data as ConfirmWechatAnswer
}

describe('order clock', () => {
  it('should move an unpaid order to 102 after the pay window, giving back its time and coupon and closing its payment', async () => {
    const c = w.shopper()
    const record = coupon(c.id)
    const { orderId, payId } = await wechatOrder(c, record)
    const created = w.clock.now
    // The window's end is inclusive: one millisecond before it the run moves 0 orders, and at
    // exactly `PAY_WINDOW_MS` it moves 1.
    w.clock.now = created + PAY_WINDOW_MS - 1
    expect(runOrderClock(w.db, w.clock.now)).toBe(0)
    w.clock.now = created + PAY_WINDOW_MS
    expect(runOrderClock(w.db, w.clock.now)).toBe(1)
    expect(state(orderId)).toBe(ORDER_STATE.payTimeout)
    expect(stepsOf(orderId)).toEqual([
      { s: 1, actor: 'customer', at: created },
      { s: 102, actor: 'clock', at: created + PAY_WINDOW_MS },
    ])
    expect(liveBookings(orderId)).toBe(0)
    // The coupon is usable again only if both columns are reset: `use_state` back to 1 and the
    // link to the lapsed order removed.
    expect(w.db.prepare('SELECT use_state, order_id FROM coupon_records WHERE id = ?').get(record)).toEqual({ use_state: 1, order_id: null })
    expect(w.db.prepare('SELECT pay_status FROM payments WHERE pay_no = ?').pluck().get(payId)).toBe(PAY_STATUS.closed)
    // a payment arriving now cannot revive the order: the money goes back
    expect(markOrderPaid(w.db, payId, { channel: 1, amountFen: 10300 }, w.clock.now)).toBe('refunded')
    expect(state(orderId)).toBe(ORDER_STATE.payTimeout)
  })

  it.each([
    ['the wallet', 3],
    ['WeChat', 1],
  ])('should move a paid order not accepted in time to 202 and refund it through %s', async (_name, payWay) => {
    // The wallet case goes from 50000 down to 38700 on payment and back to 50000 on refund. The
    // WeChat case doesn't touch the wallet, so the same final balance holds for both.
    const c = w.shopper({ balanceFen: 50000 })
    const orderId = await w.paidOrder(c, { payWay: payWay as 1 | 3 })
    const paidAt = w.clock.now
    w.clock.now = paidAt + ACCEPT_WINDOW_MS - 1
    runOrderClock(w.db, w.clock.now)
    expect(state(orderId)).toBe(ORDER_STATE.paid)
    w.clock.now = paidAt + ACCEPT_WINDOW_MS
    runOrderClock(w.db, w.clock.now)
    // The second run at the same moment must find nothing to do; a repeated refund would show up
    // as a balance of 61300 or a second 202 step.
    runOrderClock(w.db, w.clock.now)
    expect(w.db.prepare('SELECT order_state, refund_fen FROM orders WHERE id = ?').get(orderId)).toEqual({ order_state: 202, refund_fen: 11300 })
    expect(w.db.prepare('SELECT pay_status FROM payments WHERE order_id = ?').pluck().all(orderId)).toEqual([PAY_STATUS.refunded])
    expect(liveBookings(orderId)).toBe(0)
    expect(balanceOf(w.db, c.id)).toBe(50000)
    expect(ledgerSum(w.db, c.id)).toBe(50000)
    // A wallet payment is returned through one ledger row. A WeChat refund is recorded on the
    // order and its payment, so a wallet row there would pay the customer twice.
    expect(w.count('wallet_ledger', 'user_id = ? AND change_way = ?', c.id, CHANGE_WAY.orderRefund)).toBe(payWay === 3 ? 1 : 0)
    expect(stepsOf(orderId).map((s) => (s as { s: number }).s)).toEqual([1, 2, 202])
  })

  it('should show a passed window in the list without waiting for the clock', async () => {
    const c = w.shopper()
    const { orderId } = await wechatOrder(c)
    // Only the time moves here; the test doesn't call `runOrderClock`. The order must still leave
    // `rows` and appear in `rowsOld` as 102.
    w.clock.now += PAY_WINDOW_MS
    const { body } = await w.call<OrderSummaryPage>('GET', `${api.orders.list.path}?pageNum=1&pageSize=10`, undefined, c.token)
    expect(body.data.rows).toEqual([])
    expect(body.data.rowsOld.map((o) => [o.orderId, o.orderState])).toEqual([[orderId, 102]])
  })
})

describe('console', () => {
  // Posts the form fields the console expects. `window` is a plain string so that a test can also
  // send a name that is not a window.
  const end = (orderId: number, window: string) =>
    w.app.inject({ method: 'POST', url: END_WINDOW_PATH, headers: { accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' }, payload: `orderId=${orderId}&window=${window}` })

  it('should end the pay window or the accept window of the chosen order at once, and only that order', async () => {
    const c = w.shopper({ balanceFen: 50000 })
    const unpaid = await wechatOrder(c)
    // Three hours after the first appointment, so the two unpaid orders don't compete for the same
    // slot. This one stays in state 1 throughout and shows that ending a window doesn't reach
    // other orders.
    const other = await wechatOrder(c, undefined, '2026-12-23 18:00:00')
    // Without a `pay_way` the order is paid from the wallet, so it is in state 2 straight away and
    // the answer is the bare order id rather than an object.
    const { body } = await w.confirm(c, await w.ready(c, { appointment: '2026-12-24 15:00:00' }))
    const paid = body.data as number
    const page = (await w.app.inject({ method: 'GET', url: '/sandbox/console' })).body
    expect(page).toContain(`data-end-window="pay-${unpaid.orderId}"`)
    expect(page).toContain(`data-end-window="accept-${paid}"`)

    // The window has to match the order's state: an unpaid order has no accept window to end, so
    // the answer is `ok: false` and the order is left for the next call.
    expect((await end(unpaid.orderId, 'accept')).json()).toEqual({ ok: false })
    expect((await end(unpaid.orderId, 'pay')).json()).toEqual({ ok: true })
    expect((await end(paid, 'accept')).json()).toEqual({ ok: true })
    expect([state(unpaid.orderId), state(other.orderId), state(paid)]).toEqual([102, 1, 202])
    expect(balanceOf(w.db, c.id)).toBe(50000)
    // The order is already in 202, so ending the same window again is turned down and no second
    // refund follows. A window name that is not known is a bad request (400), not `ok: false`.
    expect((await end(paid, 'accept')).json()).toEqual({ ok: false })
    expect((await end(1, 'later')).statusCode).toBe(400)
  })
})

/** A scheduler that holds each batch it is given until the test runs it. */
function heldTurns() {
  const queue: (() => void)[] = []
  const schedule: Schedule = (next) => {
    queue.push(next)
  }
  return { queue, schedule }
}

describe('clock batches', () => {
  // An order counts as due while it is in state 1 or 2, whatever its times say, so this is
  // meaningful only for ids made by `dueOrders`.
  const stillDue = (v: OrderWorld, ids: number[]) => v.count('orders', `order_state IN (1, 2) AND id IN (${ids.join(',')})`)

  /** Runs the held batches one by one until none is left, counting what each moved of `ids`. */
  function runBatches(v: OrderWorld, turns: ReturnType<typeof heldTurns>, ids: number[]) {
    const moved: number[] = []
    for (let next = turns.queue.shift(); next; next = turns.queue.shift()) {
      const before = stillDue(v, ids)
      next()
      moved.push(before - stillDue(v, ids))
    }
    return moved
  }

  it('should move due orders a bounded batch at a time, the first at once and each further one on a later turn', async () => {
    // Settles whatever may already be due in the new world, so the batch sizes below count only
    // the orders made here.
    runOrderClock(w.db, w.clock.now)
    const users = [w.shopper(), w.shopper(), w.shopper()].map((c) => c.id)
    const ids = dueOrders(w.db, { userIds: users, technicianId: w.tech, count: 130, now: w.clock.now, windowMs: ACCEPT_WINDOW_MS })
    const turns = heldTurns()
    const done = settleOrders(w.db, w.clock.now, 'all', { schedule: turns.schedule, batch: 40 })
    // Read before any held turn has run, so these 40 were moved inside the `settleOrders` call
    // itself. The other 90 come on held turns as 40, 40 and 10.
    const first = 130 - stillDue(w, ids)
    expect([first, ...runBatches(w, turns, ids)]).toEqual([40, 40, 40, 10])
    // The promise gives the total over all batches and can be awaited only after the held turns
    // have been run; awaiting it earlier would hang the test.
    expect(await done).toBe(130)
    expect(w.db.prepare(`SELECT order_state, COUNT(*) AS n FROM orders WHERE id IN (${ids.join(',')}) GROUP BY order_state`).all()).toEqual([
      { order_state: ORDER_STATE.payTimeout, n: 65 },
      { order_state: ORDER_STATE.notAccepted, n: 65 },
    ])
    // the wallet got back what the unaccepted ones had taken
    for (const u of users) expect(balanceOf(w.db, u)).toBe(ledgerSum(w.db, u))
    expect(w.count('wallet_ledger', `change_way = ${CHANGE_WAY.orderRefund} AND order_id IN (${ids.join(',')})`)).toBe(65)
    expect(runOrderClock(w.db, w.clock.now)).toBe(0)
  })

  it('should settle the order a request touches before it answers, and leave everyone else’s to batches on later turns', async () => {
    const turns = heldTurns()
    const v = await orderWorld({}, { clockSchedule: turns.schedule })
    try {
      runOrderClock(v.db, v.clock.now)
      const others = [v.shopper(), v.shopper()].map((c) => c.id)
      const c = v.shopper()
      // These orders are due as of a moment one pay window ahead, which the clock reaches below,
      // so they and the customer's own order are overdue at the same time.
      const due = dueOrders(v.db, { userIds: others, technicianId: v.tech, count: 120, now: v.clock.now + PAY_WINDOW_MS, windowMs: ACCEPT_WINDOW_MS })
      // the customer's own order is the newest of all: a run through every order would reach it last
      const { body } = await v.confirm(c, await v.ready(c, { pay_way: 1 }))
      const { orderId } = body.data as ConfirmWechatAnswer
      expect(orderId).toBeGreaterThan(Math.max(...due))
      v.clock.now += PAY_WINDOW_MS

      const detail = await v.call<OrderDetail>('GET', `${api.orders.detail.path}?orderId=${orderId}`, undefined, c.token)
      expect(detail.body.data.orderState).toBe(ORDER_STATE.payTimeout)
      // The request settled its own order and nothing else; the full scan it set off is still the
      // single held turn in the queue.
      expect(stillDue(v, due)).toBe(120)
      expect(turns.queue).toHaveLength(1)
      // Two full batches and a remainder of 120 assume a `CLOCK_BATCH` from 40 to 59; another size
      // needs another count of orders here.
      expect(runBatches(v, turns, due)).toEqual([CLOCK_BATCH, CLOCK_BATCH, 120 - 2 * CLOCK_BATCH])
    } finally {
      await v.app.close()
    }
  })

  it('should settle a customer’s many due orders in batches, yielding between them, before the list answers', async () => {
    const turns = heldTurns()
    const v = await orderWorld({}, { clockSchedule: turns.schedule })
    try {
      runOrderClock(v.db, v.clock.now)
      const c = v.shopper()
      const mine = dueOrders(v.db, { userIds: [c.id], technicianId: v.tech, count: CLOCK_BATCH + 10, now: v.clock.now, windowMs: ACCEPT_WINDOW_MS })
      const theirs = dueOrders(v.db, { userIds: [v.shopper().id], technicianId: v.tech, count: 5, now: v.clock.now, windowMs: ACCEPT_WINDOW_MS })
      // Not awaited on purpose: the answer depends on a held turn which only the loop below can
      // run, so an `await` here would never finish.
      const list = v.call<OrderSummaryPage>('GET', `${api.orders.list.path}?pageNum=1&pageSize=50`, undefined, c.token)
      const moved: number[] = []
      // The limit of 100 turns makes a stalled settlement fail on the expectations below instead
      // of looping forever. Each `setImmediate` gives the pending request a chance to queue its
      // next batch.
      for (let turn = 0; stillDue(v, mine) > 0 && turn < 100; turn++) {
        await new Promise((resolve) => setImmediate(resolve))
        const next = turns.queue.shift()
        if (!next) continue
        const before = stillDue(v, mine)
        next()
        moved.push(before - stillDue(v, mine))
      }
      // the first batch ran as the request came in, the second on a held turn
      expect(moved).toEqual([10])
      const { body } = await list
      expect(body.data.total).toBe(CLOCK_BATCH + 10)
      expect(body.data.rows).toEqual([])
      expect(new Set(body.data.rowsOld.map((o) => o.orderState))).toEqual(new Set([ORDER_STATE.notAccepted, ORDER_STATE.payTimeout]))
      // The other customer's five orders must still be due when the list has answered; they move
      // only when the remaining held turns are run.
      expect(stillDue(v, theirs)).toBe(5)
      expect(runBatches(v, turns, theirs)).toEqual([5])
    } finally {
      await v.app.close()
    }
  })

  it('should scan every order at most once per gap however many requests kick it, and again once the gap has passed', async () => {
    const turns = heldTurns()
    const clock = orderClock(w.db, { schedule: turns.schedule, onError: (err) => { throw err } })
    const t0 = w.clock.now
    // runs the held turns, letting each run's end settle before looking for the next
    const drain = async () => {
      let runs = 0
      for (;;) {
        // Waiting one turn lets promise callbacks of the last run finish, so a follow-up batch has
        // been queued before an empty queue is taken as the end.
        await new Promise((resolve) => setImmediate(resolve))
        const next = turns.queue.shift()
        if (!next) return runs
        runs++
        next()
      }
    }
    clock.kick(t0)
    expect(await drain()).toBe(1)
    // Made after the first scan is over, so these three can move only if a later kick starts
    // another scan.
    const due = dueOrders(w.db, { userIds: [w.shopper().id], technicianId: w.tech, count: 3, now: t0, windowMs: ACCEPT_WINDOW_MS })
    // Kicks at 0, 1 and `KICK_GAP_MS - 1` after the first all fall within the gap and queue
    // nothing. At exactly `KICK_GAP_MS` the next scan is allowed.
    for (const at of [t0, t0 + 1, t0 + KICK_GAP_MS - 1]) clock.kick(at)
    expect(await drain()).toBe(0)
    expect(stillDue(w, due)).toBe(3)
    clock.kick(t0 + KICK_GAP_MS)
    expect(await drain()).toBeGreaterThan(0)
    expect(stillDue(w, due)).toBe(0)
    // a clock set back is a new moment, not a repeat
    dueOrders(w.db, { userIds: [w.shopper().id], technicianId: w.tech, count: 1, now: t0 - 60_000, windowMs: ACCEPT_WINDOW_MS })
    // This is earlier than the last accepted kick, so a plain check of elapsed time would see a
    // negative gap and stay silent until the clock caught up.
    clock.kick(t0 - 1)
    expect(await drain()).toBeGreaterThan(0)
    clock.stop()
  })
})
