import type { FastifyPluginAsync } from 'fastify'
import { esc, page } from './page.ts'

// Pages we serve into the app's web view report every address they are about to load, so the web view
// can apply its loading rule (a browser iframe cannot be watched from outside).
const BRIDGE = `(function () {
  if (window.parent === window) return;
  function report(url) { window.parent.postMessage({ type: 'vemora:navigate', url: new URL(url, location.href).href }, '*'); }
  document.addEventListener('click', function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (a) { e.preventDefault(); report(a.href); }
  }, true);
  document.addEventListener('submit', function (e) { e.preventDefault(); report(e.target.action); }, true);
  window.vemoraNavigate = report;
})();`

const routes: FastifyPluginAsync = async (app) => {
  app.get('/sandbox/webview-bridge.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(BRIDGE))

  // The cashier's stand-in page: paying sends the browser back to the API's return callback.
  app.get('/sandbox/cashier/alipay/pay', async (req, reply) => {
    const payId = String((req.query as Record<string, unknown>).payId ?? '')
    const back = `http://127.0.0.1:${app.cfg.port}/user-serve/aliPayReturnCallback?payId=${encodeURIComponent(payId)}`
    const body = `<p>支付单号：<b>${esc(payId)}</b></p><p><a id="pay" href="${esc(back)}" style="display:block;padding:12px;background:#1677ff;color:#fff;text-align:center;border-radius:8px;text-decoration:none">确认付款</a></p><script src="/sandbox/webview-bridge.js"></script>`
    return reply.type('text/html; charset=utf-8').send(page('支付宝收银台（沙箱）', body, { nav: false }))
  })
}

export default routes
