/*
 * Checks that an order's receipt adds up and agrees with the wallet ledger and the pay channels.
 * Orders are driven through payment, service, added time and refund by the shared refund cases or
 * by hand, and the receipt is then read over HTTP. Amounts arrive as yuan strings and are turned
 * into whole fen before any arithmetic. The consistency check runs on the receipts of refunded,
 * extended and free orders alike, and each test then adds the figures of its own case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import { CODES } from '../../common/records/envelope.ts'
import { formatYuan, parseYuan } from '../../common/money.ts'
import { PAY_WAY, type ConfirmWechatAnswer } from '../../common/records/order.ts'
import type { OrderReceipt } from '../../common/records/receipt.ts'
import { actOnOrder, markOrderPaid } from '../src/lib/orders/index.ts'
import { NO_RECEIPT } from '../src/lib/receipts.ts'
import { ITEMS, orderWorld, type OrderWorld, type Shopper } from './orderFixture.ts'
import { feeOf, ORDER_FEN, REFUND_ROWS } from './refundCases.ts'

let w: OrderWorld
beforeEach(async () => {
  w = await orderWorld()
})
// Each test builds its own app, so each one has to be closed again.
afterEach(() => w.app.close())

/**
 * Gives the whole envelope, not just the data, so that refusals can be checked by code and
 * message.
 */
const receiptOf = async (token: string, orderId: number) => (await w.call<OrderReceipt>('GET', `${api.orders.receipt.path}?orderId=${orderId}`, undefined, token)).body
const fen = (yuan: string) => parseYuan(yuan)!
/**
 * Starts from 0, so an empty list of payments or refunds sums to 0 and matches an amount of 0.00.
 */
const sum = (list: string[]) => list.reduce((s, y) => s + fen(y), 0)

/** The order's own ledger rows: wallet payments (negative) and refunds into the wallet (positive). */
const ledgerOf = (orderId: number) => w.db.prepare('SELECT amount_fen FROM wallet_ledger WHERE order_id = ?').pluck().all(orderId) as number[]

/** What every receipt must add up to, whatever the order went through. */
function expectConsistent(r: OrderReceipt) {
  expect(sum(r.lines.map((l) => l.amount))).toBe(fen(r.itemsAmount))
  // The fare is added and both discounts are taken off: 307.00 + 14.00 - 90.00 - 0.00 = 231.00.
  expect(fen(r.itemsAmount) + fen(r.toll) - fen(r.couponAmount) - fen(r.randomDiscountAmount)).toBe(fen(r.totalAmount))
  expect(sum(r.payments.map((p) => p.amount))).toBe(fen(r.paidAmount))
  expect(sum(r.refunds.map((x) => x.refundAmount))).toBe(fen(r.refundAmount))
  expect(sum(r.refunds.map((x) => x.feeAmount))).toBe(fen(r.feeAmount))
  // Net is what the customer has finally spent. A fee held back from a refund stays in it, because
  // refundAmount is already without the fee.
  expect(fen(r.paidAmount) - fen(r.refundAmount)).toBe(fen(r.netAmount))
}

