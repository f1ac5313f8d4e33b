/**
 * Which of the customer's coupons the order being confirmed can use. The server already answered
 * only the coupons valid at the service time; here the amount and item rules decide (the same rules
 * the server applies at the confirmation), on the items alone.
 */
import { parseYuan, type Fen } from '@common/money'
import { couponItemsRefusal } from '@common/pricing'

/** One entry of `item_coupon`: an item of the order with its quantity and unit price (yuan). */
export interface CouponOrderItem {
  itemId: number | string
  /** may be 0 */
  number: number
  itemPrice: number | string
}

/** The coupon fields the rules read. */
export interface CouponRuleFields {
  price: number | string
  conditionPrice: number | string
  /** 0 any item, 1 only the items of `usableItem` */
  useRule: number | string
  /** comma-separated item ids */
  usableItem?: string | null
}

/** The customer's coupons valid at a service time; the rules below decide the rest. */

const fenOf = (yuan: unknown): Fen => parseYuan(yuan) ?? 0

export function isCouponUsable(coupon: CouponRuleFields, entries: readonly CouponOrderItem[]): boolean {
  const threshold = {
    useRule: Number(coupon.useRule),
    priceFen: fenOf(coupon.price),
    conditionFen: fenOf(coupon.conditionPrice),
    itemIds: String(coupon.usableItem ?? '').split(',').map((id) => id.trim()).filter(Boolean),
  }
  return couponItemsRefusal(threshold, entries.map((e) => ({ itemId: e.itemId, number: e.number, priceFen: fenOf(e.itemPrice) }))) === null
}

/** Every coupon marked `dis` (not usable here), the usable ones first, each group in the server's order. */
export function markUsability<T extends CouponRuleFields>(coupons: readonly T[], entries: readonly CouponOrderItem[]): (T & { dis: boolean })[] {
  const marked = coupons.map((c) => ({ ...c, dis: !isCouponUsable(c, entries) }))
  return [...marked.filter((c) => !c.dis), ...marked.filter((c) => c.dis)]
}

/** Reads `item_coupon` as stored; anything that is not a list of entries reads as no items. */
export function parseCouponItems(text: string): CouponOrderItem[] {
  if (!text) return []
  try {
    const value: unknown = JSON.parse(text)
    if (!Array.isArray(value)) return []
    return value.flatMap((e: unknown) => {
      if (!e || typeof e !== 'object') return []
      const r = e as Record<string, unknown>
      const id = r.itemId
      if (!((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id))) return []
      const number = Number(r.number)
      const price = r.itemPrice
      if (!Number.isInteger(number) || number < 0 || parseYuan(price) === null) return []
      return [{ itemId: id, number, itemPrice: price as number | string }]
    })
  } catch {
    return []
  }
}
