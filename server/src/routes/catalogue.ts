/*
 * Serves the banners, service items and notices of the shop, together with the new-customer
 * package and the coupon count. The browsing routes need no login and turn rows into API records;
 * claiming and counting require a user. The qualification check and the claim use the same
 * constant tag, so they speak of one package, while the offer is looked up by the tag in the
 * query.
 */
import type { FastifyPluginAsync } from 'fastify'
import { api } from '../../../common/api/index.ts'
import type { BannerRecord, ItemDetail, NoticeRecord } from '../../../common/records/catalogue.ts'
import { requireUser, me } from '../lib/auth.ts'
import { bannerRows, cityCodeOf, itemRecord, ITEM_COLUMNS, type ItemRow } from '../lib/catalogue.ts'
import { CAMPAIGN_TAGS } from '../../../common/records/growth.ts'
import { claimPackage, packageOf as findPackage, packageOffer } from '../lib/campaignCoupons.ts'
import { countCoupons, couponListState } from '../lib/coupons.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { idField, text } from '../lib/validate.ts'
import { route } from './route.ts'

/** The new-customer activity's package tag. */
const NEW_USER_ACTIVITY_TAG = CAMPAIGN_TAGS.newUser500

/**
 * These fragments go into the SQL text, so a request may only pick a key and never supply the
 * order itself. Each one ends with the item id, which keeps items with equal sort values in a
 * steady order.
 */
const ITEM_ORDERS = {
  default: 'i.item_sort, i.id',
  sales: '(i.sales_volume + i.sell_num) DESC, i.item_sort, i.id',
  priceUp: 'i.price_fen, i.item_sort, i.id',
  priceDown: 'i.price_fen DESC, i.item_sort, i.id',
} as const

/**
 * Price wins over sales: num 1 with price 0 gives priceUp, num 1 alone gives sales, and neither
 * gives default. Both are validated first, so a bad num is refused even when price would decide.
 */
function itemOrder(num: unknown, price: unknown): keyof typeof ITEM_ORDERS {
  const n = text(num, { max: 2 })
  const p = text(price, { max: 2 })
  if (n && n !== '1') throw new ApiError('排序参数错误', 400)
  if (p && p !== '0' && p !== '1') throw new ApiError('排序参数错误', 400)
  if (p === '0') return 'priceUp'
  if (p === '1') return 'priceDown'
  return n === '1' ? 'sales' : 'default'
}

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app

  const packageOf = (tag: string) => findPackage(db, tag)

  route(app, api.catalogue.banners, async (req) => {
    const q = req.query as Record<string, unknown>
    const moduleCode = text(q.moduleCode, { max: 40 })
    const rows = bannerRows(db, moduleCode)
    // The activityTag key is left out when there is none, instead of being sent empty.
    const data: BannerRecord[] = rows.map((r) => (r.activityTag ? { img: r.img, url: r.url, activityTag: r.activityTag } : { img: r.img, url: r.url }))
    return ok(data)
  })

  route(app, api.catalogue.cityItems, async (req) => {
    const q = req.query as Record<string, unknown>
    const cityCode = cityCodeOf(q.cityCode)
    const order = ITEM_ORDERS[itemOrder(q.num, q.price)]
    // The inner join limits the list to items offered in that city, so a city without entries
    // gives an empty list and not an error.
    const rows = db
      .prepare(`SELECT ${ITEM_COLUMNS} FROM city_items ci JOIN service_items i ON i.id = ci.item_id WHERE ci.city_code = ? AND i.on_sale = 1 ORDER BY ${order}`)
      .all(cityCode) as ItemRow[]
    return ok(rows.map(itemRecord))
  })

  route(app, api.catalogue.item, async (req) => {
    const q = req.query as Record<string, unknown>
    const itemId = idField(q.itemId, '项目')
    // An item taken off sale is answered like one that never existed, even by direct id.
    const row = db.prepare(`SELECT ${ITEM_COLUMNS} FROM service_items i WHERE i.id = ? AND i.on_sale = 1`).get(itemId) as ItemRow | undefined
    if (!row) throw new ApiError('项目不存在或已下架')
    const pictures = db.prepare('SELECT file_url AS fileUrl FROM service_item_pictures WHERE item_id = ? ORDER BY sort, id').all(itemId) as { fileUrl: string }[]
    const data: ItemDetail = { ...itemRecord(row), itemInfoFile: pictures.map((p) => ({ fileUrl: p.fileUrl })) }
    return ok(data)
  })

  route(app, api.catalogue.notices, async (req) => {
    const q = req.query as Record<string, unknown>
    // Without a city, null is bound, and in SQL a comparison with null is never true, so only
    // notices with no city of their own are found. With a city, its notices are mixed with those
    // and the newest ten are returned.
    const city = text(q.cityCode, { max: 12 }) ? cityCodeOf(q.cityCode) : null
    const rows = db
      .prepare('SELECT id, title FROM notices WHERE city_code IS NULL OR city_code = ? ORDER BY created_at DESC, id DESC LIMIT 10')
      .all(city) as { id: number; title: string }[]
    const data: NoticeRecord[] = rows.map((r) => ({ id: r.id, noticeTitle: r.title }))
    return ok(data)
  })

  // A visitor may take part (the coupons are handed out after login); a customer only until granted.
  route(app, api.growth.activityQualification, async (req) => {
    const pkg = packageOf(NEW_USER_ACTIVITY_TAG)
    // This comes before the login test, so a visitor is not offered a package that is missing or
    // switched off.
    if (!pkg || !pkg.enabled) return ok(false)
    if (req.userId === null) return ok(true)
    // One grant row for this package and user is enough to end the qualification.
    const granted = db.prepare('SELECT 1 FROM coupon_package_grants WHERE package_id = ? AND user_id = ?').get(pkg.id, req.userId)
    return ok(!granted)
  })

  route(app, api.growth.activityCoupons, async (req) => {
    const q = req.query as Record<string, unknown>
    return ok(packageOffer(db, text(q.tag, { max: 60 })))
  })

  route(app, api.growth.claimActivityCoupons, { preHandler: requireUser }, async (req) => {
    claimPackage(db, NEW_USER_ACTIVITY_TAG, me(req), app.now())
    return ok(null, '领取成功')
  })

  route(app, api.coupons.count, { preHandler: requireUser }, async (req) => {
    const state = couponListState((req.query as Record<string, unknown>).useState)
    return ok(countCoupons(db, me(req), state, app.now()))
  })
}

export default routes
