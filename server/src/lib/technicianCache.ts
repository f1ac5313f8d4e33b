import type { FileRef } from '../../../common/records/catalogue.ts'
import type { Db } from '../db/types.ts'
import { businessDate, businessDayStart, DAY_MS } from '../../../common/businessTime.ts'
import { availability, type TechnicianFacts, type TechnicianRow } from './catalogue.ts'
import type { TimeSpan } from './freeSlots.ts'

/** What the lists and the details page know about one technician, kept in memory. */
export interface CachedTechnician {
  row: TechnicianRow
  photos: FileRef[]
  /** ids of the items offered that are on sale */
  items: Set<number>
  /** bookings not given back that end after the cache's `bookedFrom` */
  bookings: TimeSpan[]
  score: number | null
  commentsCount: number
  collected: number
  /** availability at `from`, the same for every instant of [from, until) */
  from: number
  until: number
  serveState: number
  nextFree: number | null
}

interface Versions {
  technicians: number
  bookings: number
  comments: number
  collects: number
}

/**
 * Every technician with their photos, items, bookings, scores and favourite counts. Reading them
 * for each list request cost more than everything else the list does; the `catalogue_changes`
 * counters (bumped by triggers on every write) say which part to read again.
 */
class TechnicianCache {
  private seen: Versions = { technicians: -1, bookings: -1, comments: -1, collects: -1 }
  /** what the list orders build from the technicians, by name; dropped when what they order by is read again */
  readonly derived = new Map<string, unknown>()
  private bookedFrom = Infinity
  byId = new Map<number, CachedTechnician>()
  byCity = new Map<string, CachedTechnician[]>()
  private bookingsById = new Map<number, TimeSpan[]>()
  private scoresById = new Map<number, { avg: number; n: number }>()
  private collectsById = new Map<number, number>()
  private readonly versions

  constructor(private readonly db: Db) {
    this.versions = db.prepare('SELECT technicians, bookings, comments, collects FROM catalogue_changes WHERE id = 1')
  }

  /** Brings every part written since the last look up to date; `now` bounds the bookings kept. */
  refresh(now: number) {
    const v = this.versions.get() as Versions
    const before = this.bookedFrom
    const technicians = v.technicians !== this.seen.technicians
    const bookings = v.bookings !== this.seen.bookings
    const comments = v.comments !== this.seen.comments
    const collects = v.collects !== this.seen.collects
    if (technicians) this.loadTechnicians()
    if (bookings || now < this.bookedFrom || technicians) this.loadBookings(now)
    if (comments || technicians) this.loadScores(comments)
    if (collects || technicians) this.loadCollects(collects)
    // favourites change no order
    if (technicians || bookings || comments || this.bookedFrom !== before) this.derived.clear()
    this.seen = v
  }

  private loadTechnicians() {
    const { db } = this
    const rows = db.prepare('SELECT * FROM technicians ORDER BY id').all() as TechnicianRow[]
    const photos = new Map<number, FileRef[]>()
    for (const p of db.prepare('SELECT technician_id AS t, file_url AS fileUrl FROM technician_photos ORDER BY technician_id, sort, id').all() as { t: number; fileUrl: string }[]) {
      let list = photos.get(p.t)
      if (!list) photos.set(p.t, (list = []))
      list.push({ fileUrl: p.fileUrl })
    }
    const items = new Map<number, Set<number>>()
    for (const r of db
      .prepare('SELECT ti.technician_id AS t, ti.item_id AS i FROM technician_items ti JOIN service_items s ON s.id = ti.item_id WHERE s.on_sale = 1')
      .all() as { t: number; i: number }[]) {
      let set = items.get(r.t)
      if (!set) items.set(r.t, (set = new Set()))
      set.add(r.i)
    }
    this.byId = new Map()
    this.byCity = new Map()
    for (const row of rows) {
      const e: CachedTechnician = {
        row,
        photos: photos.get(row.id) ?? [],
        items: items.get(row.id) ?? new Set(),
        bookings: [],
        score: null,
        commentsCount: 0,
        collected: 0,
        from: Infinity,
        until: -Infinity,
        serveState: 0,
        nextFree: null,
      }
      this.byId.set(row.id, e)
      let city = this.byCity.get(row.city_code)
      if (!city) this.byCity.set(row.city_code, (city = []))
      city.push(e)
    }
  }

