/*
 * Serves a sandbox payment page and the confirm call behind its button. The signed form arrives by
 * GET or POST, is verified, and is embedded in the page as JSON; the page script posts that JSON
 * to the confirm route, which verifies it again. Confirming builds and signs a new notification,
 * passes it to the notification endpoint inside the same app, and only after a `success` reply
 * gives the script the return address to open.
 */
import type { FastifyPluginAsync } from 'fastify'
import { randomBytes } from 'node:crypto'
import { CODES, fail, ok } from '../lib/envelope.ts'
import { signFields, textFields, verifyFields, type SignedFields } from '../lib/alipaySign.ts'
import { paymentByNo } from '../lib/payments.ts'
import { PAY_STATUS } from '../../../common/records/order.ts'
import { api } from '../../../common/api/index.ts'
import { esc, formBodies } from './page.ts'

export const CASHIER_PATH = '/sandbox/cashier/alipay/pay'
export const CASHIER_CONFIRM_PATH = '/sandbox/cashier/alipay/confirm'

/**
 * Makes JSON that can sit inside a script element. Each less-than sign becomes a unicode escape,
 * so a value holding a closing script tag cannot end the element early, and parsing restores the
 * same character.
 */
function json(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c')
}

/**
 * `body` and `script` are inserted as they are, so values must pass through `esc` or `json` before
 * they get here.
 */
