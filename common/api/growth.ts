/** Invitations and commission with their QR pictures, and the campaigns that hand out coupons. */
import type { ActivityCoupon } from '../records/catalogue.ts'
import type { ClaimedEventCoupon, CommissionPage, CommissionRankingRow, CommissionTotals, FissionQrRecord, InvitationQrRecord } from '../records/growth.ts'
import { get, other, type NoFields } from './endpoint.ts'

export const growth = {
  /** customers bound to the caller as inviter */
  bindCount: get<NoFields, number>('/user-serve/UserBindRecord/bindCountByPid'),
  invitationQr: get<NoFields, InvitationQrRecord>('/user-serve/UserQrCode/getUserQrCode'),
  fissionQr: get<NoFields, FissionQrRecord>('/user-serve/userFissionQrCode/getQrCode'),
  /** `:key` the user id followed by ".png"; needs no login */
  invitationPicture: other<'GET', NoFields, 'picture'>('GET', '/user-serve/UserQrCode/picture/:key', 'picture', 'query'),
  /** `:key` the fission QR id followed by ".png"; needs no login */
  fissionPicture: other<'GET', NoFields, 'picture'>('GET', '/user-serve/userFissionQrCode/picture/:key', 'picture', 'query'),
  ranking: get<NoFields, CommissionRankingRow[]>('/user-serve/eyUser/getCommissionRanking'),
  commissionTotals: get<NoFields, CommissionTotals>('/user-serve/eyUser/getMyCommissionTotal'),
  commissionRows: get<{ pageNum: number; pageSize: number }, CommissionPage>('/user-serve/eyUser/getMyCommissionInfo'),
  /** whether the customer may take part in the new-customer activity */
  activityQualification: get<NoFields, boolean>('/user-serve/eyUser/checkActivityQualification'),
  /** `tag` "new_user_activity_500": the activity's coupons */
  activityCoupons: get<{ tag: string }, ActivityCoupon[]>('/user-serve/coupon/getUserAppliedEventCoupons'),
  /** gives the new-customer activity's coupons to the customer */
  claimActivityCoupons: get<NoFields, null>('/user-serve/coupon/getActivity500Coupon'),
  /** `tag` "new_user_activity_500": the customer's claimed coupons of that activity */
  claimedEventCoupons: get<{ tag: string }, ClaimedEventCoupon[]>('/user-serve/coupon/getUserAppliedEventCouponRecords'),
  /** otherwise `msg` says why not */
  claimElevatorCoupon: get<NoFields, null>('/user-serve/coupon/getActivityCoupon'),
  claimSixtyEightCoupon: get<NoFields, null>('/user-serve/eyUser/get68To238ActivityCoupon'),
}
