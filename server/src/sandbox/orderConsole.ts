/*
 * Shows the newest 30 orders in the console, each with the deadline that applies to it, and lets
 * one pay or accept window be ended early. The section's buttons post an order id and a window
 * name; the route maps the name to the matching expiry function and runs it at the current time.
 */
import type { FastifyPluginAsync } from 'fastify'
import { formatYuan } from '../../../common/money.ts'
import { getStatusName, ORDER_STATE } from '../../../common/records/order.ts'
import { expireUnaccepted, expireUnpaid, runOrderClock, ACCEPT_WINDOW_MS, PAY_WINDOW_MS } from '../lib/orders/index.ts'
import { readId } from '../lib/validate.ts'
import { esc, formBodies, time } from './page.ts'
import type { ConsoleSection } from './consoleSection.ts'

export const END_WINDOW_PATH = '/sandbox/console/orders/end-window'

/**
 * A pay way that is not listed leaves its cell empty.
 */
const PAY_WAY_NAME: Record<number, string> = { 0: '支付宝', 1: '微信', 2: '云闪付', 3: '余额' }

/**
 * Amounts are in fen and go through formatYuan for display. The pay and accept deadlines are
 * counted from state_at.
 */
interface ConsoleOrderRow {
  id: number
  phone: string | null
  technician_name: string
  order_state: number
  pay_way: number
  total_fen: number
  refund_fen: number
  appointment_at: number
  state_at: number
}

// The newest orders with what their clocks say; a button ends the pay or accept window of one order
// at once, through the same transition the clock makes when the time is up.
export const ordersSection: ConsoleSection = {
  title: '订单与时限',
  render(db, now) {
    // The clock runs before the query, so an order whose window is already over is listed in its
    // new state and not with a button that no longer applies.
    runOrderClock(db, now)
    const rows = db
      .prepare(
        `SELECT o.id, u.phone, t.technician_name, o.order_state, o.pay_way, o.total_fen, o.refund_fen, o.appointment_at, o.state_at
         FROM orders o JOIN users u ON u.id = o.user_id JOIN technicians t ON t.id = o.technician_id
         ORDER BY o.id DESC LIMIT 30`,
      )
      .all() as ConsoleOrderRow[]
    const desk = '<p><a href="/sandbox/console/orders" data-desk-link>技师端与订单操作、自动演示 →</a></p>'
    if (!rows.length) return `${desk}<p class="muted">还没有订单</p>`
    // The window value has to be one of the two words the route below compares against.
    const button = (id: number, window: 'pay' | 'accept', label: string) =>
      `<form method="post" action="${END_WINDOW_PATH}" style="display:inline;padding:0;border:0;margin:0"><input type="hidden" name="orderId" value="${id}"><input type="hidden" name="window" value="${window}"><button data-end-window="${window}-${id}">${label}</button></form>`
    // At most one deadline applies: unpaid orders count PAY_WINDOW_MS from state_at, paid ones
    // ACCEPT_WINDOW_MS. Orders in other states show a dash and no button.
    const lines = rows.map((r) => {
      const group = getStatusName({ orderState: r.order_state })
      let limit = '—'
      let action = ''
      if (r.order_state === ORDER_STATE.unpaid) {
        limit = `${time(r.state_at + PAY_WINDOW_MS)} 前支付`
        action = button(r.id, 'pay', '立即结束支付时限')
      } else if (r.order_state === ORDER_STATE.paid) {
        limit = `${time(r.state_at + ACCEPT_WINDOW_MS)} 前接单`
        action = button(r.id, 'accept', '立即结束接单时限')
      }
      return `<tr data-order="${r.id}"><td>${r.id}</td><td>${esc(r.phone ?? '未绑定')}</td><td>${esc(r.technician_name)}</td><td>${r.order_state} ${esc(group.name)}</td>
<td>${esc(PAY_WAY_NAME[r.pay_way] ?? '')}</td><td>￥${formatYuan(r.total_fen)}${r.refund_fen ? `（已退￥${formatYuan(r.refund_fen)}）` : ''}</td><td>${esc(time(r.appointment_at))}</td><td>${esc(limit)}</td><td>${action}</td></tr>`
    })
    return `${desk}<table data-section="orders"><tr><th>订单</th><th>用户</th><th>技师</th><th>状态</th><th>支付方式</th><th>金额</th><th>预约时间</th><th>时限（北京时间）</th><th></th></tr>${lines.join('')}</table>`
  },
}

const routes: FastifyPluginAsync = async (app) => {
  formBodies(app, 1024)

  app.post(END_WINDOW_PATH, async (req, reply) => {
    // A post without a body becomes an empty object, so it ends in the 400 below and does not
    // throw.
    const body = (req.body ?? {}) as Record<string, string>
    const orderId = readId(body.orderId)
    // Any window name other than these two gives null and is refused.
    const end = body.window === 'pay' ? expireUnpaid : body.window === 'accept' ? expireUnaccepted : null
    if (orderId === null || !end) return reply.status(400).type('text/plain; charset=utf-8').send('订单编号或时限不正确')
    // False means the order did not move, for instance because it was paid while the page stood
    // open. That is a 409, or ok false for JSON.
    const moved = end(app.db, orderId, app.now())
    if (req.headers.accept?.includes('application/json')) return { ok: moved }
    if (!moved) return reply.status(409).type('text/plain; charset=utf-8').send('该订单已不在这个时限内')
    return reply.redirect('/sandbox/console', 303)
  })
}

export default routes
