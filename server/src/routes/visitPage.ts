import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { formatBusinessTime } from '../../../common/businessTime.ts'
import { ORDER_STATE } from '../../../common/records/order.ts'
import { SHARED_VISIT_PREFIX } from '../../../common/records/sharedVisit.ts'
import { ClientWindow } from '../lib/clientWindow.ts'
import { runOrderClock, sharedVisit, type SharedVisit } from '../lib/orders/index.ts'

export const VISIT_GONE = '行程已结束或链接无效'
export const VISIT_TOO_OFTEN = '访问过于频繁，请稍后再试'
/** the page reads the visit again by itself this often, in seconds */
export const VISIT_REFRESH_S = 60

const esc = (value: unknown) => String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
const shortTime = (ms: number) => formatBusinessTime(ms, { seconds: false })

const S = ORDER_STATE
/** What happened last, in the words a friend reads under the status. */
function statusLine(code: number): string {
  if (code === S.accepted) return '技师已接单，将按预约时间上门'
  if (code === S.setOut) return '技师已出发'
  if (code === S.arrived) return '技师已到达'
  if (([S.serving, S.servingQuiet, S.addTimeWaiting, S.servingNoFinish, S.servingOther] as number[]).includes(code)) return '服务进行中'
  if (code === S.finished || code === S.finishedNoAppraisal) return '服务已完成'
  return '订单已取消'
}

const STYLE = `body{margin:0;background:#f4f6f8;color:#222;font:15px/1.6 -apple-system,'PingFang SC','WenQuanYi Micro Hei',sans-serif}
main{max-width:420px;margin:0 auto;padding:20px 16px}
.card{background:#fff;border-radius:12px;padding:20px 16px;box-shadow:0 1px 3px rgba(0,0,0,.06)}
.brand{margin:0 0 12px;font-size:13px;color:#5c6670}
h1{margin:0;font-size:22px;color:#1f6feb}h1.gone{color:#333;font-size:19px}.line{margin:4px 0 16px;color:#444}
.tech{display:flex;align-items:center;gap:12px;padding:12px 0;border-top:1px solid #eceff1;border-bottom:1px solid #eceff1}
.tech img{width:56px;height:56px;border-radius:50%;object-fit:cover;background:#eceff1}
.tech p{margin:0}.label{font-size:13px;color:#5c6670}.name{font-size:17px;font-weight:600}
dl{margin:12px 0 0;display:grid;grid-template-columns:auto 1fr;gap:8px 16px}dt{color:#5c6670}dd{margin:0}
.arrival{color:#1f6feb;font-weight:600}.foot{margin:16px 0 0;font-size:12px;color:#5c6670}`

function htmlPage(title: string, body: string, refresh: boolean): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex,nofollow"><meta name="referrer" content="no-referrer">${refresh ? `<meta http-equiv="refresh" content="${VISIT_REFRESH_S}">` : ''}
<title>${esc(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`
}

/** The visit as a friend sees it: status, the technician's given name and portrait, the district, the times. */
export function visitHtml(v: SharedVisit): string {
  const portrait = v.portraitUrl && /^(\/(?!\/)|https?:\/\/)/.test(v.portraitUrl) ? `<img src="${esc(v.portraitUrl)}" alt="技师头像" width="56" height="56">` : ''
  const rows: [string, string, string?][] = []
  if (v.arrival) rows.push(['预计到达', v.arrival, 'arrival'])
  if (v.district) rows.push(['服务区域', v.district])
  rows.push(['预约时间', shortTime(v.appointmentAt)], ['最后更新', shortTime(v.updatedAt)])
  const body = `<article class="card"><p class="brand">Vemora · 上门行程分享</p>
<h1 data-visit="status">${esc(v.statusName)}</h1><p class="line" data-visit="line">${esc(statusLine(v.orderState))}</p>
<div class="tech">${portrait}<div><p class="label">服务技师</p><p class="name" data-visit="technician">${esc(v.technicianGivenName)}</p></div></div>
<dl>${rows.map(([k, value, cls]) => `<dt>${esc(k)}</dt><dd${cls ? ` class="${cls}"` : ''}>${esc(value)}</dd>`).join('')}</dl>
<p class="foot">页面每分钟自动刷新。为保护隐私，这里不显示联系方式与详细地址。</p></article>`
  return htmlPage('Vemora 上门行程', body, true)
}

/** One plain page for every key that opens nothing: unknown, ended, revoked or malformed alike. */
export function plainHtml(text: string): string {
  return htmlPage(text, `<article class="card"><p class="brand">Vemora · 上门行程分享</p><h1 class="gone" data-visit="status">${esc(text)}</h1></article>`, false)
}

/**
 * The read-only page of a shared visit, on the customer web site (not the app): no login, no script,
 * nothing cached or indexed, no address sent on with its pictures. Each client address opens a few
 * per minute, whatever the key.
 */
const routes: FastifyPluginAsync = async (app) => {
  const { db, cfg } = app
  const views = new ClientWindow(cfg.visitViewsPerClientMinute, 60_000)
  let fileStore = ''
  try {
    fileStore = new URL(cfg.fileStoreUrl).origin
  } catch {
    // a setting that is no address adds no picture source
  }
  const send = (reply: FastifyReply, status: number, html: string) =>
    reply
      .status(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Robots-Tag', 'noindex, nofollow')
      .header('X-Frame-Options', 'DENY')
      .header('Content-Security-Policy', `default-src 'none'; img-src 'self' ${fileStore}; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`)
      .send(html)

  app.get(`${SHARED_VISIT_PREFIX}*`, async (req, reply) => {
    const now = app.now()
    if (!views.take(req.ip, now)) return send(reply, 429, plainHtml(VISIT_TOO_OFTEN))
    runOrderClock(db, now)
    const visit = sharedVisit(db, (req.params as Record<string, string>)['*'], now)
    return visit ? send(reply, 200, visitHtml(visit)) : send(reply, 404, plainHtml(VISIT_GONE))
  })
}

export default routes
