import { createHash } from 'node:crypto'
import { api } from '../../../../common/api/index.ts'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { parseYuan } from '../../../../common/money.ts'
import { PAY_WAY, type PayWay } from '../../../../common/records/order.ts'
import { me, requireUser } from '../../lib/auth.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { confirmOrder, type ConfirmInput, type ConfirmStep } from '../../lib/orders/index.ts'
import { customerText, fields, readId, text } from '../../lib/validate.ts'
import { checkPaymentPassword } from '../payPassword.ts'
import { appointmentOf, quantityOf } from './read.ts'
import { route } from '../route.ts'

const NOTE_MAX = 100
const AMOUNT_FORMAT = '订单金额格式错误'

/** Keys sorted at every level, so the same request hashes the same whatever order its fields came in. */
function canonical(value: unknown): unknown {
  // Arrays keep their order, so the same lines sent in another order hash differently; only object
  // keys are sorted.
  if (Array.isArray(value)) return value.map(canonical)
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    )
  }
  return value
}

/** The request's digest, kept with the token: the payment password is no part of what was asked (and never kept). */
export function requestHash(body: unknown): string {
  const { payPassword: _left, ...asked } = fields(body)
  return createHash('sha256').update(JSON.stringify(canonical(asked))).digest('hex')
}

export function payWayOf(value: unknown): PayWay {
  // Text counts only as a single digit with optional spaces: " 2 " reads as 2, while "12" and ""
  // become NaN. NaN equals none of the ways to pay, so it falls through to the refusal.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d$/.test(value.trim()) ? Number(value) : NaN
  if (n === PAY_WAY.alipay || n === PAY_WAY.wechat || n === PAY_WAY.wallet) return n
  throw new ApiError('不支持的支付方式')
}

function amountOf(value: unknown, { negative = false } = {}): number {
  const fen = parseYuan(value)
  // An unreadable amount is refused in every case, a negative one unless the caller allows it.
  if (fen === null || (!negative && fen < 0)) throw new ApiError(AMOUNT_FORMAT)
  return fen
}

/**
 * Reads a confirmation. Only the fields the order needs are read; the contact, place and region the
 * request repeats come from the customer's own address, and what it says of prices is only compared.
 */
export function readConfirm(userId: number, raw: unknown): ConfirmInput {
  const body = fields(raw)
  const token = text(body.token, { max: 100 })
  const technicianId = readId(body.technician_id)
  if (technicianId === null) throw new ApiError('技师不存在')
  const addressId = readId(body.address_id)
  if (addressId === null) throw new ApiError('请选择地址')
  const list = body.product_id_num
  if (!Array.isArray(list) || !list.length || list.length > 30) throw new ApiError('请选择服务项目')
  const lines = list.map((entry) => {
    const e = fields(entry)
    const itemId = readId(e.product_id)
    if (itemId === null) throw new ApiError('项目参数错误', 400)
    return { itemId, number: quantityOf(e.product_num) }
  })
  if (new Set(lines.map((l) => l.itemId)).size !== lines.length) throw new ApiError('项目参数错误', 400)
  const coupons = body.coupon_record_id ?? []
  if (!Array.isArray(coupons)) throw new ApiError('优惠券参数错误', 400)
  const couponRecordIds = coupons.map((c) => {
    const id = readId(c)
    if (id === null) throw new ApiError('优惠券不存在')
    return id
  })
  const userRemark = customerText(body.user_remark, '备注', { max: NOTE_MAX })
  const clientFrom = body.client_from === 1 || body.client_from === '1' ? 1 : 4
  return {
    userId,
    token,
    requestHash: requestHash(body),
    technicianId,
    addressId,
    appointmentAt: appointmentOf(body.appointment),
    lines,
    couponRecordIds,
    payWay: payWayOf(body.pay_way),
    fareKeyId: text(body.fareKeyId, { max: 60 }),
    claimedTotalFen: amountOf(body.total_amount),
    claimedTollFen: amountOf(body.toll),
    claimedRandomFen: amountOf(body.randomDiscountsAmount ?? 0, { negative: true }),
    userRemark,
    clientFrom,
  }
}

const CONFIRM_STEPS: readonly ConfirmStep[] = ['booked', 'couponSpent', 'debited', 'paid']

/**
 * With fault hooks on (tests only), `X-Fault: throw-after:<step>` makes the confirmation fail after
 * that step, and `X-Fault: drop-after-commit` drops the connection once it has committed.
 */
function faultOf(req: FastifyRequest): { throwAfter?: ConfirmStep; drop?: boolean } {
  if (!req.server.cfg.faultHooks) return {}
  const header = req.headers['x-fault']
  const value = typeof header === 'string' ? header.trim() : ''
  if (value === 'drop-after-commit') return { drop: true }
  // The cast proves nothing by itself; the lookup in CONFIRM_STEPS on the next line is what
  // rejects unknown names. "throw-after:paid" gives paid, while "throw-after:x" gives no fault.
  const step = value.startsWith('throw-after:') ? (value.slice('throw-after:'.length) as ConfirmStep) : undefined
  return step && CONFIRM_STEPS.includes(step) ? { throwAfter: step } : {}
}

const routes: FastifyPluginAsync = async (app) => {
  route(app, api.orders.confirm, { preHandler: requireUser }, async (req, reply) => {
    const fault = faultOf(req)
    const input = readConfirm(me(req), req.body)
    // a wrong or missing password leaves the token, the coupon and the time as they were
    await checkPaymentPassword(app, input.userId, input.payWay, req.body)
    const answer = confirmOrder(app.db, input, app.now(), (step) => {
      if (step === fault.throwAfter) throw new Error(`fault hook after ${step}`)
    })
    if (fault.drop) {
      reply.hijack()
      req.raw.socket.destroy()
      return
    }
    return ok(answer)
  })
}

export default routes
