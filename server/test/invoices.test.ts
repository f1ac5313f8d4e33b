/*
 * Takes invoices from the customer's request to the issued link or PDF. An order is first driven
 * to its end state with `actOnOrder`, then the customer saves a request through the API, and the
 * sandbox console's form issues it, after which it can no longer change. What the customer sees is
 * checked in three places that must agree: the invoice answer, the order detail's `invoiceState`
 * and the PDF route. Refusals are checked by their text and by the request table staying empty.
 */
import { readdirSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import { CODES } from '../../common/records/envelope.ts'
import type { InvoiceOfOrder, InvoiceRequest } from '../../common/records/invoice.ts'
import { PAY_WAY, type ConfirmWechatAnswer, type OrderDetail } from '../../common/records/order.ts'
import { actOnOrder } from '../src/lib/orders/index.ts'
import { ALREADY_ISSUED, BAD_EMAIL, BAD_TAX_NO, NOT_FINISHED, NOTHING_PAID } from '../src/lib/invoices.ts'
import { INVOICE_ISSUE_PATH } from '../src/sandbox/invoiceConsole.ts'
import { orderWorld, type OrderWorld, type Shopper } from './orderFixture.ts'
import { REFUND_CASES } from './refundCases.ts'

/**
 * Built anew for each test, so the case tables wrap their use of it in functions; read while the
 * file loads, it would still be undefined.
 */
let w: OrderWorld
beforeEach(async () => {
  w = await orderWorld()
})
afterEach(() => w.app.close())

/**
 * The tax number has 18 characters, the last of which checks the others: ending in 43 it is
 * accepted, and ending in 44 it is refused in the form table below.
 */
const COMPANY = { titleType: 2, title: '某某健康科技有限公司', taxNo: '91350100M000100Y43', email: 'finance@example.com' }
const PERSON = { titleType: 1, title: '张三', taxNo: '', email: 'zhang@example.com' }
/**
 * Small, but it starts with the `%PDF` mark, unlike the text file that the console refuses further
 * down.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n')

const save = (c: { token: string }, orderId: number, form: Record<string, unknown>) => w.call<InvoiceRequest>('POST', api.invoices.save.path, { orderId, ...form }, c.token)
const ofOrder = async (c: { token: string }, orderId: number) => (await w.call<InvoiceOfOrder>('GET', `${api.invoices.ofOrder.path}?orderId=${orderId}`, undefined, c.token)).body
/**
 * Uses `inject` because a successful answer is the file's bytes, which `w.call` would try to parse
 * as JSON. Without a token the header is left out entirely, as for a visitor.
 */
const pdfOf = (token: string | undefined, orderId: number) => w.app.inject({ method: 'GET', url: `${api.invoices.pdf.path}?orderId=${orderId}`, headers: token ? { xtoken: token } : {} })
const detailOf = async (c: Shopper, orderId: number) => (await w.call<OrderDetail>('GET', `${api.orders.detail.path}?orderId=${orderId}`, undefined, c.token)).body.data

/** The console's issue form, as the browser posts it. */
function issue(orderId: number, { link = '', file }: { link?: string; file?: Buffer } = {}) {
  // Each part opens with two dashes and this boundary, and the body closes with two more dashes
  // after it. The boundary must not occur in any value or in the file.
  const boundary = '----vemora-test'
  const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  const head = field('orderId', String(orderId)) + field('link', link)
  // Without a file the part is still sent, with an empty name and no bytes, as a browser does for
  // a file field left blank. The server must take that as no file.
  const filePart = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file ? 'invoice.pdf' : ''}"\r\nContent-Type: application/pdf\r\n\r\n`),
    file ?? Buffer.alloc(0),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return w.app.inject({
    method: 'POST',
    url: INVOICE_ISSUE_PATH,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, accept: 'application/json' },
    payload: Buffer.concat([Buffer.from(head), filePart]),
  })
}

/**
 * Pays an order and walks it through every step up to its end. The steps build on each other, so
 * their order matters.
 */
async function finishedOrder(c: Shopper, end: 'finish' | 'finishQuiet' = 'finish') {
  const id = await w.paidOrder(c, { freeTechnician: true })
  // Each step must report success, so one that is refused fails here and does not leave the order
  // half-way for the real checks.
  for (const a of ['accept', 'setOut', 'arrive', 'start', end] as const) expect(actOnOrder(w.db, id, a, w.clock.now)).toBe(true)
  return id
}

