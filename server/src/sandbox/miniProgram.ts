/*
 * Plays the WeChat mini-program in which a customer confirms a payment. The start page looks the
 * payment up by its number and user id, shows subject and amount, and offers the buttons only
 * while it is waiting. The page's script posts the same two ids to the pay route, which repeats
 * the lookup, because the payment may have changed since the page was drawn, and then hands it to
 * markOrderPaid. The outcome returns as a message that the script puts on the page.
 */
import type { FastifyPluginAsync } from 'fastify'
import { randomBytes } from 'node:crypto'
import { formatYuan } from '../../../common/money.ts'
import { PAY_STATUS, PAY_WAY } from '../../../common/records/order.ts'
import { CODES, fail, ok } from '../lib/envelope.ts'
import { markOrderPaid } from '../lib/orders/index.ts'
import { paymentByNo, type PaymentRow } from '../lib/payments.ts'
import { readId } from '../lib/validate.ts'
import { paymentSubject } from '../routes/payments.ts'
import { esc } from './page.ts'

/** The mini-program's start page, under the path the app's stand-in WeChat opens. */
export const MINI_PROGRAM_START = '/sandbox/wechat/miniprogram/pages/index/index'
export const MINI_PROGRAM_PAY = '/sandbox/wechat/miniprogram/pay'
export const RETURN_TO_APP = '请返回 Vemora 查看订单'

/**
 * Both arguments enter the page as raw HTML, so callers must escape any value they did not write
 * themselves.
 */
function shell(body: string, script = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Vemora 小程序（沙箱）</title><style>
body{margin:0;font:15px/1.6 -apple-system,'PingFang SC','WenQuanYi Micro Hei',sans-serif;background:#ededed;color:#111}
header{padding:14px;text-align:center;font-weight:600;background:#ededed}
main{margin:0 16px;padding:24px 18px;background:#fff;border-radius:12px;text-align:center}
.amount{font-size:32px;font-weight:700;margin:8px 0 4px}.muted{color:#888;font-size:13px}
button{display:block;width:100%;margin-top:14px;padding:12px;border:0;border-radius:8px;font-size:16px}
#pay{background:#07c160;color:#fff}#cancel{background:#f2f2f2;color:#07c160}#result{margin-top:14px;font-weight:600}
</style></head><body><header>Vemora 小程序 · 微信支付（沙箱）</header><main>${body}</main>${script}</body></html>`
}

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app

  // the real mini-program knows its customer from WeChat's login; the stand-in from the start path
  function ownPayment(payId: unknown, userId: unknown): PaymentRow | undefined {
    // The payment must exist, carry this user id and be a WeChat payment. Any mismatch gives the
    // same undefined, so callers answer as if the payment did not exist.
    const payment = paymentByNo(db, payId)
    const user = readId(userId)
    return payment && user !== null && payment.user_id === user && payment.pay_way === PAY_WAY.wechat ? payment : undefined
  }

  app.get(MINI_PROGRAM_START, async (req, reply) => {
    const q = req.query as Record<string, unknown>
    const payment = ownPayment(q.payId, q.userId)
    // Set before the branches so that the 404 and both forms of the page carry it; a cached copy
    // could still offer the buttons after the payment was settled.
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store')
    if (!payment) return reply.status(404).send(shell(`<p>支付单不存在</p><p class="muted">${RETURN_TO_APP}</p>`))
    const head = `<div>${esc(paymentSubject(payment))}</div><div class="amount">¥${formatYuan(payment.amount_fen)}</div>`
    if (payment.pay_status !== PAY_STATUS.waiting) {
      // Every status other than waiting and paid, refunded included, reads as closed here.
      const state = payment.pay_status === PAY_STATUS.paid ? '该笔款项已支付' : '支付已关闭'
      return shell(`${head}<p id="result">${state}，${RETURN_TO_APP}</p>`)
    }
    // The JSON lands inside a script element, where a "</script>" within a value would end it
    // early. The escaped form of "<" means the same character to JavaScript.
    const config = JSON.stringify({ payId: payment.pay_no, userId: payment.user_id, path: MINI_PROGRAM_PAY }).replace(/</g, '\\u003c')
    // Cancelling only changes the page and sends nothing, so the payment stays as it was. A
    // refusal or network error enables the pay button again, while success removes both buttons.
    return shell(
      `${head}<button id="pay" type="button">确认支付</button><button id="cancel" type="button">取消</button><p id="result"></p>`,
      `<script>(function () {
  var cfg = ${config};
  var pay = document.getElementById('pay'), cancel = document.getElementById('cancel'), result = document.getElementById('result');
  function done(text) { pay.remove(); cancel.remove(); result.textContent = text; }
  cancel.onclick = function () { done('已取消支付，${RETURN_TO_APP}'); };
  pay.onclick = function () {
    pay.disabled = true;
    fetch(cfg.path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ payId: cfg.payId, userId: cfg.userId }) })
      .then(function (r) { return r.json(); })
      .then(function (body) { if (body.code === 200) done(body.data.message); else { pay.disabled = false; result.textContent = body.msg; } },
            function () { pay.disabled = false; result.textContent = '网络异常，请重试'; });
  };
})();</script>`,
    )
  })

  app.post(MINI_PROGRAM_PAY, async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const payment = ownPayment(body.payId, body.userId)
    if (!payment) return fail('支付单不存在', CODES.notFound)
    // A payment that is already paid is let through on purpose of the "already" answer below, so a
    // repeated tap gets a friendly message instead of an error.
    if (payment.pay_status === PAY_STATUS.closed || payment.pay_status === PAY_STATUS.refunded) return fail('支付已关闭')
    // The amount is the payment's own, never one from the request. The trade number is "wx" and 24
    // hex characters, new on each call.
    const outcome = markOrderPaid(db, payment.pay_no, { channel: PAY_WAY.wechat, amountFen: payment.amount_fen, channelTradeNo: `wx${randomBytes(12).toString('hex')}` }, app.now())
    if (outcome === 'paid') return ok({ outcome, message: `支付成功，${RETURN_TO_APP}` })
    if (outcome === 'already') return ok({ outcome, message: `该笔款项已支付，${RETURN_TO_APP}` })
    // Also sent through ok, since the request was handled: the customer reads that the order timed
    // out and the money went back.
    if (outcome === 'refunded') return ok({ outcome, message: `订单已超时，款项已原路退回，${RETURN_TO_APP}` })
    return fail('支付失败')
  })
}

export default routes
