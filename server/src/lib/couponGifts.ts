import { randomBytes } from 'node:crypto'
import type { Db } from '../db/types.ts'
import { COUPON_ALLOW_GIVE, COUPON_USE_STATE, type CouponRecord } from '../../../common/records/coupon.ts'
import { couponOfCustomer, couponRecordById, GIFT_STATE } from './coupons.ts'

/**
 * Coupons given to a friend. A gift holds its coupon: while it is open the giver cannot spend it, a
 * newer gift of the same coupon replaces it, and the first friend to claim it takes the coupon over.
 */

export const GIFT_KEY_RE = /^G[0-9a-f]{24}$/

export const GIFT_REFUSAL = {
  notGivable: '该优惠券不可转赠',
  unknown: '优惠券不存在或分享已失效',
  claimed: '来晚了，优惠券已被领取',
  replaced: '该分享已失效，请联系好友重新分享',
  own: '不能领取自己分享的优惠券',
  gone: '优惠券已失效',
} as const

export type GiftRefusal = (typeof GIFT_REFUSAL)[keyof typeof GIFT_REFUSAL]

interface GiftRow {
  id: number
  gift_key: string
  record_id: number
  giver_id: number
  state: number
}

function giftByKey(db: Db, key: unknown): GiftRow | undefined {
  if (typeof key !== 'string' || !GIFT_KEY_RE.test(key)) return undefined
  return db.prepare('SELECT id, gift_key, record_id, giver_id, state FROM coupon_gifts WHERE gift_key = ?').get(key) as GiftRow | undefined
}

const usableBy = (db: Db, userId: number, recordId: number, now: number) => {
  const c = couponOfCustomer(db, userId, recordId)
  return c !== undefined && c.row.use_state === COUPON_USE_STATE.unused && (c.row.end_at === null || c.row.end_at > now) ? c : undefined
}

/** Opens a gift of the giver's coupon, replacing an open one; the new gift's key, or a refusal. */
export type GiveOutcome = { giveId: string } | { refusal: GiftRefusal }

export function giveCoupon(db: Db, giverId: number, recordId: number, now: number): GiveOutcome {
  return db.transaction((): GiveOutcome => {
    const coupon = usableBy(db, giverId, recordId, now)
    if (!coupon || coupon.facts.allowGive === COUPON_ALLOW_GIVE.useOnly) return { refusal: GIFT_REFUSAL.notGivable }
    // a coupon already spent on an order cannot be offered, and an offered one cannot be spent
    db.prepare('UPDATE coupon_gifts SET state = ?, closed_at = ? WHERE record_id = ? AND state = ?').run(GIFT_STATE.closed, now, recordId, GIFT_STATE.open)
    const giveId = `G${randomBytes(12).toString('hex')}`
    db.prepare('INSERT INTO coupon_gifts (gift_key, record_id, giver_id, created_at) VALUES (?, ?, ?, ?)').run(giveId, recordId, giverId, now)
    return { giveId }
  })()
}

/** The gifted coupon as the receive page shows it, to anyone who has the link. */
export function giftedCoupon(db: Db, key: unknown): CouponRecord | undefined {
  const gift = giftByKey(db, key)
  return gift && couponRecordById(db, gift.record_id)
}

/**
 * The friend takes the coupon over. Of parallel claims the conditional close of the gift lets one
 * win; the giver, a closed gift and a coupon that stopped being usable are refused.
 */
export type ClaimOutcome = { ok: true } | { refusal: GiftRefusal }

export function claimGift(db: Db, userId: number, key: unknown, now: number): ClaimOutcome {
  return db.transaction((): ClaimOutcome => {
    const gift = giftByKey(db, key)
    if (!gift) return { refusal: GIFT_REFUSAL.unknown }
    if (gift.giver_id === userId) return { refusal: GIFT_REFUSAL.own }
    if (gift.state === GIFT_STATE.claimed) return { refusal: GIFT_REFUSAL.claimed }
    if (gift.state === GIFT_STATE.closed) return { refusal: GIFT_REFUSAL.replaced }
    if (!usableBy(db, gift.giver_id, gift.record_id, now)) return { refusal: GIFT_REFUSAL.gone }
    const closed = db.prepare('UPDATE coupon_gifts SET state = ?, receiver_id = ?, closed_at = ? WHERE id = ? AND state = ?').run(GIFT_STATE.claimed, userId, now, gift.id, GIFT_STATE.open)
    if (closed.changes !== 1) return { refusal: GIFT_REFUSAL.claimed }
    db.prepare('UPDATE coupon_records SET user_id = ?, from_gift_id = ? WHERE id = ? AND user_id = ?').run(userId, gift.id, gift.record_id, gift.giver_id)
    return { ok: true }
  })()
}
