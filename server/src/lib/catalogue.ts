/*
 * Reads banners, service items and technicians from the database and shapes them into the records
 * sent to clients. For technicians the path is rows to facts to records: technicianFacts gathers
 * scores, favourites and bookings for the whole set with one query each, and technicianRecord then
 * turns each fact and its photos into the public form, masking the phone. Money stays in fen and
 * times in epoch milliseconds until a record is built. A small module-level cache keeps the last
 * formatted free time.
 */
import type { FileRef, ServiceItem, TechnicianRecord } from '../../../common/records/catalogue.ts'
import type { Db } from '../db/types.ts'
import { formatBusinessTime, DAY_MS } from '../../../common/businessTime.ts'
import { ApiError } from './envelope.ts'
import { firstFreeStart, isBusyAt, BOOKABLE_DAYS, type TimeSpan } from './freeSlots.ts'
import { formatYuan as yuan } from '../../../common/money.ts'
import { isRegionCode } from './regions.ts'
import { text } from './validate.ts'

/** A banner list's enabled rows, in their order. */
export function bannerRows(db: Db, moduleCode: string): { img: string; url: string; activityTag: string | null }[] {
  return db
    .prepare('SELECT img, url, activity_tag AS activityTag FROM banners WHERE module_code = ? AND enabled = 1 ORDER BY sort, id')
    .all(moduleCode) as { img: string; url: string; activityTag: string | null }[]
}

/** The city used when a request names none. */
export const DEFAULT_CITY_CODE = '410100'

