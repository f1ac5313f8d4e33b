import type { Db } from '../../db/types.ts'
import { PAY_WAY, type ConfirmAnswer, type PayWay } from '../../../../common/records/order.ts'
import { CHANGE_WAY } from '../../../../common/records/wallet.ts'
import { businessDate, businessDayStart, DAY_MS } from '../../../../common/businessTime.ts'
import { priceOrder } from '../../../../common/pricing.ts'
import { bookingsOf } from '../catalogue.ts'
import { COUPON_REFUSAL_MSG, couponOfCustomer, couponRefusal, spendCoupon } from '../coupons.ts'
import { ApiError } from '../envelope.ts'
import { BOOKABLE_DAYS, freeSlotsByDay, SLOT_MS } from '../freeSlots.ts'
import { claimOrderToken, recordTokenAnswer, tokenAnswer } from '../orderTokens.ts'
import { createPayment } from '../payments.ts'
import { settlePayment } from '../settlement.ts'
import { debitWallet } from '../wallet.ts'
import { payOrder } from './paid.ts'
import { MAX_ORDER_DISTANCE_M, quoteOfCustomer, standingOffers, useOffer } from './quotes.ts'
import { bookTechnician, insertOrder } from './store.ts'

/** What a confirmation asks for, read and checked for form by the route. Amounts are the customer's claims. */
export interface ConfirmInput {
  userId: number
  token: string
  /** a digest of the request as sent: the same request sent again has the same one */
  requestHash: string
  technicianId: number
  addressId: number
  appointmentAt: number
  lines: { itemId: number; number: number }[]
  couponRecordIds: number[]
  payWay: PayWay
  fareKeyId: string
  claimedTotalFen: number
  claimedTollFen: number
  claimedRandomFen: number
  userRemark: string
  clientFrom: number
}

export const AMOUNT_CHANGED = '订单金额有变化，请重新确认'
export const ALREADY_SUBMITTED = '订单已提交，请勿重复提交'
export const TOKEN_INVALID = '订单已失效，请返回重新下单'
export const SLOT_TAKEN = '该时段已被预约，请重新选择服务时间'
export const TOO_FAR = `下单距离超出${MAX_ORDER_DISTANCE_M / 1000}公里服务范围，暂不可下单`
/** Alipay's cashier takes no amount under one yuan */
export const ALIPAY_MIN_FEN = 100

/** Steps a test can make fail, to see that the whole confirmation goes back. */
export type ConfirmStep = 'booked' | 'couponSpent' | 'debited' | 'paid'

interface TechnicianFacts {
  id: number
  accepting: number
  exempt_toll: number
  work_from_slot: number
  work_to_slot: number
}

interface AddressFacts {
  id: number
  contact: string
  phone: string
  address: string
  server_address: string
  detail: string
  provinces_code: string
  city_code: string
  area_code: string
  latitude: number
  longitude: number
}

interface CatalogueLine {
  id: number
  item_name: string
  price_fen: number
  item_duration: number
}

function refuse(msg: string): never {
  throw new ApiError(msg)
}

/** The technician can serve the whole span from this start: inside the working window, after now, overlapping no booking. */
function slotIsFree(db: Db, tech: TechnicianFacts, appointmentAt: number, durationMin: number, now: number): boolean {
  if (tech.accepting !== 1) return false
  const bookings = bookingsOf(db, [tech.id], now - DAY_MS, now + (BOOKABLE_DAYS + 1) * DAY_MS).get(tech.id) ?? []
  const date = businessDate(appointmentAt)
  const offset = appointmentAt - businessDayStart(date)
  if (offset % SLOT_MS !== 0) return false
  const day = freeSlotsByDay({ now, fromSlot: tech.work_from_slot, toSlot: tech.work_to_slot, bookings, durationMin }).find((d) => d.date === date)
  return !!day?.slots.includes(offset / SLOT_MS)
}

/**
 * Confirms an order in one transaction, in this order: the token is spent (a second confirmation
 * with it waits for this one and then sees it spent); the address, technician, items, quote, slot and
 * coupon are checked against the database; the total is recomputed and must be the customer's; then
 * the order, its time, the coupon, the offer, the debit and the payment are written. Any refusal or
 * error takes all of it back, the token included.
 *
 * The same token sent again with the same request answers what the first confirmation answered;
 * with another request it is refused.
 */
