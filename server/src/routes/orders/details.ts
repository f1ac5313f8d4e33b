import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { OrderDetail, PayAnswer } from '../../../../common/records/order.ts'
import { me, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import {
  answerRepair,
  bindRelayNumber,
  cancelOrder,
  deleteOrders,
  finishByCustomer,
  orderDetail,
  repayOrder,
  runOrderClock,
  withdrawAddTime,
} from '../../lib/orders/index.ts'
import { customerText, fields, readId, text } from '../../lib/validate.ts'
import { checkPaymentPassword } from '../payPassword.ts'
import { payWayOf } from './confirm.ts'

const CANCEL_REASON_MAX = 50

export const ORDER_DETAIL_PATH = '/order-serve/order/get_order_detail_by_id'
export const REPAY_PATH = '/order-serve/order/re_pay_order'
export const CANCEL_PATH = '/user-serve/userWechatRefund'
export const DELETE_PATH = '/user-serve/eyUser/deleteOrder'
export const FINISH_PATH = '/user-serve/eyUser/overServe'
export const REPAIR_ACCEPT_PATH = '/user-serve/order/repairUser'
export const REPAIR_REFUSE_PATH = '/user-serve/order/repairUserRefuse'
export const WITHDRAW_ADD_TIME_PATH = '/user-serve/eyUser/userNOAddItem'
export const RELAY_NUMBER_PATH = '/user-serve/VirtualCallTel/bindTel'

/** The order id of a query (`?orderId=`), read as an id or nothing: a bad id is simply not found. */
const queryOrderId = (query: unknown, key = 'orderId') => readId((query as Record<string, unknown>)[key])

/** Order details and every action the customer takes on one order. Each acts on the caller's own order only. */
const routes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get(ORDER_DETAIL_PATH, { preHandler: requireUser }, async (req) => {
    // a window that has passed moves the order before it is shown
    runOrderClock(db, app.now())
    const data: OrderDetail = orderDetail(db, me(req), queryOrderId(req.query))
    return ok(data)
  })

  // GET as the app always sent it; POST with the same fields in the body carries a payment password
  const repay = async (req: FastifyRequest) => {
    const q = fields(req.method === 'POST' ? req.body : req.query)
    const payWay = payWayOf(q.payWay)
    await checkPaymentPassword(app, me(req), payWay, req.method === 'POST' ? req.body : {})
    const now = app.now()
    runOrderClock(db, now)
    const data: PayAnswer = repayOrder(db, me(req), readId(q.id), payWay, now)
    return ok(data)
  }
  app.get(REPAY_PATH, { preHandler: requireUser }, repay)
  app.post(REPAY_PATH, { preHandler: requireUser }, repay)

  app.post(CANCEL_PATH, { preHandler: requireUser }, async (req) => {
    const body = fields(req.body)
    const remark = customerText(body.refundRemark, '取消原因', { max: CANCEL_REASON_MAX })
    if (!remark) throw new ApiError('请选择取消原因')
    const now = app.now()
    runOrderClock(db, now)
    cancelOrder(db, me(req), { orderId: readId(body.orderId), remark, orderPayId: text(body.orderPayId, { max: 40 }) }, now)
    return ok(null, '订单已取消')
  })

  app.post(DELETE_PATH, { preHandler: requireUser }, async (req) => {
    const list = fields(req.body).orderIds
    if (!Array.isArray(list) || !list.length || list.length > 50) throw new ApiError('请选择订单')
    const ids = list.map(readId)
    if (ids.some((id) => id === null)) throw new ApiError('订单不存在')
    deleteOrders(db, me(req), [...new Set(ids as number[])], app.now())
    return ok(null, '订单已删除')
  })

  app.post(FINISH_PATH, { preHandler: requireUser }, async (req) => {
    finishByCustomer(db, me(req), readId(fields(req.body).orderId), app.now())
    return ok(null, '订单已完成')
  })

  app.post(REPAIR_ACCEPT_PATH, { preHandler: requireUser }, async (req) => {
    const now = app.now()
    runOrderClock(db, now)
    answerRepair(db, me(req), queryOrderId(req.query), true, now)
    return ok(null)
  })

  app.post(REPAIR_REFUSE_PATH, { preHandler: requireUser }, async (req) => {
    const now = app.now()
    runOrderClock(db, now)
    answerRepair(db, me(req), queryOrderId(req.query), false, now)
    return ok(null)
  })

  app.post(WITHDRAW_ADD_TIME_PATH, { preHandler: requireUser }, async (req) => {
    withdrawAddTime(db, me(req), queryOrderId(req.query), app.now())
    return ok(null)
  })

  app.get(RELAY_NUMBER_PATH, { preHandler: requireUser }, async (req) => {
    const data: string = bindRelayNumber(db, me(req), queryOrderId(req.query), app.now())
    return ok(data)
  })
}

export default routes