/** A city-level region code from a city or district code; empty input gives the default city. */
export function cityCodeOf(value: unknown): string {
  const code = text(value, { max: 12 })
  if (!code) return DEFAULT_CITY_CODE
  // a code of the region tree (a district reads as its city)
  if (!isRegionCode(code)) throw new ApiError('城市编码格式错误', 400)
  // The first four digits name the city, so district 410105 becomes 410100.
  return `${code.slice(0, 4)}00`
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  // The haversine formula: h runs from 0 for the same point to 1 for opposite points on the globe.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can push h slightly above 1 for nearly opposite points, and asin would then give NaN;
  // the min prevents that. 6371 is the mean radius of the earth in kilometres.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** 13812340001 → 138****0001: the technician's own number never leaves the server. */
export function maskPhone(phone: string): string {
  // Any other length is masked whole, since the fixed cut positions would show too much of a
  // shorter number.
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '****'
}

/** Identity numbers are shown with only their first and last character. */
export function maskIdCard(id: string): string {
  // With one or two characters the first and last would be the entire number, so those are starred
  // out as well. A six-character AB1234 reads A****4.
  return id.length <= 2 ? '*'.repeat(id.length) : `${id[0]}${'*'.repeat(id.length - 2)}${id[id.length - 1]}`
}

export interface ItemRow {
  id: number
  item_name: string
  item_duration: number
  price_fen: number
  lineation_fen: number | null
  picture_url: string
  sales_volume: number
  sell_num: number
  item_sort: number
}

/**
 * These columns must match ItemRow, and the query using them has to alias service_items as i.
 */
export const ITEM_COLUMNS = 'i.id, i.item_name, i.item_duration, i.price_fen, i.lineation_fen, i.picture_url, i.sales_volume, i.sell_num, i.item_sort'

export function itemRecord(row: ItemRow): ServiceItem {
  const item: ServiceItem = {
    itemId: row.id,
    itemName: row.item_name,
    itemDuration: row.item_duration,
    itemPrice: yuan(row.price_fen),
    itemLitimgUrl: row.picture_url,
    itemSalesVolume: row.sales_volume,
    sellNum: row.sell_num,
    itemSort: row.item_sort,
  }
  // The key is left out, not set to null, when the item has no such price.
  if (row.lineation_fen !== null) item.lineationAmount = yuan(row.lineation_fen)
  return item
}

/** The technician's items on sale, in the catalogue's order. */
export function itemsOfTechnician(db: Db, technicianId: number): ServiceItem[] {
  const rows = db
    .prepare(
      `SELECT ${ITEM_COLUMNS} FROM technician_items ti JOIN service_items i ON i.id = ti.item_id
       WHERE ti.technician_id = ? AND i.on_sale = 1 ORDER BY i.item_sort, i.id`,
    )
    .all(technicianId) as ItemRow[]
  return rows.map(itemRecord)
}

export interface TechnicianRow {
  id: number
  technician_name: string
  phone: string
  city_code: string
  latitude: number
  longitude: number
  exempt_toll: number
  accepting: number
  head_frame: number | null
  corner_sign: number | null
  order_total: number
  order_num: number
  virtual_collected: number
  similarity: number
  tags: string
  synopsis: string
  photo_url: string | null
  video_cover_url: string | null
  video_url: string | null
  audio_url: string | null
  id_card: string
  business_license_url: string | null
  certification_url: string | null
  work_from_slot: number
  work_to_slot: number
  joined_at: number
}

/** Bookings still holding time from `from` on, per technician. */
export function bookingsOf(db: Db, technicianIds: number[], from: number, to: number): Map<number, TimeSpan[]> {
  // Every requested id starts with an empty list, so a technician without bookings is still found
  // in the map.
  const out = new Map<number, TimeSpan[]>(technicianIds.map((id) => [id, []]))
  if (!technicianIds.length) return out
  // The time test keeps each booking that overlaps the range, including one that began before it;
  // a booking ending exactly at from is left out. The ids travel as one JSON parameter, so the
  // statement text is the same for any number of them.
  const rows = db
    .prepare(
      `SELECT technician_id AS t, starts_at AS startsAt, ends_at AS endsAt FROM technician_bookings
       WHERE released_at IS NULL AND ends_at > ? AND starts_at < ?
         AND technician_id IN (SELECT value FROM json_each(?))`,
    )
    .all(from, to, JSON.stringify(technicianIds)) as { t: number; startsAt: number; endsAt: number }[]
  for (const r of rows) out.get(r.t)?.push({ startsAt: r.startsAt, endsAt: r.endsAt })
  return out
}

/** What the lists and the details page say about availability right now. */
export function availability(row: TechnicianRow, bookings: TimeSpan[], now: number): { serveState: number; nextFree: number | null } {
  // Someone accepting orders but in the middle of a booking gets serveState 0 and still has a
  // nextFree searched, while someone not accepting gets 0 and null.
  const serving = isBusyAt(bookings, now)
  const serveState = row.accepting === 1 && !serving ? 1 : 0
  const nextFree = row.accepting === 1 ? firstFreeStart({ now, fromSlot: row.work_from_slot, toSlot: row.work_to_slot, bookings, durationMin: 30 }) : null
  return { serveState, nextFree }
}

export interface TechnicianFacts {
  row: TechnicianRow
  serveState: number
  nextFree: number | null
  distance: number | null
  score: number | null
  commentsCount: number
  collected: number
}

/** Comment and favourite counts plus availability for a set of technicians, in one pass each. */
export function technicianFacts(db: Db, rows: TechnicianRow[], now: number, position: { latitude: number; longitude: number } | null): TechnicianFacts[] {
  // The result keeps the order of the rows passed in, so sorting done by the caller's query
  // survives.
  const ids = rows.map((r) => r.id)
  const idsJson = JSON.stringify(ids)
  const scores = new Map(
    (
      db
        .prepare('SELECT technician_id AS t, AVG(score) AS avg, COUNT(*) AS n FROM comments WHERE technician_id IN (SELECT value FROM json_each(?)) GROUP BY technician_id')
        .all(idsJson) as { t: number; avg: number; n: number }[]
    ).map((r) => [r.t, r]),
  )
  const collects = new Map(
    (
      db.prepare('SELECT technician_id AS t, COUNT(*) AS n FROM collects WHERE technician_id IN (SELECT value FROM json_each(?)) GROUP BY technician_id').all(idsJson) as {
        t: number
        n: number
      }[]
    ).map((r) => [r.t, r.n]),
  )
  // The range begins a day before now so that bookings already under way are loaded, and reaches
  // one day past the bookable days.
  const bookings = bookingsOf(db, ids, now - DAY_MS, now + (BOOKABLE_DAYS + 1) * DAY_MS)
  return rows.map((row) => {
    const { serveState, nextFree } = availability(row, bookings.get(row.id) ?? [], now)
    const s = scores.get(row.id)
    return {
      row,
      serveState,
      nextFree,
      distance: position ? distanceKm(position, row) : null,
      score: s ? s.avg : null,
      commentsCount: s?.n ?? 0,
      collected: collects.get(row.id) ?? 0,
    }
  })
}

/** The work photos of several technicians in one query, each in its order. */
export function photosByTechnician(db: Db, technicianIds: number[]): Map<number, FileRef[]> {
  const out = new Map<number, FileRef[]>(technicianIds.map((id) => [id, []]))
  const rows = db
    .prepare('SELECT technician_id AS t, file_url AS fileUrl FROM technician_photos WHERE technician_id IN (SELECT value FROM json_each(?)) ORDER BY technician_id, sort, id')
    .all(JSON.stringify(technicianIds)) as { t: number; fileUrl: string }[]
  for (const r of rows) out.get(r.t)?.push({ fileUrl: r.fileUrl })
  return out
}

// a page's technicians mostly share their next free start: each instant is written out once
let lastFree = NaN
/**
 * Starting from NaN, which equals nothing, makes the first call format its time.
 */
let lastFreeText = ''
function freeText(ms: number): string {
  // One entry is enough when neighbouring technicians share a time. The text is set before its
  // key, so if formatting throws, the old pair still belongs together.
  if (ms !== lastFree) {
    lastFreeText = formatBusinessTime(ms)
    lastFree = ms
  }
  return lastFreeText
}

export function technicianRecord(f: TechnicianFacts, photos: FileRef[]): TechnicianRecord {
  const { row } = f
  // The portrait leads the files, followed by the work photos in their stored order.
  const portrait = row.photo_url ? [{ fileUrl: row.photo_url }] : []
  const rec: TechnicianRecord = {
    technicianId: row.id,
    technicianName: row.technician_name,
    phone: maskPhone(row.phone),
    exemptTollSign: row.exempt_toll,
    serveState: f.serveState,
    technicianFiles: [...portrait, ...photos],
    commentsCount: f.commentsCount,
    orderTotal: row.order_total,
    orderNum: row.order_num,
    beCollectedCount: f.collected,
    virtualBeCollectedCount: row.virtual_collected,
  }
  // Optional values appear only when known, so a missing key means no data. A mean score of 4.666
  // becomes the text 4.7, and a distance of 3.14159 km is rounded to the metre as 3.142.
  if (f.score !== null) rec.commentsScore = f.score.toFixed(1)
  if (f.distance !== null) rec.distance = Math.round(f.distance * 1000) / 1000
  if (f.nextFree !== null) rec.nextCanServeTime = freeText(f.nextFree)
  if (row.head_frame !== null) rec.techHeadFrame = row.head_frame
  if (row.corner_sign !== null) rec.techCornerSign = row.corner_sign
  return rec
}

/** Average speed across town, for the fastest-arrival order. */
export const TOWN_SPEED_KMH = 30
