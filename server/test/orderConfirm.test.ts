import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ORDER_STATE, PAY_STATUS, type ConfirmWechatAnswer } from '../../common/records/order.ts'
import { markOrderPaid } from '../src/lib/orders/index.ts'
import { balanceOf, ledgerSum } from '../src/lib/wallet.ts'
import { FARE_FEN, ITEMS, orderWorld, type OrderWorld } from './orderFixture.ts'

let w: OrderWorld
beforeEach(async () => {
  w = await orderWorld()
})
afterEach(() => w.app.close())

const orderRow = (id: number) => w.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, number>
const steps = (id: number) =>
  w.db.prepare('SELECT order_state, actor, created_at FROM order_steps WHERE order_id = ? ORDER BY id').all(id) as { order_state: number; actor: string; created_at: number }[]

describe('order confirmation by channel', () => {
  it('should quote the fare from the technician to the address with the city rule', async () => {
    const c = w.shopper()
    const fare = await w.fare(c)
    expect(fare).toMatchObject({ fare: '14.00', distance: 5, tollRule: { remark: expect.stringContaining('起步价10元') } })
    expect(fare.msg).toContain('5公里')
    expect(FARE_FEN).toBe(1400)
  })

  it('should take a wallet order paid: debit with a ledger row, booking, steps', async () => {
    const c = w.shopper({ balanceFen: 50000 })
    const { body } = await w.confirm(c, await w.ready(c))
    expect(body.code).toBe(200)
    const orderId = body.data as number
    expect(orderRow(orderId)).toMatchObject({ order_state: ORDER_STATE.paid, total_fen: 11300, toll_fen: 1400, mileage_m: 5000, user_id: c.id })
    expect(balanceOf(w.db, c.id)).toBe(50000 - 11300)
    expect(ledgerSum(w.db, c.id)).toBe(50000 - 11300)
    expect(steps(orderId)).toEqual([
      { order_state: 1, actor: 'customer', created_at: w.clock.now },
      { order_state: 2, actor: 'customer', created_at: w.clock.now },
    ])
    expect(w.count('technician_bookings', 'order_id = ? AND released_at IS NULL', orderId)).toBe(1)
  })

  it('should create a WeChat order unpaid with a payment the channel then marks paid, once', async () => {
    const c = w.shopper()
    const { body } = await w.confirm(c, await w.ready(c, { pay_way: 1 }))
    const { orderId, payId } = body.data as ConfirmWechatAnswer
    expect(orderRow(orderId).order_state).toBe(ORDER_STATE.unpaid)
    expect(w.db.prepare('SELECT purpose, amount_fen, pay_status FROM payments WHERE pay_no = ?').get(payId)).toEqual({ purpose: 'userpay', amount_fen: 11300, pay_status: PAY_STATUS.waiting })

    expect(markOrderPaid(w.db, payId, { channel: 1, amountFen: 11299 }, w.clock.now)).toBe('amount')
    expect(markOrderPaid(w.db, payId, { channel: 0, amountFen: 11300 }, w.clock.now)).toBe('channel')
    expect(markOrderPaid(w.db, 'P' + '0'.repeat(24), { channel: 1, amountFen: 11300 }, w.clock.now)).toBe('missing')
    expect(orderRow(orderId).order_state).toBe(ORDER_STATE.unpaid)
    w.clock.now += 60_000
    expect(markOrderPaid(w.db, payId, { channel: 1, amountFen: 11300 }, w.clock.now)).toBe('paid')
    expect(markOrderPaid(w.db, payId, { channel: 1, amountFen: 11300 }, w.clock.now)).toBe('already')
    expect(orderRow(orderId)).toMatchObject({ order_state: ORDER_STATE.paid, paid_at: w.clock.now, state_at: w.clock.now })
    expect(steps(orderId).map((s) => s.order_state)).toEqual([1, 2])
  })

  it('should answer Alipay with the payment id', async () => {
    const c = w.shopper()
    const { body } = await w.confirm(c, await w.ready(c, { pay_way: 0 }))
    expect(body.data).toMatch(/^P[0-9a-f]{24}$/)
    expect(w.db.prepare('SELECT pay_way FROM payments WHERE pay_no = ?').pluck().get(body.data)).toBe(0)
  })

  it('should create an order with nothing to pay paid, answering WeChat with the order id alone', async () => {
    w.db.prepare('UPDATE technicians SET exempt_toll = 1 WHERE id = ?').run(w.tech)
    const c = w.shopper()
    const cover = w.db.prepare("INSERT INTO coupons (coupon_title, price_fen, condition_fen) VALUES ('大额券', 9900, 0)").run().lastInsertRowid
    const record = Number(w.db.prepare('INSERT INTO coupon_records (user_id, coupon_id, created_at) VALUES (?, ?, ?)').run(c.id, cover, w.clock.now).lastInsertRowid)
    const { body } = await w.confirm(c, await w.ready(c, { pay_way: 1, toll: 0, exemptTollSign: 1, total_amount: '0.00', randomDiscountsAmount: '0.00', coupon_record_id: [record] }))
    expect(body.code).toBe(200)
    const { orderId, payId } = body.data as ConfirmWechatAnswer
    expect(payId).toBeUndefined()
    expect(orderRow(orderId)).toMatchObject({ order_state: ORDER_STATE.paid, total_fen: 0 })
    expect(w.count('payments', 'order_id = ?', orderId)).toBe(0)
  })
})
