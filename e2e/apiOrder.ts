import { api } from '../common/api'
import { expect } from 'vitest'
import { formatYuan, parseYuan } from '../common/money'
import { priceOrder } from '../common/pricing'
import type { AddressRecord } from '../common/records/address'
import type { FreeTimesRecord, ServiceItem, TechnicianDetail } from '../common/records/catalogue'
import type { ConfirmAnswer, ConfirmWechatAnswer, FareInfo, PayWay } from '../common/records/order'
import { PAY_WAY } from '../common/records/order'
import { apiUrl } from './browser'
import { callApi, CHANGSHA, kivoShopper } from './order'
import type { JourneyTechnician } from './technicians'

/** A customer of 长沙 with Kivo: the journeys after a visit order through the API (the set-up), then do the rest in the app. */
export const changshaShopper = (contact: string) => kivoShopper(contact, 2000, {}, CHANGSHA)

const query = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

/**
 * The first start the technician has free for the item, as the time picker would offer it
 * (yyyy-mm-dd HH:mm:ss), or the last one of the days it offers: a time no journey that books the first reaches.
 */
async function freeStart(token: string, technicianId: number, itemId: number, which: 'first' | 'last'): Promise<string> {
  const days = await callApi<FreeTimesRecord[]>('GET', `${api.orders.freeTimes.path}?${query({ technicianId, itemIds: String(itemId) })}`, token)
  const starts = days.flatMap((day) => (JSON.parse(day.timeNode) as number[]).map((slot) => `${day.timeDate} ${String(Math.floor(slot / 2)).padStart(2, '0')}:${slot % 2 ? '30' : '00'}:00`))
  const start = which === 'first' ? starts[0] : starts[starts.length - 1]
  if (!start) throw new Error(`technician ${technicianId} has no free time`)
  return start
}

export interface PlacedOrder {
  orderId: string
  /** the total paid, yuan */
  total: string
  /** the WeChat payment to pay in the mini-program */
  payId?: string
}

/**
 * The customer orders the technician's cheapest item at its first free time (or its last), with no
 * coupon or random discount, as the confirmation page would send it; Kivo pays at once, WeChat waits
 * for the mini-program.
 */
export async function placeOrder(token: string, technicianId: JourneyTechnician, payWay: PayWay, at: 'first' | 'last' = 'first'): Promise<PlacedOrder> {
  const tech = await callApi<TechnicianDetail>('GET', `${api.catalogue.technician.path}?${query({ technicianId })}`, token)
  const items = await callApi<ServiceItem[]>('GET', `${api.catalogue.technicianItems.path}?${query({ technicianId })}`, token)
  const item = [...items].sort((a, b) => parseYuan(a.itemPrice)! - parseYuan(b.itemPrice)!)[0]!
  const appointment = await freeStart(token, technicianId, Number(item.itemId), at)
  const [address] = await callApi<AddressRecord[]>('GET', api.addresses.list.path, token)
  const fare = await callApi<FareInfo>('GET', `${api.orders.fare.path}?${query({ addressId: address!.addressId, technicianId, appointmentTime: appointment })}`, token)
  const waived = String(tech.exemptTollSign) === '1'
  const price = priceOrder({ lines: [{ number: 1, priceFen: parseYuan(item.itemPrice)! }], fareFen: parseYuan(fare.fare)!, fareWaived: waived, couponFen: 0, offerFen: 0 })
  const answer = await callApi<ConfirmAnswer>('POST', api.orders.confirm.path, token, {
    appointment,
    serve_duration: Number(item.itemDuration),
    user_remark: '',
    address: `${CHANGSHA.address}${CHANGSHA.serverAddress}`,
    client_from: 4,
    address_id: address!.addressId,
    technician_name: tech.technicianName,
    mileage: fare.distance,
    remark: '',
    toll: formatYuan(price.tollFen),
    fareKeyId: fare.fareKeyId,
    technician_phone: '',
    user_name: '',
    user_phone: '',
    technician_id: technicianId,
    exemptTollSign: tech.exemptTollSign,
    token: await callApi<string>('GET', api.orders.token.path, token),
    total_amount: formatYuan(price.totalFen),
    randomDiscountsAmount: 0,
    product_id_num: [{ product_id: item.itemId, product_num: 1 }],
    coupon_record_id: [],
    pay_way: payWay,
    province_code: CHANGSHA.provincesCode,
    city_code: CHANGSHA.cityCode,
    area_code: CHANGSHA.areaCode,
  })
  const total = formatYuan(price.totalFen)
  if (payWay === PAY_WAY.wechat) {
    const { orderId, payId } = answer as ConfirmWechatAnswer
    return { orderId: String(orderId), total, payId: String(payId) }
  }
  return { orderId: String(answer), total }
}

/** The mini-program takes the WeChat payment, as its "确认支付" does. */
export async function payInMiniProgram(payId: string, userId: string | number) {
  const res = await fetch(apiUrl('/sandbox/wechat/miniprogram/pay'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ payId, userId }) })
  expect(((await res.json()) as { code: number }).code).toBe(200)
}
