/*
 * Checks what a caller gets back about orders, fares, items and coupons: how the order list is
 * paged and priced, that one customer reaches nothing of another's, and which coupons suit a
 * service time. Tests run in a fresh `orderWorld` at 13:10 on 22 December 2026, and go through the
 * HTTP routes except the fare cases, which call `fareOf` directly. Orders come from the fixture's
 * `ready` and `confirm`, and the clock is moved by hand, so dates, amounts and the order of rows
 * are known beforehand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import type { ServiceItem } from '../../common/records/catalogue.ts'
import type { CouponRecord } from '../../common/records/coupon.ts'
import { CODES } from '../../common/records/envelope.ts'
import type { ConfirmWechatAnswer, OrderSummaryPage } from '../../common/records/order.ts'
import { DEMO_CUSTOMER } from '../src/db/demoAccounts.ts'
import { businessInstant } from '../../common/businessTime.ts'
import { issueToken } from '../src/lib/tokens.ts'
import { expireUnpaid } from '../src/lib/orders/index.ts'
import { fareOf, type FareRuleRow } from '../src/lib/orders/quotes.ts'
import { ITEMS, orderWorld, type OrderWorld } from './orderFixture.ts'

let w: OrderWorld
beforeEach(async () => {
  w = await orderWorld()
})
afterEach(() => w.app.close())

const list = (token: string | undefined, query = 'pageNum=1&pageSize=10') => w.call<OrderSummaryPage>('GET', `${api.orders.list.path}?${query}`, undefined, token)

describe('order list', () => {
  it('should page current orders before ended ones, with the total of both', async () => {
    const c = w.shopper({ balanceFen: 100000 })
    const ids: number[] = []
    // The slots lie two hours apart so that 60-minute orders with the same technician do not
    // overlap, and the clock moves a second per order so that creation times differ.
    for (const t of ['15:00', '17:00', '19:00']) {
      const { body } = await w.confirm(c, await w.ready(c, { pay_way: 1, appointment: `2026-12-23 ${t}:00` }))
      ids.push((body.data as ConfirmWechatAnswer).orderId)
      w.clock.now += 1000
    }
    // The newest order is the one ended, so its place after the two older ones can only come from
    // its state, not from its age.
    expireUnpaid(w.db, ids[2], w.clock.now)

    const all = (await list(c.token)).body.data
    expect(all.total).toBe(3)
    expect(all.rows.map((o) => o.orderId)).toEqual([ids[1], ids[0]])
    expect(all.rowsOld.map((o) => [o.orderId, o.orderState])).toEqual([[ids[2], 102]])
    // Newest first puts the 15:00 order second. Its total is 99.00 for the item and 14.00 for 5
    // km.
    expect(all.rows[1]).toMatchObject({
      orderState: 1,
      itemsInfo: [{ itemName: expect.any(String), itemPrice: '99.00', buyNum: 1, itemDuration: 60, orderItemType: 0 }],
      appointmentTime: '2026-12-23 15:00:00',
      mileage: 5,
      toll: '14.00',
      totalAmount: '113.00',
      refundAmount: '0.00',
      createdTime: '2026-12-22 13:10:00',
      updateTime: '2026-12-22 13:10:00',
      serveBeginTime: '',
      timeSize: 60,
    })

    // Pages run through both lists as one row of three: with two a page, the first takes both
    // current orders and the second is left with the ended one.
    const pages = await Promise.all([1, 2].map(async (n) => (await list(c.token, `pageNum=${n}&pageSize=2`)).body.data))
    expect(pages.map((p) => [p.rows.map((o) => o.orderId), p.rowsOld.map((o) => o.orderId), p.total])).toEqual([
      [[ids[1], ids[0]], [], 3],
      [[], [ids[2]], 3],
    ])
  })
})

describe('only the caller’s orders, addresses and coupons', () => {
  it('should give a stranger nothing of the owner’s and an anonymous caller the login error', async () => {
    const owner = w.shopper({ balanceFen: 50000 })
    const stranger = w.shopper({ balanceFen: 50000 })
    // A real coupon record of the owner's, so that its refusal to the stranger rests on who holds
    // it and not on a missing id.
    const record = Number(
      w.db.prepare('INSERT INTO coupon_records (user_id, coupon_id, created_at) VALUES (?, (SELECT MIN(id) FROM coupons), ?)').run(owner.id, w.clock.now).lastInsertRowid,
    )
    const { body } = await w.confirm(owner, await w.ready(owner, { pay_way: 1 }))
    expect(body.code).toBe(200)

    const fareOfOwner = `${api.orders.fare.path}?addressId=${owner.addressId}&technicianId=${w.tech}&appointmentTime=2026-12-23%2015:00:00`
    // The stranger's order attempts carry their own token and fare quote; just the address or
    // coupon id is the owner's. They ask for the 24th, as the owner's order already holds the
    // technician at 15:00 on the 23rd.
    const strangerCalls: [string, () => Promise<{ body: { code: number; msg: string; data: unknown } }>, (b: { code: number; msg: string; data: unknown }) => void][] = [
      ['the owner’s orders by userId', () => list(stranger.token, `pageNum=1&pageSize=10&userId=${owner.id}`), (b) => expect(b.data).toEqual({ rows: [], rowsOld: [], total: 0 })],
      ['a fare to the owner’s address', () => w.call('GET', fareOfOwner, undefined, stranger.token), (b) => expect(b).toMatchObject({ msg: '地址不存在', data: null })],
      ['the owner’s coupons', () => w.call('GET', `${api.coupons.usable.path}?serverTime=`, undefined, stranger.token), (b) => expect((b.data as CouponRecord[]).map((r) => r.recordId)).not.toContain(record)],
      ['an order to the owner’s address', async () => w.confirm(stranger, await w.ready(stranger, { address_id: owner.addressId, appointment: '2026-12-24 15:00:00' })), (b) => expect(b.msg).toBe('地址不存在')],
      ['an order with the owner’s coupon', async () => w.confirm(stranger, await w.ready(stranger, { coupon_record_id: [record], appointment: '2026-12-24 15:00:00' })), (b) => expect(b.msg).toBe('优惠券不存在')],
    ]
    for (const [, call, check] of strangerCalls) check((await call()).body)
    expect(w.count('orders', 'user_id = ?', stranger.id)).toBe(0)

    for (const [method, url] of [
      ['GET', `${api.orders.list.path}?pageNum=1&pageSize=10&userId=${owner.id}`],
      ['GET', fareOfOwner],
      ['GET', `${api.coupons.usable.path}?serverTime=`],
      ['POST', api.orders.confirm.path],
      ['POST', api.orders.randomDiscount.path],
    ] as const) {
      // The posts send an empty body, so this also shows that the login is checked before the
      // fields are.
      const res = await w.call(method, url, method === 'POST' ? {} : undefined)
      expect(res.body).toMatchObject({ code: CODES.unauthorized, data: null })
    }
  })
})

describe('items, fares and totals', () => {
  it('should answer the items of a pending order in its order, leaving out ids not on sale', async () => {
    w.db.prepare('UPDATE service_items SET on_sale = 0 WHERE id = ?').run(ITEMS.b.id)
    // The answer follows the order asked for, item 6 before item 1, and names an id given twice
    // just once.
    const { body } = await w.call<ServiceItem[]>('GET', `${api.orders.itemsByIds.path}?ids=${ITEMS.c.id},${ITEMS.b.id},${ITEMS.a.id},${ITEMS.c.id}`)
    expect(body.data.map((i) => [i.itemId, i.itemPrice])).toEqual([
      [ITEMS.c.id, '40.00'],
      [ITEMS.a.id, '99.00'],
    ])
    expect((await w.call('GET', `${api.orders.itemsByIds.path}?ids=1,x`)).body.code).toBe(400)
  })

  // Slots are half hours from midnight, so night begins at slot 44, 22:00. For 5000 m the 2000 m
  // beyond the base cost two kilometres: 1000 + 2 × 200 = 1400 fen, and 2400 with the night's
  // 1000.
  const rule: FareRuleRow = { id: 1, city_code: '410100', base_fen: 1000, base_m: 3000, per_km_fen: 200, night_from_slot: 44, night_fen: 1000, remark: '' }
  it.each([
    ['within the base distance', 3000, [15, 0], 1000],
    ['10 m beyond it: one started km', 3010, [15, 0], 1200],
    ['5 km', 5000, [15, 0], 1400],
    ['the last slot before night', 5000, [21, 30], 1400],
    ['a night slot', 5000, [22, 0], 2400],
  ])('should price a fare %s', (_name, metres, [h, m], fen) => {
    expect(fareOf(rule, metres, businessInstant(2026, 12, 23, h, m))).toBe(fen)
  })
})

describe('coupons usable at a service time', () => {
  it('should list the caller’s unused coupons whose days and hours allow that time, and refuse a time that is none', async () => {
    const demo = w.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_CUSTOMER.phone) as number
    const seeded = w.db.prepare('SELECT COUNT(*) FROM coupon_records WHERE user_id = ?').pluck().get(demo) as number
    expect(seeded).toBeGreaterThan(0)
    const token = issueToken(w.db, demo, w.clock.now)
    // Data of null is read as an empty list, so it is the `toContain` checks that show the calls
    // were answered with coupons.
    const titles = async (serverTime: string) =>
      ((await w.call<CouponRecord[]>('GET', `${api.coupons.usable.path}?serverTime=${encodeURIComponent(serverTime)}`, undefined, token)).body.data ?? []).map((r) => r.couponTitle)
    // Wednesday noon: the lunch coupon, not the weekend one; Saturday evening: the weekend one, not the lunch one
    const wednesday = await titles('2026-12-23 12:00:00')
    const saturday = await titles('2026-12-26 19:00:00')
    expect(wednesday).toContain('午间特惠券')
    expect(wednesday).not.toContain('周末放松券')
    expect(saturday).toContain('周末放松券')
    expect(saturday).not.toContain('午间特惠券')
    // without a time only coupons for any time
    expect(await titles('')).not.toContain('午间特惠券')
    // An empty time is taken as none given, while text that is not a time is refused.
    expect((await w.call('GET', `${api.coupons.usable.path}?serverTime=tomorrow`, undefined, token)).body.code).toBe(400)
  })
})
