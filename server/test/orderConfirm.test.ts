/*
 * Checks order confirmation from request to stored rows: amounts, quotes, slots, coupons, random
 * discounts, one-time tokens and payment by wallet, WeChat or Alipay. Most tests build a valid
 * body with `w.ready`, change one thing, send it with `w.confirm`, and read orders, bookings,
 * payments and balances from the database. The usual order is one item at 99.00 plus a fare of
 * 14.00, so 11300 fen is the sum behind many expectations. Racing tests go through a real
 * listener, and the rollback test calls `confirmOrder` directly to throw partway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import { formatYuan } from '../../common/money.ts'
import { ORDER_STATE, PAY_STATUS, type ConfirmRequest, type ConfirmWechatAnswer } from '../../common/records/order.ts'
import { parseBusinessTime } from '../../common/businessTime.ts'
import { COUPON_REFUSAL_MSG } from '../src/lib/coupons.ts'
import { ALREADY_SUBMITTED, AMOUNT_CHANGED, confirmOrder, markOrderPaid, type ConfirmStep } from '../src/lib/orders/index.ts'
import { SLOT_TAKEN, TOKEN_INVALID, TOO_FAR } from '../src/lib/orders/confirm.ts'
import { readConfirm } from '../src/routes/orders/confirm.ts'
import { balanceOf, ledgerSum } from '../src/lib/wallet.ts'
import { FARE_FEN, ITEMS, orderWorld, type OrderWorld } from './orderFixture.ts'

/**
 * A new world for each test. The counts over whole tables, such as `w.count('orders')` being 0,
 * rely on no earlier test having left rows behind.
 */
let w: OrderWorld
beforeEach(async () => {
  w = await orderWorld()
})
afterEach(() => w.app.close())

/**
 * The cast to numbers is only a convenience for the state and amount columns; text columns such as
 * `address` come back as strings.
 */
const orderRow = (id: number) => w.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, number>
const steps = (id: number) =>
  w.db.prepare('SELECT order_state, actor, created_at FROM order_steps WHERE order_id = ? ORDER BY id').all(id) as { order_state: number; actor: string; created_at: number }[]

