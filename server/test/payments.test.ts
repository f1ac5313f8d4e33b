/*
 * Drives the payment routes and the sandbox pay pages over HTTP, then reads the database to see
 * what moved. An order is placed first and yields a pay id; that id goes through a signed Alipay
 * notification, the cashier or the mini-program page, and the order should become paid once.
 * Refusals are checked by comparing a snapshot taken before the request with one taken after it.
 * The tests share the variable w, which is filled with a new world before each of them, so the
 * helpers work only inside a running test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import { ORDER_STATE, PAY_STATUS, type ConfirmWechatAnswer, type PayInfo } from '../../common/records/order.ts'
import { signFields, type SignedFields } from '../src/lib/alipaySign.ts'
import { expireUnpaid } from '../src/lib/orders/index.ts'
import { CASHIER_CONFIRM_PATH, CASHIER_PATH } from '../src/sandbox/alipayCashier.ts'
import { MINI_PROGRAM_PAY, MINI_PROGRAM_START } from '../src/sandbox/miniProgram.ts'
import { orderWorld, type OrderWorld } from './orderFixture.ts'

let w: OrderWorld
beforeEach(async () => {
  w = await orderWorld()
})

/**
 * Places an order by Alipay and leaves it unpaid. For this channel the confirm answer is the bare
 * pay id, so the order id has to be looked up in payments.
 */
async function alipayOrder() {
  const c = w.shopper()
  const { body } = await w.confirm(c, await w.ready(c, { pay_way: 0 }))
  const payId = body.data as string
  const orderId = w.db.prepare('SELECT order_id FROM payments WHERE pay_no = ?').pluck().get(payId) as number
  return { c, payId, orderId }
}

/**
 * The WeChat answer is an object that already carries both ids, so it is spread beside the shopper
 * without a database lookup.
 */
async function wechatOrder() {
  const c = w.shopper()
  const { body } = await w.confirm(c, await w.ready(c, { pay_way: 1 }))
  return { c, ...(body.data as ConfirmWechatAnswer) }
}

/** What money and orders look like: a change anywhere shows. */
function snapshot() {
  // Orders and payments are kept row by row, sorted by id so that two snapshots compare reliably.
  // For steps and ledger a count is enough to show an added row.
  return {
    orders: w.db.prepare('SELECT id, order_state, paid_at FROM orders ORDER BY id').all(),
    payments: w.db.prepare('SELECT pay_no, pay_status, channel_trade_no FROM payments ORDER BY id').all(),
    steps: w.db.prepare('SELECT COUNT(*) FROM order_steps').pluck().get(),
    ledger: w.db.prepare('SELECT COUNT(*) FROM wallet_ledger').pluck().get(),
  }
}

