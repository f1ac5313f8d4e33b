/*
 * Shows one order in full and carries out the customer's actions on it: paying again, cancelling,
 * deleting, finishing, answering a repair, withdrawing added time, calling for help and getting a
 * relay number. Handlers read the request, then hand the caller's user id and a single time to the
 * order functions. Several first run the order clock with that same time, so the action meets the
 * order in its current state.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { api } from '../../../../common/api/index.ts'
import type { OrderDetail, PayAnswer } from '../../../../common/records/order.ts'
import type { HelpAlert } from '../../../../common/records/visit.ts'
import { me, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import {
  answerRepair,
  bindRelayNumber,
  callForHelp,
  cancelOrder,
  deleteOrders,
  finishByCustomer,
  orderById,
  orderDetail,
  repayOrder,
  runOrderClock,
  withdrawAddTime,
} from '../../lib/orders/index.ts'
import { customerText, fields, readId, text } from '../../lib/validate.ts'
import { checkPaymentPassword } from '../payPassword.ts'
import { payWayOf } from './confirm.ts'
import { invoiceStateOfOrder } from '../../lib/invoices.ts'
import { refundsOfOrder } from '../../lib/refunds.ts'
import { route } from '../route.ts'
import { runClocks } from './clocks.ts'

const CANCEL_REASON_MAX = 50

/** The order id of a query (`?orderId=`), read as an id or nothing: a bad id is simply not found. */
const queryOrderId = (query: unknown, key = 'orderId') => readId((query as Record<string, unknown>)[key])

/** Order details and every action the customer takes on one order. Each acts on the caller's own order only. */
const routes: FastifyPluginAsync = async (app) => {
  const { db } = app

  route(app, api.orders.detail, { preHandler: requireUser }, async (req) => {
    // a window that has passed moves the order before it is shown
    const now = app.now()
    // Refunds are moved on as well as orders, since the refund list is part of this answer.
    runClocks(app, now)
    const data: OrderDetail = orderDetail(db, me(req), queryOrderId(req.query), now)
    data.refundList = refundsOfOrder(db, data.orderId, app.cfg.refundArrivalMs)
    // The non-null assertion rests on orderDetail having just returned this order, so this must
    // stay after it.
    const invoice = invoiceStateOfOrder(db, orderById(db, data.orderId)!)
    // The field is left off altogether when the order has no invoice state.
    if (invoice !== undefined) data.invoiceState = invoice
    return ok(data)
  })

  // the GET as the app always sent it; the POST, with the same fields in the body, carries a payment password
  const repay = async (req: FastifyRequest) => {
    // One handler serves both routes, so the method decides where the fields are read from.
    const q = fields(req.method === 'POST' ? req.body : req.query)
    const payWay = payWayOf(q.payWay)
    // A GET passes an empty object, so a password placed in the query string is not picked up. The
    // check comes before the clock and the repayment, so a failed one changes nothing.
    await checkPaymentPassword(app, me(req), payWay, req.method === 'POST' ? req.body : {})
    // Read after the awaited check, so the clock and the repayment do not work with a time from
    // before it.
    const now = app.now()
    // An order whose payment window has passed is moved first, so repayOrder does not judge it by
    // an outdated state.
    runOrderClock(db, now)
    const data: PayAnswer = repayOrder(db, me(req), readId(q.id), payWay, now)
    return ok(data)
  }
  route(app, api.orders.repay, { preHandler: requireUser }, repay)
  route(app, api.orders.repayWithPassword, { preHandler: requireUser }, repay)

  route(app, api.orders.cancel, { preHandler: requireUser }, async (req) => {
    const body = fields(req.body)
    const remark = customerText(body.refundRemark, '取消原因', { max: CANCEL_REASON_MAX })
    // A reason is compulsory: empty text is refused before the order is touched.
    if (!remark) throw new ApiError('请选择取消原因')
    const now = app.now()
    runOrderClock(db, now)
    cancelOrder(db, me(req), { orderId: readId(body.orderId), remark, orderPayId: text(body.orderPayId, { max: 40 }) }, now)
    return ok(null, '订单已取消')
  })

  route(app, api.orders.remove, { preHandler: requireUser }, async (req) => {
    const list = fields(req.body).orderIds
    if (!Array.isArray(list) || !list.length || list.length > 50) throw new ApiError('请选择订单')
    const ids = list.map(readId)
    // One unreadable id refuses the whole request before anything is deleted.
    if (ids.some((id) => id === null)) throw new ApiError('订单不存在')
    // Repeats are dropped, so 7, 7, 9 is deleted as 7 and 9.
    deleteOrders(db, me(req), [...new Set(ids as number[])], app.now())
    return ok(null, '订单已删除')
  })

  route(app, api.orders.finish, { preHandler: requireUser }, async (req) => {
    finishByCustomer(db, me(req), readId(fields(req.body).orderId), app.now())
    return ok(null, '订单已完成')
  })

  route(app, api.orders.acceptRepair, { preHandler: requireUser }, async (req) => {
    const now = app.now()
    runOrderClock(db, now)
    // Accepting and refusing share answerRepair; the boolean is the customer's answer. The clock
    // runs first here too, so a window that has already passed is settled before the answer
    // counts.
    answerRepair(db, me(req), queryOrderId(req.query), true, now)
    return ok(null)
  })

  route(app, api.orders.refuseRepair, { preHandler: requireUser }, async (req) => {
    const now = app.now()
    runOrderClock(db, now)
    answerRepair(db, me(req), queryOrderId(req.query), false, now)
    return ok(null)
  })

  route(app, api.orders.withdrawAddTime, { preHandler: requireUser }, async (req) => {
    withdrawAddTime(db, me(req), queryOrderId(req.query), app.now())
    return ok(null)
  })

  // extension: an alert for the platform; the app dials 110 itself
  route(app, api.orders.callForHelp, { preHandler: requireUser }, async (req) => {
    const data: HelpAlert = callForHelp(db, me(req), readId(fields(req.body).orderId), app.now())
    return ok(data, '已通知平台')
  })

  route(app, api.orders.relayNumber, { preHandler: requireUser }, async (req) => {
    const data: string = bindRelayNumber(db, me(req), queryOrderId(req.query), app.now())
    return ok(data)
  })
}

export default routes
