/*
 * Builds the order details answer a customer gets for one of their own orders. `orderDetail`
 * resolves the order through `ownOrder` first; the step list, payment number and visitor card are
 * then gathered from that row's id. The helpers here filter by order id alone and check no
 * customer, so they must run after that lookup. Facts that hold only in some statuses are added at
 * the end, as optional keys.
 */
import type { Db } from '../../db/types.ts'
import { formatYuan } from '../../../../common/money.ts'
import { PAY_STATUS, type OrderDetail, type OrderStep } from '../../../../common/records/order.ts'
import type { CouponRecord } from '../../../../common/records/coupon.ts'
import { formatBusinessTime } from '../../../../common/businessTime.ts'
import { maskPhone } from '../catalogue.ts'
import { couponRecordById } from '../coupons.ts'
import type { VisitorCard } from '../../../../common/records/visit.ts'
import { HELP_CODES } from './alerts.ts'
import { DOOR_CODE_CODES, doorCodeOf } from './doorCode.ts'
import { canAddTime, canUpgrade } from './extras.ts'
import { CALLABLE_CODES, ownOrder } from './follow.ts'
import { rescheduleState } from './reschedule.ts'
import { itemLine, kmOf, orderLines, type OrderRow } from './store.ts'
import { arrivalEstimate } from './trip.ts'
import { visitShareState } from './visitShare.ts'

/**
 * The first time the order reached each status, oldest first. Later returns to a status (4 again
 * after added time) keep the first time, so the service's start and count-down stay where they began.
 */
export function firstSteps(db: Db, orderId: number): OrderStep[] {
  // Ordering by the smallest step id, not by time, keeps steps written in the same millisecond in
  // the order they were recorded. Steps (id 1, status 4, at 100), (2, 5, 200), (3, 4, 300) give 4
  // at 100, then 5 at 200.
  const rows = db
    .prepare('SELECT order_state, MIN(created_at) AS at, MIN(id) AS first FROM order_steps WHERE order_id = ? GROUP BY order_state ORDER BY first')
    .all(orderId) as { order_state: number; at: number }[]
  return rows.map((r) => ({ orderState: r.order_state, createdTime: formatBusinessTime(r.at) }))
}

/** The payment that paid the order, else its newest waiting one. */
function orderPayNo(db: Db, orderId: number): string {
  // The IN test yields 1 or 0, so a paid or refunded payment sorts ahead of a newer one in another
  // status: with payment 7 paid and 9 waiting, 7 is shown. Counting refunded as paid keeps the
  // number visible after a refund.
  const paid = db
    .prepare("SELECT pay_no FROM payments WHERE order_id = ? AND purpose IN ('userpay', 'usereczf') ORDER BY (pay_status IN (?, ?)) DESC, id DESC LIMIT 1")
    .pluck()
    .get(orderId, PAY_STATUS.paid, PAY_STATUS.refunded) as string | undefined
  // An order can have no payment row, since `confirmOrder` calls `createPayment` only for a total
  // above zero.
  return paid ?? ''
}

/**
 * Raw technician columns: `phone` is the full number here and is masked before it goes into the
 * answer.
 */
interface TechnicianFace {
  technician_name: string
  phone: string
  photo_url: string | null
  business_license_url: string | null
  certification_url: string | null
}

/** Who is coming, for the order's customer only: portrait, name, certification pictures (never the identity number) and the door code. */
function visitorCard(db: Db, row: OrderRow, tech: TechnicianFace, now: number): VisitorCard {
  // A null portrait becomes an empty string, while missing certification pictures are dropped, so
  // that list holds zero to two entries and a position does not tell which picture it is.
  return {
    technicianName: tech.technician_name,
    portrait: tech.photo_url ?? '',
    certificationPictures: [tech.business_license_url, tech.certification_url].filter((u): u is string => !!u),
    doorCode: doorCodeOf(db, row.id, now),
  }
}

/** The customer's own order as order details shows it; another customer's or a deleted one is not found. */
export function orderDetail(db: Db, userId: number, orderId: number | null, now: number): OrderDetail {
  // Later reads use `row.id`, because the `orderId` argument may be null.
  const row = ownOrder(db, userId, orderId)
  const tech = db.prepare('SELECT technician_name, phone, photo_url, business_license_url, certification_url FROM technicians WHERE id = ?').get(row.technician_id) as TechnicianFace
  const coupons = (db.prepare('SELECT id FROM coupon_records WHERE order_id = ? ORDER BY id').pluck().all(row.id) as number[])
    .map((id) => couponRecordById(db, id))
    .filter((c): c is CouponRecord => c !== undefined)
  const detail: OrderDetail = {
    orderId: row.id,
    orderState: row.order_state,
    orderItemList: orderLines(db, row.id).map(itemLine),
    orderStepList: firstSteps(db, row.id),
    createdTime: formatBusinessTime(row.created_at),
    payTime: row.paid_at === null ? '' : formatBusinessTime(row.paid_at),
    appointment: formatBusinessTime(row.appointment_at),
    serveDuration: row.serve_duration,
    technicianId: row.technician_id,
    technicianName: tech.technician_name,
    technicianPhone: maskPhone(tech.phone),
    allowCallTel: CALLABLE_CODES.includes(row.order_state) ? 1 : 0,
    mileage: kmOf(row.mileage_m),
    toll: formatYuan(row.toll_fen),
    discounts: formatYuan(row.coupon_fen),
    randomDiscountsAmount: formatYuan(row.random_discount_fen),
    refundTotal: formatYuan(row.refund_fen),
    totalAmount: formatYuan(row.total_fen),
    userName: row.user_name,
    userPhone: row.user_phone,
    address: row.address,
    userRemark: row.user_remark,
    payWay: row.pay_way,
    orderPayId: orderPayNo(db, row.id),
    couponRecordList: coupons,
    canAddItem: canAddTime(db, row),
    canUpItem: canUpgrade(db, row),
    isComments: row.is_comments,
    visitShare: visitShareState(db, row, now),
    reschedule: rescheduleState(db, row, now),
  }
  // Outside these statuses the key stays absent and `doorCodeOf` is not called.
  if (DOOR_CODE_CODES.includes(row.order_state)) detail.visitor = visitorCard(db, row, tech, now)
  const arrival = arrivalEstimate(db, row.id)
  if (arrival) detail.arrival = arrival
  // `callForHelp` tests the same list again when the customer calls, as the status may have moved
  // on since. The key is absent, never false, when help is not offered.
  if (HELP_CODES.includes(row.order_state)) detail.canCallHelp = true
  return detail
}
