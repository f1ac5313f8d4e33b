import type { FileRef } from '../../../common/records/catalogue.ts'
import type { Db } from '../db/types.ts'
import { distanceKm, TOWN_SPEED_KMH, type TechnicianFacts } from './catalogue.ts'
import { availabilityAt, cachedFacts, technicianCache, type CachedTechnician } from './technicianCache.ts'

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

interface Candidate {
  e: CachedTechnician
  /** the order's numbers for the filter, lower first; the id settles ties */
  key: number
  then: number
}

const cmp = (a: number, b: number) => (a < b ? -1 : a > b ? 1 : 0)

// those who can take orders come first in every order
function before(a: Candidate, b: Candidate): number {
  return b.e.serveState - a.e.serveState || cmp(a.key, b.key) || cmp(a.then, b.then) || a.e.row.id - b.e.row.id
}

/**
 * 1 recommended: best average score (none counts as 0), then most orders;
 * 2 fastest arrival: the later of the first free start and the drive there, then the nearer; never free last;
 * 4 newcomers: latest to join first.
 */
function candidate(filter: ListFilter, e: CachedTechnician, now: number, distance: number): Candidate {
  if (filter === 1) return { e, key: -(e.score ?? 0), then: -(e.row.order_total + e.row.order_num) }
  if (filter === 4) return { e, key: -e.row.joined_at, then: 0 }
  const key = e.nextFree === null ? Infinity : Math.max(e.nextFree, now + (distance / TOWN_SPEED_KMH) * 3600_000)
  return { e, key, then: distance }
}

/** The first `count` candidates in order, without sorting all of them. */
function firstInOrder(candidates: Candidate[], count: number): Candidate[] {
  const top: Candidate[] = []
  for (const c of candidates) {
    if (top.length === count && before(c, top[count - 1]!) >= 0) continue
    let lo = 0
    let hi = top.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (before(top[mid]!, c) < 0) lo = mid + 1
      else hi = mid
    }
    top.splice(lo, 0, c)
    if (top.length > count) top.pop()
  }
  return top
}

/** A binary heap, smallest first by `before`. */
class Heap<T> {
  private readonly items: T[] = []
  constructor(private readonly before: (a: T, b: T) => number) {}
  get size() {
    return this.items.length
  }
  peek(): T | undefined {
    return this.items[0]
  }
  push(item: T) {
    const a = this.items
    a.push(item)
    for (let i = a.length - 1; i > 0; ) {
      const up = (i - 1) >> 1
      if (this.before(a[i]!, a[up]!) >= 0) break
      ;[a[i], a[up]] = [a[up]!, a[i]!]
      i = up
    }
  }
  pop(): T | undefined {
    const a = this.items
    const top = a[0]
    const last = a.pop()
    if (a.length && last !== undefined) {
      a[0] = last
      for (let i = 0; ; ) {
        let least = i
        for (const child of [2 * i + 1, 2 * i + 2]) if (child < a.length && this.before(a[child]!, a[least]!) < 0) least = child
        if (least === i) break
        ;[a[i], a[least]] = [a[least]!, a[i]!]
        i = least
      }
    }
    return top
  }
}

/** Technicians alike in serving now and in their first free start (Infinity: none). */
interface Group {
  nextFree: number
  /** by latitude, for walking outwards from a position */
  byLatitude: CachedTechnician[]
  latitudes: Float64Array
  byId: CachedTechnician[]
}

interface ArrivalIndex {
  /** the groups of those serving (index 1) and the others (index 0), by first free start */
  groups: [Group[], Group[]]
  /** the availability it is built from holds for [from, until) */
  from: number
  until: number
}

// no point of a group lies nearer than this for each degree of latitude between (great-circle ≥ meridian arc)
const KM_PER_DEGREE_AT_LEAST = ((6371 * Math.PI) / 180) * (1 - 1e-9)

/**
 * A group's technicians nearest first (then by id), walking outwards in latitude: whoever is left
 * is at least their latitude difference away, so only a band around the position is measured.
 * Within a group the arrival grows with the distance, so this is also the group's own order.
 */
