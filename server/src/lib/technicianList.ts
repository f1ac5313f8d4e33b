import type { Db } from '../db/index.ts'
import { DAY_MS } from './businessTime.ts'
import { distanceKm, TOWN_SPEED_KMH } from './catalogue.ts'
import { BOOKABLE_DAYS, firstFreeStart } from './freeSlots.ts'

export type ListFilter = 1 | 2 | 4

export interface ListQuery {
  cityCode: string
  /** part of the name; '' for all */
  techName: string
  /** only those offering this item (on sale), or null */
  itemId: number | null
  filter: ListFilter
  position: { latitude: number; longitude: number } | null
  now: number
  offset: number
  pageSize: number
}

const NEXT_FREE = 'vemora_next_free'
const DISTANCE = 'vemora_distance_km'

/**
 * The list's order needs the first free start and the distance, which the lists and details compute
 * in code: SQL calls that same code, so the order and the numbers shown cannot disagree.
 */
export function registerListFunctions(db: Db) {
  // without bookings the answer depends only on the clock and the working window
  let memoNow = NaN
  const memo = new Map<string, number | null>()
  db.function(NEXT_FREE, { deterministic: true }, (now, fromSlot, toSlot, bookingsJson) => {
    const q = { now: Number(now), fromSlot: Number(fromSlot), toSlot: Number(toSlot), durationMin: 30 }
    const spans = JSON.parse(String(bookingsJson)) as [number, number][]
    if (spans.length) return firstFreeStart({ ...q, bookings: spans.map(([startsAt, endsAt]) => ({ startsAt, endsAt })) })
    if (q.now !== memoNow) {
      memo.clear()
      memoNow = q.now
    }
    const key = `${q.fromSlot}-${q.toSlot}`
    if (!memo.has(key)) memo.set(key, firstFreeStart({ ...q, bookings: [] }))
    return memo.get(key)!
  })
  db.function(DISTANCE, { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    distanceKm({ latitude: Number(lat1), longitude: Number(lng1) }, { latitude: Number(lat2), longitude: Number(lng2) }),
  )
}

// instr() keeps % and _ in a search as plain text
const MATCHING = `t.city_code = @cityCode AND (@techName = '' OR instr(t.technician_name, @techName) > 0)
  AND (@itemId IS NULL OR EXISTS (
    SELECT 1 FROM technician_items ti JOIN service_items i ON i.id = ti.item_id
    WHERE ti.technician_id = t.id AND ti.item_id = @itemId AND i.on_sale = 1))`

// takes orders and no booking covers this instant
const SERVE = `(t.accepting = 1 AND NOT EXISTS (SELECT 1 FROM technician_bookings b
  WHERE b.technician_id = t.id AND b.released_at IS NULL AND b.starts_at <= @now AND b.ends_at > @now))`

// those who can take orders come first in every order; the id settles ties
const ORDER: Record<ListFilter, string> = {
  // recommended: best average score (none counts as 0), then most orders
  1: `SELECT t.id FROM technicians t WHERE ${MATCHING}
      ORDER BY ${SERVE} DESC, COALESCE((SELECT AVG(c.score) FROM comments c WHERE c.technician_id = t.id), 0) DESC,
        t.order_total + t.order_num DESC, t.id
      LIMIT @limit OFFSET @offset`,
  // fastest arrival: the later of the first free start and the drive there; never free comes last
  2: `WITH c AS MATERIALIZED (
        SELECT t.id, ${SERVE} AS serve,
          CASE WHEN t.accepting = 1 THEN ${NEXT_FREE}(@now, t.work_from_slot, t.work_to_slot, (
            SELECT json_group_array(json_array(b.starts_at, b.ends_at)) FROM technician_bookings b
            WHERE b.technician_id = t.id AND b.released_at IS NULL AND b.ends_at > @bookedFrom AND b.starts_at < @bookedTo)) END AS nextFree,
          CASE WHEN @latitude IS NULL THEN 0 ELSE ${DISTANCE}(@latitude, @longitude, t.latitude, t.longitude) END AS distance
        FROM technicians t WHERE ${MATCHING})
      SELECT id FROM c
      ORDER BY serve DESC, nextFree IS NULL, MAX(nextFree, @now + distance / ${TOWN_SPEED_KMH}.0 * 3600000.0), distance, id
      LIMIT @limit OFFSET @offset`,
  // newcomers: latest to join first
  4: `SELECT t.id FROM technicians t WHERE ${MATCHING} ORDER BY ${SERVE} DESC, t.joined_at DESC, t.id LIMIT @limit OFFSET @offset`,
}

const COUNT = `SELECT COUNT(*) FROM technicians t WHERE ${MATCHING}`

/** The ids of one page of the list, in its order, and how many match in all. */
export function technicianListPage(db: Db, q: ListQuery): { ids: number[]; total: number } {
  const match = { cityCode: q.cityCode, techName: q.techName, itemId: q.itemId }
  const params: Record<string, unknown> = { ...match, now: q.now, limit: q.pageSize, offset: q.offset }
  if (q.filter === 2) {
    // the same bookings the lists' availability reads
    Object.assign(params, {
      bookedFrom: q.now - DAY_MS,
      bookedTo: q.now + (BOOKABLE_DAYS + 1) * DAY_MS,
      latitude: q.position?.latitude ?? null,
      longitude: q.position?.longitude ?? null,
    })
  }
  const ids = db.prepare(ORDER[q.filter]).pluck().all(params) as number[]
  const total = db.prepare(COUNT).pluck().get(match) as number
  return { ids, total }
}