describe('which orders may have an invoice', () => {
  // Each case gives a name, a function that makes the order and the refusal expected, where null
  // means that the request is accepted.
  it.each([
    ['finished (5)', (c: Shopper) => finishedOrder(c), null],
    ['finished without appraisal (402)', (c: Shopper) => finishedOrder(c, 'finishQuiet'), null],
    ['paid, not yet served', (c: Shopper) => w.paidOrder(c, { freeTechnician: true }), NOT_FINISHED],
    ['cancelled and refunded', async (c: Shopper) => (await REFUND_CASES.find((k) => k.cause === 'cancelPaid')!.play(w, c, PAY_WAY.wallet)).orderId, NOT_FINISHED],
    [
      'finished, paid in full by a coupon',
      async (c: Shopper) => {
        // Waives the toll, so that the 9900 fen coupon below, which has no minimum, leaves a total
        // of 0.00.
        w.db.prepare('UPDATE technicians SET exempt_toll = 1 WHERE id = ?').run(w.tech)
        const cover = w.db.prepare("INSERT INTO coupons (coupon_title, price_fen, condition_fen) VALUES ('大额券', 9900, 0)").run().lastInsertRowid
        const record = Number(w.db.prepare('INSERT INTO coupon_records (user_id, coupon_id, created_at) VALUES (?, ?, ?)').run(c.id, cover, w.clock.now).lastInsertRowid)
        const { body } = await w.confirm(c, await w.ready(c, { pay_way: 1, toll: 0, exemptTollSign: 1, total_amount: '0.00', coupon_record_id: [record] }))
        const id = (body.data as ConfirmWechatAnswer).orderId
        // The same steps as in `finishedOrder`, which cannot be used here because it pays for an
        // order of its own. The order is finished, so the missing payment is the only ground for
        // refusal.
        for (const a of ['accept', 'setOut', 'arrive', 'start', 'finish'] as const) expect(actOnOrder(w.db, id, a, w.clock.now)).toBe(true)
        return id
      },
      NOTHING_PAID,
    ],
  ])('should take a request for an order %s only when it is finished and paid something', async (_name, make, refusal) => {
    const c = w.shopper({ balanceFen: 100000 })
    const orderId = await make(c)
    const answer = (await ofOrder(c, orderId)).data
    expect(answer.canRequest).toBe(refusal === null)
    // The detail omits the field when no invoice can be asked for, says `none` when one can, and
    // turns to 0 once a request is saved.
    expect((await detailOf(c, orderId)).invoiceState).toBe(refusal === null ? 'none' : undefined)
    // Saves even when `canRequest` is false: the server has to refuse by itself and not rely on
    // the page hiding the form.
    const saved = await save(c, orderId, PERSON)
    if (refusal) {
      expect(saved.body).toMatchObject({ code: 500, msg: refusal })
      expect(w.count('invoice_requests')).toBe(0)
    } else {
      expect(saved.body.data).toMatchObject({ orderId, titleType: 1, title: '张三', taxNo: '', amount: '113.00', state: 0, issuedAs: '' })
      expect((await detailOf(c, orderId)).invoiceState).toBe(0)
    }
  })
})

describe('the invoice form', () => {
  // The third entry tells the outcome: text is the refusal to expect, an object holds the fields
  // as stored. A person's tax number is dropped, and a company's is trimmed and put in capitals
  // before it is checked, so ` 9144030071526726xg ` passes.
  it.each([
    ['a person, a tax number sent anyway', { ...PERSON, taxNo: '123' }, { taxNo: '' }],
    ['a company with a valid credit code', COMPANY, { taxNo: '91350100M000100Y43' }],
    ['a company typing it in small letters', { ...COMPANY, taxNo: ' 9144030071526726xg ' }, { taxNo: '9144030071526726XG' }],
    ['a company whose check character is wrong', { ...COMPANY, taxNo: '91350100M000100Y44' }, BAD_TAX_NO],
    ['a company with 17 characters', { ...COMPANY, taxNo: '91350100M000100Y4' }, BAD_TAX_NO],
    ['a company with 19 characters', { ...COMPANY, taxNo: '91350100M000100Y433' }, BAD_TAX_NO],
    ['a company with no tax number', { ...COMPANY, taxNo: '' }, '请填写税号'],
    ['no title', { ...PERSON, title: '   ' }, '请填写发票抬头'],
    ['a title of 51 characters', { ...PERSON, title: '张'.repeat(51) }, '发票抬头不能超过50个字'],
    ['a title with a line break', { ...PERSON, title: '张\n三' }, '发票抬头包含不支持的字符'],
    ['a title with a right-to-left mark', { ...PERSON, title: '张\u202e三' }, '发票抬头包含不支持的字符'],
    ['an e-mail without a domain', { ...PERSON, email: 'zhang@' }, BAD_EMAIL],
    ['an e-mail with a space', { ...PERSON, email: 'zh ang@example.com' }, BAD_EMAIL],
    ['no kind of title', { ...PERSON, titleType: 3 }, '请选择抬头类型'],
  ])('should read %s', async (_name, form, expected) => {
    const c = w.shopper({ balanceFen: 100000 })
    const orderId = await finishedOrder(c)
    const { body } = await save(c, orderId, form)
    if (typeof expected === 'string') {
      expect(body).toMatchObject({ code: 500, msg: expected })
      // A form that fails any check must leave no row behind.
      expect(w.count('invoice_requests')).toBe(0)
    } else {
      expect(body.code).toBe(200)
      expect(body.data).toMatchObject(expected)
    }
  })
})

