/*
 * Lists the open alerts as red HTML and takes the press that marks one handled. `renderAlerts`
 * reads them at render time and gives each its own form, which posts the alert id and a page name
 * to the route below. That route calls `handleAlert` and redirects to the named page, where the
 * list is built afresh.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db/types.ts'
import { doorLockedUntil, handleAlert, openAlerts, type OpenAlert } from '../lib/orders/index.ts'
import { readId } from '../lib/validate.ts'
import { esc, formBodies, time } from './page.ts'
import type { ConsoleSection } from './consoleSection.ts'

export const HANDLE_ALERT_PATH = '/sandbox/console/alerts/handle'
/** Where "已处理" returns to: the page it was pressed on. */
const BACK = { console: '/sandbox/console', desk: '/sandbox/console/orders' } as const
type Back = keyof typeof BACK

const ALERT_COLOUR = '#d93025'

/**
 * Returns plain text, not HTML, so the caller has to escape it. Any kind other than `doorLocked`
 * gets the emergency wording.
 */
function alertText(db: Db, a: OpenAlert, now: number): string {
  const customer = db.prepare('SELECT u.phone FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = ?').pluck().get(a.orderId) as string | null | undefined
  if (a.kind === 'doorLocked') {
    // The lock is looked up at render time because an alert can stay open longer than its lock;
    // null gives the "already unlocked" wording.
    const until = doorLockedUntil(db, a.orderId, now)
    return `上门码连续错误：订单 ${a.orderId} 的到达${until === null ? '曾被锁定，现已解锁' : `已锁定至 ${time(until)}`}（${time(a.createdAt)}）`
  }
  // Compared with null, not by truthiness, so a coordinate of 0 still counts as known. Five
  // decimals turn 31.2304167 into 31.23042.
  const place =
    a.latitude === null || a.longitude === null
      ? '客户位置未知'
      : `客户最后位置 ${a.latitude.toFixed(5)}, ${a.longitude.toFixed(5)}${a.positionAt === null ? '' : `（${time(a.positionAt)} 上报）`}`
  return `紧急求助：订单 ${a.orderId}，用户 ${customer ?? '未绑定'}，${time(a.createdAt)} 已拨打 110；${place}`
}

/** The open alerts, in red, each with "已处理"; shown at the top of the console and of the desk. */
export function renderAlerts(db: Db, now: number, back: Back): string {
  const alerts = openAlerts(db)
  if (!alerts.length) return '<p class="muted" data-alerts>暂无待处理的警报</p>'
  const items = alerts.map(
    (a) => `<li data-alert="${a.id}" data-alert-kind="${a.kind}" data-alert-order="${a.orderId}" style="color:${ALERT_COLOUR};font-weight:600;margin:4px 0">${esc(alertText(db, a, now))}
<form method="post" action="${HANDLE_ALERT_PATH}" style="display:inline;padding:0;border:0;margin:0 0 0 8px;background:none"><input type="hidden" name="alertId" value="${a.id}"><input type="hidden" name="back" value="${back}"><button data-handle-alert="${a.id}">已处理</button></form></li>`,
  )
  return `<ul data-alerts style="border:2px solid ${ALERT_COLOUR};background:#fff;padding:8px 8px 8px 28px;margin:8px 0">${items.join('')}</ul>`
}

export const alertsSection: ConsoleSection = {
  title: '待处理警报',
  render: (db, now) => renderAlerts(db, now, 'console'),
}

const routes: FastifyPluginAsync = async (app) => {
  formBodies(app, 1024)

  app.post(HANDLE_ALERT_PATH, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const alertId = readId(body.alertId)
    if (alertId === null) return reply.status(400).type('text/plain; charset=utf-8').send('警报编号不正确')
    const handled = handleAlert(app.db, alertId, app.now())
    // A caller that asks for JSON learns whether the alert was handled; a browser is redirected
    // either way.
    if (req.headers.accept?.includes('application/json')) return { ok: handled }
    // The posted name only picks a key of `BACK`, so the target is never an address from the
    // request. The 303 makes the browser fetch that page with GET, so a reload does not post
    // again.
    const back: Back = body.back === 'desk' ? 'desk' : 'console'
    return reply.redirect(BACK[back], 303)
  })
}

export default routes
