import { describe, expect, it } from 'vitest'
import { createServerClock, type ClockSample } from './serverClock'

const DEVICE_NOW = 1_000_000

/** The offset the clock settles on after the readings, with the device at DEVICE_NOW. */
function offsetAfter(samples: ClockSample[]): number {
  const clock = createServerClock(() => DEVICE_NOW)
  samples.forEach((s) => clock.note(s))
  return clock.now() - DEVICE_NOW
}

describe('the server’s clock', () => {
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

  it('should follow the device’s clock between readings and forget them on reset', () => {
    let device = 10_000
    const clock = createServerClock(() => device)
    clock.note({ serverAt: 50_000, sentAt: 10_000, receivedAt: 10_000 })
    device += 1_500
    expect(clock.now()).toBe(51_500)
    clock.reset()
    expect(clock.now()).toBe(device)
  })
})
