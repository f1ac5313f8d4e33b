import { expect } from 'vitest'
import { api } from '../../common/api/index.ts'
import { PAY_WAY, type ConfirmWechatAnswer, type PayWay, type RefundCause } from '../../common/records/order.ts'
import { actOnOrder, markOrderPaid, runOrderClock, ACCEPT_WINDOW_MS, PAY_WINDOW_MS, REPAIR_WINDOW_MS } from '../src/lib/orders/index.ts'
import { ITEMS, type OrderWorld, type Shopper } from './orderFixture.ts'

/** The order of item a with its fare, as `paidOrder` places it. */
export const ORDER_FEN = 11300
/** Added time of one item a and two of c. */
export const ADDED_FEN = 17900

/** A way an order's money goes back, played on a paid order; the order's id and what was refunded. */
export interface RefundCase {
  cause: Exclude<RefundCause, ''>
  /** the customer asked for it: Alipay keeps its fee */
  customerAsked: boolean
  /** channels it can happen with (a late payment is never the wallet's) */
  channels: readonly PayWay[]
  play(w: OrderWorld, c: Shopper, payWay: PayWay): Promise<{ orderId: number; refundedFen: number }>
}

const ALL = [PAY_WAY.wallet, PAY_WAY.wechat, PAY_WAY.alipay] as const

const paid = (w: OrderWorld, c: Shopper, payWay: PayWay) => w.paidOrder(c, { payWay, freeTechnician: true })

async function ok(w: OrderWorld, c: Shopper, method: 'GET' | 'POST', url: string, body?: unknown) {
  const res = await w.call(method, url, body, c.token)
  expect(res.body.code, res.body.msg).toBe(200)
  return res.body.data
}

function act(w: OrderWorld, orderId: number, ...actions: Parameters<typeof actOnOrder>[2][]) {
  for (const a of actions) expect(actOnOrder(w.db, orderId, a, w.clock.now), a).toBe(true)
}

/** Pays what an order's request answered through its channel, as the channel reports it. */
function payAnswer(w: OrderWorld, answer: unknown, payWay: PayWay, amountFen: number) {
  if (payWay === PAY_WAY.wallet) return
  const payId = payWay === PAY_WAY.wechat ? (answer as ConfirmWechatAnswer).payId : (answer as string)
  markOrderPaid(w.db, payId, { channel: payWay, amountFen }, w.clock.now)
}

export const REFUND_CASES: readonly RefundCase[] = [
  {
    cause: 'cancelPaid',
    customerAsked: true,
    channels: ALL,
    async play(w, c, payWay) {
      const orderId = await paid(w, c, payWay)
      await ok(w, c, 'POST', api.orders.cancel.path, { orderId, refundRemark: '其他原因', orderPayId: '' })
      return { orderId, refundedFen: ORDER_FEN }
    },
  },
  {
    cause: 'refuse',
    customerAsked: false,
    channels: ALL,
    async play(w, c, payWay) {
      const orderId = await paid(w, c, payWay)
      act(w, orderId, 'refuse')
      return { orderId, refundedFen: ORDER_FEN }
    },
  },
  {
    cause: 'acceptTimeout',
    customerAsked: false,
    channels: ALL,
    async play(w, c, payWay) {
      const orderId = await paid(w, c, payWay)
      w.clock.now += ACCEPT_WINDOW_MS
      runOrderClock(w.db, w.clock.now)
      return { orderId, refundedFen: ORDER_FEN }
    },
  },
  {
    cause: 'platformCancel',
    customerAsked: false,
    channels: ALL,
    async play(w, c, payWay) {
      const orderId = await paid(w, c, payWay)
      act(w, orderId, 'accept', 'platformCancel')
      return { orderId, refundedFen: ORDER_FEN }
    },
  },
  {
    cause: 'repairRefuse',
    customerAsked: false,
    channels: ALL,
    async play(w, c, payWay) {
      const orderId = await paid(w, c, payWay)
      act(w, orderId, 'askRepair', 'offerRepair')
      await ok(w, c, 'POST', `${api.orders.refuseRepair.path}?orderId=${orderId}`, {})
      return { orderId, refundedFen: ORDER_FEN }
    },
  },
  {
    cause: 'repairTimeout',
    customerAsked: false,
    channels: ALL,
    async play(w, c, payWay) {
      const orderId = await paid(w, c, payWay)
      act(w, orderId, 'askRepair')
      w.clock.now += REPAIR_WINDOW_MS
      runOrderClock(w.db, w.clock.now)
      return { orderId, refundedFen: ORDER_FEN }
    },
  },
  {
    cause: 'addTimeWithdraw',
    customerAsked: true,
    channels: ALL,
    async play(w, c, payWay) {
      const orderId = await paid(w, c, payWay)
      act(w, orderId, 'accept', 'setOut', 'arrive', 'start')
      const answer = await ok(w, c, 'POST', api.orders.addTime.path, {
        orderId,
        addItem: [
          { itemId: ITEMS.a.id, itemName: 'a', itemPrice: '99.00', itemSort: 1, itemDuration: 60, buyNum: 1 },
          { itemId: ITEMS.c.id, itemName: 'c', itemPrice: '40.00', itemSort: 3, itemDuration: 30, buyNum: 2 },
        ],
        orderClientFrom: 4,
        payPrice: '179.00',
        payWay,
      })
      payAnswer(w, answer, payWay, ADDED_FEN)
      await ok(w, c, 'POST', `${api.orders.withdrawAddTime.path}?orderId=${orderId}`, {})
      // the service goes on and ends as booked
      act(w, orderId, 'finish')
      return { orderId, refundedFen: ADDED_FEN }
    },
  },
  {
    cause: 'paidTooLate',
    customerAsked: false,
    channels: [PAY_WAY.wechat, PAY_WAY.alipay],
    async play(w, c, payWay) {
      const { body } = await w.confirm(c, await w.ready(c, { pay_way: payWay }))
      expect(body.code).toBe(200)
      w.clock.now += PAY_WINDOW_MS
      runOrderClock(w.db, w.clock.now)
      const payId = payWay === PAY_WAY.wechat ? (body.data as ConfirmWechatAnswer).payId : (body.data as string)
      expect(markOrderPaid(w.db, payId, { channel: payWay, amountFen: ORDER_FEN }, w.clock.now)).toBe('refunded')
      w.db.prepare('UPDATE technician_bookings SET released_at = ? WHERE released_at IS NULL').run(w.clock.now)
      return { orderId: w.db.prepare('SELECT order_id FROM payments WHERE pay_no = ?').pluck().get(payId) as number, refundedFen: ORDER_FEN }
    },
  },
]

/** Every case with every channel it can happen with, as rows of a table. */
export const REFUND_ROWS = REFUND_CASES.flatMap((k) => k.channels.map((payWay) => [k.cause, payWay, k] as const))

/** Alipay's fee on a refund the customer asked for, as the channel sheet announces it (0.6 %). */
export const feeOf = (k: RefundCase, payWay: PayWay, fen: number) => (k.customerAsked && payWay === PAY_WAY.alipay ? Math.round(fen * 0.006) : 0)
