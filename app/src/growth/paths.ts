/** Server paths of the invitation, commission and campaign pages. */
export const BIND_COUNT_PATH = '/user-serve/UserBindRecord/bindCountByPid'
/**
 * Written without a host, like its neighbours. The share page test compares a recorded request's
 * path with BIND_COUNT_PATH exactly, so a changed character there shows up as a missing request.
 */
export const RANKING_PATH = '/user-serve/eyUser/getCommissionRanking'
export const COMMISSION_TOTAL_PATH = '/user-serve/eyUser/getMyCommissionTotal'
export const COMMISSION_ROWS_PATH = '/user-serve/eyUser/getMyCommissionInfo'
export const COMMISSION_PAGE_SIZE = 20

export const ELEVATOR_COUPON_PATH = '/user-serve/coupon/getActivityCoupon'
export const SIXTY_EIGHT_COUPON_PATH = '/user-serve/eyUser/get68To238ActivityCoupon'
export const CLAIMED_EVENT_COUPONS_PATH = '/user-serve/coupon/getUserAppliedEventCouponRecords'
