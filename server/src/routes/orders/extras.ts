/*
 * Sells additions to an order that already exists: it lists the upgrades on offer, and takes added
 * time or a single upgrade. Both purchases follow the same path: the lines and amounts are read,
 * the payment password is checked, and only then is the order function called. Prices sent by the
 * app travel along as claims.
 */
import type { FastifyPluginAsync } from 'fastify'
import { api } from '../../../../common/api/index.ts'
import { parseYuan } from '../../../../common/money.ts'
import type { ServiceItem } from '../../../../common/records/catalogue.ts'
import type { PayAnswer } from '../../../../common/records/order.ts'
import { me, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { orderAddTime, orderUpgrade, upgradeOffers, MAX_ADDED_UNITS, type AskedLine } from '../../lib/orders/index.ts'
import { fields, readId } from '../../lib/validate.ts'
import { checkPaymentPassword } from '../payPassword.ts'
import { payWayOf } from './confirm.ts'
import { route } from '../route.ts'

const MAX_LINES = 30
const AMOUNT_FORMAT = '金额格式错误'

function priceOf(value: unknown): number {
  const fen = parseYuan(value)
  // Unreadable and negative amounts are refused; zero passes.
  if (fen === null || fen < 0) throw new ApiError(AMOUNT_FORMAT)
  return fen
}

/** A line as sent: only the item, the quantity and the price seen are read; names and lengths come from the catalogue. */
function lineOf(raw: unknown, { maxUnits }: { maxUnits: number }): AskedLine {
  const e = fields(raw)
  const itemId = readId(e.itemId)
  if (itemId === null) throw new ApiError('项目参数错误', 400)
  const n = e.buyNum
  // The quantity must be a real whole number: 1.5 and the text "2" are both refused, as is
  // anything above the caller's limit.
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > maxUnits) throw new ApiError('项目数量有误', 400)
  // Named as a claim because it is only what the customer saw, not the price to charge.
  return { itemId, buyNum: n, claimedPriceFen: priceOf(e.itemPrice) }
}

/** Added time and the upgrade of a running order, priced by the server and paid like a new order. */
const routes: FastifyPluginAsync = async (app) => {
  const { db } = app

  route(app, api.orders.upgradeOffers, { preHandler: requireUser }, async (req) => {
    const data: ServiceItem[] = upgradeOffers(db, me(req), readId((req.query as Record<string, unknown>).orderId))
    return ok(data)
  })

  route(app, api.orders.addTime, { preHandler: requireUser }, async (req) => {
    const body = fields(req.body)
    const list = body.addItem
    if (!Array.isArray(list) || !list.length || list.length > MAX_LINES) throw new ApiError('至少选择一个项目')
    const lines = list.map((l) => lineOf(l, { maxUnits: MAX_ADDED_UNITS }))
    // Each item may appear on one line only; more of it is asked for through the quantity. Two
    // lines for item 5 are refused, one line with quantity 2 is read normally, provided the unit
    // limit allows it.
    if (new Set(lines.map((l) => l.itemId)).size !== lines.length) throw new ApiError('项目参数错误', 400)
    // Everything is read before the password check, so a malformed amount or payment way is
    // refused without reaching it.
    const ask = { orderId: readId(body.orderId), lines, claimedTotalFen: priceOf(body.payPrice), payWay: payWayOf(body.payWay) }
    // Must come before orderAddTime, so a failed check leaves the order as it was.
    await checkPaymentPassword(app, me(req), ask.payWay, body)
    const data: PayAnswer = orderAddTime(db, me(req), ask, app.now())
    return ok(data)
  })

  route(app, api.orders.upgrade, { preHandler: requireUser }, async (req) => {
    const body = fields(req.body)
    if (!body.upOrderItem || typeof body.upOrderItem !== 'object') throw new ApiError('请选择项目')
    // An upgrade is a single item, so any quantity other than 1 is refused.
    const line = lineOf(body.upOrderItem, { maxUnits: 1 })
    // A missing or empty total becomes null, meaning no claim was made. That differs from a sent
    // 0, which is kept as a claim of zero.
    const claimedTotalFen = body.payPrice === undefined || body.payPrice === null || body.payPrice === '' ? null : priceOf(body.payPrice)
    const payWay = payWayOf(body.payWay)
    await checkPaymentPassword(app, me(req), payWay, body)
    const data: PayAnswer = orderUpgrade(db, me(req), { orderId: readId(body.orderId), line, claimedTotalFen, payWay }, app.now())
    return ok(data)
  })
}

export default routes
