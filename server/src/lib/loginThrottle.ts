import { ApiError } from './envelope.ts'

export const TOO_MANY_PASSWORD_MISSES = '密码错误次数过多，请稍后再试或使用验证码登录'

interface Misses {
  count: number
  last: number
}

export interface ThrottleRules {
  /** misses allowed before any wait */
  free: number
  /** the first wait; each further miss doubles it */
  baseDelayMs: number
  maxDelayMs: number
  /** misses older than this are forgotten */
  forgetMs: number
  /** entries kept at most; the oldest go first */
  maxEntries: number
}

export const PASSWORD_THROTTLE: ThrottleRules = {
  free: 3,
  baseDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  forgetMs: 24 * 60 * 60 * 1000,
  maxEntries: 50_000,
}

/**
 * Wrong passwords counted per number and client address: each further miss doubles the wait of
 * that pair only, so someone guessing elsewhere never locks the owner out.
 */
export class MissThrottle {
  private readonly misses = new Map<string, Misses>()
  constructor(private readonly rules: ThrottleRules = PASSWORD_THROTTLE) {}

  private key(phone: string, client: string) {
    return `${phone}\u0000${client}`
  }

  /** How long this pair must still wait, in ms (0: it may try). */
  waitMs(phone: string, client: string, now: number): number {
    const entry = this.misses.get(this.key(phone, client))
    if (!entry || entry.count < this.rules.free) return 0
    // a miss stored in the future (the clock moved back) counts as now, once: the wait then runs
    if (entry.last > now) entry.last = now
    const last = entry.last
    if (now - last >= this.rules.forgetMs) return 0
    const delay = Math.min(this.rules.baseDelayMs * 2 ** (entry.count - this.rules.free), this.rules.maxDelayMs)
    return Math.max(0, last + delay - now)
  }

  /** Refuses with 429 while the pair must wait. */
  check(phone: string, client: string, now: number) {
    if (this.waitMs(phone, client, now) > 0) throw new ApiError(TOO_MANY_PASSWORD_MISSES, 429)
  }

  miss(phone: string, client: string, now: number) {
    const key = this.key(phone, client)
    const entry = this.misses.get(key)
    const fresh = !entry || now - Math.min(entry.last, now) >= this.rules.forgetMs
    this.misses.delete(key)
    this.misses.set(key, { count: fresh ? 1 : entry.count + 1, last: now })
    if (this.misses.size > this.rules.maxEntries) this.misses.delete(this.misses.keys().next().value as string)
  }

  success(phone: string, client: string) {
    this.misses.delete(this.key(phone, client))
  }
}
