/*
 * Holds firstFreeStart to the answer of freeSlotsByDay over 400 generated queries: it must give
 * the first slot of the first day that has any, or null when no day has one. The queries come from
 * a seeded source, so a failing case comes back on the next run.
 */
import { describe, expect, it } from 'vitest'
import { businessDayStart, businessInstant } from '../../common/businessTime.ts'
import { firstFreeStart, freeSlotsByDay, SLOT_MS, type FreeSlotQuery } from '../src/lib/freeSlots.ts'
import { randomSource } from './manyTechnicians.ts'

describe('first free start', () => {
  it('should be the first slot the day-by-day free times list, for any window, bookings and duration', () => {
    const rand = randomSource(11)
    const base = businessInstant(2026, 12, 22, 0, 0)
    for (let i = 0; i < 400; i++) {
      const fromSlot = Math.floor(rand() * 47)
      const toSlot = fromSlot + 1 + Math.floor(rand() * (48 - fromSlot))
      const now = base + Math.floor(rand() * 3 * 48) * (SLOT_MS / 2) + Math.floor(rand() * 60_000)
      const bookings = Array.from({ length: Math.floor(rand() * 6) }, () => {
        // The offset runs from -40 to 159 slots, so some bookings begin before now.
        const startsAt = now + Math.floor((rand() - 0.2) * 200) * SLOT_MS
        return { startsAt, endsAt: startsAt + (1 + Math.floor(rand() * 40)) * SLOT_MS }
      })
      const q: FreeSlotQuery = { now, fromSlot, toSlot, bookings, durationMin: [30, 60, 90, 240][i % 4] }
      const day = freeSlotsByDay(q).find((d) => d.slots.length)
      expect(firstFreeStart(q)).toBe(day ? businessDayStart(day.date) + day.slots[0] * SLOT_MS : null)
    }
  })
})
