/** Milliseconds since the epoch; every stamp and time limit on the server is read from one of these. */
export type Clock = () => number

/**
 * The server's clock: wall time at start, then advanced by the monotonic timer. A wall clock set back
 * is ignored (windows and lifetimes cannot grow); one set forward is followed, which only shortens them.
 */
export function steadyClock(wall: () => number = Date.now, monotonic: () => number = () => performance.now()): Clock {
  let offset = wall() - monotonic()
  return () => {
    const m = monotonic()
    const w = wall()
    if (w > m + offset) offset = w - m
    return Math.floor(m + offset)
  }
}
