/*
 * Offers the coupons of a tagged package, hands them to a customer once and reports what the
 * customer holds from it. The tag is resolved to a package row first, and the offer and the claim
 * both stop at a disabled package. A claim writes one grant row per package and customer plus one
 * coupon record for each coupon handed out; the later reads work from those rows and ignore the
 * enabled flag, so coupons from a closed campaign stay visible.
 */
import type { ActivityCoupon } from '../../../common/records/catalogue.ts'
import type { ClaimedEventCoupon, EventCouponUseState } from '../../../common/records/growth.ts'
import { formatYuan } from '../../../common/money.ts'
import type { Db } from '../db/types.ts'
import { DAY_MS } from '../../../common/businessTime.ts'
import { ApiError } from './envelope.ts'

export const ALREADY_CLAIMED = '您已领取过该活动优惠券'
export const CAMPAIGN_OVER = '活动已结束'

interface PackageRow {
  id: number
  enabled: number
}

interface EntryRow {
  couponId: number
  price_fen: number
  condition_fen: number
  publish_count: number
  valid_days: number | null
}

export function packageOf(db: Db, tag: string): PackageRow | undefined {
  return db.prepare('SELECT id, enabled FROM coupon_packages WHERE tag = ?').get(tag) as PackageRow | undefined
}

function entriesOf(db: Db, packageId: number): EntryRow[] {
  return db
    .prepare(
      `SELECT c.id AS couponId, c.price_fen, c.condition_fen, e.publish_count, c.valid_days
       FROM coupon_package_entries e JOIN coupons c ON c.id = e.coupon_id WHERE e.package_id = ? ORDER BY e.sort, c.id`,
    )
    .all(packageId) as EntryRow[]
}

function itemsOf(db: Db, couponId: number) {
  return db
    .prepare('SELECT i.id AS itemId, i.item_name AS itemName FROM coupon_items ci JOIN service_items i ON i.id = ci.item_id WHERE ci.coupon_id = ? ORDER BY i.item_sort, i.id')
    .all(couponId) as { itemId: number; itemName: string }[]
}

/**
 * Shared by the offer and the claimed list, so both show a coupon alike. Amounts come in as fen
 * and leave as formatted yuan, and the same item list is set under both couponItems and
 * couponItemList.
 */
function couponFields(db: Db, couponId: number, priceFen: number, conditionFen: number, publishCount: number): ActivityCoupon {
  const items = itemsOf(db, couponId)
  return { couponId, price: formatYuan(priceFen), conditionPrice: formatYuan(conditionFen), publishCount, couponItems: items, couponItemList: items }
}

/** What an enabled package hands out; an unknown or closed package offers nothing. */
export function packageOffer(db: Db, tag: string): ActivityCoupon[] {
  const pkg = packageOf(db, tag)
  if (!pkg || !pkg.enabled) return []
  return entriesOf(db, pkg.id).map((e) => couponFields(db, e.couponId, e.price_fen, e.condition_fen, e.publish_count))
}

/**
 * Hands a package's coupons to a customer once. The grant's key decides between parallel
 * claims: only one inserts its grant, and the coupons are written in the same transaction.
 */
export function claimPackage(db: Db, tag: string, userId: number, now: number): void {
  const pkg = packageOf(db, tag)
  if (!pkg || !pkg.enabled) throw new ApiError(CAMPAIGN_OVER)
  db.transaction(() => {
    // An existing grant makes the insert a no-op with changes 0, which is how a repeated claim is
    // recognised. The grant goes in before the coupons, and if a later insert throws, the rollback
    // removes it too, so the customer can claim again.
    const grant = db.prepare('INSERT OR IGNORE INTO coupon_package_grants (package_id, user_id, created_at) VALUES (?, ?, ?)').run(pkg.id, userId, now)
    if (grant.changes !== 1) throw new ApiError(ALREADY_CLAIMED)
    const insert = db.prepare('INSERT INTO coupon_records (user_id, coupon_id, use_state, end_at, package_id, created_at) VALUES (?, ?, 1, ?, ?, ?)')
    for (const e of entriesOf(db, pkg.id)) {
      // A publish_count of 3 writes three separate records, each with its own use state. With
      // valid_days 7 they end at now plus 7 days to the millisecond, not at midnight; null
      // valid_days means no end.
      for (let k = 0; k < e.publish_count; k++) insert.run(userId, e.couponId, e.valid_days === null ? null : now + e.valid_days * DAY_MS, pkg.id, now)
    }
  })()
}

export function hasClaimed(db: Db, tag: string, userId: number): boolean {
  const pkg = packageOf(db, tag)
  return !!pkg && !!db.prepare('SELECT 1 FROM coupon_package_grants WHERE package_id = ? AND user_id = ?').get(pkg.id, userId)
}

/** The customer's coupons of a package, one row per coupon; a waiting coupon past its end reads as expired. */
export function claimedCoupons(db: Db, tag: string, userId: number, now: number): ClaimedEventCoupon[] {
  const pkg = packageOf(db, tag)
  if (!pkg) return []
  const rows = db
    .prepare(
      `SELECT r.id, r.coupon_id, r.use_state, r.end_at, c.price_fen, c.condition_fen
       FROM coupon_records r JOIN coupons c ON c.id = r.coupon_id
       WHERE r.user_id = ? AND r.package_id = ? AND r.use_state IN (1, 2, 3) ORDER BY r.id`,
    )
    .all(userId, pkg.id) as { id: number; coupon_id: number; use_state: number; end_at: number | null; price_fen: number; condition_fen: number }[]
  return rows.map((r) => {
    // The expiry is worked out on reading and not written back: state 1 with an end at or before
    // now is reported as 3, while the stored row stays at 1.
    const state: EventCouponUseState = r.use_state === 1 && r.end_at !== null && r.end_at <= now ? 3 : (r.use_state as EventCouponUseState)
    // Each record stands for a single coupon, hence the count of 1 here instead of the entry's
    // publish_count.
    return { ...couponFields(db, r.coupon_id, r.price_fen, r.condition_fen, 1), recordId: r.id, useStateCode: state }
  })
}
