import type { FastifyPluginAsync } from 'fastify'
import type { BookAgainAnswer } from '../../../../common/records/bookAgain.ts'
import { me, requireUser } from '../../lib/auth.ts'
import { ok } from '../../lib/envelope.ts'
import { bookAgain } from '../../lib/orders/index.ts'
import { readId } from '../../lib/validate.ts'

export const BOOK_AGAIN_PATH = '/order-serve/order/book_again'

/** "再来一单": what of an order's technician and items can be booked now. */
const routes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get(BOOK_AGAIN_PATH, { preHandler: requireUser }, async (req) => {
    const data: BookAgainAnswer = bookAgain(db, me(req), readId((req.query as Record<string, unknown>).orderId))
    return ok(data)
  })
}

export default routes
