/** The payable total of an order being confirmed, in fen: what the customer sees, never what the server trusts. */
import { fenToYuanNumber, formatYuan, sumFen, type Fen } from '@common/money'

export interface TotalInput {
  /** quantity × unit price of each shown item; lines with a quantity of 0 count nothing */
  items: readonly { number: number; priceFen: Fen }[]
  fareFen: Fen
  /** the technician waives the travel fare */
  fareWaived: boolean
  /** face value of the chosen coupon, 0 without one */
  couponFen: Fen
  /** the last random discount the server offered */
  randomCacheFen: Fen
}

export interface OrderTotal {
  itemsFen: Fen
  /** the fare as it counts: 0 when waived */
  farePartFen: Fen
  totalFen: Fen
  /** the random discount taken into the total; what was left of the items when the discounts ran past them */
  randomDiscountFen: Fen
  /** the random discount as the server offered it (5.5) or, when it was cut back, with two decimals (50.00) */
  randomDiscountText: string
}

/**
 * Discounts only ever reduce the items part: first the coupon, then the random discount while
 * something of the items is left. The total never falls below the fare part; when it would, the
 * random discount is recorded as what was left of the items after the coupon (0 or negative when
 * the coupon alone covered them).
 */
export function orderTotal({ items, fareFen, fareWaived, couponFen, randomCacheFen }: TotalInput): OrderTotal {
  const itemsFen = sumFen(items.filter((i) => i.number > 0).map((i) => i.number * i.priceFen))
  const farePartFen = fareWaived ? 0 : fareFen
  let total = itemsFen + farePartFen
  let randomDiscountFen = 0
  let randomDiscountText = '0'
  if (couponFen > 0) total -= couponFen
  const leftOfItems = total - farePartFen
  if (total > farePartFen) {
    randomDiscountFen = randomCacheFen
    randomDiscountText = String(fenToYuanNumber(randomCacheFen))
    total -= randomDiscountFen
  }
  if (total <= farePartFen) {
    total = farePartFen
    randomDiscountFen = leftOfItems
    randomDiscountText = formatYuan(leftOfItems)
  }
  return { itemsFen, farePartFen, totalFen: total, randomDiscountFen, randomDiscountText }
}

/** The line under the total: " 已优惠¥ ( 20.00 + 5.5 ) ", or empty when nothing was taken off. */
export function discountLine(couponFen: Fen, hasCoupon: boolean, total: Pick<OrderTotal, 'randomDiscountFen' | 'randomDiscountText'>): string {
  if (!hasCoupon && total.randomDiscountFen <= 0) return ''
  if (!hasCoupon) return ` 已优惠¥ ${total.randomDiscountText}`
  const random = total.randomDiscountFen !== 0 ? ` + ${total.randomDiscountText}` : ''
  return ` 已优惠¥ ( ${formatYuan(couponFen)}${random} ) `
}

/** The farthest a technician may be sent, km; exactly this far may still be ordered. */
export const MAX_ORDER_DISTANCE_KM = 30

export function isBeyondServiceRange(distanceKm: unknown, limitKm = MAX_ORDER_DISTANCE_KM): boolean {
  const d = Number(distanceKm)
  return Number.isFinite(d) && d > limitKm
}