describe('order confirmation by channel', () => {
  it('should quote the fare from the technician to the address with the city rule', async () => {
    const c = w.shopper()
    const fare = await w.fare(c)
    expect(fare).toMatchObject({ fare: '14.00', distance: 5, tollRule: { remark: expect.stringContaining('起步价10元') } })
    expect(fare.msg).toContain('5公里')
    // Ties the fixture's constant to the quoted 14.00, so sums built on `FARE_FEN` can't drift
    // away from what the server quotes.
    expect(FARE_FEN).toBe(1400)
  })

  it('should take a wallet order paid: debit with a ledger row, booking, steps', async () => {
    const c = w.shopper({ balanceFen: 50000 })
    const { body } = await w.confirm(c, await w.ready(c))
    expect(body.code).toBe(200)
    const orderId = body.data as number
    // 9900 for the item plus 1400 for the fare makes 11300. Distance is stored in metres, so the
    // quoted 5 km becomes 5000.
    expect(orderRow(orderId)).toMatchObject({ order_state: ORDER_STATE.paid, total_fen: 11300, toll_fen: 1400, mileage_m: 5000, user_id: c.id })
    expect(balanceOf(w.db, c.id)).toBe(50000 - 11300)
    expect(ledgerSum(w.db, c.id)).toBe(50000 - 11300)
    // A wallet order still passes through state 1: both steps are written in the same confirmation
    // and carry the same time.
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

    // Three notices that must not pay the order: one fen short, the wrong channel, and a
    // well-formed payment number that doesn't exist. Each has its own result, and the order is
    // still unpaid after all three.
    expect(markOrderPaid(w.db, payId, { channel: 1, amountFen: 11299 }, w.clock.now)).toBe('amount')
    expect(markOrderPaid(w.db, payId, { channel: 0, amountFen: 11300 }, w.clock.now)).toBe('channel')
    expect(markOrderPaid(w.db, 'P' + '0'.repeat(24), { channel: 1, amountFen: 11300 }, w.clock.now)).toBe('missing')
    expect(orderRow(orderId).order_state).toBe(ORDER_STATE.unpaid)
    // Moves the clock a minute past creation, so that `paid_at` and `state_at` can be told apart
    // from the time the order was made.
    w.clock.now += 60_000
    expect(markOrderPaid(w.db, payId, { channel: 1, amountFen: 11300 }, w.clock.now)).toBe('paid')
    // A channel may report the same payment more than once. The repeat answers 'already' and adds
    // no third step.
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

  // The sum reaches zero only with both parts gone: the technician's own record waives the 14.00
  // fare, and a 99.00 coupon covers the item. With nothing to collect the order is paid at once,
  // no payment row is made and the answer carries no `payId`.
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

/** A real listener on loopback, so parallel requests really arrive together. */
async function loopback() {
  // Port 0 lets the system pick a free port, which is why the address is read back afterwards.
  // `afterEach` closes the app and with it this listener.
  await w.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = w.app.server.address() as { port: number }
  return async (token: string, body: unknown) => {
    const res = await fetch(`http://127.0.0.1:${port}${api.orders.confirm.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', xtoken: token },
      body: JSON.stringify(body),
    })
    return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: unknown } }
  }
}

describe('confirmations racing', () => {
  // Each round uses one token for 50 identical requests, and a new day (23, 24, 25 December) so
  // the rounds don't collide on a slot. All three days must stay within the bookable range.
  it('should make one order and one debit of 50 parallel confirmations with one token, in every round', async () => {
    const post = await loopback()
    const c = w.shopper({ balanceFen: 1_000_000 })
    for (let round = 0; round < 3; round++) {
      const body = await w.ready(c, { appointment: `2026-12-2${3 + round} 15:00:00` })
      const answers = await Promise.all(Array.from({ length: 50 }, () => post(c.token, body)))
      // A lost race must end in a normal answer. Lock errors or constraint failures that escaped
      // as server errors would show up here.
      expect(answers.filter((a) => a.status >= 500)).toEqual([])
      const first = answers.find((a) => a.body.code === 200)!
      // every other answer is that same order, or the refusal of a repeat
      for (const a of answers) expect(a.body.code === 200 ? a.body.data : a.body.msg).toEqual(a.body.code === 200 ? first.body.data : ALREADY_SUBMITTED)
    }
    expect(w.count('orders', 'user_id = ?', c.id)).toBe(3)
    // Three debits, one per round, leave 1,000,000 - 33,900 = 966,100 fen. Counting ledger rows as
    // well catches a double debit that some later credit had evened out.
    expect(w.count('wallet_ledger', 'user_id = ? AND amount_fen < 0', c.id)).toBe(3)
    expect(balanceOf(w.db, c.id)).toBe(1_000_000 - 3 * 11300)
  })

  it('should book a slot for only one of two customers racing for it', async () => {
    const post = await loopback()
    const a = w.shopper({ balanceFen: 50000 })
    const b = w.shopper({ balanceFen: 50000 })
    const [ra, rb] = await Promise.all([post(a.token, await w.ready(a)), post(b.token, await w.ready(b))])
    // Either customer may win, so the codes are sorted before comparing. These are the codes in
    // the answer's body, not the HTTP status.
    expect([ra.body.code, rb.body.code].sort()).toEqual([200, 500])
    expect([ra.body.msg, rb.body.msg]).toContain(SLOT_TAKEN)
    expect(w.count('technician_bookings', 'technician_id = ? AND released_at IS NULL', w.tech)).toBe(1)
    // The two wallets together lose one order's price, 100000 - 11300 = 88700, which shows that
    // the refused customer wasn't charged without needing to know who it was.
    expect(ledgerSum(w.db, a.id) + ledgerSum(w.db, b.id)).toBe(100000 - 11300)
  })

  it('should let a balance pay only as many parallel wallet orders as it covers', async () => {
    const post = await loopback()
    const c = w.shopper({ balanceFen: 25000 })
    // six orders of 113.00 on different slots: the balance covers two
    const bodies = await Promise.all(['13:00', '14:00', '15:00', '16:00', '17:00', '18:00'].map((t) => w.ready(c, { appointment: `2026-12-23 ${t}:00` })))
    const answers = await Promise.all(bodies.map((b) => post(c.token, b)))
    // Two orders take 22600 of the 25000, leaving 2400, so the other four must be refused for
    // balance. If the check and the debit could interleave, more would pass and the balance would
    // go negative.
    expect(answers.filter((a) => a.body.code === 200)).toHaveLength(2)
    expect(answers.filter((a) => a.body.code !== 200).map((a) => a.body.msg)).toEqual(Array(4).fill('余额不足'))
    expect(balanceOf(w.db, c.id)).toBe(25000 - 2 * 11300)
    expect(ledgerSum(w.db, c.id)).toBe(balanceOf(w.db, c.id))
    expect(w.count('orders', 'user_id = ?', c.id)).toBe(2)
  })
})

describe('a token used again', () => {
  it('should answer the same request with the first answer and refuse another request, leaving the first order as it was', async () => {
    const c = w.shopper({ balanceFen: 50000 })
    const body = await w.ready(c, { pay_way: 1 })
    const first = await w.confirm(c, body)
    // the same request, its fields in another order
    const again = await w.confirm(c, Object.fromEntries(Object.entries(body).reverse()))
    expect(again.body).toEqual(first.body)
    const { orderId } = first.body.data as ConfirmWechatAnswer
    const before = orderRow(orderId)
    // A valid quote for the other day goes with the changed appointment, so an outdated quote
    // can't be the reason that request is refused.
    const { fareKeyId } = await w.fare(c, '2026-12-24 15:00:00')
    // Each variant changes something different: the channel, the time with its quote, or just the
    // remark. Even a changed remark makes it another request under a spent token.
    for (const other of [
      { ...body, pay_way: 3 },
      { ...body, appointment: '2026-12-24 15:00:00', fareKeyId },
      { ...body, user_remark: '请按门铃' },
    ]) {
      expect((await w.confirm(c, other)).body).toMatchObject({ code: 500, msg: ALREADY_SUBMITTED })
    }
    expect(orderRow(orderId)).toEqual(before)
    expect(w.count('orders', 'user_id = ?', c.id)).toBe(1)
    // The first order is an unpaid WeChat one, so any debit could only come from the wallet
    // variant (`pay_way: 3`) having slipped through.
    expect(balanceOf(w.db, c.id)).toBe(50000)
  })

  // The second column holds functions because the tokens need the world and the customer, which
  // exist only once the test runs, not when the table is built.
  it.each([
    ['missing', () => ''],
    ['forged', () => 'f'.repeat(64)],
    ['another customer’s', async () => w.orderToken(w.shopper())],
    ['expired', async () => {
      const t = await w.orderToken(me)
      // An expiry equal to the current time already counts as expired, so the token is valid only
      // while `expires_at` lies in the future.
      w.db.prepare('UPDATE order_tokens SET expires_at = ?').run(w.clock.now)
      return t
    }],
  ])('should refuse a token that is %s, with no order and no debit', async (_name, token) => {
    // Has to be set before `token()` is called, since the expired case asks for a token belonging
    // to `me`.
    me = w.shopper({ balanceFen: 50000 })
    const { fareKeyId } = await w.fare(me)
    const { body } = await w.confirm(me, w.request(me, { token: await token(), fareKeyId }))
    expect(body).toMatchObject({ code: 500, msg: TOKEN_INVALID })
    expect(w.count('orders')).toBe(0)
    expect(balanceOf(w.db, me.id)).toBe(50000)
  })
})
/**
 * Shared between a test body and the functions in its table, which can't see the body's local
 * variables. The random discount tests use it in the same way, and each such test assigns it
 * first.
 */
let me: ReturnType<OrderWorld['shopper']>

describe('a failure after the money moved', () => {
  // `confirmOrder` calls its last argument with the name of each step it has passed. Throwing
  // there leaves the work half done at that point, and the rollback has to undo coupon, debit,
  // order, payment and booking together.
  it.each<ConfirmStep>(['couponSpent', 'debited', 'paid'])('should take everything back when the confirmation throws after %s', async (step) => {
    const c = w.shopper({ balanceFen: 50000 })
    const coupon = w.db.prepare("INSERT INTO coupons (coupon_title, price_fen, condition_fen) VALUES ('立减券', 1000, 0)").run().lastInsertRowid
    const record = Number(w.db.prepare('INSERT INTO coupon_records (user_id, coupon_id, created_at) VALUES (?, ?, ?)').run(c.id, coupon, w.clock.now).lastInsertRowid)
    const body = await w.ready(c, { coupon_record_id: [record], total_amount: '103.00' })
    const input = readConfirm(c.id, body)
    // Called directly rather than over HTTP, since a request has no way to pass the step callback.
    // It works synchronously, so the error reaches `toThrow` without a promise.
    expect(() =>
      confirmOrder(w.db, input, w.clock.now, (at) => {
        if (at === step) throw new Error(`fault after ${at}`)
      }),
    ).toThrow(`fault after ${step}`)
    expect(w.count('orders')).toBe(0)
    expect(w.count('payments')).toBe(0)
    expect(w.count('technician_bookings')).toBe(0)
    expect(balanceOf(w.db, c.id)).toBe(50000)
    expect(ledgerSum(w.db, c.id)).toBe(50000)
    expect(w.db.prepare('SELECT use_state FROM coupon_records WHERE id = ?').pluck().get(record)).toBe(1)
    // the token was not spent either: the same request now goes through
    expect(confirmOrder(w.db, input, w.clock.now)).toEqual(expect.any(Number))
    // The repeat uses the very same input, so it succeeds only if coupon and token were both
    // restored. It then charges 11300 - 1000 = 10300 once.
    expect(balanceOf(w.db, c.id)).toBe(50000 - 10300)
  })
})

/** A coupon kind held by the customer: ids of its record. */
function holdCoupon(userId: number, kind: { price: number; condition?: number; items?: number[]; give?: number; week?: string; times?: string }, record: { state?: number; endAt?: number | null } = {}) {
  const id = w.db
    .prepare("INSERT INTO coupons (coupon_title, price_fen, condition_fen, use_rule, allow_give, usable_week, usable_time) VALUES ('券', ?, ?, ?, ?, ?, ?)")
    .run(kind.price, kind.condition ?? 0, kind.items ? 1 : 0, kind.give ?? 0, kind.week ?? '', kind.times ?? '').lastInsertRowid
  for (const item of kind.items ?? []) w.db.prepare('INSERT INTO coupon_items (coupon_id, item_id) VALUES (?, ?)').run(id, item)
  return Number(
    w.db.prepare('INSERT INTO coupon_records (user_id, coupon_id, use_state, end_at, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, id, record.state ?? 1, record.endAt ?? null, w.clock.now)
      .lastInsertRowid,
  )
}

/**
 * For worlds in which nothing was ordered before: the counts cover the whole tables, not just this
 * customer's rows.
 */
const refusedWithNothingDone = (userId: number, balanceFen: number) => {
  expect(w.count('orders')).toBe(0)
  expect(w.count('technician_bookings')).toBe(0)
  expect(w.count('payments')).toBe(0)
  expect(balanceOf(w.db, userId)).toBe(balanceFen)
}

describe('amounts the customer sends', () => {
  // The exact text of the valid body's total. `JSON.stringify` turns an infinite number into null,
  // so 1e309 can be sent only by editing the finished JSON. If the fixture's total changes, this
  // text must change too or the replacement does nothing.
  const TOTAL = '"total_amount":"113.00"'
  // Each row is a change to a valid body and the message it must cause. Malformed amounts such as
  // -1 or 113.001 get the format message, while readable but wrong ones such as 112.99 or 113.01
  // get `AMOUNT_CHANGED`: the server compares with its own sum and allows no difference, not even
  // in its own favour.
  it.each<[string, Record<string, unknown> | ((json: string) => string), string]>([
    ['a negative total', { total_amount: '-1' }, '订单金额格式错误'],
    ['a total of 0', { total_amount: '0' }, AMOUNT_CHANGED],
    ['a total one fen low', { total_amount: '112.99' }, AMOUNT_CHANGED],
    ['a total one fen high', { total_amount: '113.01' }, AMOUNT_CHANGED],
    ['a total in thousandths', { total_amount: '113.001' }, '订单金额格式错误'],
    ['a total of 1e309', (json) => json.replace(TOTAL, '"total_amount":1e309'), '订单金额格式错误'],
    ['a total of NaN', { total_amount: 'NaN' }, '订单金额格式错误'],
    ['a total of 2^53', { total_amount: 2 ** 53 }, '订单金额格式错误'],
    ['a total of "12"', { total_amount: '12' }, AMOUNT_CHANGED],
    ['a fare claimed as waived', { toll: 0, total_amount: '99.00' }, AMOUNT_CHANGED],
    ['the waiver claimed by the page', { toll: 0, exemptTollSign: 1, total_amount: '99.00' }, AMOUNT_CHANGED],
    ['a random discount never offered', { randomDiscountsAmount: 5.5, total_amount: '107.50' }, AMOUNT_CHANGED],
    ['a negative random discount without a covering coupon', { randomDiscountsAmount: '-10.00', total_amount: '113.00' }, AMOUNT_CHANGED],
    ['a quantity of -1', { product_id_num: [{ product_id: ITEMS.a.id, product_num: -1 }] }, '项目数量有误'],
    ['a quantity of 0', { product_id_num: [{ product_id: ITEMS.a.id, product_num: 0 }] }, '项目数量有误'],
    ['a quantity of 0.5', { product_id_num: [{ product_id: ITEMS.a.id, product_num: 0.5 }] }, '项目数量有误'],
    ['a quantity as text', { product_id_num: [{ product_id: ITEMS.a.id, product_num: '1' }] }, '项目数量有误'],
    ['a quantity of 2^53', { product_id_num: [{ product_id: ITEMS.a.id, product_num: 2 ** 53 }] }, '项目数量有误'],
    ['a second unit not paid for', { product_id_num: [{ product_id: ITEMS.a.id, product_num: 2 }] }, AMOUNT_CHANGED],
    ['the same item twice', { product_id_num: [{ product_id: ITEMS.a.id, product_num: 1 }, { product_id: ITEMS.a.id, product_num: 1 }] }, '项目参数错误'],
    ['an item the technician does not offer', { product_id_num: [{ product_id: 3, product_num: 1 }] }, '该技师暂不提供所选项目'],
    ['no items', { product_id_num: [] }, '请选择服务项目'],
    ['UnionPay', { pay_way: 2 }, '不支持的支付方式'],
    ['an unknown channel', { pay_way: 'wallet' }, '不支持的支付方式'],
  ])('should refuse %s and change nothing', async (_name, change, msg) => {
    const c = w.shopper({ balanceFen: 50000 })
    const body = await w.ready(c)
    const payload = typeof change === 'function' ? change(JSON.stringify(body)) : { ...body, ...change }
    // A ready-made string needs its content type given by hand; an object is serialised by
    // `inject`, which sets the JSON header itself.
    const res = typeof payload === 'string'
      ? await w.app.inject({ method: 'POST', url: api.orders.confirm.path, headers: { xtoken: c.token, 'content-type': 'application/json' }, payload })
      : await w.app.inject({ method: 'POST', url: api.orders.confirm.path, headers: { xtoken: c.token }, payload })
    // A refusal is told by the `code` in the body, so the HTTP status has to stay below 500 even
    // where that code is 500.
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ msg, data: null })
    expect(res.json().code).not.toBe(200)
    refusedWithNothingDone(c.id, 50000)
  })

  it('should take contact, place, distance and prices from its own records, not from the request', async () => {
    const c = w.shopper({ balanceFen: 50000 })
    const stranger = w.shopper()
    // Plausible but false values in fields the request may carry: a shorter distance, another
    // address, phone, province and duration. The order is still accepted, and the row below shows
    // the stored values instead.
    const body = await w.ready(c, { mileage: 0.1, address: '别处', user_phone: '13900000000', province_code: '110000', serve_duration: 1 })
    // These fields would change the owner, price, state or balance if the body were copied into
    // the row. The order still belongs to `c`, costs 11300 and is in state 2, not 5.
    const { body: answer } = await w.confirm(c, { ...body, userId: stranger.id, price: 1, payStatus: 1, order_state: 5, balance: 1e6 })
    const row = orderRow(answer.data as number)
    expect(row).toMatchObject({ user_id: c.id, mileage_m: 5000, user_phone: '13800000000', province_code: '410000', serve_duration: 60, order_state: 2, total_fen: 11300 })
    expect(row.address).toBe('河南省郑州市金水区花园路 1号楼101')
  })

  // With the fare waived and a coupon of 98.50, the 99.00 item leaves 0.50 to pay. WeChat takes
  // that sum and Alipay refuses it, so the two rows differ only in channel and expected code.
  it.each([
    ['WeChat', 1, 200],
    ['Alipay', 0, 500],
  ])('should take a total under one yuan by %s only as the cashier allows', async (_name, payWay, code) => {
    w.db.prepare('UPDATE technicians SET exempt_toll = 1 WHERE id = ?').run(w.tech)
    const c = w.shopper()
    const record = holdCoupon(c.id, { price: 9850 })
    const { body } = await w.confirm(c, await w.ready(c, { pay_way: payWay as 0 | 1, toll: 0, total_amount: '0.50', coupon_record_id: [record] }))
    expect(body.code).toBe(code)
  })
})

describe('quote, distance and slot', () => {
  // Returns a function so that the clock moves when the row's test runs, not while the table is
  // being built.
  const later = (ms: number) => () => {
    w.clock.now += ms
  }
  // Each row changes either the request, by returning fields to override, or the database and
  // clock, by returning nothing; `void` drops the result of a database call for that reason. A
  // null message means the order must go through. The accepted rows mark the borders: exactly 30
  // km is still in range, and a booking that ends at 15:00 doesn't clash with a service from 15:00
  // to 16:00.
  it.each<[string, (c: { token: string; addressId: number; id: number }, body: ConfirmRequest) => Promise<Partial<ConfirmRequest> | void> | Partial<ConfirmRequest> | void, string | null]>([
    ['no quote', () => ({ fareKeyId: '' }), '车费报价已失效，请重新确认'],
    ['another customer’s quote', async () => ({ fareKeyId: (await w.fare(w.shopper())).fareKeyId }), '车费报价已失效，请重新确认'],
    ['a quote for another time', async (c) => ({ fareKeyId: (await w.fare(c, '2026-12-23 16:00:00')).fareKeyId }), '车费报价已失效，请重新确认'],
    ['a quote past its time', later(31 * 60_000), '车费报价已失效，请重新确认'],
    ['a quote of exactly 30 km', () => void w.db.prepare('UPDATE fare_quotes SET distance_m = 30000').run(), null],
    ['a quote of 30.01 km', () => void w.db.prepare('UPDATE fare_quotes SET distance_m = 30010').run(), TOO_FAR],
    ['a booking overlapping the end of the service', () => void book('2026-12-23 15:30', '2026-12-23 16:00'), SLOT_TAKEN],
    ['a booking ending as the service starts', () => void book('2026-12-23 14:00', '2026-12-23 15:00'), null],
    ['a released booking', () => void book('2026-12-23 15:00', '2026-12-23 16:00', true), null],
    ['a technician not taking orders', () => void w.db.prepare('UPDATE technicians SET accepting = 0 WHERE id = ?').run(w.tech), SLOT_TAKEN],
    ['a time already past', async (c) => ({ appointment: '2026-12-22 13:00:00', fareKeyId: (await w.fare(c, '2026-12-22 13:00:00')).fareKeyId }), SLOT_TAKEN],
    ['a time before work begins', async (c) => ({ appointment: '2026-12-23 08:00:00', fareKeyId: (await w.fare(c, '2026-12-23 08:00:00')).fareKeyId }), SLOT_TAKEN],
    ['a service running past closing time', async (c) => ({ appointment: '2026-12-23 22:30:00', fareKeyId: (await w.fare(c, '2026-12-23 22:30:00')).fareKeyId, toll: '24.00', total_amount: '123.00' }), SLOT_TAKEN],
    ['a time off the half hours', async (c) => ({ appointment: '2026-12-23 15:10:00', fareKeyId: (await w.fare(c, '2026-12-23 15:10:00')).fareKeyId }), SLOT_TAKEN],
    ['a day beyond the four bookable', async (c) => ({ appointment: '2026-12-26 15:00:00', fareKeyId: (await w.fare(c, '2026-12-26 15:00:00')).fareKeyId }), SLOT_TAKEN],
    ['another customer’s address', (_c) => ({ address_id: w.shopper().addressId }), '地址不存在'],
  ])('with %s', async (_name, arrange, msg) => {
    const c = w.shopper({ balanceFen: 50000 })
    // The valid request is prepared before `arrange` runs, so its quote already exists when a row
    // alters distances or lets time pass.
    const body = await w.ready(c)
    // Rows that return nothing leave the body as it was. Those that move the appointment also
    // bring a quote for the new time, so that the slot and not the quote decides the result.
    const over = (await arrange(c, body)) ?? {}
    const { body: answer } = await w.confirm(c, { ...body, ...over })
    if (msg === null) expect(answer.code).toBe(200)
    else {
      expect(answer.msg).toBe(msg)
      expect(w.count('orders')).toBe(0)
    }
  })
})

/**
 * Puts a booking without an order straight into the technician's calendar, using business time for
 * both ends. A released one keeps its times but has `released_at` set and must no longer block the
 * slot.
 */
function book(from: string, to: string, released = false) {
  w.db
    .prepare('INSERT INTO technician_bookings (technician_id, starts_at, ends_at, released_at, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(w.tech, parseBusinessTime(from), parseBusinessTime(to), released ? w.clock.now : null, w.clock.now)
}

// Pairs of rows sit one fen apart: a minimum of 9900 is met by the 99.00 item and 9901 is not.
// Most rows send 103.00, the correct total if the coupon counted, so the coupon's own message is
// what comes back instead of a changed amount. Two coupons of 5.00 add up to that same 103.00.
describe('coupons on a confirmation', () => {
  // item a (99.00) tomorrow, a Wednesday, at 15:00
  it.each<[string, (userId: number) => number[], string | null, string?]>([
    ['a usable coupon at its minimum', (u) => [holdCoupon(u, { price: 1000, condition: 9900 })], null, '103.00'],
    ['a coupon for the ordered item', (u) => [holdCoupon(u, { price: 1000, items: [ITEMS.a.id] })], null, '103.00'],
    ['another customer’s coupon', () => [holdCoupon(w.shopper().id, { price: 1000 })], '优惠券不存在', '103.00'],
    ['an id that is no coupon', () => [999999], '优惠券不存在', '103.00'],
    ['a used coupon', (u) => [holdCoupon(u, { price: 1000 }, { state: 2 })], COUPON_REFUSAL_MSG.used, '103.00'],
    ['a coupon ending before the service', (u) => [holdCoupon(u, { price: 1000 }, { endAt: parseBusinessTime('2026-12-23 14:59')! })], COUPON_REFUSAL_MSG.expired, '103.00'],
    ['a minimum not reached', (u) => [holdCoupon(u, { price: 1000, condition: 9901 })], COUPON_REFUSAL_MSG.belowThreshold, '103.00'],
    ['a face value above the items without a minimum', (u) => [holdCoupon(u, { price: 9901 })], COUPON_REFUSAL_MSG.belowThreshold, '14.00'],
    ['a coupon for other items', (u) => [holdCoupon(u, { price: 1000, items: [ITEMS.b.id] })], COUPON_REFUSAL_MSG.noItems, '103.00'],
    ['a give-only coupon', (u) => [holdCoupon(u, { price: 1000, give: 1 })], COUPON_REFUSAL_MSG.giveOnly, '103.00'],
    ['a weekend coupon on a Wednesday', (u) => [holdCoupon(u, { price: 1000, week: '[6,7]' })], COUPON_REFUSAL_MSG.weekday, '103.00'],
    ['a morning coupon in the afternoon', (u) => [holdCoupon(u, { price: 1000, times: '[{"value":["08:00","12:00"]}]' })], COUPON_REFUSAL_MSG.timeOfDay, '103.00'],
    ['two coupons', (u) => [holdCoupon(u, { price: 500 }), holdCoupon(u, { price: 500 })], '每笔订单仅可使用一张优惠券', '103.00'],
  ])('%s', async (_name, records, msg, total) => {
    const c = w.shopper({ balanceFen: 50000 })
    // The coupons are made here because they need the new customer's id; one row ignores it and
    // gives the coupon to somebody else.
    const ids = records(c.id)
    const { body } = await w.confirm(c, await w.ready(c, { coupon_record_id: ids, total_amount: total }))
    if (msg === null) {
      expect(body.code).toBe(200)
      // A spent coupon is in state 2 and linked to its order. The wallet answer is the bare order
      // id, so `body.data` can be compared directly.
      expect(w.db.prepare('SELECT use_state, order_id FROM coupon_records WHERE id = ?').get(ids[0])).toEqual({ use_state: 2, order_id: body.data })
    } else {
      expect(body.msg).toBe(msg)
      refusedWithNothingDone(c.id, 50000)
    }
  })

  it('should spend one coupon on one of two parallel orders', async () => {
    const c = w.shopper({ balanceFen: 50000 })
    const record = holdCoupon(c.id, { price: 1000 })
    // Slots two hours apart and a balance that covers both orders leave the coupon as the only
    // thing the two requests compete for.
    const bodies = await Promise.all(['15:00', '17:00'].map((t) => w.ready(c, { appointment: `2026-12-23 ${t}:00`, coupon_record_id: [record], total_amount: '103.00' })))
    const answers = await Promise.all(bodies.map((b) => w.confirm(c, b)))
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 500])
    expect(w.count('orders')).toBe(1)
  })
})

describe('random discounts', () => {
  it('should take an amount offered to the customer for this order, once', async () => {
    const c = w.shopper({ balanceFen: 50000 })
    const offered = await w.offer(c, [{ productId: ITEMS.a.id, productNum: 1 }])
    expect(offered).toBeGreaterThanOrEqual(1)
    // Asking again for the same items returns the same amount, so a customer can't keep asking
    // until a better discount comes up.
    expect(await w.offer(c, [{ productId: ITEMS.a.id, productNum: 1 }])).toBe(offered)
    // The offer is in yuan as a floating-point number, and 1.1 * 100 gives 110.00000000000001, so
    // it has to be rounded to whole fen before being subtracted.
    const fen = Math.round(offered * 100)
    const claim = { randomDiscountsAmount: offered, total_amount: formatYuan(11300 - fen) }
    const first = await w.confirm(c, await w.ready(c, claim))
    expect(first.body.code).toBe(200)
    expect(orderRow(first.body.data as number)).toMatchObject({ random_discount_fen: fen, total_fen: 11300 - fen })
    // the offer is spent: the same amount on the next order is no longer one the server made
    const second = await w.confirm(c, await w.ready(c, { ...claim, appointment: '2026-12-23 18:00:00' }))
    expect(second.body.msg).toBe(AMOUNT_CHANGED)
  })

  // In each row an offer does exist, but it differs from the order in one respect: items, time,
  // customer or expiry.
  it.each<[string, () => void | Promise<void>]>([
    ['for other items', async () => void (await w.offer(me, [{ productId: ITEMS.b.id, productNum: 1 }]))],
    ['for another time', async () => void (await w.offer(me, [{ productId: ITEMS.a.id, productNum: 1 }], '2026-12-23 18:00:00'))],
    ['to another customer', async () => void (await w.offer(w.shopper(), [{ productId: ITEMS.a.id, productNum: 1 }]))],
    ['that ran out', async () => {
      await w.offer(me, [{ productId: ITEMS.a.id, productNum: 1 }])
      w.db.prepare('UPDATE random_discount_offers SET expires_at = ?').run(w.clock.now)
    }],
  ])('should refuse an amount offered %s', async (_name, arrange) => {
    me = w.shopper({ balanceFen: 50000 })
    await arrange()
    // Sets the stored offers to 5.00, the amount claimed below. The sum 113.00 - 5.00 = 108.00 is
    // then right, and only the offer's mismatch with the order can cause the refusal.
    w.db.prepare('UPDATE random_discount_offers SET amount_fen = 500').run()
    const { body } = await w.confirm(me, await w.ready(me, { randomDiscountsAmount: 5, total_amount: '108.00' }))
    expect(body.msg).toBe(AMOUNT_CHANGED)
  })

  it.each([
    // items 40.00, fare 14.00, a coupon of 35: 19.00 left, an offer of 8 cut back to the 5.00 left of the items
    ['an offer cut back to what is left of the items', 3500, '5.00', '14.00', 500],
    // a coupon of 50 covers the items: the discount is recorded as -10.00
    ['a coupon covering the items', 5000, '-10.00', '14.00', -1000],
  ])('should record %s', async (_name, couponFen, random, total, recorded) => {
    const c = w.shopper({ balanceFen: 50000 })
    // The 50.00 coupon is worth more than the 40.00 item, and such a coupon is refused unless it
    // has a minimum. A minimum of 4000, just reached by the item, lets it through; the 35.00
    // coupon needs none.
    const record = holdCoupon(c.id, { price: couponFen, condition: couponFen > 4000 ? 4000 : 0 })
    await w.offer(c, [{ productId: ITEMS.c.id, productNum: 1 }])
    // Fixes the offer at 8.00, since the amount the server picks isn't known to the test and both
    // rows depend on exact figures.
    w.db.prepare('UPDATE random_discount_offers SET amount_fen = 800').run()
    const { body } = await w.confirm(
      c,
      await w.ready(c, { product_id_num: [{ product_id: ITEMS.c.id, product_num: 1 }], coupon_record_id: [record], randomDiscountsAmount: random, total_amount: total }),
    )
    expect(body.code).toBe(200)
    // Both rows end at 1400, the fare alone: 40.00 - 35.00 - 5.00 and 40.00 - 50.00 + 10.00 each
    // bring the items to zero. Neither the coupon nor the discount reduces the fare.
    expect(orderRow(body.data as number)).toMatchObject({ random_discount_fen: recorded, total_fen: 1400, coupon_fen: couponFen })
  })
})

describe('after the order is paid', () => {
  it('should credit the inviter of a bound customer once, for the first paid order only', async () => {
    const inviter = w.shopper()
    const c = w.shopper({ balanceFen: 50000 })
    w.db.prepare("INSERT INTO user_bind_records (invitee_id, inviter_id, programme, created_at) VALUES (?, ?, 'commission', ?)").run(c.id, inviter.id, w.clock.now)
    const wechat = await w.confirm(c, await w.ready(c, { pay_way: 1 }))
    // The order exists but is unpaid, so nothing is credited yet: the commission hangs on payment,
    // not on confirmation.
    expect(w.count('commission_records', 'inviter_id = ?', inviter.id)).toBe(0)
    const { orderId, payId } = wechat.body.data as ConfirmWechatAnswer
    markOrderPaid(w.db, payId, { channel: 1, amountFen: 11300 }, w.clock.now)
    // A second order, paid from the wallet at once. The list below must still hold just the first
    // order's id, which also rules out a second credit for the same inviter.
    await w.confirm(c, await w.ready(c, { appointment: '2026-12-24 15:00:00' }))
    expect(w.db.prepare('SELECT order_id FROM commission_records WHERE inviter_id = ?').pluck().all(inviter.id)).toEqual([orderId])
  })
})

describe('an answer lost on the way', () => {
  it('should let the page send the same request again after the connection dropped, with one order in the end', async () => {
    const post = await loopback()
    const c = w.shopper({ balanceFen: 50000 })
    const body = await w.ready(c)
    const { port } = w.app.server.address() as { port: number }
    const drop = new AbortController()
    // The `catch` is attached at once so that the abort doesn't surface as an unhandled rejection.
    // Whether the server received this request before the drop is left open, and both outcomes
    // must lead to the same end.
    const lost = fetch(`http://127.0.0.1:${port}${api.orders.confirm.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', xtoken: c.token },
      body: JSON.stringify(body),
      signal: drop.signal,
    }).catch(() => null)
    drop.abort()
    await lost
    const retry = await post(c.token, body)
    // If the first request got through, this is its stored answer; if not, this one makes the
    // order. Either way there is one order and one debit, leaving 38700.
    expect(retry.body.code).toBe(200)
    expect(w.count('orders', 'user_id = ?', c.id)).toBe(1)
    expect(balanceOf(w.db, c.id)).toBe(50000 - 11300)
  })
})
