import type { Fen } from '../../../../common/money.ts'

export interface PriceInput {
  /** quantity × unit price of each line; quantities are ≥ 1 here */
  lines: readonly { number: number; priceFen: Fen }[]
  /** the quoted fare */
  fareFen: Fen
  /** the technician waives the fare */
  fareWaived: boolean
  /** face value of the coupon used, 0 without one */
  couponFen: Fen
  /** the random discount offered, 0 without one */
  offerFen: Fen
}

export interface Price {
  itemsFen: Fen
  /** the fare as the customer pays it */
  tollFen: Fen
  totalFen: Fen
  /** the random discount as recorded: the offer, or what was left of the items when the discounts reach past them */
  randomDiscountFen: Fen
  /** whether the offer was taken into the total at all */
  offerTaken: boolean
}

/**
 * The payable total, the same steps as the customer sees them: items plus the fare part, the coupon
 * off, then the random discount while something of the items is left; never below the fare part.
 */
export function priceOrder({ lines, fareFen, fareWaived, couponFen, offerFen }: PriceInput): Price {
  const itemsFen = lines.reduce((s, l) => s + l.number * l.priceFen, 0)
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
  if (total <= tollFen) {
    total = tollFen
    randomDiscountFen = leftOfItems
  }
  return { itemsFen, tollFen, totalFen: total, randomDiscountFen, offerTaken }
}