export function confirmOrder(db: Db, input: ConfirmInput, now: number, fault?: (step: ConfirmStep) => void): ConfirmAnswer {
  return db.transaction((): ConfirmAnswer => {
    const claim = claimOrderToken(db, input.userId, input.token, now)
    if (claim.status === 'used') {
      const first = tokenAnswer(db, input.userId, input.token)
      if (first && first.requestHash === input.requestHash) return first.data as ConfirmAnswer
      refuse(ALREADY_SUBMITTED)
    }
    if (claim.status === 'invalid') refuse(TOKEN_INVALID)

    const address = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(input.addressId, input.userId) as AddressFacts | undefined
    if (!address) refuse('地址不存在')
    const tech = db.prepare('SELECT id, accepting, exempt_toll, work_from_slot, work_to_slot FROM technicians WHERE id = ?').get(input.technicianId) as
      | TechnicianFacts
      | undefined
    if (!tech) refuse('技师不存在')

    const offered = new Map(
      (
        db
          .prepare(
            `SELECT i.id, i.item_name, i.price_fen, i.item_duration FROM technician_items ti JOIN service_items i ON i.id = ti.item_id
             WHERE ti.technician_id = ? AND i.on_sale = 1`,
          )
          .all(tech.id) as CatalogueLine[]
      ).map((r) => [r.id, r]),
    )
    const lines = input.lines.map((l) => {
      const item = offered.get(l.itemId)
      if (!item) refuse('该技师暂不提供所选项目')
      return { item, number: l.number }
    })
    const durationMin = lines.reduce((s, l) => s + l.item.item_duration * l.number, 0)

    const quote = quoteOfCustomer(db, input.userId, input.fareKeyId, now)
    if (!quote || quote.technician_id !== tech.id || quote.address_id !== address.id || quote.appointment_at !== input.appointmentAt) {
      refuse('车费报价已失效，请重新确认')
    }
    if (quote.distance_m > MAX_ORDER_DISTANCE_M) refuse(TOO_FAR)

    if (!slotIsFree(db, tech, input.appointmentAt, durationMin, now)) refuse(SLOT_TAKEN)

    if (input.couponRecordIds.length > 1) refuse('每笔订单仅可使用一张优惠券')
    const orderLines = lines.map((l) => ({ itemId: l.item.id, number: l.number, priceFen: l.item.price_fen }))
    let couponFen = 0
    const couponId = input.couponRecordIds[0]
    if (couponId !== undefined) {
      const held = couponOfCustomer(db, input.userId, couponId)
      if (!held) refuse('优惠券不存在')
      const refusal = couponRefusal(held.facts, { lines: orderLines, serviceAt: input.appointmentAt, now })
      if (refusal) refuse(COUPON_REFUSAL_MSG[refusal])
      couponFen = held.facts.priceFen
    }

    // the total must come out as the customer's with no offer, or with one the server made them for this very order
    const base = { lines: orderLines, fareFen: quote.fare_fen, fareWaived: tech.exempt_toll === 1, couponFen }
    const matches = (p: ReturnType<typeof priceOrder>) =>
      p.totalFen === input.claimedTotalFen && p.randomDiscountFen === input.claimedRandomFen && p.tollFen === input.claimedTollFen
    let price = priceOrder({ ...base, offerFen: 0 })
    let offerId: number | null = null
    if (!matches(price)) {
      const offers = standingOffers(db, input.userId, { cityCode: address.city_code, appointmentAt: input.appointmentAt, items: input.lines }, now)
      const found = offers.map((o) => ({ o, p: priceOrder({ ...base, offerFen: o.amount_fen }) })).find(({ p }) => p.offerTaken && matches(p))
      if (!found) refuse(AMOUNT_CHANGED)
      price = found.p
      offerId = found.o.id
    }
    if (input.payWay === PAY_WAY.alipay && price.totalFen < ALIPAY_MIN_FEN) refuse('支付宝支付金额不能低于1元')

    const orderId = insertOrder(
      db,
      {
        user_id: input.userId,
        technician_id: tech.id,
        address_id: address.id,
        user_name: address.contact,
        user_phone: address.phone,
        address: `${address.address}${address.server_address} ${address.detail}`,
        province_code: address.provinces_code,
        city_code: address.city_code,
        area_code: address.area_code,
        latitude: address.latitude,
        longitude: address.longitude,
        appointment_at: input.appointmentAt,
        serve_duration: durationMin,
        items_fen: price.itemsFen,
        fare_fen: quote.fare_fen,
        toll_fen: price.tollFen,
        exempt_toll: tech.exempt_toll,
        mileage_m: quote.distance_m,
        coupon_fen: couponFen,
        random_discount_fen: price.randomDiscountFen,
        total_fen: price.totalFen,
        pay_way: input.payWay,
        user_remark: input.userRemark,
        client_from: input.clientFrom,
        fare_quote_id: quote.id,
        random_offer_id: offerId,
      },
      lines.map((l) => ({ item_id: l.item.id, item_name: l.item.item_name, item_price_fen: l.item.price_fen, buy_num: l.number, item_duration: l.item.item_duration })),
      now,
    )
    bookTechnician(db, tech.id, orderId, { startsAt: input.appointmentAt, endsAt: input.appointmentAt + Math.ceil(durationMin / 30) * SLOT_MS }, now)
    fault?.('booked')
    if (couponId !== undefined && !spendCoupon(db, input.userId, couponId, orderId, now)) refuse(COUPON_REFUSAL_MSG.used)
    fault?.('couponSpent')
    if (offerId !== null && !useOffer(db, offerId, orderId, now)) refuse(AMOUNT_CHANGED)

    let answer: ConfirmAnswer
    if (price.totalFen === 0) {
      payOrder(db, orderId, now)
      answer = input.payWay === PAY_WAY.wechat ? { orderId } : orderId
    } else if (input.payWay === PAY_WAY.wallet) {
      const payment = createPayment(db, { userId: input.userId, purpose: 'userpay', payWay: PAY_WAY.wallet, amountFen: price.totalFen, orderId }, now)
      const debit = debitWallet(db, { userId: input.userId, amountFen: price.totalFen, changeWay: CHANGE_WAY.orderPayment, orderId, paymentId: payment.id, remark: '订单支付' }, now)
      if (!debit.ok) refuse('余额不足')
      fault?.('debited')
      if (settlePayment(db, payment, { amountFen: price.totalFen, channelTradeNo: debit.flowNo }, now) !== 'paid') throw new Error('a new wallet payment could not be settled')
      answer = orderId
    } else {
      const payment = createPayment(db, { userId: input.userId, purpose: 'userpay', payWay: input.payWay, amountFen: price.totalFen, orderId }, now)
      answer = input.payWay === PAY_WAY.wechat ? { orderId, payId: payment.pay_no } : payment.pay_no
    }
    fault?.('paid')
    recordTokenAnswer(db, input.token, { orderId, requestHash: input.requestHash, data: answer })
    return answer
  })()
}

