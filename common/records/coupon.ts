/** A coupon the customer holds, as every coupon list sends it. Money is yuan text with two decimals. */
export interface CouponRecord {
  /** the customer's coupon record: what an order sends to use it */
  recordId: number
  couponId: number
  /** face value, taken off the items */
  price: string
  couponTitle: string
  /** minimum spend on the items; "0.00": none */
  conditionPrice: string
  /** 0 any item; 1 only the items of `usableItem` */
  useRule: number
  /** item ids joined by ","; empty text for `useRule` 0 */
  usableItem: string
  usableItemList: { itemId: number; itemName: string }[]
  /** 0 use only; 1 give only; 2 both */
  allowGive: number
  /** 0 never expires; 1 `endTime` applies */
  expirationTag: number
  /** yyyy-mm-dd HH:mm:ss; empty text when it never expires */
  endTime: string
  /** JSON list of weekdays 1 (Monday) … 7 (Sunday); empty text: any day */
  usableWeek: string
  /** JSON list of `{ value: ["HH:mm", "HH:mm"] }`; empty text: any time of day */
  usableTime: string
  couponExplain: string
  /** 1 waiting to be used, 2 used, 3 expired, 4 revoked */
  useState: number
}

/** `useState` of a coupon record. */
export const COUPON_USE_STATE = { unused: 1, used: 2, expired: 3, revoked: 4 } as const

/** `useRule` of a coupon. */
export const COUPON_USE_RULE = { anyItem: 0, listedItems: 1 } as const

/** `allowGive` of a coupon. */
export const COUPON_ALLOW_GIVE = { useOnly: 0, giveOnly: 1, both: 2 } as const

/** Answer of userOrder/getCouponRecordUsableByTime: the coupons usable at the service time (not paged). */
export type UsableCoupons = CouponRecord[]

/** Answer of couponRecord/getPageByUserId: one page of a state's coupons. */
export interface CouponPage {
  current_data: CouponRecord[]
  total_record: number
}