/** The cashier form the server answers, read back into its fields. */
async function cashierForm(token: string, payId: string, payAmount = '113.00') {
  const res = await w.app.inject({ method: 'POST', url: api.payments.alipayForm.path, headers: { xtoken: token }, payload: { payId, payAmount } })
  // A refusal comes as JSON without a form, which leaves action undefined and fields empty;
  // callers then look at res instead.
  const action = /<form[^>]*action="([^"]+)"/.exec(res.body)?.[1]
  // Values are HTML-escaped in the page. The ampersand has to be turned back, or a signature
  // computed over these fields would not match the one in the form.
  const fields = Object.fromEntries([...res.body.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [m[1], m[2].replace(/&#38;/g, '&')]))
  return { res, action, fields: fields as SignedFields }
}

function notify(fields: SignedFields) {
  return w.app.inject({ method: 'POST', url: api.payments.alipayNotify.path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })
}

function goodNotification(payId: string, over: Partial<SignedFields> = {}): SignedFields {
  const n: SignedFields = { notify_id: 'n-0001-abcdef', app_id: 'vemora-sandbox', out_trade_no: payId, trade_no: 'T2026001', total_amount: '113.00', trade_status: 'TRADE_SUCCESS', ...over }
  // Signing comes after the overrides are merged, so a changed amount or status still carries a
  // valid signature. To get an invalid one, a test must change the result afterwards.
  n.sign = signFields(w.cfg.alipaySignKey, 'notify', n)
  return n
}

describe('payment ids belong to their customer', () => {
  it.each([
    ['getPayInfoByPayId', (payId: string, token?: string) => w.call('GET', `${api.payments.payInfo.path}?payId=${payId}`, undefined, token)],
    ['aliPayPayment', (payId: string, token?: string) => w.call('POST', api.payments.alipayForm.path, { payId, payAmount: '113.00' }, token)],
  ])('should answer %s for a stranger exactly as for a missing id, and ask an anonymous caller to log in', async (_name, ask) => {
    // The payment exists and belongs to someone else, so an answer equal to the one for a missing
    // id gives away nothing about it.
    const { payId } = await alipayOrder()
    const stranger = w.shopper()
    const before = snapshot()
    const missing = await ask(`P${'0'.repeat(24)}`, stranger.token)
    expect(missing.body).toEqual({ code: 404, msg: '支付单不存在', data: null })
    // A real id of another customer, a malformed one, a piece of SQL and an empty one must all
    // give the very same body.
    for (const id of [payId, 'P1', "' OR 1=1 --", '']) expect((await ask(id, stranger.token)).body).toEqual(missing.body)
    expect((await ask(payId)).body).toMatchObject({ code: 401, data: null })
    expect(snapshot()).toEqual(before)
  })

  it("should tell the owner the payment's state and amount", async () => {
    const { c, payId, orderId } = await alipayOrder()
    const { body } = await w.call<PayInfo>('GET', `${api.payments.payInfo.path}?payId=${payId}`, undefined, c.token)
    // 113.00 is item a at 99.00 plus the fare of 14.00. The exact comparison also fails if the
    // answer gains a field.
    expect(body.data).toEqual({ payId, payStatus: PAY_STATUS.waiting, payAmount: '113.00', payItemType: 'userpay', payWay: 0, orderId })
  })
})

describe('Alipay channel', () => {
  it('should answer the owner a plain form to the cashier, signed, and refuse what cannot be paid', async () => {
    const { c, payId } = await alipayOrder()
    const { res, action, fields } = await cashierForm(c.token, payId)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(action).toBe(w.cfg.alipayCashierUrl)
    // The page must hold neither a script tag nor an inline event handler such as onload=.
    expect(res.body).not.toMatch(/<script|\son\w+=/i)
    expect(fields).toMatchObject({ out_trade_no: payId, total_amount: '113.00', return_url: `${w.cfg.apiUrl}${api.payments.alipayReturn.path}` })
    // The fields passed in here include sign itself, so this equality needs signFields to leave
    // that field out of what it signs.
    expect(fields.sign).toBe(signFields(w.cfg.alipaySignKey, 'request', fields))

    // The amount sent must be that of the payment: 0.01 against 113.00 gets a JSON refusal and no
    // form.
    expect((await cashierForm(c.token, payId, '0.01')).res.json()).toMatchObject({ code: 500, data: null })
    // Here the caller does own the payment, but it is a WeChat one, and the Alipay form treats it
    // as missing.
    const wechat = await wechatOrder()
    expect((await cashierForm(wechat.c.token, wechat.payId!)).res.json()).toEqual({ code: 404, msg: '支付单不存在', data: null })
  })

  it('should take a signed notification once: the payment paid, the order 2 with its step', async () => {
    const { payId, orderId } = await alipayOrder()
    expect((await notify(goodNotification(payId))).body).toBe('success')
    const order = () => w.db.prepare('SELECT order_state FROM orders WHERE id = ?').pluck().get(orderId)
    expect(order()).toBe(ORDER_STATE.paid)
    expect(w.db.prepare('SELECT pay_status, channel_trade_no FROM payments WHERE pay_no = ?').get(payId)).toEqual({ pay_status: PAY_STATUS.paid, channel_trade_no: 'T2026001' })

    const after = snapshot()
    // the same notification again, and a fresh one for the paid payment, change nothing
    expect((await notify(goodNotification(payId))).body).toBe('success')
    // A new notify_id gets past any check for repeats by id, so it is the paid state that must
    // stop it. The stored trade number stays T2026001, which the snapshot would show.
    expect((await notify(goodNotification(payId, { notify_id: 'n-0002-abcdef', trade_no: 'T2026002' }))).body).toBe('success')
    expect(snapshot()).toEqual(after)
  })

  // Each row builds a notification from the pay id. Rows that spread over a finished notification
  // break its signature; rows that pass overrides keep it valid, so there the content alone must
  // cause the refusal.
  it.each<[string, (payId: string) => SignedFields]>([
    ['no signature', (p) => ({ ...goodNotification(p), sign: '' })],
    ['a signature of other fields', (p) => ({ ...goodNotification(p), total_amount: '0.01' })],
    ['a signature with another key', (p) => {
      const n = goodNotification(p)
      return { ...n, sign: signFields('another-key', 'notify', n) }
    }],
    ['the payment form signature', (p) => {
      // Key and fields are right, but the signature is made for 'request' instead of 'notify'. A
      // signature from the payment form must not pass as a notification.
      const n = goodNotification(p)
      return { ...n, sign: signFields(w.cfg.alipaySignKey, 'request', n) }
    }],
    ['a signed wrong amount', (p) => goodNotification(p, { total_amount: '0.01' })],
    ['a signed unknown payment', () => goodNotification(`P${'f'.repeat(24)}`)],
    ['a signed trade that is not paid', (p) => goodNotification(p, { trade_status: 'WAIT_BUYER_PAY' })],
  ])('should change nothing for a notification with %s', async (_name, make) => {
    const { payId } = await alipayOrder()
    const before = snapshot()
    // The answer is not checked, only that orders, payments, steps and ledger stay as they were.
    await notify(make(payId))
    expect(snapshot()).toEqual(before)
  })

  it("should change nothing for a signed notification of a WeChat payment", async () => {
    const { payId } = await wechatOrder()
    const before = snapshot()
    // Signature and amount are both right for this payment; its channel is the one thing that does
    // not fit.
    expect((await notify(goodNotification(payId!))).body).toBe('failure')
    expect(snapshot()).toEqual(before)
  })

  it('should change nothing when the return address is visited', async () => {
    const { payId } = await alipayOrder()
    const before = snapshot()
    // The query claims a successful trade, yet the page only answers 200. Paying is left to the
    // notification, since a browser can visit this address with whatever it likes.
    const res = await w.app.inject({ method: 'GET', url: `${api.payments.alipayReturn.path}?out_trade_no=${payId}&trade_no=T1&trade_status=TRADE_SUCCESS` })
    expect(res.statusCode).toBe(200)
    expect(snapshot()).toEqual(before)
  })

  it('should show the cashier only a signed form, and pay through a verified notification on "确认付款"', async () => {
    const { c, payId, orderId } = await alipayOrder()
    const { fields } = await cashierForm(c.token, payId)
    const post = (payload: SignedFields) => w.app.inject({ method: 'POST', url: CASHIER_PATH, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(payload).toString() })
    // The old sign is kept while amount and return address change, so the cashier must refuse and
    // must not repeat the given address in its page.
    const forged = await post({ ...fields, total_amount: '0.01', return_url: 'https://evil.example/' })
    expect(forged.statusCode).toBe(400)
    expect(forged.body).not.toContain('确认付款')
    expect(forged.body).not.toContain('evil.example')
    const page = await post(fields)
    expect(page.body).toContain('¥113.00')
    expect(page.body).toContain('确认付款')

    // The confirm step is called directly, past the page, and has to check the signature again by
    // itself.
    const tampered = await w.app.inject({ method: 'POST', url: CASHIER_CONFIRM_PATH, payload: { ...fields, total_amount: '0.01' } })
    expect(tampered.json()).toMatchObject({ code: 400 })
    expect(w.db.prepare('SELECT order_state FROM orders WHERE id = ?').pluck().get(orderId)).toBe(ORDER_STATE.unpaid)

    const paid = await w.app.inject({ method: 'POST', url: CASHIER_CONFIRM_PATH, payload: fields })
    const back = new URL(paid.json().data.returnUrl)
    // Only origin and path are compared, which leaves the query of the return address free.
    expect(`${back.origin}${back.pathname}`).toBe(`${w.cfg.apiUrl}${api.payments.alipayReturn.path}`)
    expect(w.db.prepare('SELECT order_state FROM orders WHERE id = ?').pluck().get(orderId)).toBe(ORDER_STATE.paid)
    // Exactly one recorded outcome for this pay id: the tampered confirm before it left no row
    // here.
    expect(w.db.prepare("SELECT outcome FROM payment_notifications WHERE pay_no = ?").pluck().all(payId)).toEqual(['paid'])
  })
})

describe('WeChat mini-program stand-in', () => {
  const start = (payId: string, userId: number) => w.app.inject({ method: 'GET', url: `${MINI_PROGRAM_START}?payId=${payId}&userId=${userId}&payItemType=userpay` })
  const pay = (payId: string, userId: number) => w.app.inject({ method: 'POST', url: MINI_PROGRAM_PAY, payload: { payId, userId } })

  it('should show what is paid and its amount, pay it once and move the order to 2', async () => {
    const { c, orderId, payId } = await wechatOrder()
    const page = await start(payId!, c.id)
    expect(page.body).toContain(`订单支付（订单号 ${orderId}）`)
    expect(page.body).toContain('¥113.00')
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('取消')

    expect((await pay(payId!, c.id)).json().data).toMatchObject({ outcome: 'paid', message: '支付成功，请返回 Vemora 查看订单' })
    expect(w.db.prepare('SELECT order_state FROM orders WHERE id = ?').pluck().get(orderId)).toBe(ORDER_STATE.paid)
    const after = snapshot()
    // A second payment answers 'already' and writes nothing; the snapshot was taken after the
    // first one.
    expect((await pay(payId!, c.id)).json().data.outcome).toBe('already')
    expect((await start(payId!, c.id)).body).toContain('该笔款项已支付')
    expect(snapshot()).toEqual(after)
  })

  it("should know no payment of another customer, of Alipay, or of an order whose time ran out", async () => {
    const { c, orderId, payId } = await wechatOrder()
    const other = w.shopper()
    const alipay = await alipayOrder()
    expect((await start(payId!, other.id)).statusCode).toBe(404)
    expect((await start(alipay.payId, alipay.c.id)).statusCode).toBe(404)
    // Taken once both orders exist, because placing them adds rows of its own.
    const before = snapshot()
    expect((await pay(payId!, other.id)).json()).toMatchObject({ code: 404 })
    expect((await pay(alipay.payId, alipay.c.id)).json()).toMatchObject({ code: 404 })
    expect(snapshot()).toEqual(before)

    // Closes the order directly, without moving the clock. The next snapshot must follow it, as
    // expiry itself changes the order.
    expireUnpaid(w.db, orderId, w.clock.now)
    const closed = snapshot()
    expect((await start(payId!, c.id)).body).toContain('支付已关闭')
    expect((await pay(payId!, c.id)).json()).toMatchObject({ code: 500, msg: '支付已关闭' })
    expect(snapshot()).toEqual(closed)
  })
})