class Nearest {
  private below: number
  private above: number
  private readonly seen = new Heap<Candidate>(before)

  constructor(
    private readonly g: Group,
    private readonly at: { latitude: number; longitude: number } | null,
    private readonly match: (e: CachedTechnician) => boolean,
    private readonly now: number,
  ) {
    let lo = 0
    let hi = g.latitudes.length
    if (at) {
      while (lo < hi) {
        const mid = (lo + hi) >> 1
        if (g.latitudes[mid]! < at.latitude) lo = mid + 1
        else hi = mid
      }
    }
    this.below = lo - 1
    this.above = at ? lo : 0
  }

  private candidate(e: CachedTechnician, distance: number): Candidate {
    // the same availability the group was made with, read at this instant
    availabilityAt(e, this.now)
    return { e, key: this.g.nextFree === Infinity ? Infinity : Math.max(this.g.nextFree, this.now + (distance / TOWN_SPEED_KMH) * 3600_000), then: distance }
  }

  next(): Candidate | undefined {
    const { g, at } = this
    if (!at) {
      while (this.above < g.byId.length) {
        const e = g.byId[this.above++]!
        if (this.match(e)) return this.candidate(e, 0)
      }
      return undefined
    }
    for (;;) {
      const down = this.below >= 0 ? at.latitude - g.latitudes[this.below]! : Infinity
      const up = this.above < g.latitudes.length ? g.latitudes[this.above]! - at.latitude : Infinity
      const nearestLeft = Math.min(down, up) * KM_PER_DEGREE_AT_LEAST
      const best = this.seen.peek()
      if (best && (best.then < nearestLeft || nearestLeft === Infinity)) return this.seen.pop()
      if (nearestLeft === Infinity) return undefined
      const e = down <= up ? g.byLatitude[this.below--]! : g.byLatitude[this.above++]!
      if (this.match(e)) this.seen.push(this.candidate(e, distanceKm(at, e.row)))
    }
  }
}

function arrivalIndex(city: CachedTechnician[], now: number): ArrivalIndex {
  const byKey = new Map<string, CachedTechnician[]>()
  let from = -Infinity
  let until = Infinity
  for (const e of city) {
    availabilityAt(e, now)
    from = Math.max(from, e.from)
    until = Math.min(until, e.until)
    const key = `${e.serveState}:${e.nextFree ?? Infinity}`
    let list = byKey.get(key)
    if (!list) byKey.set(key, (list = []))
    list.push(e)
  }
  const groups: [Group[], Group[]] = [[], []]
  for (const list of byKey.values()) {
    const byLatitude = [...list].sort((a, b) => a.row.latitude - b.row.latitude)
    groups[list[0]!.serveState as 0 | 1].push({
      nextFree: list[0]!.nextFree ?? Infinity,
      byLatitude,
      latitudes: Float64Array.from(byLatitude, (e) => e.row.latitude),
      byId: [...list].sort((a, b) => a.row.id - b.row.id),
    })
  }
  for (const list of groups) list.sort((a, b) => cmp(a.nextFree, b.nextFree))
  return { groups, from, until }
}

/**
 * Fastest arrival, lazily: the groups' own orders merged, a group opened only once the best so far
 * arrives no sooner than its first free start (nobody in it can arrive before that).
 */
function* arrivalOrder(groups: Group[], at: { latitude: number; longitude: number } | null, match: (e: CachedTechnician) => boolean, now: number): Generator<Candidate> {
  const heads = new Heap<{ c: Candidate; walk: Nearest }>((a, b) => before(a.c, b.c))
  let opened = 0
  for (;;) {
    while (opened < groups.length && (!heads.size || heads.peek()!.c.key >= groups[opened]!.nextFree)) {
      const walk = new Nearest(groups[opened++]!, at, match, now)
      const c = walk.next()
      if (c) heads.push({ c, walk })
    }
    const head = heads.pop()
    if (!head) return
    yield head.c
    const c = head.walk.next()
    if (c) heads.push({ c, walk: head.walk })
  }
}

