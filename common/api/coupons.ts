/** The customer's coupons: usable for an order, by state, their count, gifts to friends and claiming one. */
import type { CouponPage, CouponRecord, UsableCoupons } from '../records/coupon.ts'
import { get, type Id } from './endpoint.ts'

export const coupons = {
  /** `serverTime` the order's service time, yyyy-mm-dd HH:mm:ss (empty when none); not paged */
  usable: get<{ serverTime: string }, UsableCoupons>('/user-serve/userOrder/getCouponRecordUsableByTime'),
  /** `useState` "1" waiting to be used, … */
  page: get<{ pageNum: number; pageSize: number; useState: Id }, CouponPage>('/user-serve/couponRecord/getPageByUserId'),
  /** the number of the customer's coupons in that state, a number or numeric text */
  count: get<{ useState: string }, number | string>('/user-serve/couponRecord/getCountByUseStateUserId'),
  /** the gift id (`giveId`) of the new gift */
  give: get<{ couponRecordId: Id }, string>('/user-serve/coupon/giveGiftsCouponRecord'),
  /** `giftsLogId` the gift id of the page query `giveId` */
  gift: get<{ giftsLogId: string }, CouponRecord>('/user-serve/coupon/getFriendlyDiscountCoupon'),
  /** the gifted coupon now belongs to the caller */
  claimGift: get<{ giftsLogId: string }, null>('/user-serve/coupon/receiveFriendlyDiscountCoupon'),
}
