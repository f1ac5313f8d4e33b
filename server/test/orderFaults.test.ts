/*
 * Forces failures in the middle of confirming and refunding an order, and checks that money,
 * bookings and order rows change together or not at all. Confirmation faults are requested through
 * the `x-fault` header, which works only in a world built with `faultHooks`; refund faults come
 * from a database trigger. Each test builds its own world, because the options differ, and then
 * repeats the failed action to show that it can still succeed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import { PAY_WAY } from '../../common/records/order.ts'
import { actOnOrder } from '../src/lib/orders/index.ts'
import { balanceOf, ledgerSum } from '../src/lib/wallet.ts'
import { orderWorld, type OrderWorld } from './orderFixture.ts'

let w: OrderWorld
afterEach(() => w.app.close())

/**
 * Injects the request without opening a socket, which suffices as long as the server answers. The
 * dropped connection needs a real one.
 */
const post = (c: { token: string }, body: unknown, fault?: string) =>
  w.app.inject({ method: 'POST', url: api.orders.confirm.path, headers: { xtoken: c.token, ...(fault ? { 'x-fault': fault } : {}) }, payload: body as object })

describe('fault hooks of the confirmation', () => {
  it.each(['throw-after:booked', 'throw-after:debited', 'throw-after:paid'])('should leave nothing behind when asked to %s', async (fault) => {
    w = await orderWorld({ faultHooks: true })
    const c = w.shopper({ balanceFen: 50000 })
    const body = await w.ready(c)
    const res = await post(c, body, fault)
    expect(res.statusCode).toBe(500)
    expect(res.json()).toMatchObject({ code: 500, data: null })
    // The balance and the ledger both return to 50000, so the debit and its ledger entry are
    // undone together, even when the fault comes after the debit.
    expect([w.count('orders'), w.count('payments'), w.count('technician_bookings'), balanceOf(w.db, c.id), ledgerSum(w.db, c.id)]).toEqual([0, 0, 0, 50000, 50000])
    // the same request without the fault goes through on the same token
    expect((await post(c, body)).json().code).toBe(200)
  })

  it('should drop the connection after the commit, and answer the retry with the order made', async () => {
    w = await orderWorld({ faultHooks: true })
    // Port 0 lets the system pick a free port, so parallel runs don't collide.
    await w.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = w.app.server.address() as { port: number }
    const c = w.shopper({ balanceFen: 50000 })
    const body = await w.ready(c)
    const send = (fault?: string) =>
      fetch(`http://127.0.0.1:${port}${api.orders.confirm.path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', xtoken: c.token, ...(fault ? { 'x-fault': fault } : {}) },
        body: JSON.stringify(body),
      })
    // The client sees only a network error, although the order is already stored. Sending the
    // identical body again must find that order, not make a second one; the final 38700 shows a
    // single charge of 11300.
    await expect(send('drop-after-commit')).rejects.toThrow()
    const orderId = w.db.prepare('SELECT id FROM orders WHERE user_id = ?').pluck().get(c.id)
    expect(orderId).toEqual(expect.any(Number))
    expect(await (await send()).json()).toMatchObject({ code: 200, data: orderId })
    expect(balanceOf(w.db, c.id)).toBe(50000 - 11300)
  })

  it('should ignore the header when the hooks are off', async () => {
    w = await orderWorld()
    const c = w.shopper({ balanceFen: 50000 })
    expect((await post(c, await w.ready(c), 'throw-after:debited')).json().code).toBe(200)
  })
})

describe('a refund that fails half-way', () => {
  type Customer = ReturnType<OrderWorld['shopper']>

  // Gathers everything a refund touches, so one deep comparison can prove that nothing moved.
  // Payments are sorted by id to keep that comparison stable.
  const state = (orderId: number, userId: number) => ({
    order: w.db.prepare('SELECT order_state, refund_fen FROM orders WHERE id = ?').get(orderId),
    steps: w.count('order_steps', 'order_id = ?', orderId),
    payments: w.db.prepare('SELECT id, pay_status FROM payments WHERE order_id = ? ORDER BY id').all(orderId),
    refunds: w.count('payment_refunds'),
    balance: balanceOf(w.db, userId),
    ledgerSum: ledgerSum(w.db, userId),
    heldBookings: w.count('technician_bookings', 'order_id = ? AND released_at IS NULL', orderId),
  })

  // Each action resolves to true on success. Being async matters for the two direct calls: an
  // error thrown by `actOnOrder` becomes a rejection that the test's `catch` can turn into false.
  const refundingActions = {
    'the customer’s cancel': async (c: Customer, id: number) => {
      const res = await w.app.inject({ method: 'POST', url: api.orders.cancel.path, headers: { xtoken: c.token }, payload: { orderId: id, refundRemark: '其他原因' } })
      return res.json().code === 200
    },
    'the technician’s refusal': async (_c: Customer, id: number) => actOnOrder(w.db, id, 'refuse', w.clock.now),
    'the platform’s cancel': async (_c: Customer, id: number) => actOnOrder(w.db, id, 'platformCancel', w.clock.now),
  }
  // Three actions times three pay ways give nine cases.
  const cases = Object.keys(refundingActions).flatMap((action) => [PAY_WAY.wallet, PAY_WAY.wechat, PAY_WAY.alipay].map((payWay) => [action, payWay] as const))

  it.each(cases)('should undo every refund of %s (pay way %s) when its last write fails, and refund once it can', async (action, payWay) => {
    w = await orderWorld()
    const c = w.shopper({ balanceFen: 50000 })
    const id = await w.paidOrder(c, { payWay })
    const before = state(id, c.id)
    // the booking is given back after the money: failing there must take the refunds back with it
    w.db.exec(`CREATE TRIGGER fail_release BEFORE UPDATE OF released_at ON technician_bookings BEGIN SELECT RAISE(ABORT, 'disk full'); END`)
    const act = refundingActions[action as keyof typeof refundingActions]
    // The customer's cancel reports failure through its response code, the other two by throwing
    // or returning false; all end up as false here. The trigger's abort undoes only its own
    // statement, so the earlier refund writes disappear only if they share a transaction with it.
    await expect(act(c, id).catch(() => false)).resolves.toBe(false)
    expect(state(id, c.id)).toEqual(before)

    w.db.exec('DROP TRIGGER fail_release')
    expect(await act(c, id)).toBe(true)
    const after = state(id, c.id)
    // Exactly one refund is added, with no trace of the failed attempt. A wallet order goes from
    // 38700 back to 50000; for the other pay ways the wallet was never charged, so its balance
    // must stay as it was.
    expect([after.refunds, after.heldBookings, after.ledgerSum]).toEqual([before.refunds + 1, 0, after.balance])
    expect(after.balance).toBe(payWay === PAY_WAY.wallet ? 50000 : before.balance)
  })
})
