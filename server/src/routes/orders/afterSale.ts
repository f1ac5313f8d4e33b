import type { FastifyPluginAsync } from 'fastify'
import { api } from '../../../../common/api/index.ts'
import type { RefundProgress } from '../../../../common/records/order.ts'
import { me, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { orderOfCustomer, ORDER_NOT_FOUND } from '../../lib/orders/index.ts'
import { refundsOfOrder } from '../../lib/refunds.ts'
import { readId } from '../../lib/validate.ts'
import { route } from '../route.ts'
import { runClocks } from './clocks.ts'

/** The caller's own order id of a query; a stranger's order and a bad id read as not found. */
function ownOrderId(db: Parameters<typeof orderOfCustomer>[0], userId: number, query: unknown): number {
  const id = readId((query as Record<string, unknown>).orderId)
  const row = id === null ? undefined : orderOfCustomer(db, userId, id)
  if (!row) throw new ApiError(ORDER_NOT_FOUND)
  return row.id
}

/** What follows an order's payment: its refunds on their way back. Each answers for the caller's own order only. */
const routes: FastifyPluginAsync = async (app) => {
  const { db } = app

  // extension: where each refund of the order is
  route(app, api.orders.refunds, { preHandler: requireUser }, async (req) => {
    runClocks(app, app.now())
    const orderId = ownOrderId(db, me(req), req.query)
    const data: RefundProgress[] = refundsOfOrder(db, orderId, app.cfg.refundArrivalMs)
    return ok(data)
  })
}

export default routes