describe('the receipt against the ledger and the channels', () => {
  it.each(REFUND_ROWS)('should add up after a refund by %s through channel %i', async (_cause, payWay, k) => {
    // 1000.00 yuan covers the order and the added time when both are paid from the wallet.
    const c = w.shopper({ balanceFen: 100000 })
    const { orderId, refundedFen } = await k.play(w, c, payWay)
    const { code, data: r } = await receiptOf(c.token, orderId)
    expect(code).toBe(200)
    expectConsistent(r)
    // Only an Alipay refund the customer asked for has a fee: 11300 fen gives 67.8, rounded to 68.
    const fee = feeOf(k, payWay, refundedFen)
    // the order's own payment, plus the added time when that was what went back
    const paidFen = k.cause === 'addTimeWithdraw' ? ORDER_FEN + refundedFen : ORDER_FEN
    // Added time is a payment of its own through the same channel, so that case shows two entries
    // even though one was refunded.
    expect(r.payments.map((p) => p.payWay)).toEqual(k.cause === 'addTimeWithdraw' ? [payWay, payWay] : [payWay])
    expect(fen(r.paidAmount)).toBe(paidFen)
    expect(r.refunds.map((x) => [x.cause, x.payWay, fen(x.refundAmount), fen(x.feeAmount)])).toEqual([[k.cause, payWay, refundedFen - fee, fee]])
    // For an order cancelled through Alipay this is 11300 - 11300 + 68, so 0.68 remains spent.
    expect(fen(r.netAmount)).toBe(paidFen - refundedFen + fee)
    // the wallet's side is its ledger: what the receipt says went out and came back, row for row
    const ledger = ledgerOf(orderId)
    if (payWay === PAY_WAY.wallet) {
      // Payments are negative in the ledger, hence the sign change before comparing with the paid
      // amount.
      expect(-ledger.filter((a) => a < 0).reduce((s, a) => s + a, 0)).toBe(fen(r.paidAmount))
      expect(ledger.filter((a) => a > 0).reduce((s, a) => s + a, 0)).toBe(fen(r.refundAmount))
      // With withdrawn added time the ledger sums to -11300 - 17900 + 17900 = -11300, which the
      // net amount of 11300 brings to 0.
      expect(ledger.reduce((s, a) => s + a, 0) + fen(r.netAmount)).toBe(0)
    } else {
      // Money that came and went through another channel must leave no wallet row for this order.
      expect(ledger).toEqual([])
    }
  })

  it('should list the booked line, the upgrade by its difference and added time, with the coupon', async () => {
    const c: Shopper = w.shopper({ balanceFen: 100000 })
    const coupon = w.db.prepare("INSERT INTO coupons (coupon_title, price_fen, condition_fen) VALUES ('满减券', 9000, 0)").run().lastInsertRowid
    const record = Number(w.db.prepare('INSERT INTO coupon_records (user_id, coupon_id, created_at) VALUES (?, ?, ?)').run(c.id, coupon, w.clock.now).lastInsertRowid)
    // 99.00 for the item plus 14.00 fare less the 90.00 coupon leaves the 23.00 sent as total.
    const { body } = await w.confirm(c, await w.ready(c, { pay_way: PAY_WAY.wechat, total_amount: '23.00', randomDiscountsAmount: '0.00', coupon_record_id: [record] }))
    expect(body.code, body.msg).toBe(200)
    const { orderId, payId } = body.data as ConfirmWechatAnswer
    expect(markOrderPaid(w.db, payId, { channel: PAY_WAY.wechat, amountFen: 2300 }, w.clock.now)).toBe('paid')
    for (const a of ['accept', 'setOut', 'arrive', 'start'] as const) expect(actOnOrder(w.db, orderId, a, w.clock.now)).toBe(true)
    const up = await w.call<ConfirmWechatAnswer>('POST', api.orders.upgrade.path, {
      orderId,
      upOrderItem: { itemId: ITEMS.b.id, itemName: 'b', itemPrice: '128.00', itemSort: 2, itemDuration: 90, buyNum: 1 },
      orderClientFrom: 4,
      payWay: PAY_WAY.wechat,
    }, c.token)
    // Only the difference is paid for the upgrade: 128.00 - 99.00 = 29.00.
    expect(markOrderPaid(w.db, up.body.data.payId, { channel: PAY_WAY.wechat, amountFen: 2900 }, w.clock.now)).toBe('paid')
    // One item a and two of c come to 99.00 + 2 × 40.00 = 179.00. The wallet pays within the
    // request, so no channel report follows as it does for the upgrade.
    const added = await w.call('POST', api.orders.addTime.path, {
      orderId,
      addItem: [
        { itemId: ITEMS.a.id, itemName: 'a', itemPrice: '99.00', itemSort: 1, itemDuration: 60, buyNum: 1 },
        { itemId: ITEMS.c.id, itemName: 'c', itemPrice: '40.00', itemSort: 3, itemDuration: 30, buyNum: 2 },
      ],
      orderClientFrom: 4,
      payPrice: '179.00',
      payWay: PAY_WAY.wallet,
    }, c.token)
    expect(added.body.code, added.body.msg).toBe(200)
    expect(actOnOrder(w.db, orderId, 'addTimeAgree', w.clock.now)).toBe(true)
    expect(actOnOrder(w.db, orderId, 'finish', w.clock.now)).toBe(true)

    const { data: r } = await receiptOf(c.token, orderId)
    expectConsistent(r)
    // The upgrade line shows the full price of the new item, 128.00, but counts with 29.00, since
    // the booked line keeps its 99.00.
    expect(r.lines.map((l) => [l.orderItemType, l.itemPrice, l.buyNum, l.amount])).toEqual([
      [0, '99.00', 1, '99.00'],
      [1, '128.00', 1, '29.00'],
      [2, '99.00', 1, '99.00'],
      [2, '40.00', 2, '80.00'],
    ])
    expect(r).toMatchObject({ itemsAmount: '307.00', toll: '14.00', couponAmount: '90.00', randomDiscountAmount: '0.00', totalAmount: '231.00', paidAmount: '231.00', refunds: [], netAmount: '231.00' })
    expect(r.payments.map((p) => [p.payItemType, p.payWay, p.amount])).toEqual([
      ['userpay', PAY_WAY.wechat, '23.00'],
      ['usersz', PAY_WAY.wechat, '29.00'],
      ['userjz', PAY_WAY.wallet, '179.00'],
    ])
    // The clock is never moved in this test, so finishing the order and issuing the receipt fall
    // on the same moment.
    expect(r.finishedTime).toBe(r.issuedTime)
    expect(r.technicianName).toBeTruthy()
  })

  it('should give an order paid in full by a coupon a receipt of nothing paid, and an unpaid order none', async () => {
    // Without a fare, the 99.00 coupon covers the whole price of item a and the total becomes
    // 0.00.
    w.db.prepare('UPDATE technicians SET exempt_toll = 1 WHERE id = ?').run(w.tech)
    const c = w.shopper()
    const cover = w.db.prepare("INSERT INTO coupons (coupon_title, price_fen, condition_fen) VALUES ('大额券', 9900, 0)").run().lastInsertRowid
    const record = Number(w.db.prepare('INSERT INTO coupon_records (user_id, coupon_id, created_at) VALUES (?, ?, ?)').run(c.id, cover, w.clock.now).lastInsertRowid)
    const free = await w.confirm(c, await w.ready(c, { pay_way: 1, toll: 0, exemptTollSign: 1, total_amount: '0.00', randomDiscountsAmount: '0.00', coupon_record_id: [record] }))
    // No payment is reported for this order, and it still has a receipt.
    const { data: r } = await receiptOf(c.token, (free.body.data as ConfirmWechatAnswer).orderId)
    expectConsistent(r)
    expect(r).toMatchObject({ couponAmount: '99.00', totalAmount: '0.00', payments: [], paidAmount: '0.00', netAmount: '0.00' })

    // Frees the technician from the first order, so that its booking does not stand in the way of
    // the second.
    w.db.prepare('UPDATE technician_bookings SET released_at = ? WHERE released_at IS NULL').run(w.clock.now)
    const unpaid = await w.confirm(c, await w.ready(c, { pay_way: PAY_WAY.wechat, toll: 0, exemptTollSign: 1, total_amount: formatYuan(ITEMS.a.priceFen) }))
    expect(await receiptOf(c.token, (unpaid.body.data as ConfirmWechatAnswer).orderId)).toMatchObject({ code: 500, msg: NO_RECEIPT, data: null })
  })

  it("should answer strangers and anonymous callers nothing of another's receipt", async () => {
    const owner = w.shopper({ balanceFen: 100000 })
    const orderId = await w.paidOrder(owner)
    // The owner reads it first, which shows that the receipt exists and that the later refusals
    // depend on the caller.
    expect((await receiptOf(owner.token, orderId)).code).toBe(200)
    expect(await receiptOf(w.shopper().token, orderId)).toMatchObject({ code: 500, msg: '订单不存在', data: null })
    expect((await w.call('GET', `${api.orders.receipt.path}?orderId=${orderId}`)).body.code).toBe(CODES.unauthorized)
  })
})
