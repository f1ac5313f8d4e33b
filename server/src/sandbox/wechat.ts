/*
 * Stands in for WeChat's authorisation step within the sandbox. The GET route checks the app id
 * and state and serves a consent page; its allow button posts them back with the chosen account,
 * and the POST route stores a code with an expiry time. The page then posts that code, or an
 * error, to the embedding window together with the state, so the app can match the answer to its
 * request. Opened on its own, the page prints the message instead.
 */
import type { FastifyPluginAsync } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/types.ts'
import { WECHAT_CUSTOMER } from '../db/demoAccounts.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { fields, text } from '../lib/validate.ts'
import { esc } from './page.ts'

/** How long an authorisation code can be exchanged, as WeChat's own codes. */
export const WECHAT_CODE_TTL_MS = 5 * 60 * 1000
/** The message the authorisation page posts to the app that embeds it. */
export const WECHAT_AUTH_MESSAGE = 'vemora:wechat-auth'

/**
 * Takes 8 to 64 letters, digits, underscores or hyphens, so 'abc' is too short and markup fails on
 * its characters.
 */
const STATE_RE = /^[A-Za-z0-9_-]{8,64}$/
/**
 * Needs 'wx' plus 6 to 30 letters or digits; 'wxsandbox0000001' has 14 after the prefix.
 */
const APPID_RE = /^wx[A-Za-z0-9]{6,30}$/

export type WechatAccount = 'nophone' | 'new'

/** Issues a one-time authorisation code for a WeChat account; `authorization` spends it. */
export function issueWechatCode(db: Db, account: WechatAccount, now: number): string {
  // Sixteen random bytes give a code of 32 hex digits.
  const code = randomBytes(16).toString('hex')
  // 'nophone' reuses one fixed open id, so repeated logins reach the same customer. 'new' draws a
  // fresh id each time and therefore acts as a different WeChat user on each authorisation.
  const openId = account === 'nophone' ? WECHAT_CUSTOMER.openId : `sandbox-openid-${randomBytes(6).toString('hex')}`
  // The last four characters of the id tell new users apart: an id ending in a1b2 gives 微信用户a1b2.
  const nickname = account === 'nophone' ? WECHAT_CUSTOMER.userName : `微信用户${openId.slice(-4)}`
  // The expiry is stored as an absolute time, 300,000 ms after now, so changing the lifetime
  // affects only codes issued later.
  db.prepare('INSERT INTO wechat_codes (code, open_id, nickname, expires_at) VALUES (?, ?, ?, ?)').run(code, openId, nickname, now + WECHAT_CODE_TTL_MS)
  return code
}

function authorizePage(appid: string, state: string, origins: string[]): string {
  const config = JSON.stringify({ appid, state, origins, type: WECHAT_AUTH_MESSAGE }).replace(/</g, '\\u003c')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>微信登录</title><style>
body{margin:0;font:15px/1.6 -apple-system,'PingFang SC','WenQuanYi Micro Hei',sans-serif;background:#ededed;color:#111}
header{padding:14px;text-align:center;font-weight:600;background:#ededed}
main{margin:0 16px;padding:28px 20px;background:#fff;border-radius:12px;text-align:center}
.app{width:64px;height:64px;margin:0 auto 10px;border-radius:14px;background:#1f6feb;color:#fff;font:700 30px/64px sans-serif}
.ask{margin:18px 0 8px;text-align:left;color:#333}.scope{text-align:left;color:#888;font-size:13px}
label{display:flex;align-items:center;gap:8px;margin:10px 0;padding:10px 12px;border:1px solid #e5e5e5;border-radius:8px;text-align:left}
button{display:block;width:100%;margin-top:14px;padding:11px;border:0;border-radius:8px;font-size:16px}
#allow{background:#07c160;color:#fff}#deny{background:#f2f2f2;color:#07c160}.muted{color:#999;font-size:12px;margin-top:16px}
#result{word-break:break-all}
</style></head><body><header>微信登录（沙箱）</header><main>
<div class="app">V</div><div><b>Vemora</b> 申请使用你的微信账号登录</div><div class="muted">应用 ${esc(appid)}</div>
<p class="ask">获得你的公开信息（昵称、头像等）</p>
<label><input type="radio" name="account" value="nophone" checked> ${esc(WECHAT_CUSTOMER.userName)}（尚未绑定手机号）</label>
<label><input type="radio" name="account" value="new"> 新的微信用户</label>
<button id="allow" type="button">允许</button><button id="deny" type="button">拒绝</button>
<p id="result" class="muted">这里是微信授权的替身，只在沙箱中出现。</p></main>
<script>(function () {
  var cfg = ${config};
  function tell(message) {
    message.type = cfg.type; message.state = cfg.state;
    if (window.parent === window) { document.getElementById('result').textContent = JSON.stringify(message); return; }
    // only the app's own origins may receive the code
    cfg.origins.forEach(function (origin) { window.parent.postMessage(message, origin); });
  }
  document.getElementById('deny').onclick = function () { tell({ error: 'auth deny' }); };
  document.getElementById('allow').onclick = function () {
    var account = document.querySelector('input[name=account]:checked').value;
    fetch('/sandbox/wechat/authorize', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ appid: cfg.appid, state: cfg.state, account: account }) })
      .then(function (r) { return r.json(); })
      .then(function (body) { tell(body.code === 200 ? { code: body.data.code } : { error: body.msg || 'auth fail' }); }, function () { tell({ error: 'network' }); });
  };
})();</script></body></html>`
}

/** The phone's WeChat app: asks the customer to authorise the app and issues a code. */
const routes: FastifyPluginAsync = async (app) => {
  const { db, cfg } = app

  app.get('/sandbox/wechat/authorize', async (req, reply) => {
    const query = req.query as Record<string, unknown>
    const appid = text(query.appid, { max: 40 })
    const state = text(query.state, { max: 80 })
    // Both values are checked before the page is built. The refusal is a small HTML page because a
    // browser or embedded frame displays it.
    if (!APPID_RE.test(appid) || !STATE_RE.test(state)) {
      return reply.status(400).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>授权参数错误</p>')
    }
    // no-store keeps the page with its request-specific state out of caches.
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(authorizePage(appid, state, cfg.webOrigins))
  })

  app.post('/sandbox/wechat/authorize', async (req) => {
    const body = fields(req.body)
    // The checks are repeated because this route can be called without loading the page first. The
    // failure is thrown as an ApiError, since the page's script expects JSON with code and msg.
    if (!APPID_RE.test(text(body.appid, { max: 40 })) || !STATE_RE.test(text(body.state, { max: 80 }))) throw new ApiError('授权参数错误', 400)
    // Anything other than 'new', including a missing account, falls back to the seeded customer.
    const account: WechatAccount = body.account === 'new' ? 'new' : 'nophone'
    return ok({ code: issueWechatCode(db, account, app.now()) })
  })
}

export default routes
