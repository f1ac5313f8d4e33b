/** One reading of the server's clock: its time, and when the question left and the answer came. */
export interface ClockSample {
  serverAt: number
  sentAt: number
  receivedAt: number
}

export interface ServerClock {
  note(sample: ClockSample): void
  /** the server's time now, as best known; the device's own until an answer told otherwise */
  now(): number
  /** forgets every reading (the device's own clock again) */
  reset(): void
}

/**
 * The server's clock seen through the answers: a phone's clock may be minutes or days off, and
 * count-downs and deadlines must follow the server. The reading with the shortest round trip is
 * the most exact; one that disagrees by more than its own round trip means a clock was set.
 */
export function createServerClock(deviceNow: () => number = () => Date.now()): ServerClock {
  let offset = 0
  let bestRoundTrip = Infinity
  return {
    note({ serverAt, sentAt, receivedAt }) {
      const roundTrip = receivedAt - sentAt
      if (!Number.isFinite(serverAt) || !Number.isFinite(roundTrip) || roundTrip < 0) return
      const seen = serverAt - (sentAt + roundTrip / 2)
      if (roundTrip <= bestRoundTrip || Math.abs(seen - offset) > roundTrip + 1000) {
        offset = seen
        bestRoundTrip = roundTrip
      }
    },
    now: () => deviceNow() + offset,
    reset() {
      offset = 0
      bestRoundTrip = Infinity
    },
  }
}

export const serverClock = createServerClock()
export const serverNow = () => serverClock.now()
