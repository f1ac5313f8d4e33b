/*
 * Answers three requests of a signed-in customer: their order list, a search among those orders,
 * and the coupons they can use at a service time. Both order routes check their query first, then
 * run the order clock and only then read a page, so the answer shows statuses as of the request.
 * The handlers keep nothing between calls; the database and the time come from the app.
 */
import type { FastifyPluginAsync } from 'fastify'
import { api } from '../../../../common/api/index.ts'
import type { OrderSummaryPage } from '../../../../common/records/order.ts'
import type { UsableCoupons } from '../../../../common/records/coupon.ts'
import { ALL_ORDERS, filterCodes, isOrderFilterKey, ORDER_KEYWORD_MAX, type OrderSearchPage } from '../../../../common/records/orderSearch.ts'
import { me, requireUser } from '../../lib/auth.ts'
import { parseBusinessTime } from '../../../../common/businessTime.ts'
import { couponsUsableAt } from '../../lib/coupons.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { ordersPage, runOrderClock, searchOrders } from '../../lib/orders/index.ts'
import { paging, text } from '../../lib/validate.ts'
import { route } from '../route.ts'

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app

  // always the caller's orders, whatever userId the request names
  route(app, api.orders.list, { preHandler: requireUser }, async (req) => {
    const q = req.query as Record<string, unknown>
    const page = paging(q.pageNum, q.pageSize)
    // Read once and used for both the clock and the page, so an order is not judged at two
    // different moments.
    const now = app.now()
    // statuses whose window has passed move before they are shown
    runOrderClock(db, now)
    const data: OrderSummaryPage = ordersPage(db, me(req), page)
    return ok(data)
  })

  // the caller's orders matching a text and a state filter, newest first
  route(app, api.orders.search, { preHandler: requireUser }, async (req) => {
    const q = req.query as Record<string, unknown>
    const { offset, pageSize } = paging(q.pageNum, q.pageSize)
    const keyword = text(q.keyword, { max: ORDER_KEYWORD_MAX })
    // An empty state becomes ALL_ORDERS; another value has to pass isOrderFilterKey before
    // filterCodes sees it.
    const state = text(q.state, { max: 20 }) || ALL_ORDERS
    if (!isOrderFilterKey(state)) throw new ApiError('订单状态参数错误', 400)
    runOrderClock(db, app.now())
    const data: OrderSearchPage = searchOrders(db, me(req), { keyword, codes: filterCodes(state), offset, pageSize })
    return ok(data)
  })

  route(app, api.coupons.usable, { preHandler: requireUser }, async (req) => {
    const s = text((req.query as Record<string, unknown>).serverTime, { max: 30 })
    // No service time goes on as null, while a text that cannot be parsed ends in a 400, so a
    // malformed time is not taken for a missing one.
    const serviceAt = s ? parseBusinessTime(s) : null
    if (s && serviceAt === null) throw new ApiError('服务时间格式错误', 400)
    const data: UsableCoupons = couponsUsableAt(db, me(req), serviceAt, app.now())
    return ok(data)
  })
}

export default routes