  private loadBookings(now: number) {
    // bookings ended a day before now cannot touch a slot after now; the clock may step back a little
    this.bookedFrom = now - DAY_MS
    this.bookingsById = new Map()
    for (const b of this.db
      .prepare('SELECT technician_id AS t, starts_at AS startsAt, ends_at AS endsAt FROM technician_bookings WHERE released_at IS NULL AND ends_at > ?')
      .all(this.bookedFrom) as { t: number; startsAt: number; endsAt: number }[]) {
      let list = this.bookingsById.get(b.t)
      if (!list) this.bookingsById.set(b.t, (list = []))
      list.push({ startsAt: b.startsAt, endsAt: b.endsAt })
    }
    for (const e of this.byId.values()) {
      e.bookings = this.bookingsById.get(e.row.id) ?? []
      e.from = Infinity
      e.until = -Infinity
    }
  }

  private loadScores(read: boolean) {
    if (read) {
      const rows = this.db.prepare('SELECT technician_id AS t, AVG(score) AS avg, COUNT(*) AS n FROM comments GROUP BY technician_id').all() as { t: number; avg: number; n: number }[]
      this.scoresById = new Map(rows.map((r) => [r.t, r]))
    }
    for (const e of this.byId.values()) {
      const s = this.scoresById.get(e.row.id)
      e.score = s ? s.avg : null
      e.commentsCount = s?.n ?? 0
    }
  }

  private loadCollects(read: boolean) {
    if (read) {
      const rows = this.db.prepare('SELECT technician_id AS t, COUNT(*) AS n FROM collects GROUP BY technician_id').all() as { t: number; n: number }[]
      this.collectsById = new Map(rows.map((r) => [r.t, r.n]))
    }
    for (const e of this.byId.values()) e.collected = this.collectsById.get(e.row.id) ?? 0
  }
}

const caches = new WeakMap<Db, TechnicianCache>()

/** The technicians as of now: read again in part when a write has changed them. */
export function technicianCache(db: Db, now: number): TechnicianCache {
  // inside a transaction the reads may be rolled back: use them once, keep nothing
  if (db.inTransaction) {
    const once = new TechnicianCache(db)
    once.refresh(now)
    return once
  }
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new TechnicianCache(db)))
  cache.refresh(now)
  return cache
}

/** The first instant after `now` at which the availability could read differently. */
function changesAt(e: CachedTechnician, now: number): number {
  if (e.row.accepting !== 1) return Infinity
  // free start found: later instants only drop slots before it; none: a new day joins the window
  let until = e.nextFree ?? businessDayStart(businessDate(now)) + DAY_MS
  for (const b of e.bookings) {
    if (b.startsAt > now) until = Math.min(until, b.startsAt)
    else if (b.endsAt > now) until = Math.min(until, b.endsAt)
  }
  return until
}

/** Serving now and the first free start, worked out again only when they can have changed. */
export function availabilityAt(e: CachedTechnician, now: number): CachedTechnician {
  if (now < e.from || now >= e.until) {
    const a = availability(e.row, e.bookings, now)
    e.serveState = a.serveState
    e.nextFree = a.nextFree
    e.from = now
    e.until = changesAt(e, now)
  }
  return e
}

/** The facts the list records are made of. */
export function cachedFacts(e: CachedTechnician, now: number, distance: number | null): TechnicianFacts {
  availabilityAt(e, now)
  return { row: e.row, serveState: e.serveState, nextFree: e.nextFree, distance, score: e.score, commentsCount: e.commentsCount, collected: e.collected }
}