describe('one invoice per order', () => {
  it('should keep one request, changed until issued, then show the issued link and refuse changes', async () => {
    const c = w.shopper({ balanceFen: 100000 })
    const orderId = await finishedOrder(c)
    expect((await save(c, orderId, PERSON)).body.code).toBe(200)
    // The second save replaces the first, even from a person to a company, and the order still has
    // a single row.
    const changed = (await save(c, orderId, COMPANY)).body.data
    expect(changed).toMatchObject({ titleType: 2, title: COMPANY.title, taxNo: COMPANY.taxNo, state: 0 })
    expect(w.count('invoice_requests', 'order_id = ?', orderId)).toBe(1)

    // the console: a link that is no http(s) address is refused, an https one issues it, once
    expect((await issue(orderId, { link: 'javascript:alert(1)' })).statusCode).toBe(400)
    expect((await issue(orderId, { link: 'https://invoices.example.com/a/1.pdf' })).json()).toEqual({ ok: true })
    // The second issue answers false, and the customer keeps seeing the first link, 1.pdf.
    expect((await issue(orderId, { link: 'https://invoices.example.com/a/2.pdf' })).json()).toEqual({ ok: false })
    expect((await ofOrder(c, orderId)).data).toMatchObject({ canRequest: false, request: { state: 1, issuedAs: 'link', link: 'https://invoices.example.com/a/1.pdf' } })
    expect((await detailOf(c, orderId)).invoiceState).toBe(1)
    expect(await save(c, orderId, PERSON)).toMatchObject({ body: { code: 500, msg: ALREADY_ISSUED } })
    // The refused save must have changed nothing, so the company's title is still there and not
    // the person's.
    expect((await ofOrder(c, orderId)).data.request).toMatchObject({ titleType: 2, title: COMPANY.title })
    // a link invoice has no PDF here
    expect((await pdfOf(c.token, orderId)).statusCode).toBe(404)
  })

  it('should serve an issued PDF to the order’s customer alone, never from the public file store', async () => {
    const c = w.shopper({ balanceFen: 100000 })
    const orderId = await finishedOrder(c)
    await save(c, orderId, COMPANY)
    // The request exists but is not issued yet, which has its own text, apart from that for an
    // unknown order.
    expect((await pdfOf(c.token, orderId)).json()).toMatchObject({ code: CODES.notFound, msg: '发票尚未开具' })
    // A file that is no PDF is refused without using up the request, since the proper file can
    // still be issued next.
    expect((await issue(orderId, { file: Buffer.from('not a pdf') })).statusCode).toBe(400)
    expect((await issue(orderId, { file: PDF })).json()).toEqual({ ok: true })

    const own = await pdfOf(c.token, orderId)
    expect(own.statusCode).toBe(200)
    expect(own.headers['content-type']).toBe('application/pdf')
    // Keeps the invoice out of shared caches and off the browser's disk, where another user of the
    // device could find it.
    expect(own.headers['cache-control']).toBe('private, no-store')
    // Compares the bytes, so any change to the file between storing and sending would show.
    expect(own.rawPayload.equals(PDF)).toBe(true)
    expect((await ofOrder(c, orderId)).data.request).toMatchObject({ state: 1, issuedAs: 'pdf', link: '' })

    const stranger = w.shopper()
    const theirs = await pdfOf(stranger.token, orderId)
    expect(theirs.statusCode).toBe(404)
    // A stranger is told that the order does not exist, which gives away neither the order nor its
    // invoice.
    expect(theirs.json()).toMatchObject({ code: CODES.notFound, msg: '订单不存在', data: null })
    expect(theirs.rawPayload.includes(PDF)).toBe(false)
    const anonymous = await pdfOf(undefined, orderId)
    // The PDF route uses real HTTP statuses, 401 and 404, beside the envelope's code. The JSON
    // calls below are judged by the envelope alone.
    expect(anonymous.statusCode).toBe(401)
    expect(anonymous.json()).toMatchObject({ code: CODES.unauthorized })
    expect(await ofOrder(stranger, orderId)).toMatchObject({ code: 500, msg: '订单不存在', data: null })
    // Saving is refused to a stranger with the same text as reading, so the two routes do not
    // differ in what they reveal.
    expect((await save(stranger, orderId, PERSON)).body).toMatchObject({ code: 500, msg: '订单不存在' })
    expect((await w.call('GET', `${api.invoices.ofOrder.path}?orderId=${orderId}`)).body.code).toBe(CODES.unauthorized)
    // nothing of it among the uploads the file store serves
    expect(readdirSync(w.cfg.uploadDir)).toEqual([])
  })
})
