import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import { ORDER_STATE, PAY_STATUS, type ConfirmWechatAnswer, type OrderSummaryPage } from '../../common/records/order.ts'
import { CHANGE_WAY } from '../../common/records/wallet.ts'
import { markOrderPaid, runOrderClock, ACCEPT_WINDOW_MS, PAY_WINDOW_MS } from '../src/lib/orders/index.ts'
import { END_WINDOW_PATH } from '../src/sandbox/orderConsole.ts'
import { balanceOf, ledgerSum } from '../src/lib/wallet.ts'
import { orderWorld, type OrderWorld } from './orderFixture.ts'

let w: OrderWorld
beforeEach(async () => {
  w = await orderWorld()
})
afterEach(() => w.app.close())

const state = (id: number) => w.db.prepare('SELECT order_state FROM orders WHERE id = ?').pluck().get(id) as number
const stepsOf = (id: number) => w.db.prepare('SELECT order_state AS s, actor, created_at AS at FROM order_steps WHERE order_id = ? ORDER BY id').all(id)
const liveBookings = (id: number) => w.count('technician_bookings', 'order_id = ? AND released_at IS NULL', id)

function coupon(userId: number) {
  const kind = w.db.prepare("INSERT INTO coupons (coupon_title, price_fen) VALUES ('立减券', 1000)").run().lastInsertRowid
  return Number(w.db.prepare('INSERT INTO coupon_records (user_id, coupon_id, created_at) VALUES (?, ?, ?)').run(userId, kind, w.clock.now).lastInsertRowid)
}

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
    const c = w.shopper({ balanceFen: 50000 })
    const orderId = await w.paidOrder(c, { payWay: payWay as 1 | 3 })
    const paidAt = w.clock.now
    w.clock.now = paidAt + ACCEPT_WINDOW_MS - 1
    runOrderClock(w.db, w.clock.now)
    expect(state(orderId)).toBe(ORDER_STATE.paid)
    w.clock.now = paidAt + ACCEPT_WINDOW_MS
    runOrderClock(w.db, w.clock.now)
    runOrderClock(w.db, w.clock.now)
    expect(w.db.prepare('SELECT order_state, refund_fen FROM orders WHERE id = ?').get(orderId)).toEqual({ order_state: 202, refund_fen: 11300 })
    expect(w.db.prepare('SELECT pay_status FROM payments WHERE order_id = ?').pluck().all(orderId)).toEqual([PAY_STATUS.refunded])
    expect(liveBookings(orderId)).toBe(0)
    expect(balanceOf(w.db, c.id)).toBe(50000)
    expect(ledgerSum(w.db, c.id)).toBe(50000)
    expect(w.count('wallet_ledger', 'user_id = ? AND change_way = ?', c.id, CHANGE_WAY.orderRefund)).toBe(payWay === 3 ? 1 : 0)
    expect(stepsOf(orderId).map((s) => (s as { s: number }).s)).toEqual([1, 2, 202])
  })

  it('should show a passed window in the list without waiting for the clock', async () => {
    const c = w.shopper()
    const { orderId } = await wechatOrder(c)
    w.clock.now += PAY_WINDOW_MS
    const { body } = await w.call<OrderSummaryPage>('GET', `${api.orders.list.path}?pageNum=1&pageSize=10`, undefined, c.token)
    expect(body.data.rows).toEqual([])
    expect(body.data.rowsOld.map((o) => [o.orderId, o.orderState])).toEqual([[orderId, 102]])
  })
})

describe('console', () => {
  const end = (orderId: number, window: string) =>
    w.app.inject({ method: 'POST', url: END_WINDOW_PATH, headers: { accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' }, payload: `orderId=${orderId}&window=${window}` })

  it('should end the pay window or the accept window of the chosen order at once, and only that order', async () => {
    const c = w.shopper({ balanceFen: 50000 })
    const unpaid = await wechatOrder(c)
    const other = await wechatOrder(c, undefined, '2026-12-23 18:00:00')
    const { body } = await w.confirm(c, await w.ready(c, { appointment: '2026-12-24 15:00:00' }))
    const paid = body.data as number
    const page = (await w.app.inject({ method: 'GET', url: '/sandbox/console' })).body
    expect(page).toContain(`data-end-window="pay-${unpaid.orderId}"`)
    expect(page).toContain(`data-end-window="accept-${paid}"`)

    expect((await end(unpaid.orderId, 'accept')).json()).toEqual({ ok: false })
    expect((await end(unpaid.orderId, 'pay')).json()).toEqual({ ok: true })
    expect((await end(paid, 'accept')).json()).toEqual({ ok: true })
    expect([state(unpaid.orderId), state(other.orderId), state(paid)]).toEqual([102, 1, 202])
    expect(balanceOf(w.db, c.id)).toBe(50000)
    expect((await end(paid, 'accept')).json()).toEqual({ ok: false })
    expect((await end(1, 'later')).statusCode).toBe(400)
  })
})
