/*
 * Answers what the app asks while an order is being put together: the item records for a list of
 * ids, the travel fare and a random discount. Each handler turns raw input into checked ids, times
 * and quantities before the pricing functions run, and refuses the whole request on the first bad
 * value. The item route needs no login; the other two price for the caller.
 */
import type { FastifyPluginAsync } from 'fastify'
import { api } from '../../../../common/api/index.ts'
import { fenToYuanNumber, formatYuan } from '../../../../common/money.ts'
import type { ServiceItem } from '../../../../common/records/catalogue.ts'
import type { FareInfo, RandomDiscountAmount } from '../../../../common/records/order.ts'
import { me, requireUser } from '../../lib/auth.ts'
import { ITEM_COLUMNS, itemRecord, type ItemRow } from '../../lib/catalogue.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { kmOf, offerRandomDiscount, quoteFare } from '../../lib/orders/index.ts'
import { fields, readId, text } from '../../lib/validate.ts'
import { appointmentOf, quantityOf } from './read.ts'
import { route } from '../route.ts'

const MAX_ITEMS = 30

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app

  // the items of a pending order, in its order; ids no longer on sale are left out
  route(app, api.orders.itemsByIds, async (req) => {
    const raw = text((req.query as Record<string, unknown>).ids, { max: 400 })
    // Empty text gives an empty list instead of one blank id, so the answer is then an empty
    // array.
    const ids = raw ? raw.split(',').map(readId) : []
    // The length is tested before duplicates are dropped: 31 copies of one id are refused although
    // they name a single item.
    if (ids.length > MAX_ITEMS || ids.some((id) => id === null)) throw new ApiError('项目参数错误', 400)
    // A Set keeps the order of first appearance, so 7,3,7 becomes 7,3. The answer is built from
    // this list because the query promises no order.
    const unique = [...new Set(ids as number[])]
    // The ids are bound as one JSON text that json_each turns into rows, so the statement stays
    // the same for any number of ids.
    const rows = db
      .prepare(`SELECT ${ITEM_COLUMNS} FROM service_items i WHERE i.on_sale = 1 AND i.id IN (SELECT value FROM json_each(?))`)
      .all(JSON.stringify(unique)) as ItemRow[]
    const byId = new Map(rows.map((r) => [r.id, r]))
    const data: ServiceItem[] = unique.flatMap((id) => {
      const row = byId.get(id)
      return row ? [itemRecord(row)] : []
    })
    return ok(data)
  })

  route(app, api.orders.fare, { preHandler: requireUser }, async (req) => {
    const q = req.query as Record<string, unknown>
    const userId = me(req)
    const addressId = readId(q.addressId)
    // The user_id condition makes another customer's address give the same answer as one that does
    // not exist.
    const address = addressId === null ? undefined : (db.prepare('SELECT id, city_code, latitude, longitude FROM addresses WHERE id = ? AND user_id = ?').get(addressId, userId) as
      | { id: number; city_code: string; latitude: number; longitude: number }
      | undefined)
    if (!address) throw new ApiError('地址不存在')
    const technicianId = readId(q.technicianId)
    const technician = technicianId === null ? undefined : (db.prepare('SELECT id, latitude, longitude, exempt_toll FROM technicians WHERE id = ?').get(technicianId) as
      | { id: number; latitude: number; longitude: number; exempt_toll: number }
      | undefined)
    if (!technician) throw new ApiError('技师不存在')
    const appointmentAt = appointmentOf(q.appointmentTime)
    const quote = quoteFare(db, { userId, technician, address, appointmentAt }, app.now())
    const data: FareInfo = { fare: formatYuan(quote.fareFen), distance: kmOf(quote.distanceM), fareKeyId: quote.key }
    // Without a rule the tollRule field is left out altogether, not sent as null.
    if (quote.rule) data.tollRule = { remark: quote.rule.remark }
    return ok(data, quote.explain)
  })

  route(app, api.orders.randomDiscount, { preHandler: requireUser }, async (req) => {
    const body = fields(req.body)
    const cityCode = text(body.cityCode, { max: 12 })
    if (!/^\d{6}$/.test(cityCode)) throw new ApiError('城市编码格式错误', 400)
    const appointmentAt = appointmentOf(body.appointmentTime)
    const list = body.itemList
    if (!Array.isArray(list) || !list.length || list.length > MAX_ITEMS) throw new ApiError('项目参数错误', 400)
    const items = list.map((entry) => {
      const e = fields(entry)
      const itemId = readId(e.productId)
      if (itemId === null) throw new ApiError('项目参数错误', 400)
      return { itemId, number: quantityOf(e.productNum) }
    })
    // Repeated items are refused because quantityOf judges each entry alone: two entries of 60
    // would pass, yet together exceed 99.
    if (new Set(items.map((i) => i.itemId)).size !== items.length) throw new ApiError('项目参数错误', 400)
    // Needs the duplicate check above. IN counts a matching row once, so a repeated id would make
    // the count too low and report items on sale as withdrawn.
    const known = db.prepare('SELECT COUNT(*) FROM service_items WHERE on_sale = 1 AND id IN (SELECT value FROM json_each(?))').pluck().get(JSON.stringify(items.map((i) => i.itemId))) as number
    if (known !== items.length) throw new ApiError('所选项目已下架')
    const data: RandomDiscountAmount = fenToYuanNumber(offerRandomDiscount(db, me(req), { cityCode, appointmentAt, items }, app.now()))
    return ok(data)
  })
}

export default routes
