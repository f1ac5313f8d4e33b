import type { FastifyInstance } from 'fastify'
import { runOrderClock } from '../../lib/orders/index.ts'
import { runRefundClock } from '../../lib/refunds.ts'

/** One step of the clocks at `now`: orders whose windows have passed move, refunds whose delay has passed arrive. */
export function runClocks(app: FastifyInstance, now: number) {
  runOrderClock(app.db, now)
  runRefundClock(app.db, now, app.cfg.refundArrivalMs)
}
