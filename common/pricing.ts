/**
 * The order's payable total and a coupon's amount threshold, in fen. The app computes them to show
 * what the customer will pay; the server computes them again from its own prices and decides.
 */
import { sumFen, type Fen } from './money.ts'
import { COUPON_USE_RULE } from './records/coupon.ts'

/** quantity × unit price; a line with a quantity of 0 counts nothing */
export interface PricedLine {
  number: number
  priceFen: Fen
}

export interface PriceInput {
  lines: readonly PricedLine[]
  /** the quoted fare */
  fareFen: Fen
  /** the technician waives the fare */
  fareWaived: boolean
  /** face value of the coupon used, 0 without one */
  couponFen: Fen
  /** the random discount offered, 0 without one */
  offerFen: Fen
}

export interface OrderPrice {
  itemsFen: Fen
  /** the fare as the customer pays it: 0 when waived */
  tollFen: Fen
  totalFen: Fen
  /** the random discount as recorded: the offer, or what was left of the items when the discounts reach past them */
  randomDiscountFen: Fen
  /** the offer was taken into the total at all */
  offerTaken: boolean
  /** the discounts reached past the items: the total is held at the fare part */
  cutBack: boolean
}

const linesFen = (lines: readonly PricedLine[]): Fen => sumFen(lines.filter((l) => l.number > 0).map((l) => l.number * l.priceFen))

/**
 * Discounts only ever reduce the items part: first the coupon, then the random discount while
 * something of the items is left. The total never falls below the fare part; when it would, the
 * random discount is recorded as what was left of the items after the coupon (0 or negative when
 * the coupon alone covered them).
 */
export function priceOrder({ lines, fareFen, fareWaived, couponFen, offerFen }: PriceInput): OrderPrice {
  const itemsFen = linesFen(lines)
  const tollFen = fareWaived ? 0 : fareFen
  let total = itemsFen + tollFen
  let randomDiscountFen = 0
  let offerTaken = false
  if (couponFen > 0) total -= couponFen
  const leftOfItems = total - tollFen
  if (total > tollFen) {
    randomDiscountFen = offerFen
    offerTaken = offerFen > 0
    total -= offerFen
  }
  const cutBack = total <= tollFen
  if (cutBack) {
    total = tollFen
    randomDiscountFen = leftOfItems
  }
  return { itemsFen, tollFen, totalFen: total, randomDiscountFen, offerTaken, cutBack }
}

/** What the amount and item rules read of a coupon. */
export interface CouponThreshold {
  /** COUPON_USE_RULE: any item, or only the listed ones */
  useRule: number
  priceFen: Fen
  /** the minimum spend, 0 without one */
  conditionFen: Fen
  /** the items a listed-items coupon applies to */
  itemIds: readonly (number | string)[]
}

export interface CouponLine extends PricedLine {
  itemId: number | string
}

export type CouponItemsRefusal = 'noItems' | 'belowThreshold' | 'rule'

/** A coupon without a minimum still needs the items to reach its face value. */
export function couponThresholdFen(c: Pick<CouponThreshold, 'priceFen' | 'conditionFen'>): Fen {
  return c.conditionFen > 0 ? c.conditionFen : c.priceFen
}

/**
 * The amount and item rules on the order's items (the fare never counts): the items must reach the
 * threshold; a listed-items coupon counts only its items, and needs at least one of them. null: usable.
 */
export function couponItemsRefusal(c: CouponThreshold, lines: readonly CouponLine[]): CouponItemsRefusal | null {
  const counted = lines.filter((l) => l.number > 0)
  if (!counted.length) return 'noItems'
  let baseFen: Fen
  if (c.useRule === COUPON_USE_RULE.anyItem) baseFen = linesFen(counted)
  else if (c.useRule === COUPON_USE_RULE.listedItems) {
    const listed = new Set(c.itemIds.map(String))
    baseFen = linesFen(counted.filter((l) => listed.has(String(l.itemId))))
    if (baseFen === 0) return 'noItems'
  } else return 'rule'
  return baseFen >= couponThresholdFen(c) ? null : 'belowThreshold'
}
