/*
 * Checks what a customer can see of an order and do with it once it is placed: read its details,
 * cancel it, pay for it again and delete it. The customer acts through the HTTP routes, while the
 * technician's side is played by calling `actOnOrder` directly on the same database. Results are
 * then compared both with the route's answer and with rows, wallet balance and ledger read from
 * that database. Each test gets a fresh world in `w`, so balances and row counts don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import { CODES } from '../../common/records/envelope.ts'
import { ORDER_STATE, type ConfirmWechatAnswer, type OrderDetail, type OrderSummaryPage } from '../../common/records/order.ts'
import { actOnOrder } from '../src/lib/orders/index.ts'
import { balanceOf, ledgerSum } from '../src/lib/wallet.ts'
import { MINI_PROGRAM_PAY } from '../src/sandbox/miniProgram.ts'
import { orderWorld, type OrderWorld } from './orderFixture.ts'

let w: OrderWorld
beforeEach(async () => {
  w = await orderWorld()
})
afterEach(() => w.app.close())

/**
 * Leaving the token undefined makes the call anonymous, which the not-found test relies on.
 */
const detail = (token: string | undefined, id: number) => w.call<OrderDetail>('GET', `${api.orders.detail.path}?orderId=${id}`, undefined, token)

/** A customer with a wallet-paid order of item a (113.00). */
async function walletOrder(balanceFen = 50000, appointment = '2026-12-23 15:00:00') {
  // The default 50000 fen covers the 11300 fen price and leaves 38700. The appointment is a
  // parameter so that a loop can book a different hour each time.
  const c = w.shopper({ balanceFen })
  return { c, id: await w.paidOrder(c, { appointment }) }
}

describe('order details', () => {
  it('should show the caller’s paid order with its steps, money and payment', async () => {
    const { c, id } = await walletOrder()
    // The clock only moves by hand. One minute on puts the acceptance at 13:11:00 while creation
    // and payment stay at 13:10:00, so the steps can be told apart by time.
    w.clock.now += 60_000
    actOnOrder(w.db, id, 'accept', w.clock.now)
    const { body } = await detail(c.token, id)
    expect(body.code).toBe(200)
    // Fields not named here may be added without breaking the match, but arrays must agree in
    // length, so a fourth step would fail. The money adds up as 99.00 for the item plus 14.00 toll
    // less 0.00 discounts, giving 113.00. Steps 1 and 2 share one time because a wallet order is
    // charged as it is confirmed.
    expect(body.data).toMatchObject({
      orderId: id,
      orderState: 31,
      orderItemList: [{ itemPrice: '99.00', buyNum: 1, itemDuration: 60, orderItemType: 0 }],
      orderStepList: [
        { orderState: 1, createdTime: '2026-12-22 13:10:00' },
        { orderState: 2, createdTime: '2026-12-22 13:10:00' },
        { orderState: 31, createdTime: '2026-12-22 13:11:00' },
      ],
      createdTime: '2026-12-22 13:10:00',
      payTime: '2026-12-22 13:10:00',
      appointment: '2026-12-23 15:00:00',
      serveDuration: 60,
      allowCallTel: 1,
      mileage: 5,
      toll: '14.00',
      discounts: '0.00',
      refundTotal: '0.00',
      totalAmount: '113.00',
      userName: '张三',
      userPhone: '13800000000',
      payWay: 3,
      orderPayId: expect.stringMatching(/^P[0-9a-f]{24}$/),
      couponRecordList: [],
      canAddItem: false,
      canUpItem: false,
      isComments: 0,
    })
    // The customer gets the technician's number with its middle four digits masked, in the form
    // 138****0000.
    expect(body.data.technicianPhone).toMatch(/^\d{3}\*{4}\d{4}$/)
  })

  it('should answer a stranger, a deleted order and a bad id as not found, and anonymous callers as logged out', async () => {
    const { c, id } = await walletOrder()
    const stranger = w.shopper()
    // Someone else's order, an id that was never made and an id that isn't a number must all give
    // the same answer, so a caller can't learn from it which orders exist.
    for (const [token, orderId] of [
      [stranger.token, id],
      [c.token, 999999],
      [c.token, 'abc'],
    ] as const) {
      const { body } = await w.call('GET', `${api.orders.detail.path}?orderId=${orderId}`, undefined, token)
      expect(body).toMatchObject({ code: 500, msg: '订单不存在', data: null })
    }
    expect((await detail(undefined, id)).body.code).toBe(CODES.unauthorized)
  })
})

