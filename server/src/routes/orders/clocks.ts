import type { FastifyInstance } from 'fastify'
import type { OrderClock } from '../../lib/orders/index.ts'
import { runRefundClock } from '../../lib/refunds.ts'

/**
 * Before a request shows or acts on orders: the order clock settles the ones it names (everything
 * else moves in the background), and refunds whose delay has passed arrive.
 */
export async function settleClocks(app: FastifyInstance, scope: Parameters<OrderClock['settle']>[0], now: number) {
  await app.orderClock.settle(scope, now)
  runRefundClock(app.db, now, app.cfg.refundArrivalMs)
}

/** The server's timer: the order clock over every order in the background, refunds at once. */
export function tickClocks(app: FastifyInstance, now: number) {
  app.orderClock.kick(now)
  runRefundClock(app.db, now, app.cfg.refundArrivalMs)
}
