/**
 * Which of the customer's coupons the order being confirmed can use. The server already answered
 * only the coupons valid at the service time; here the amount and item rules decide, on the items
 * alone (the fare never counts towards a coupon).
 */
import { parseYuan, sumFen, type Fen } from '@common/money'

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

function lineFen(entry: CouponOrderItem): Fen {
  return entry.number > 0 ? entry.number * fenOf(entry.itemPrice) : 0
}

/** The order item total of the entries with a quantity above 0. */
export function itemsTotalFen(entries: readonly CouponOrderItem[]): Fen {
  return sumFen(entries.map(lineFen))
}

/** A coupon without a minimum still needs the items to reach its face value. */
function thresholdFen(coupon: CouponRuleFields): Fen {
  const condition = fenOf(coupon.conditionPrice)
  return condition > 0 ? condition : fenOf(coupon.price)
}

export function isCouponUsable(coupon: CouponRuleFields, entries: readonly CouponOrderItem[]): boolean {
  if (!entries.length) return false
  const rule = Number(coupon.useRule)
  if (rule === 0) return itemsTotalFen(entries) >= thresholdFen(coupon)
  if (rule !== 1) return false
  const ids = new Set(String(coupon.usableItem ?? '').split(',').map((id) => id.trim()).filter(Boolean))
  const eligible = sumFen(entries.filter((e) => ids.has(String(e.itemId))).map(lineFen))
  return eligible > 0 && eligible >= thresholdFen(coupon)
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
