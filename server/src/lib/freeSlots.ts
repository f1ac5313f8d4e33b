import { businessDate, businessDayStart, DAY_MS } from '../../../common/businessTime.ts'

export const SLOT_MS = 30 * 60_000
export const SLOTS_PER_DAY = 48
/** the days a customer can book: today and the next three */
export const BOOKABLE_DAYS = 4

export interface TimeSpan {
  startsAt: number
  endsAt: number
}

export interface FreeSlotQuery {
  now: number
  /** daily working window in slots: [fromSlot, toSlot) */
  fromSlot: number
  toSlot: number
  /** time already taken */
  bookings: TimeSpan[]
  /** minutes the service lasts; it must fit in the window without touching a booking */
  durationMin: number
  days?: number
}

export interface DaySlots {
  date: string
  slots: number[]
}

/** The free half-hour starts of the business day beginning at `dayStart`; only the first when `first`. */
function freeSlotsOf(q: FreeSlotQuery, dayStart: number, span: number, first: boolean): number[] {
  const slots: number[] = []
  for (let n = q.fromSlot; n + span <= q.toSlot; n++) {
    const startsAt = dayStart + n * SLOT_MS
    const endsAt = startsAt + span * SLOT_MS
    if (startsAt <= q.now) continue
    if (q.bookings.some((b) => b.startsAt < endsAt && b.endsAt > startsAt)) continue
    slots.push(n)
    if (first) break
  }
  return slots
}

const spanOf = (q: FreeSlotQuery) => Math.max(1, Math.ceil(q.durationMin / 30))

/**
 * Free half-hour starts per business day: the whole service must fit inside the working window
 * and overlap no booking, and it must start after `now`.
 */
export function freeSlotsByDay(q: FreeSlotQuery): DaySlots[] {
  const today = businessDayStart(businessDate(q.now))
  const out: DaySlots[] = []
  for (let day = 0; day < (q.days ?? BOOKABLE_DAYS); day++) {
    const dayStart = today + day * DAY_MS
    out.push({ date: businessDate(dayStart), slots: freeSlotsOf(q, dayStart, spanOf(q), false) })
  }
  return out
}

/** The start of the earliest free slot, or null when nothing is free in the bookable days. */
export function firstFreeStart(q: FreeSlotQuery): number | null {
  const today = businessDayStart(businessDate(q.now))
  for (let day = 0; day < (q.days ?? BOOKABLE_DAYS); day++) {
    const dayStart = today + day * DAY_MS
    const [slot] = freeSlotsOf(q, dayStart, spanOf(q), true)
    if (slot !== undefined) return dayStart + slot * SLOT_MS
  }
  return null
}

/** Whether a booking covers the instant: the technician is serving right now. */
export function isBusyAt(bookings: TimeSpan[], at: number): boolean {
  return bookings.some((b) => b.startsAt <= at && b.endsAt > at)
}
