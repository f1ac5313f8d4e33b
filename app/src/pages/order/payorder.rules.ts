/** What the order confirmation sends and how it reads the answers: pure, so every field can be checked. */
import type { AddressRecord } from '@common/records/address'
import type { ServiceItem } from '@common/records/catalogue'
import type { CouponRecord } from '@common/records/coupon'
import type { ConfirmRequest, FareInfo, PayWay, RandomDiscountRequest } from '@common/records/order'
import { fenToYuanNumber, formatYuan, parseYuan, type Fen } from '@common/money'
import type { CouponOrderItem } from '@/order/couponUsability'
import { isBeyondServiceRange } from '@/order/total'
import { isOne } from '@/utils/flags'

export const NOTE_MAX = 100

/** A shown item with its quantity (at least 1 on this page). */
export type OrderLine = ServiceItem & { number: number }

/** 1, as a number or as text: the technician waives the travel fare. */
export const isFareWaived = (exemptTollSign: unknown): boolean => isOne(exemptTollSign)

export const fenOf = (yuan: unknown): Fen => parseYuan(yuan) ?? 0

// the server keeps the note on one line and refuses tabs and line breaks in it
const NOTE_BREAKS = /[\t\n\r]/g

/** The note on one line: each tab or line break becomes a space, so a caret stays where it was. */
export function noteOnOneLine(text: string): string {
  return text.replace(NOTE_BREAKS, ' ')
}

/** The note as it is counted and sent: on one line, trimmed, at most 100 characters. */
export function cleanNote(text: string): string {
  return noteOnOneLine(text).trim().slice(0, NOTE_MAX)
}

/** "yyyy-mm-dd HH:mm" with seconds, as the server takes service times. */
export function withSeconds(appointment: string): string {
  return appointment ? `${appointment}:00` : ''
}

export const countedLines = (lines: readonly OrderLine[]) => lines.filter((l) => l.number > 0)

export function serveDuration(lines: readonly OrderLine[]): number {
  return countedLines(lines).reduce((sum, l) => sum + Number(l.itemDuration) * l.number, 0)
}

/** The entries `item_coupon` hands to the pick page. */
export function couponItems(lines: readonly OrderLine[]): CouponOrderItem[] {
  return lines.map((l) => ({ itemId: l.itemId, number: l.number, itemPrice: l.itemPrice }))
}

/** The request for a random discount, or null when a city, a time or an item is missing. */
export function randomDiscountRequest(address: Partial<AddressRecord> | null, appointment: string, lines: readonly OrderLine[]): RandomDiscountRequest | null {
  const items = countedLines(lines)
  if (!address?.cityCode || !appointment || !items.length) return null
  return {
    cityCode: address.cityCode,
    appointmentTime: withSeconds(appointment),
    itemList: items.map((l) => ({ productId: l.itemId, productNum: l.number })),
  }
}

/** A travel fare quote as the page keeps it. */
export interface FareQuote {
  fareFen: Fen
  /** the server's words on how the fare is made up */
  fareStr: string
  /** the city's fare rule, empty without one */
  tollRuleStr: string
  /** sent back with the confirmation */
  fareKeyId: string
  /** km between the technician and the address */
  mileage: number
  /** the technician is farther away than one may be sent */
  isLvTakeM: boolean
}

/** No quote: no address or time yet, or the next one is on its way. */
export const NO_FARE: FareQuote = { fareFen: 0, fareStr: '', tollRuleStr: '', fareKeyId: '', mileage: 0, isLvTakeM: false }

/** A fare answer as the page keeps it; what does not read as an amount or a distance counts 0. */
export function fareQuote(msg: string, fare: FareInfo): FareQuote {
  return {
    fareFen: fenOf(fare.fare),
    fareStr: msg,
    tollRuleStr: fare.tollRule?.remark ?? '',
    fareKeyId: String(fare.fareKeyId ?? ''),
    mileage: Number(fare.distance) || 0,
    isLvTakeM: isBeyondServiceRange(fare.distance),
  }
}

/** The chosen address among a fresh list: the same address again, else the default, else the first. */
export function chooseAddress(list: readonly AddressRecord[], current: AddressRecord | null): AddressRecord | null {
  if (current) return list.find((a) => String(a.addressId) === String(current.addressId)) ?? current
  return list.find((a) => a.defaultStatus === 1 || a.defaultStatus === '1') ?? list[0] ?? null
}

export interface ConfirmInput {
  appointment: string
  lines: readonly OrderLine[]
  note: string
  address: AddressRecord
  clientFrom: number
  technician: { technicianId: number | string; technicianName: string; technicianPhone: string; exemptTollSign: number | string }
  mileage: number
  fareFen: Fen
  fareKeyId: string
  token: string
  totalFen: Fen
  randomDiscountFen: Fen
  coupons: readonly Pick<CouponRecord, 'recordId'>[]
  payWay: PayWay
}

/** The confirmation request, its fields in the order the server documents them. */
export function confirmRequest(i: ConfirmInput): ConfirmRequest {
  const waived = isFareWaived(i.technician.exemptTollSign)
  return {
    appointment: withSeconds(i.appointment),
    serve_duration: serveDuration(i.lines),
    user_remark: cleanNote(i.note),
    address: `${i.address.address}${i.address.serverAddress} ${i.address.detail}`,
    client_from: i.clientFrom,
    address_id: i.address.addressId,
    technician_name: i.technician.technicianName,
    mileage: i.mileage,
    remark: '',
    toll: waived ? 0 : fenToYuanNumber(i.fareFen),
    fareKeyId: i.fareKeyId,
    technician_phone: i.technician.technicianPhone,
    user_name: i.address.contact,
    user_phone: i.address.phone,
    technician_id: i.technician.technicianId,
    exemptTollSign: i.technician.exemptTollSign,
    token: i.token,
    total_amount: formatYuan(i.totalFen),
    randomDiscountsAmount: fenToYuanNumber(i.randomDiscountFen),
    product_id_num: countedLines(i.lines).map((l) => ({ product_id: l.itemId, product_num: l.number })),
    coupon_record_id: i.coupons.map((c) => c.recordId),
    pay_way: i.payWay,
    province_code: i.address.provincesCode,
    city_code: i.address.cityCode,
    area_code: i.address.areaCode,
  }
}

// one reading of a paying answer for every page that pays
export { nextAfterPay as nextAfterConfirm, type PayNext as ConfirmNext } from '@/order/payAnswer'

export function paidToast(technicianName: string, hotline: string): string {
  return `客户您好，Vemora已接收到您的订单，平台服务技师{${technicianName}}会在5分钟之内与您联系，请耐心等待，如有任何疑问，您可以拨打全国客服热线：${hotline}`
}

export function distanceModalText(limitKm: number, hotline: string): string {
  return `下单距离超出${limitKm}公里服务范围，暂不可下单，请更换技师或联系平台客服:${hotline}`
}

/** Why "去支付" cannot go on yet, as the toast says it; empty when it may. */
export function payProblem(appointment: string, address: AddressRecord | null): string {
  if (!appointment) return '请选择预约时间'
  if (!address) return '请选择地址'
  return ''
}
