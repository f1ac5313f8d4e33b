/** How the order being confirmed shows its total; the amounts themselves are `priceOrder`'s (common/pricing). */
import { fenToYuanNumber, formatYuan, type Fen } from '@common/money'
import type { OrderPrice } from '@common/pricing'

/** the random discount as the server offered it (5.5) or, when it was cut back, with two decimals (50.00) */
function randomDiscountText(price: Pick<OrderPrice, 'randomDiscountFen' | 'cutBack'>): string {
  return price.cutBack ? formatYuan(price.randomDiscountFen) : String(fenToYuanNumber(price.randomDiscountFen))
}

/** The line under the total: " 已优惠¥ ( 20.00 + 5.5 ) ", or empty when nothing was taken off. */
export function discountLine(couponFen: Fen, hasCoupon: boolean, price: Pick<OrderPrice, 'randomDiscountFen' | 'cutBack'>): string {
  if (!hasCoupon && price.randomDiscountFen <= 0) return ''
  if (!hasCoupon) return ` 已优惠¥ ${randomDiscountText(price)}`
  const random = price.randomDiscountFen !== 0 ? ` + ${randomDiscountText(price)}` : ''
  return ` 已优惠¥ ( ${formatYuan(couponFen)}${random} ) `
}

/** The farthest a technician may be sent, km; exactly this far may still be ordered. */
export const MAX_ORDER_DISTANCE_KM = 30

export function isBeyondServiceRange(distanceKm: unknown, limitKm = MAX_ORDER_DISTANCE_KM): boolean {
  const d = Number(distanceKm)
  return Number.isFinite(d) && d > limitKm
}
