/*
 * Tells a logged-in customer what of an earlier order can be booked now, leaving the whole
 * decision to bookAgain.
 */
import type { FastifyPluginAsync } from 'fastify'
import { api } from '../../../../common/api/index.ts'
import type { BookAgainAnswer } from '../../../../common/records/bookAgain.ts'
import { me, requireUser } from '../../lib/auth.ts'
import { ok } from '../../lib/envelope.ts'
import { bookAgain } from '../../lib/orders/index.ts'
import { readId } from '../../lib/validate.ts'
import { route } from '../route.ts'

/** "再来一单": what of an order's technician and items can be booked now. */
const routes: FastifyPluginAsync = async (app) => {
  const { db } = app

  route(app, api.orders.bookAgain, { preHandler: requireUser }, async (req) => {
    // An unreadable id is not refused here but passed on as null, together with the caller's own
    // user id.
    const data: BookAgainAnswer = bookAgain(db, me(req), readId((req.query as Record<string, unknown>).orderId))
    return ok(data)
  })
}

export default routes
