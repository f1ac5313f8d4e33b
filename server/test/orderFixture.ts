import { expect } from 'vitest'
import { api } from '../../common/api/index.ts'
import { businessInstant } from '../../common/businessTime.ts'
import { PAY_WAY, type ConfirmAnswer, type ConfirmRequest, type ConfirmWechatAnswer, type FareInfo, type PayWay } from '../../common/records/order.ts'
import type { Db } from '../src/db/types.ts'
import { markOrderPaid } from '../src/lib/orders/index.ts'
import { insertOrder } from '../src/lib/orders/store.ts'
import { testServer, type TestServer } from './helpers.ts'

/**
 * An order-ready server: Tuesday 22 December 13:10 China time; one technician at a known place who
 * works 09:00–23:00 and offers three items of known price and length; customers get an address
 * 5 km away (fare 14.00 by the city's rule: 10.00 for 3 km, 2.00 per started km beyond).
 */
export const ITEMS = {
  /** 99.00, 60 minutes */
  a: { id: 1, priceFen: 9900, minutes: 60 },
  /** 128.00, 90 minutes */
  b: { id: 2, priceFen: 12800, minutes: 90 },
  /** 40.00, 30 minutes */
  c: { id: 6, priceFen: 4000, minutes: 30 },
} as const
/**
 * The customer's point NEAR has the same longitude, so the distance lies along the latitude alone:
 * 5 km at about 111.19 km per degree is roughly 0.045 degrees.
 */
export const TECH_AT = { latitude: 34.75, longitude: 113.62 }
/** 5.00 km north of the technician */
export const NEAR = { latitude: 34.75 + 5 / 111.19492664455873, longitude: 113.62 }
/**
 * 5 km is 2 km beyond the base distance: 1000 + 2 × 200 = 1400 fen.
 */
export const FARE_FEN = 1400
export const NOW = businessInstant(2026, 12, 22, 13, 10)
/** tomorrow 15:00 */
export const SLOT = '2026-12-23 15:00:00'

export interface Shopper {
  id: number
  token: string
  addressId: number
}

export interface OrderWorld extends TestServer {
  tech: number
  /** a customer with a wallet balance and an address 5 km away */
  shopper(opts?: { balanceFen?: number; at?: { latitude: number; longitude: number } }): Shopper
  orderToken(customer: { token: string }): Promise<string>
  fare(customer: { token: string; addressId: number }, appointment?: string): Promise<FareInfo & { msg: string }>
  offer(customer: { token: string }, items: { productId: number; productNum: number }[], appointment?: string): Promise<number>
  /** a confirmation request as the page sends it, with the fields a test overrides */
  request(customer: { addressId: number }, over: Partial<ConfirmRequest> & { token: string; fareKeyId: string }): ConfirmRequest
  confirm(customer: { token: string }, body: unknown): Promise<{ status: number; body: { code: number; msg: string; data: ConfirmAnswer } }>
  /** token, quote and request for a plain order of item a (113.00 with the fare) */
  ready(customer: { token: string; addressId: number }, over?: Partial<ConfirmRequest>): Promise<ConfirmRequest>
  /**
   * An order of item a (113.00) paid through `payWay` (the wallet by default), marked paid the way the
   * channel's answer marks it; its id. `freeTechnician` gives the technician's time back before the
   * payment, so the next order can take the same slot.
   */
  paidOrder(customer: Shopper, opts?: { payWay?: PayWay; appointment?: string; freeTechnician?: boolean }): Promise<number>
  count(table: string, where?: string, ...args: unknown[]): number
}

