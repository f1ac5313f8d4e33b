import { vi } from 'vitest'

/**
 * Fake timers for the server's own, with the test server's clock following them: advancing the
 * timers moves the clock, and each timer fires at its own moment by it. Undo with `vi.useRealTimers()`.
 */
export function fakeTimersWithClock(clock: { now: number }) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: clock.now })
  Object.defineProperty(clock, 'now', { get: () => Date.now(), set: (at: number) => vi.setSystemTime(at), configurable: true, enumerable: true })
}
