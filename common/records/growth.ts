/**
 * Invitation, commission and campaign records as the server sends them. Money is yuan text with
 * two decimals ("20.00").
 */
import type { ActivityCoupon, Yuan } from './catalogue.ts'

/** The caller's personal invitation QR code; the link carries `userId` as `userPid`. */
export interface InvitationQrRecord {
  qrUrl: string
  userId: string
}

/** The caller's commission (fission) QR code; the link carries `qrId` as `userFissionQrId`. */
export interface FissionQrRecord {
  qrUrl: string
  qrId: string
}

export interface CommissionRankingRow {
  /** day of the inviter's latest commission, YYYY-MM-DD */
  date: string
  /** place in the ranking, from 1 */
  sort: number
  /** masked display name */
  userName: string
  eventCommission: Yuan
}

export interface CommissionTotals {
  invitedCount: number
  ownedCommission: Yuan
}

export interface CommissionRow {
  /** YYYY-MM-DD */
  date: string
  source: string
  amount: Yuan
}

export interface CommissionPage {
  records: CommissionRow[]
  total: number
}

/** Tags of the campaign coupon packages; a campaign page asks for its package's coupons by the tag. */
export const CAMPAIGN_TAGS = {
  newUser500: 'new_user_activity_500',
  elevator: 'elevator_activity',
  sixtyEightTo238: 'activity_68_to_238',
} as const

/** 1 usable, 2 used, 3 expired */
export type EventCouponUseState = 1 | 2 | 3

/** A coupon of an event package the customer holds (one row per coupon). */
export interface ClaimedEventCoupon extends ActivityCoupon {
  recordId: number
  useStateCode: EventCouponUseState
}
