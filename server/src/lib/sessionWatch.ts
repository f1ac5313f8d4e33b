import type { Db } from '../db/types.ts'
import { onSessionsEnded } from './sessionEnds.ts'
import { liveSessionEndsAt, type Session, type SessionRules } from './tokens.ts'

// Node fires a longer timer at once; a session further off is looked at again on the way
const LONGEST_TIMER_MS = 2 ** 31 - 1

export interface SessionWatch {
  /** whether the session is still live, read again now; the expiry timer follows what it finds */
  check(): boolean
  stop(): void
}

/**
 * Follows one session for whatever lives as long as it does (a live stream): `onEnd` runs once it
 * ends, at once when the code that ends sessions says so, and at its expiry by the server's clock.
 * Activity that extends the session is found when the timer fires, and the timer is set again.
 */
export function watchSession(db: Db, session: Session, { now, rules, onEnd }: { now: () => number; rules: SessionRules; onEnd: () => void }): SessionWatch {
  let timer: NodeJS.Timeout | undefined
  let stopped = false

  function stop() {
    stopped = true
    clearTimeout(timer)
    stopListening()
  }

  function check(): boolean {
    if (stopped) return false
    const at = now()
    const endsAt = liveSessionEndsAt(db, session.tokenHash, at, rules)
    if (endsAt === null) {
      stop()
      return false
    }
    clearTimeout(timer)
    timer = setTimeout(wake, Math.min(endsAt - at, LONGEST_TIMER_MS))
    timer.unref()
    return true
  }

  function wake() {
    if (!stopped && !check()) onEnd()
  }

  const stopListening = onSessionsEnded(db, session.userId, wake)
  return { check, stop }
}