describe('cancelling', () => {
  it('should cancel an unpaid order to 101 with nothing refunded, and close its payment', async () => {
    const c = w.shopper()
    // Pay way 1 leaves the order unpaid and answers with both an order id and a payment id; a
    // wallet confirmation pays at once instead.
    const { body } = await w.confirm(c, await w.ready(c, { pay_way: 1 }))
    const { orderId, payId } = body.data as ConfirmWechatAnswer
    const res = await w.call('POST', api.orders.cancel.path, { orderId, refundRemark: '买多了/买错了', orderPayId: payId }, c.token)
    expect(res.body).toMatchObject({ code: 200 })
    // An unpaid order ends in 101, whereas a paid one that is cancelled ends in 201 with its money
    // returned.
    expect((await detail(c.token, orderId)).body.data).toMatchObject({ orderState: 101, refundTotal: '0.00' })
    expect(w.db.prepare('SELECT pay_status FROM payments WHERE pay_no = ?').pluck().get(payId)).toBe(2)
    // paying the closed payment late gives the money straight back
    const late = await w.call<{ outcome: string }>('POST', MINI_PROGRAM_PAY, { payId, userId: c.id })
    expect(late.body.code).not.toBe(200)
    // The technician's time is held from confirmation, before any payment, so cancelling an unpaid
    // order has to release it too.
    expect(w.count('technician_bookings', 'order_id = ? AND released_at IS NULL', orderId)).toBe(0)
  })

  it('should refuse cancelling once the technician accepted, and change nothing', async () => {
    const { c, id } = await walletOrder()
    actOnOrder(w.db, id, 'accept', w.clock.now)
    // Read after the charge, so this is 38700, not 50000. A refund slipping through the refused
    // cancel would show up as a difference.
    const before = balanceOf(w.db, c.id)
    const res = await w.call('POST', api.orders.cancel.path, { orderId: id, refundRemark: '其他原因' }, c.token)
    expect(res.body).toMatchObject({ code: 500, msg: '技师已接单，订单无法取消，如需帮助请联系客服' })
    expect(balanceOf(w.db, c.id)).toBe(before)
    expect((await detail(c.token, id)).body.data.orderState).toBe(31)
  })

  it('should leave exactly one outcome when a cancel races the technician’s acceptance', async () => {
    for (let round = 0; round < 10; round++) {
      // Ten rounds take the hours 10:00 to 19:00, one each, so a booking still held by an accepted
      // order doesn't share its hour with a later round.
      const { c, id } = await walletOrder(50000, `2026-12-23 ${10 + round}:00:00`)
      const cancel = w.call('POST', api.orders.cancel.path, { orderId: id, refundRemark: '其他原因' }, c.token)
      // Odd rounds accept while the cancel request is still in flight; even rounds wait for the
      // cancel to finish first. Either side may win an odd round, so the checks below follow the
      // actual winner instead of expecting a fixed one.
      const accepted = round % 2 ? actOnOrder(w.db, id, 'accept', w.clock.now) : await cancel.then(() => actOnOrder(w.db, id, 'accept', w.clock.now))
      const cancelled = (await cancel).body.code === 200
      expect(cancelled).toBe(!accepted)
      const state = (await detail(c.token, id)).body.data.orderState
      expect(state).toBe(cancelled ? 201 : 31)
      expect(balanceOf(w.db, c.id)).toBe(cancelled ? 50000 : 50000 - 11300)
      // Whoever wins, the ledger entries must still add up to the balance: 50000 after a refund,
      // 38700 after an acceptance. Exactly one closing step may be recorded, 201 or 31, never
      // both.
      expect(ledgerSum(w.db, c.id)).toBe(balanceOf(w.db, c.id))
      expect(w.count('order_steps', 'order_id = ? AND order_state IN (201, 31)', id)).toBe(1)
    }
  })
})