/** Recommended and newcomers: an order that does not move with the clock, walked for those serving, then the others. */
function* fixedOrder(sorted: CachedTechnician[], filter: 1 | 4, match: (e: CachedTechnician) => boolean, now: number): Generator<Candidate> {
  for (const serving of [1, 0]) {
    for (const e of sorted) if (match(e) && availabilityAt(e, now).serveState === serving) yield candidate(filter, e, now, 0)
  }
}

type Cache = ReturnType<typeof technicianCache>

function derived<T>(cache: Cache, name: string, make: () => T): T {
  if (!cache.derived.has(name)) cache.derived.set(name, make())
  return cache.derived.get(name) as T
}

/** How many match, kept per city and item; not for items nobody offers, so any id sent keeps nothing. */
function matchingCount(cache: Cache, city: CachedTechnician[], cityCode: string, itemId: number | null, match: (e: CachedTechnician) => boolean): number {
  const name = `count ${cityCode} ${itemId}`
  const kept = cache.derived.get(name) as number | undefined
  if (kept !== undefined) return kept
  const count = city.filter(match).length
  if (count) cache.derived.set(name, count)
  return count
}

function ordered(cache: Cache, city: CachedTechnician[], q: ListQuery, match: (e: CachedTechnician) => boolean): Iterable<Candidate> {
  if (q.filter === 2) {
    let index = derived(cache, `arrival ${q.cityCode}`, () => arrivalIndex(city, q.now))
    if (q.now < index.from || q.now >= index.until) cache.derived.set(`arrival ${q.cityCode}`, (index = arrivalIndex(city, q.now)))
    const [others, serving] = index.groups
    return (function* () {
      yield* arrivalOrder(serving, q.position, match, q.now)
      yield* arrivalOrder(others, q.position, match, q.now)
    })()
  }
  const filter = q.filter
  const sorted = derived(cache, `fixed ${filter} ${q.cityCode}`, () =>
    city
      .map((e) => candidate(filter, e, q.now, 0))
      .sort((a, b) => cmp(a.key, b.key) || cmp(a.then, b.then) || a.e.row.id - b.e.row.id)
      .map((c) => c.e),
  )
  return fixedOrder(sorted, filter, match, q.now)
}

/** One page of the list, in its order, with the photos of its technicians, and how many match in all. */
export function technicianListPage(db: Db, q: ListQuery): { page: { facts: TechnicianFacts; photos: FileRef[] }[]; total: number } {
  const cache = technicianCache(db, q.now)
  const city = cache.byCity.get(q.cityCode) ?? []
  // a name search reads every technician of the city; the other lists only as far as their page
  if (q.techName) return everyMatching(city, q)
  const { itemId, position, now } = q
  const match = itemId === null ? () => true : (e: CachedTechnician) => e.items.has(itemId)
  const total = matchingCount(cache, city, q.cityCode, itemId, match)
  if (!total) return { page: [], total }
  const page: { facts: TechnicianFacts; photos: FileRef[] }[] = []
  let skip = q.offset
  for (const c of ordered(cache, city, q, match)) {
    if (skip-- > 0) continue
    const distance = position && (q.filter === 2 ? c.then : distanceKm(position, c.e.row))
    page.push({ facts: cachedFacts(c.e, now, distance), photos: c.e.photos })
    if (page.length === q.pageSize) break
  }
  return { page, total }
}

function everyMatching(city: CachedTechnician[], q: ListQuery): { page: { facts: TechnicianFacts; photos: FileRef[] }[]; total: number } {
  const { position, now } = q
  const arrival = q.filter === 2 && position !== null
  const matching: Candidate[] = []
  for (const e of city) {
    if (!e.row.technician_name.includes(q.techName)) continue
    if (q.itemId !== null && !e.items.has(q.itemId)) continue
    availabilityAt(e, now)
    matching.push(candidate(q.filter, e, now, arrival ? distanceKm(position, e.row) : 0))
  }
  const page = firstInOrder(matching, q.offset + q.pageSize)
    .slice(q.offset)
    .map((c) => ({ facts: cachedFacts(c.e, now, position && (arrival ? c.then : distanceKm(position, c.e.row))), photos: c.e.photos }))
  return { page, total: matching.length }
}
