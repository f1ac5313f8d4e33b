import { randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../../db/types.ts'
import { formatYuan } from '../../../../common/money.ts'
import { BUSINESS_OFFSET_MS, DAY_MS } from '../../../../common/businessTime.ts'
import { distanceKm } from '../catalogue.ts'
import { SLOT_MS } from '../freeSlots.ts'
import { kmOf } from './store.ts'

/** A fare quote and a random discount offer stay usable this long. */
export const FARE_QUOTE_TTL_MS = 30 * 60_000
export const RANDOM_OFFER_TTL_MS = 30 * 60_000
/** The farthest a technician is sent; exactly this far may still be ordered. */
export const MAX_ORDER_DISTANCE_M = 30_000

export interface FareRuleRow {
  id: number
  city_code: string
  base_fen: number
  base_m: number
  per_km_fen: number
  night_from_slot: number
  night_fen: number
  remark: string
}

export interface FareQuoteRow {
  id: number
  quote_key: string
  user_id: number
  technician_id: number
  address_id: number
  appointment_at: number
  distance_m: number
  fare_fen: number
  rule_id: number | null
  created_at: number
  expires_at: number
}

/** Metres between two points, rounded to 10 m: the technician list's measure at the quote's precision. */
export function distanceMetres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  return Math.round(distanceKm(a, b) * 100) * 10
}

/** The base fare covers the first metres; every started kilometre beyond adds its price; late slots add the night fee. */
export function fareOf(rule: FareRuleRow, distanceM: number, appointmentAt: number): number {
  const beyond = Math.max(0, distanceM - rule.base_m)
  const slot = Math.floor((((appointmentAt + BUSINESS_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS / SLOT_MS)
  return rule.base_fen + Math.ceil(beyond / 1000) * rule.per_km_fen + (slot >= rule.night_from_slot ? rule.night_fen : 0)
}

export interface FareQuote {
  key: string
  fareFen: number
  distanceM: number
  rule: FareRuleRow | null
  /** the explanation shown under the fare */
  explain: string
}

/**
 * Quotes the fare from the technician to the customer's address for that time, and stores the quote
 * bound to all four, so the order later takes fare and distance from here.
 */
export function quoteFare(
  db: Db,
  q: { userId: number; technician: { id: number; latitude: number; longitude: number; exempt_toll: number }; address: { id: number; city_code: string; latitude: number; longitude: number }; appointmentAt: number },
  now: number,
): FareQuote {
  const rule = (db.prepare('SELECT * FROM fare_rules WHERE city_code = ?').get(q.address.city_code) as FareRuleRow | undefined) ?? null
  const distanceM = distanceMetres(q.technician, q.address)
  const fareFen = rule ? fareOf(rule, distanceM, q.appointmentAt) : 0
  const key = `F${randomBytes(12).toString('hex')}`
  db.prepare(
    `INSERT INTO fare_quotes (quote_key, user_id, technician_id, address_id, appointment_at, distance_m, fare_fen, rule_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(key, q.userId, q.technician.id, q.address.id, q.appointmentAt, distanceM, fareFen, rule?.id ?? null, now, now + FARE_QUOTE_TTL_MS)
  const km = kmOf(distanceM)
  const explain = q.technician.exempt_toll === 1 ? `全程约${km}公里，该技师免出行费用` : rule ? `全程约${km}公里，预计车费${formatYuan(fareFen)}元` : `全程约${km}公里，该城市暂无出行费用`
  return { key, fareFen, distanceM, rule, explain }
}

/** The customer's quote while it lasts; another customer's or an expired one reads as missing. */
export function quoteOfCustomer(db: Db, userId: number, key: unknown, now: number): FareQuoteRow | undefined {
  if (typeof key !== 'string' || !/^F[0-9a-f]{24}$/.test(key)) return undefined
  return db.prepare('SELECT * FROM fare_quotes WHERE quote_key = ? AND user_id = ? AND expires_at > ?').get(key, userId, now) as FareQuoteRow | undefined
}

export interface OfferQuestion {
  cityCode: string
  appointmentAt: number
  items: readonly { itemId: number; number: number }[]
}

/** "3:1,7:2": the items asked about, sorted, so the same question finds the same offer. */
export function itemsKey(items: readonly { itemId: number; number: number }[]): string {
  return [...items]
    .sort((a, b) => a.itemId - b.itemId)
    .map((i) => `${i.itemId}:${i.number}`)
    .join(',')
}

/** Offers are whole half-yuan amounts from 1.00 to 8.00. */
function randomOfferFen(): number {
  return randomInt(2, 17) * 50
}

/**
 * The random discount offered for this question: the standing offer when the customer asked the
 * same before, else a new one, recorded for the customer.
 */
export function offerRandomDiscount(db: Db, userId: number, q: OfferQuestion, now: number): number {
  const key = itemsKey(q.items)
  return db.transaction(() => {
    const standing = db
      .prepare(
        `SELECT amount_fen FROM random_discount_offers WHERE user_id = ? AND city_code = ? AND appointment_at = ? AND items_key = ?
           AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
      )
      .pluck()
      .get(userId, q.cityCode, q.appointmentAt, key, now) as number | undefined
    if (standing !== undefined) return standing
    const amount = randomOfferFen()
    db.prepare(
      'INSERT INTO random_discount_offers (user_id, city_code, appointment_at, items_key, amount_fen, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(userId, q.cityCode, q.appointmentAt, key, amount, now, now + RANDOM_OFFER_TTL_MS)
    return amount
  })()
}

export interface OfferRow {
  id: number
  amount_fen: number
}

/** The customer's unused, unexpired offers for this question, newest first. */
export function standingOffers(db: Db, userId: number, q: OfferQuestion, now: number): OfferRow[] {
  return db
    .prepare(
      `SELECT id, amount_fen FROM random_discount_offers WHERE user_id = ? AND city_code = ? AND appointment_at = ? AND items_key = ?
         AND used_at IS NULL AND expires_at > ? ORDER BY id DESC`,
    )
    .all(userId, q.cityCode, q.appointmentAt, itemsKey(q.items), now) as OfferRow[]
}

/** Takes the offer for the order, once. */
export function useOffer(db: Db, offerId: number, orderId: number, now: number): boolean {
  return db.prepare('UPDATE random_discount_offers SET used_at = ?, order_id = ? WHERE id = ? AND used_at IS NULL').run(now, orderId, offerId).changes === 1
}