export async function orderWorld(overrides: Parameters<typeof testServer>[0] = {}): Promise<OrderWorld> {
  const s = await testServer(overrides)
  s.clock.now = NOW
  const { db } = s
  db.prepare('DELETE FROM technician_bookings').run()
  const tech = db.prepare("SELECT id FROM technicians WHERE accepting = 1 AND city_code = '410100' ORDER BY id LIMIT 1").pluck().get() as number
  db.prepare('UPDATE technicians SET work_from_slot = 18, work_to_slot = 46, exempt_toll = 0, latitude = ?, longitude = ? WHERE id = ?').run(TECH_AT.latitude, TECH_AT.longitude, tech)
  db.prepare('DELETE FROM technician_items WHERE technician_id = ?').run(tech)
  for (const item of Object.values(ITEMS)) {
    db.prepare('UPDATE service_items SET price_fen = ?, item_duration = ?, on_sale = 1 WHERE id = ?').run(item.priceFen, item.minutes, item.id)
    db.prepare('INSERT INTO technician_items (technician_id, item_id) VALUES (?, ?)').run(tech, item.id)
  }

  const world: OrderWorld = {
    ...s,
    tech,
    shopper({ balanceFen = 0, at = NEAR } = {}) {
      const c = s.customer()
      if (balanceFen > 0) {
        db.prepare('INSERT INTO user_accounts (user_id, balance_fen, updated_at) VALUES (?, ?, ?)').run(c.id, balanceFen, s.clock.now)
        db.prepare("INSERT INTO wallet_ledger (flow_no, user_id, amount_fen, balance_after_fen, change_way, created_at) VALUES (?, ?, ?, ?, 1, ?)").run(
          `T${c.id}`,
          c.id,
          balanceFen,
          balanceFen,
          s.clock.now,
        )
      }
      const addressId = Number(
        db
          .prepare(
            `INSERT INTO addresses (user_id, contact, phone, address, server_address, detail, provinces_code, city_code, area_code, latitude, longitude, default_status, created_at, updated_at)
             VALUES (?, '张三', '13800000000', '河南省郑州市金水区', '花园路', '1号楼101', '410000', '410100', '410105', ?, ?, 1, ?, ?)`,
          )
          .run(c.id, at.latitude, at.longitude, s.clock.now, s.clock.now).lastInsertRowid,
      )
      return { ...c, addressId }
    },
    async orderToken(c) {
      const { body } = await s.call<string>('GET', api.orders.token.path, undefined, c.token)
      return body.data
    },
    async fare(c, appointment = SLOT) {
      const q = new URLSearchParams({ addressId: String(c.addressId), technicianId: String(tech), appointmentTime: appointment })
      const { body } = await s.call<FareInfo>('GET', `${api.orders.fare.path}?${q}`, undefined, c.token)
      return { ...body.data, msg: body.msg }
    },
    async offer(c, items, appointment = SLOT) {
      const { body } = await s.call<number>('POST', api.orders.randomDiscount.path, { cityCode: '410100', appointmentTime: appointment, itemList: items }, c.token)
      return body.data
    },
    request(c, over) {
      return {
        appointment: SLOT,
        serve_duration: 60,
        user_remark: '',
        address: '河南省郑州市金水区花园路 1号楼101',
        client_from: 4,
        address_id: c.addressId,
        technician_name: '技师',
        mileage: 5,
        remark: '',
        toll: '14.00',
        technician_phone: '138****0000',
        user_name: '张三',
        user_phone: '13800000000',
        technician_id: tech,
        exemptTollSign: 0,
        total_amount: '113.00',
        randomDiscountsAmount: 0,
        product_id_num: [{ product_id: ITEMS.a.id, product_num: 1 }],
        coupon_record_id: [],
        pay_way: 3,
        province_code: '410000',
        city_code: '410100',
        area_code: '410105',
        ...over,
      }
    },
    confirm(c, body) {
      return s.call<ConfirmAnswer>('POST', api.orders.confirm.path, body, c.token)
    },
    async ready(c, over = {}) {
      const token = await world.orderToken(c)
      const { fareKeyId } = await world.fare(c, over.appointment ?? SLOT)
      return world.request(c, { token, fareKeyId, ...over })
    },
    async paidOrder(c, { payWay = PAY_WAY.wallet, appointment = SLOT, freeTechnician = false } = {}) {
      const { body } = await world.confirm(c, await world.ready(c, { pay_way: payWay, appointment }))
      expect(body.code).toBe(200)
      if (freeTechnician) db.prepare('UPDATE technician_bookings SET released_at = ? WHERE released_at IS NULL').run(s.clock.now)
      if (payWay === PAY_WAY.wallet) return body.data as number
      const payId = payWay === PAY_WAY.wechat ? (body.data as ConfirmWechatAnswer).payId : (body.data as string)
      expect(markOrderPaid(db, payId, { channel: payWay, amountFen: 11300 }, s.clock.now)).toBe('paid')
      return db.prepare('SELECT order_id FROM payments WHERE pay_no = ?').pluck().get(payId) as number
    },
    count(table, where = '1', ...args) {
      return db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${where}`).pluck().get(...args) as number
    },
  }
  return world
}


/** A line of a stored order: the item, its name as the order keeps it, its quantity and kind (booked by default). */
export interface StoredLine {
  itemId: number
  itemName: string
  buyNum?: number
  orderItemType?: 0 | 1 | 2
}

/**
 * An order written straight to the tables at `at` and left at `state`, for reads that only look at
 * what the order steps leave behind (lists, searches, booking again); 99.00 a unit, no fare.
 */
export function storedOrder(db: Db, o: { userId: number; technicianId: number; lines: StoredLine[]; state: number; at: number }): number {
  const booked = o.lines.filter((l) => !l.orderItemType)
  const id = insertOrder(
    db,
    {
      user_id: o.userId,
      technician_id: o.technicianId,
      address_id: null,
      user_name: '张三',
      user_phone: '13800000000',
      address: '河南省郑州市金水区花园路',
      province_code: '410000',
      city_code: '410100',
      area_code: '410105',
      latitude: NEAR.latitude,
      longitude: NEAR.longitude,
      appointment_at: o.at + 86_400_000,
      serve_duration: 60,
      items_fen: 9900,
      fare_fen: 0,
      toll_fen: 0,
      exempt_toll: 0,
      mileage_m: 0,
      coupon_fen: 0,
      random_discount_fen: 0,
      total_fen: 9900,
      pay_way: PAY_WAY.wallet,
      user_remark: '',
      client_from: 4,
      fare_quote_id: null,
      random_offer_id: null,
    },
    booked.map((l) => ({ item_id: l.itemId, item_name: l.itemName, item_price_fen: 9900, buy_num: l.buyNum ?? 1, item_duration: 60 })),
    o.at,
  )
  const extra = db.prepare(
    'INSERT INTO order_items (order_id, item_id, item_name, item_price_fen, buy_num, item_duration, order_item_type, created_at) VALUES (?, ?, ?, 9900, ?, 60, ?, ?)',
  )
  for (const l of o.lines) if (l.orderItemType) extra.run(id, l.itemId, l.itemName, l.buyNum ?? 1, l.orderItemType, o.at)
  db.prepare('UPDATE orders SET order_state = ? WHERE id = ?').run(o.state, id)
  return id
}