function cashierPage(body: string, script = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>支付宝收银台（沙箱）</title><style>
body{margin:0;font:15px/1.6 -apple-system,'PingFang SC','WenQuanYi Micro Hei',sans-serif;background:#f5f5f5;color:#333}
header{padding:14px;text-align:center;font-weight:600;background:#1677ff;color:#fff}
main{margin:16px;padding:24px 18px;background:#fff;border-radius:12px;text-align:center}
.amount{font-size:32px;font-weight:700;margin:8px 0 4px}.muted{color:#999;font-size:13px}
button{display:block;width:100%;margin-top:14px;padding:12px;border:0;border-radius:8px;font-size:16px}
#pay{background:#1677ff;color:#fff}#back{background:#f2f2f2;color:#1677ff}#result{margin-top:12px;min-height:1.6em}
</style></head><body><header>支付宝收银台（沙箱）</header><main>${body}</main>
<script src="/sandbox/webview-bridge.js"></script>${script}</body></html>`
}

// the web view hears of the next address through its bridge; a plain browser tab just goes there
const PAGE_SCRIPT = `<script>(function () {
  var form = JSON.parse(document.getElementById('form').textContent);
  var result = document.getElementById('result');
  var busy = false;
  function go(url) { if (window.vemoraNavigate) window.vemoraNavigate(url); else location.href = url; }
  document.getElementById('back').onclick = function () { go(form.return_url); };
  var pay = document.getElementById('pay');
  if (pay) pay.onclick = function () {
    if (busy) return;
    busy = true;
    result.textContent = '付款中…';
    fetch(${json(CASHIER_CONFIRM_PATH)}, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(form) })
      .then(function (r) { return r.json(); })
      .then(function (body) {
        if (body.code !== 200) { busy = false; result.textContent = body.msg || '付款失败'; return; }
        result.textContent = '付款成功';
        go(body.data.returnUrl);
      }, function () { busy = false; result.textContent = '网络异常，请重试'; });
  };
})();</script>`

/**
 * The Alipay cashier's stand-in. It shows only forms the server signed; "确认付款" sends the server a
 * signed notification (through its real notification endpoint) and then returns the browser to the
 * form's return address, which lies on the API host.
 */
const routes: FastifyPluginAsync = async (app) => {
  const { db, cfg } = app
  formBodies(app, 16 * 1024)

  // Returns a status and HTML instead of replying, so that the GET query and the POST body take
  // the same path. The signature is checked before any field is shown or looked up.
  async function showCashier(body: unknown) {
    const form = textFields(body)
    if (!verifyFields(cfg.alipaySignKey, 'request', form)) {
      // nothing of an unsigned form is trusted: "返回商家" goes to the server's own return address
      const back = { return_url: `${cfg.apiUrl}${api.payments.alipayReturn.path}` }
      // This page has no pay button, and the script skips that handler when the element is
      // missing. The back button still works because the JSON carries `return_url`, the one field
      // it reads.
      const html = cashierPage(`<p>支付参数错误</p><button id="back" type="button">返回商家</button><script type="application/json" id="form">${json(back)}</script>`, PAGE_SCRIPT)
      return { status: 400, html }
    }
    const payment = paymentByNo(db, form.out_trade_no)
    // An unknown payment gives undefined, which is not `waiting`, so it loses the pay button just
    // as a closed or paid one does. This only shapes the page; whether a confirmation succeeds
    // depends on the notification endpoint's answer.
    const open = payment?.pay_status === PAY_STATUS.waiting
    const html = cashierPage(
      `<div>${esc(form.subject)}</div><div class="amount">¥${esc(form.total_amount)}</div><div class="muted">交易号 ${esc(form.out_trade_no)}</div>
${open ? '<button id="pay" type="button">确认付款</button>' : '<p>该笔交易已关闭或已支付</p>'}<button id="back" type="button">返回商家</button><p id="result" class="muted"></p>
<script type="application/json" id="form">${json(form)}</script>`,
      PAGE_SCRIPT,
    )
    return { status: 200, html }
  }

  app.post(CASHIER_PATH, async (req, reply) => {
    const { status, html } = await showCashier(req.body)
    // The pay button depends on the payment's state at this moment, so the browser is told not to
    // store the page.
    return reply.status(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html)
  })
  app.get(CASHIER_PATH, async (req, reply) => {
    const { status, html } = await showCashier(req.query)
    return reply.status(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html)
  })

  app.post(CASHIER_CONFIRM_PATH, async (req) => {
    const form = textFields(req.body)
    // The form has been through the browser since the page was built, so the check made there is
    // not relied on here.
    if (!verifyFields(cfg.alipaySignKey, 'request', form)) return fail('支付参数错误', CODES.badRequest)
    // Number, amount and app id are copied from the verified form. The other ids are random, so
    // confirming twice yields two different `notify_id` and `trade_no` values; the latter has 4
    // fixed characters plus 20 hex digits, 24 in all.
    const notification: SignedFields = {
      notify_id: randomBytes(16).toString('hex'),
      app_id: form.app_id ?? '',
      out_trade_no: form.out_trade_no ?? '',
      trade_no: `2026${randomBytes(10).toString('hex')}`,
      total_amount: form.total_amount ?? '',
      trade_status: 'TRADE_SUCCESS',
    }
    // Signing comes after the other fields are set, because the signature is computed from the
    // object as it stands. The purpose is `notify`, not the `request` used for the form.
    notification.sign = signFields(cfg.alipaySignKey, 'notify', notification)
    // the server's own notification endpoint, as Alipay's servers would call it
    const res = await app.inject({
      method: 'POST',
      url: api.payments.alipayNotify.path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(notification).toString(),
    })
    // Acceptance is read from the body text alone, not from the HTTP status. On a failure code the
    // page script shows the message and frees the button for another try.
    if (res.body !== 'success') return fail('付款失败，交易已关闭或金额有误')
    let back: URL
    try {
      // A missing or relative address makes the constructor throw, which is answered as bad
      // parameters.
      back = new URL(form.return_url ?? '')
    } catch {
      return fail('支付参数错误', CODES.badRequest)
    }
    // `set` replaces a parameter of the same name and keeps the others, so an address ending in
    // `?from=app` keeps that part and gains the two numbers.
    back.searchParams.set('out_trade_no', notification.out_trade_no)
    back.searchParams.set('trade_no', notification.trade_no)
    return ok({ returnUrl: back.href })
  })
}

export default routes
