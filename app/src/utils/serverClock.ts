/** The phone's own clock, which may be off: only for timing the samples below; times shown or compared use `serverNow`. */
export const deviceNow = () => Date.now()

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
}

/**
 * The server's clock seen through the answers: a phone's clock may be minutes or days off, and
 * count-downs and deadlines must follow the server. The reading with the shortest round trip is
 * the most exact; one that disagrees by more than its own round trip means a clock was set.
 */
export function createServerClock(): ServerClock {
  let offset = 0
  let bestRoundTrip = Infinity
  return {
    note({ serverAt, sentAt, receivedAt }) {
      const roundTrip = receivedAt - sentAt
      const seen = serverAt - sentAt - roundTrip / 2
      // taken when more exact, or far enough off to mean a clock was set; a NaN (no server time) compares false
      const margin = roundTrip <= bestRoundTrip ? -1 : roundTrip + 1000
      if (roundTrip >= 0 && Math.abs(seen - offset) > margin) {
        offset = seen
        bestRoundTrip = roundTrip
      }
    },
    now: () => deviceNow() + offset,
  }
}

export const serverClock = createServerClock()
export const serverNow = () => serverClock.now()
