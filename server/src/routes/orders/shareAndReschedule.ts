/*
 * Lets a customer share a visit by link, stop sharing it, see the times it can move to and ask for
 * a new time. Each handler passes the caller's id and the order id to the order functions, which
 * do the work. All but the stop route run the order clock first, with the same reading of the time
 * they then act on.
 */
import type { FastifyPluginAsync } from 'fastify'
import { api } from '../../../../common/api/index.ts'
import type { FreeTimesRecord } from '../../../../common/records/catalogue.ts'
import type { RescheduleAnswer } from '../../../../common/records/reschedule.ts'
import { SHARED_VISIT_PREFIX, type VisitShareLink } from '../../../../common/records/sharedVisit.ts'
import { me, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { rescheduleOrder, rescheduleTimes, runOrderClock, shareVisit, stopSharingVisit } from '../../lib/orders/index.ts'
import { fields, readId } from '../../lib/validate.ts'
import { route } from '../route.ts'
import { appointmentOf } from './read.ts'

/** Sharing a visit with friends and changing its time: each acts on the caller's own order only. */
const routes: FastifyPluginAsync = async (app) => {
  const { db, cfg } = app

  route(app, api.orders.shareVisit, { preHandler: requireUser }, async (req) => {
    const now = app.now()
    runOrderClock(db, now)
    const key = shareVisit(db, me(req), readId(fields(req.body).orderId), now)
    const data: VisitShareLink = { url: `${cfg.webSite}${SHARED_VISIT_PREFIX}${key}` }
    return ok(data)
  })

  route(app, api.orders.stopShareVisit, { preHandler: requireUser }, async (req) => {
    stopSharingVisit(db, me(req), readId(fields(req.body).orderId), app.now())
    return ok(null, '已停止分享')
  })

  route(app, api.orders.rescheduleTimes, { preHandler: requireUser }, async (req) => {
    const now = app.now()
    runOrderClock(db, now)
    // readId can give null, which is passed on unchecked here; rescheduleTimes has to deal with
    // it.
    const days = rescheduleTimes(db, me(req), readId((req.query as Record<string, unknown>).orderId), now)
    // The slots travel as JSON text inside timeNode, so the client has to parse that field
    // separately.
    const data: FreeTimesRecord[] = days.map((d) => ({ timeDate: d.date, timeNode: JSON.stringify(d.slots) }))
    return ok(data)
  })

  route(app, api.orders.reschedule, { preHandler: requireUser }, async (req) => {
    const body = fields(req.body)
    // Read outside the try so that a bad new time keeps the message asking for an appointment
    // time; a bad fromTime is reported as a parameter error with 400 instead.
    const toAt = appointmentOf(body.appointment)
    let fromAt: number
    try {
      fromAt = appointmentOf(body.fromTime)
    } catch {
      throw new ApiError('参数格式错误', 400)
    }
    const now = app.now()
    runOrderClock(db, now)
    const data: RescheduleAnswer = rescheduleOrder(db, me(req), { orderId: readId(body.orderId), fromAt, toAt }, now)
    return ok(data, data.kind === 'moved' ? '预约时间已修改' : '已提交改约申请，等待技师确认')
  })
}

export default routes