describe('paying again', () => {
  it('should make a new payment for the same unpaid order through each channel', async () => {
    const c = w.shopper({ balanceFen: 20000 })
    const { body } = await w.confirm(c, await w.ready(c, { pay_way: 1 }))
    const { orderId, payId } = body.data as ConfirmWechatAnswer
    // The answer's shape depends on the channel: an object with order and payment ids for pay way
    // 1, a bare payment number for 0, and the order id for 3, which settles immediately.
    const wechat = await w.call<ConfirmWechatAnswer>('GET', `${api.orders.repay.path}?id=${orderId}&payWay=1&clientFrom=4`, undefined, c.token)
    expect(wechat.body.data).toMatchObject({ orderId, payId: expect.stringMatching(/^P/) })
    expect(wechat.body.data.payId).not.toBe(payId)
    const alipay = await w.call<string>('GET', `${api.orders.repay.path}?id=${orderId}&payWay=0&clientFrom=4`, undefined, c.token)
    expect(alipay.body.data).toMatch(/^P[0-9a-f]{24}$/)
    expect(w.db.prepare('SELECT purpose FROM payments WHERE pay_no = ?').pluck().get(alipay.body.data)).toBe('usereczf')

    const wallet = await w.call('GET', `${api.orders.repay.path}?id=${orderId}&payWay=3&clientFrom=4`, undefined, c.token)
    expect(wallet.body).toMatchObject({ code: 200, data: orderId })
    // 20000 less 11300 leaves 8700. The two payments opened before this one took nothing from the
    // wallet.
    expect(balanceOf(w.db, c.id)).toBe(20000 - 11300)
    expect((await detail(c.token, orderId)).body.data.orderState).toBe(2)
    // the order's other payments are closed; paying one late gives the money straight back
    expect(w.count('payments', 'order_id = ? AND pay_status = 0', orderId)).toBe(0)
    const again = await w.call('GET', `${api.orders.repay.path}?id=${orderId}&payWay=3&clientFrom=4`, undefined, c.token)
    expect(again.body.code).toBe(500)
    expect(balanceOf(w.db, c.id)).toBe(20000 - 11300)
  })
})

describe('deleting', () => {
  it('should hide ended orders only, keeping them in the database', async () => {
    const { c, id } = await walletOrder()
    // A paid order that is still running can't be deleted, so it has to be cancelled before the
    // deletion below can succeed.
    const refused = await w.call('POST', api.orders.remove.path, { orderIds: [id] }, c.token)
    expect(refused.body.code).toBe(500)
    await w.call('POST', api.orders.cancel.path, { orderId: id, refundRemark: '其他原因' }, c.token)
    // The stranger must try before the owner does. Once the order is deleted, its owner gets this
    // same message as well, and the check would no longer prove anything about ownership.
    expect((await w.call('POST', api.orders.remove.path, { orderIds: [id] }, w.shopper().token)).body.msg).toBe('订单不存在')
    expect((await w.call('POST', api.orders.remove.path, { orderIds: [id] }, c.token)).body.code).toBe(200)
    const list = await w.call<OrderSummaryPage>('GET', `${api.orders.list.path}?pageNum=1&pageSize=10`, undefined, c.token)
    expect(list.body.data).toMatchObject({ rows: [], rowsOld: [], total: 0 })
    expect((await detail(c.token, id)).body.msg).toBe('订单不存在')
    // Deletion only sets `deleted_at`; the row survives with the state it ended in.
    expect(w.count('orders', 'id = ? AND deleted_at IS NOT NULL AND order_state = ?', id, ORDER_STATE.cancelledRefunded)).toBe(1)
  })
})
