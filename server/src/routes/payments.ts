/*
 * Takes a customer's payment to the Alipay cashier and records the result. After payInfo shows the
 * payment, alipayForm answers with a signed form that the browser posts to the cashier. The
 * cashier then reports to alipayNotify, the one route here that marks an order paid, while the
 * return page just sends the customer back to the order. Both directions are signed with the same
 * key but under different labels, 'request' and 'notify'.
 */
import type { FastifyPluginAsync } from 'fastify'
import { api } from '../../../common/api/index.ts'
import { randomBytes } from 'node:crypto'
import { formatYuan, parseYuan } from '../../../common/money.ts'
import { PAY_STATUS, PAY_WAY, type PayItemType } from '../../../common/records/order.ts'
import { signFields, textFields, verifyFields, type SignedFields } from '../lib/alipaySign.ts'
import { me, requireUser } from '../lib/auth.ts'
import { CODES, fail, ok } from '../lib/envelope.ts'
import { markOrderPaid } from '../lib/orders/index.ts'
import { paymentOfCustomer, payInfo, type PaymentRow } from '../lib/payments.ts'
import { fields, text } from '../lib/validate.ts'
import { route } from './route.ts'

export const PAYMENT_NOT_FOUND = '支付单不存在'
/** The trade states that mean the money was taken. */
const PAID_TRADE = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])
/**
 * A missing id is tested as empty text and fails the minimum of 8 characters, so it never reaches
 * the replay lookup.
 */
const NOTIFY_ID = /^[0-9A-Za-z_-]{8,64}$/

const SUBJECTS: Record<PayItemType, string> = {
  userpay: '订单支付',
  usereczf: '订单支付',
  userjz: '订单加钟',
  usersz: '订单升钟',
  usercz: 'Kivo充值',
}

/** What a payment buys, as the cashier and the mini-program show it. */
export function paymentSubject(payment: Pick<PaymentRow, 'purpose' | 'order_id'>): string {
  // The purpose comes from a database row, so a value outside the table is possible at run time
  // and gets the general word for payment.
  const subject = SUBJECTS[payment.purpose] ?? '支付'
  return payment.order_id === null ? subject : `${subject}（订单号 ${payment.order_id}）`
}

/**
 * Replaces the five characters special in HTML with numeric references, a double quote by its code
 * 34, so a value cannot end its attribute early. One pass keeps the new ampersands from being
 * escaped again.
 */
const esc = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The form that takes the browser to the cashier: plain hidden fields, signed, and no script. */
function cashierForm(action: string, data: SignedFields): string {
  const inputs = Object.entries(data)
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('')
  return `<form name="punchout_form" method="post" action="${esc(action)}">${inputs}<input type="submit" value="立即支付" style="display:none"></form>`
}

const routes: FastifyPluginAsync = async (app) => {
  const { db, cfg } = app

  // the cashier notifies with a url-encoded body; the parser stays inside this module
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
    // When a field is repeated in the body, its last value wins.
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  route(app, api.payments.payInfo, { preHandler: requireUser }, async (req) => {
    const payment = paymentOfCustomer(db, me(req), (req.query as Record<string, unknown>).payId)
    return payment ? ok(payInfo(payment)) : fail(PAYMENT_NOT_FOUND, CODES.notFound)
  })

  // answered with the form itself, not an envelope; refusals are envelopes
  route(app, api.payments.alipayForm, { preHandler: requireUser }, async (req, reply) => {
    const body = fields(req.body)
    const payment = paymentOfCustomer(db, me(req), body.payId)
    // A payment for another pay way gets the same answer as one that does not exist.
    if (!payment || payment.pay_way !== PAY_WAY.alipay) return fail(PAYMENT_NOT_FOUND, CODES.notFound)
    if (payment.pay_status === PAY_STATUS.paid) return fail('该笔款项已支付')
    if (payment.pay_status !== PAY_STATUS.waiting) return fail('支付已关闭，请重新下单')
    const asked = text(body.payAmount, { max: 20 })
    // The amount is optional and only compared, to catch a page showing an old price. What is
    // charged comes from the payment row.
    if (asked && parseYuan(asked) !== payment.amount_fen) return fail('支付金额有变化，请刷新后重试')
    const data: SignedFields = {
      app_id: 'vemora-sandbox',
      out_trade_no: payment.pay_no,
      total_amount: formatYuan(payment.amount_fen),
      subject: paymentSubject(payment),
      notify_url: `${cfg.apiUrl}${api.payments.alipayNotify.path}`,
      return_url: `${cfg.apiUrl}${api.payments.alipayReturn.path}`,
      nonce: randomBytes(8).toString('hex'),
    }
    // Signed last, so the signature covers the fields above; a field added after this line would
    // go out unsigned.
    data.sign = signFields(cfg.alipaySignKey, 'request', data)
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(cashierForm(cfg.alipayCashierUrl, data))
  })

  // Alipay's server calls this; only a notification signed with the channel's key moves money, once
  route(app, api.payments.alipayNotify, async (req, reply) => {
    reply.type('text/plain; charset=utf-8')
    const n = textFields(req.body)
    // The signature is checked before a field is acted on.
    if (!verifyFields(cfg.alipaySignKey, 'notify', n) || !NOTIFY_ID.test(n.notify_id ?? '')) return 'failure'
    // Other trade states are acknowledged without storing the notification id, so they leave no
    // trace in the replay lookup.
    if (!PAID_TRADE.has(n.trade_status ?? '')) return 'success'
    const now = app.now()
    const amountFen = parseYuan(n.total_amount)
    // The lookup, the order change and the record share one transaction: if the insert throws,
    // what markOrderPaid wrote is rolled back as well.
    const outcome = db.transaction(() => {
      const seen = db.prepare("SELECT 1 FROM payment_notifications WHERE channel = 'alipay' AND notify_id = ?").get(n.notify_id)
      // markOrderPaid runs only for an unseen id with a readable amount; the other two cases just
      // name their outcome.
      const result = seen ? 'replay' : amountFen === null ? 'amount' : markOrderPaid(db, n.out_trade_no, { channel: PAY_WAY.alipay, amountFen, channelTradeNo: n.trade_no ?? null }, now)
      db.prepare("INSERT INTO payment_notifications (channel, notify_id, pay_no, amount_fen, outcome, created_at) VALUES ('alipay', ?, ?, ?, ?, ?)").run(
        n.notify_id,
        String(n.out_trade_no ?? '').slice(0, 64),
        amountFen,
        result,
        now,
      )
      return result
    })()
    // Alipay stops sending once it reads success and tries again otherwise, so a replay must be
    // answered with success.
    return outcome === 'amount' || outcome === 'missing' || outcome === 'channel' ? 'failure' : 'success'
  })

  // where the cashier sends the browser; the app's web view leaves here, and visiting it changes nothing
  route(app, api.payments.alipayReturn, async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send('<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>支付结果</title><p style="font:15px/1.6 sans-serif;padding:24px;text-align:center">支付结果以订单状态为准，请返回 Vemora 查看订单</p></html>'),
  )
}

export default routes
