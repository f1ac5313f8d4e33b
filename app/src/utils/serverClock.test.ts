import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServerClock, type ClockSample } from './serverClock'

const DEVICE_NOW = 1_000_000

/** The offset the clock settles on after the readings, with the device at DEVICE_NOW. */
function offsetAfter(samples: ClockSample[]): number {
  const clock = createServerClock()
  samples.forEach((s) => clock.note(s))
  return clock.now() - DEVICE_NOW
}

describe('the server’s clock', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(DEVICE_NOW)
  })
  afterEach(() => vi.useRealTimers())

  it.each<[string, ClockSample[], number]>([
    ['no reading: the device’s own', [], 0],
    ['the middle of the round trip', [{ serverAt: 5_000, sentAt: 1_000, receivedAt: 1_200 }], 3_900],
    ['the reading with the shorter round trip wins', [{ serverAt: 5_000, sentAt: 1_000, receivedAt: 1_200 }, { serverAt: 5_800, sentAt: 1_000, receivedAt: 2_600 }], 3_900],
    ['a shorter round trip replaces a longer one', [{ serverAt: 5_800, sentAt: 1_000, receivedAt: 2_600 }, { serverAt: 5_000, sentAt: 1_000, receivedAt: 1_200 }], 3_900],
    ['a reading far off the last means a clock was set', [{ serverAt: 5_000, sentAt: 1_000, receivedAt: 1_200 }, { serverAt: 90_000_000, sentAt: 2_000, receivedAt: 2_400 }], 89_997_800],
    ['an answer without the server’s time is ignored', [{ serverAt: 5_000, sentAt: 1_000, receivedAt: 1_200 }, { serverAt: NaN, sentAt: 1_000, receivedAt: 1_001 }], 3_900],
    ['a reading that came back before it left is ignored', [{ serverAt: 5_000, sentAt: 2_000, receivedAt: 1_000 }], 0],
  ])('%s', (_, samples, offset) => {
    expect(offsetAfter(samples)).toBe(offset)
  })

  it('should follow the device’s clock between readings', () => {
    const clock = createServerClock()
    clock.note({ serverAt: DEVICE_NOW + 40_000, sentAt: DEVICE_NOW, receivedAt: DEVICE_NOW })
    vi.setSystemTime(DEVICE_NOW + 1_500)
    expect(clock.now()).toBe(DEVICE_NOW + 41_500)
  })
})
