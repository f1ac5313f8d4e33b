/**
 * Live order status: the customer's server-sent event stream read over `fetch` (so the `Xtoken`
 * header can go with it), reconnecting with back-off and, once the stream keeps failing, asking the
 * slow poll between attempts. The app never works out a status: it only hears that one changed.
 */
import { CODES } from '@common/records/envelope'
import { api } from '@common/api'
import { ORDER_EVENT, type OrderChange } from '@common/records/order'
import { POSITION_EVENT, type ArrivalEstimate } from '@common/records/visit'

/** first reconnection delay; doubled after every failure up to the cap */
export const FEED_RETRY_MS = 1000
export const FEED_RETRY_MAX_MS = 30_000
/** after this many failures in a row the slow poll is asked before each new attempt */
export const FEED_POLL_AFTER_FAILURES = 3
/** silence after which a stream counts as dead: the server writes a comment every 15 s, a half-open connection never errors */
export const FEED_IDLE_MS = 40_000

export interface OrderFeedOptions {
  /** the API's base address */
  baseUrl: string
  /** read at every attempt, so a new login is used on reconnection */
  token: () => string
  onChange(change: OrderChange): void
  /** where a technician on the way is: an event of its own, which changes no order */
  onPosition?(estimate: ArrivalEstimate): void
}

export interface OrderFeed {
  /** starts listening; the returned function stops it (and any reconnection waiting) */
  open(options: OrderFeedOptions): () => void
}

export interface OrderFeedDeps {
  fetch: typeof fetch
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
}

function readPosition(data: string): ArrivalEstimate | null {
  try {
    const v = JSON.parse(data) as Partial<ArrivalEstimate>
    return typeof v?.orderId === 'number' && typeof v.distanceKm === 'number' && typeof v.minutes === 'number' ? (v as ArrivalEstimate) : null
  } catch {
    return null
  }
}

function readChange(data: string): OrderChange | null {
  try {
    const v = JSON.parse(data) as Partial<OrderChange>
    return typeof v?.version === 'number' ? (v as OrderChange) : null
  } catch {
    return null
  }
}

/** Splits a stream's text into its events; returns the events complete so far and the rest. */
export function parseEvents(buffer: string): { events: { event: string; data: string }[]; rest: string } {
  const blocks = buffer.replace(/\r\n/g, '\n').split('\n\n')
  const rest = blocks.pop() ?? ''
  const events = blocks.map((block) => {
    let event = 'message'
    const data: string[] = []
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) continue
      const at = line.indexOf(':')
      const field = at < 0 ? line : line.slice(0, at)
      const value = at < 0 ? '' : line.slice(at + 1).replace(/^ /, '')
      if (field === 'event') event = value
      else if (field === 'data') data.push(value)
    }
    return { event, data: data.join('\n') }
  })
  return { events: events.filter((e) => e.data !== ''), rest }
}

export function createOrderFeed(deps: OrderFeedDeps): OrderFeed {
  return {
    open({ baseUrl, token, onChange, onPosition }) {
      let closed = false
      let failures = 0
      let timer: unknown = null
      let watchdog: unknown = null
      let abort: AbortController | null = null

      const headers = () => ({ Xtoken: token(), Accept: 'text/event-stream' })

      // a refused login is not retried: the next show opens a feed with whatever login there is then
      function refused(env: { code?: number }): boolean {
        if (env.code !== CODES.unauthorized) return false
        closed = true
        return true
      }

      function stopWatchdog() {
        if (watchdog !== null) deps.clearTimeout(watchdog)
        watchdog = null
      }

      function armWatchdog(ctrl: AbortController) {
        stopWatchdog()
        watchdog = deps.setTimeout(() => {
          watchdog = null
          ctrl.abort()
        }, FEED_IDLE_MS)
      }

      async function poll() {
        try {
          const res = await deps.fetch(baseUrl + api.orders.changes.path, { headers: headers(), signal: abort?.signal })
          const env = (await res.json()) as { code?: number; data?: unknown }
          if (refused(env)) return
          const change = env.code === 200 && env.data ? readChange(JSON.stringify(env.data)) : null
          if (change && !closed) onChange(change)
        } catch {
          /* the next attempt tries again */
        }
      }

      async function connect() {
        const ctrl = new AbortController()
        abort = ctrl
        try {
          armWatchdog(ctrl)
          const res = await deps.fetch(baseUrl + api.orders.events.path, { headers: headers(), signal: ctrl.signal })
          // the server refuses with an envelope, not a stream
          if (!(res.headers.get('content-type') ?? '').includes('text/event-stream')) {
            if (refused((await res.json().catch(() => ({}))) as { code?: number })) return stopWatchdog()
            throw new Error(`stream refused: ${res.status}`)
          }
          if (!res.ok || !res.body) throw new Error(`stream refused: ${res.status}`)
          const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
          let buffer = ''
          for (;;) {
            const { value, done } = await reader.read()
            if (done || closed) break
            armWatchdog(ctrl)
            const parsed = parseEvents(buffer + value)
            buffer = parsed.rest
            for (const e of parsed.events) {
              if (e.event === POSITION_EVENT) {
                const estimate = readPosition(e.data)
                if (estimate && !closed) onPosition?.(estimate)
                continue
              }
              if (e.event !== ORDER_EVENT) continue
              const change = readChange(e.data)
              if (change && !closed) {
                // a stream that delivers is a healthy one
                failures = 0
                onChange(change)
              }
            }
          }
        } catch {
          /* refused, dropped, silent too long or aborted: retried below unless closed */
        }
        stopWatchdog()
        if (closed) return
        failures += 1
        if (failures >= FEED_POLL_AFTER_FAILURES) await poll()
        if (closed) return
        const delay = Math.min(FEED_RETRY_MAX_MS, FEED_RETRY_MS * 2 ** (failures - 1))
        timer = deps.setTimeout(() => {
          timer = null
          void connect()
        }, delay)
      }

      void connect()
      return () => {
        closed = true
        if (timer !== null) deps.clearTimeout(timer)
        timer = null
        stopWatchdog()
        abort?.abort()
      }
    },
  }
}

export function createBrowserOrderFeed(): OrderFeed {
  return createOrderFeed({
    fetch: (input, init) => fetch(input, init),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  })
}
