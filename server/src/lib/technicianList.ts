import type { FileRef } from '../../../common/records/catalogue.ts'
import type { Db } from '../db/index.ts'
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

/** One page of the list, in its order, with the photos of its technicians, and how many match in all. */
export function technicianListPage(db: Db, q: ListQuery): { page: { facts: TechnicianFacts; photos: FileRef[] }[]; total: number } {
  const { position, now } = q
  const city = technicianCache(db, now).byCity.get(q.cityCode) ?? []
  const arrival = q.filter === 2 && position !== null
  const matching: Candidate[] = []
  for (const e of city) {
    if (q.techName && !e.row.technician_name.includes(q.techName)) continue
    if (q.itemId !== null && !e.items.has(q.itemId)) continue
    availabilityAt(e, now)
    matching.push(candidate(q.filter, e, now, arrival ? distanceKm(position, e.row) : 0))
  }
  const page = firstInOrder(matching, q.offset + q.pageSize)
    .slice(q.offset)
    .map((c) => ({ facts: cachedFacts(c.e, now, position && (arrival ? c.then : distanceKm(position, c.e.row))), photos: c.e.photos }))
  return { page, total: matching.length }
}
