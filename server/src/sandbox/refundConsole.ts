import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db/types.ts'
import { formatYuan } from '../../../common/money.ts'
import { consoleRefundsOfOrder, markRefundArrived, runRefundClock } from '../lib/refunds.ts'
import { esc, formBodies, time } from './page.ts'

export const REFUND_ARRIVE_PATH = '/sandbox/console/refunds/arrive'

const CHANNEL: Record<number, string> = { 0: '支付宝', 1: '微信', 2: '云闪付', 3: 'Kivo' }

/**
 * The order's refunds as the console lists them beside the order: amount, fee, channel and where
 * each is; a WeChat or Alipay refund on its way has "已到账", which lets it arrive now.
 */
export function renderOrderRefunds(db: Db, orderId: number, back: string): string {
  return consoleRefundsOfOrder(db, orderId)
    .map((r) => {
      const fee = r.feeFen ? `（手续费 ￥${formatYuan(r.feeFen)}）` : ''
      const state =
        r.arrivedAt !== null
          ? `<span class="muted" data-refund-state="${esc(r.refundNo)}">已到账 ${esc(time(r.arrivedAt).slice(5, 16))}</span>`
          : `<span data-refund-state="${esc(r.refundNo)}">处理中</span> <form method="post" action="${REFUND_ARRIVE_PATH}" style="display:inline;padding:0;border:0;margin:0"><input type="hidden" name="refundNo" value="${esc(r.refundNo)}"><input type="hidden" name="back" value="${esc(back)}"><button data-refund-arrive="${esc(r.refundNo)}">已到账</button></form>`
      return `退 ￥${formatYuan(r.amountFen)}${fee} ${esc(CHANNEL[r.payWay] ?? '')} ${state}`
    })
    .join('<br>')
}

/** Where the console may send the browser back after marking a refund. */
const BACK_PAGES = ['/sandbox/console', '/sandbox/console/orders']

const routes: FastifyPluginAsync = async (app) => {
  formBodies(app, 1024)

  app.post(REFUND_ARRIVE_PATH, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const refundNo = typeof body.refundNo === 'string' ? body.refundNo : ''
    const now = app.now()
    // one that was due already arrives at its own time first
    runRefundClock(app.db, now, app.cfg.refundArrivalMs)
    const arrived = /^R[0-9a-f]{24}$/.test(refundNo) && markRefundArrived(app.db, refundNo, now)
    if (req.headers.accept?.includes('application/json')) return { ok: arrived }
    if (!arrived) return reply.status(409).type('text/plain; charset=utf-8').send('该退款已到账或不存在')
    const back = BACK_PAGES.find((p) => p === body.back) ?? BACK_PAGES[1]
    return reply.redirect(back, 303)
  })
}

export default routes
