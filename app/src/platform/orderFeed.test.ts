/*
 * Drives the order feed through a fake server and hand-fired timers, so reconnection can be
 * checked without real delays. `fakeServer` passes its own fetch and timer functions to
 * `createOrderFeed`; a test opens the feed, writes to a stream or ends it, then runs a pending
 * timer itself. After such a step it awaits `tick`, because the feed reads and schedules in
 * promises. The results compared are the callbacks received, the requests recorded and the timers
 * left pending; the first test calls `parseEvents` directly.
 */
import { describe, expect, it } from 'vitest'
import { api } from '@common/api'
import type { OrderChange } from '@common/records/order'
import { createOrderFeed, FEED_IDLE_MS, parseEvents } from './orderFeed'

const change = (version: number): OrderChange => ({ orderId: 8, orderState: 31, version })
const sse = (c: OrderChange) => `event: order\nid: ${c.version}\ndata: ${JSON.stringify(c)}\n\n`

/** A fetch whose streams the test writes to and ends; polls answer `pollAnswer`. */
function fakeServer() {
  const streams: { url: string; headers: Record<string, string>; push(text: string): void; end(): void; aborted: boolean }[] = []
  const polls: string[] = []
  // Both flags are read at each request, so flipping one affects later requests and leaves an open
  // stream running.
  let refuse = false
  let loggedOut = false
  // The login refusal is a code in the body under HTTP status 200, so the feed has to read the
  // envelope to notice it.
  const envelope = (code: number, data: unknown) => new Response(JSON.stringify({ code, msg: '', data }), { headers: { 'Content-Type': 'application/json' } })
  const fetchFn = (async (url: string, init: RequestInit) => {
    if (url.endsWith(api.orders.changes.path)) {
      polls.push(url)
      return loggedOut ? envelope(401, null) : envelope(200, change(50))
    }
    if (refuse) throw new TypeError('network down')
    // With both flags set, a stream request fails as a network error instead of getting a 401,
    // which is what lets a test reach a refusal by the poll.
    if (loggedOut) return envelope(401, null)
    // `start` runs inside the ReadableStream constructor, so `ctrl` is set before `push`, `end` or
    // the abort listener can use it.
    let ctrl!: ReadableStreamDefaultController<Uint8Array>
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctrl = c) })
    const s = {
      url,
      headers: init.headers as Record<string, string>,
      aborted: false,
      push: (text: string) => ctrl.enqueue(new TextEncoder().encode(text)),
      end: () => ctrl.close(),
    }
    init.signal?.addEventListener('abort', () => {
      s.aborted = true
      // Errors the body as a real aborted fetch would, so the feed's waiting `read` rejects; the
      // flag alone would leave it hanging.
      ctrl.error(new DOMException('aborted', 'AbortError'))
    })
    streams.push(s)
    return new Response(body, { headers: { 'Content-Type': 'text/event-stream' } })
  }) as unknown as typeof fetch
  // pending timers in the order they were set; a handle clears only its own
  const timers: { id: number; fn: () => void; ms: number }[] = []
  let nextId = 0
  const drop = (id: number) => {
    const at = timers.findIndex((t) => t.id === id)
    if (at >= 0) timers.splice(at, 1)
  }
  const feed = createOrderFeed({
    fetch: fetchFn,
    setTimeout: (fn, ms) => {
      const id = ++nextId
      // a timer that runs is no longer pending
      timers.push({ id, fn: () => (drop(id), fn()), ms })
      return id
    },
    clearTimeout: (id) => drop(id as number),
  })
  /** the timers but the stream's silence watchdog */
  const retries = () => timers.filter((t) => t.ms !== FEED_IDLE_MS)
  return { feed, streams, polls, timers, retries, refuseStreams: () => (refuse = true), logOut: () => (loggedOut = true) }
}
/**
 * Real time, unlike the feed's own timers: 5 ms lets queued promises and stream reads settle but
 * moves no back-off or watchdog on.
 */
const tick = () => new Promise((r) => setTimeout(r, 5))

describe('live order feed', () => {
  it('should split a stream into its events across chunk borders, skipping comments', () => {
    // The keep-alive block has no data and is dropped; the unfinished `event: ord` comes back as
    // the rest, to be completed by the next chunk.
    const a = parseEvents(': keep-alive\n\nevent: order\ndata: {"v":1}\n\nevent: ord')
    expect(a.events).toEqual([{ event: 'order', data: '{"v":1}' }])
    expect(parseEvents(a.rest + 'er\ndata: 2\n\n').events).toEqual([{ event: 'order', data: '2' }])
  })

  it('should hand over every change with the token, reconnect with a growing delay, poll once failing, and stop when closed', async () => {
    const s = fakeServer()
    const seen: number[] = []
    const close = s.feed.open({ baseUrl: 'http://api', token: () => 'tok-9', onChange: (c) => seen.push(c.version) })
    await tick()
    expect(s.streams[0]!.url).toBe(`http://api${api.orders.events.path}`)
    expect(s.streams[0]!.headers.Xtoken).toBe('tok-9')
    // The cut after 20 characters falls one letter into the `data` line of version 4: 13 for the
    // event line, 6 for the id line, then `d`.
    s.streams[0]!.push(sse(change(3)) + ': keep-alive\n\n' + sse(change(4)).slice(0, 20))
    await tick()
    s.streams[0]!.push(sse(change(4)).slice(20))
    await tick()
    expect(seen).toEqual([3, 4])
    expect(s.timers.map((t) => t.ms)).toEqual([FEED_IDLE_MS])

    // dropped: back in 1 s, then 2 s, 4 s with the slow poll asked from the third failure on
    s.streams[0]!.end()
    await tick()
    // The delivered changes had set the failure count to 0, so this end is failure 1: 1000 * 2 **
    // 0.
    expect(s.timers.map((t) => t.ms)).toEqual([1000])
    s.refuseStreams()
    s.timers.shift()!.fn()
    await tick()
    // Failure 2 had set a 2000 ms timer; running it makes failure 3, which polls for version 50
    // and then waits 1000 * 2 ** 2 = 4000 ms.
    s.timers.shift()!.fn()
    await tick()
    expect(s.polls).toHaveLength(1)
    expect(seen).toEqual([3, 4, 50])
    expect(s.timers.map((t) => t.ms)).toEqual([4000])

    close()
    expect(s.timers).toHaveLength(0)
  })

  it('should hand positions to their own listener, never as a change, and drop malformed ones', async () => {
    const s = fakeServer()
    const changes: number[] = []
    const positions: unknown[] = []
    s.feed.open({ baseUrl: 'http://api', token: () => 't', onChange: (c) => changes.push(c.version), onPosition: (p) => positions.push(p) })
    await tick()
    const estimate = { orderId: 8, distanceKm: 2.3, minutes: 5, reportedTime: '2026-12-22 13:10:00' }
    // The second position lacks its distance and minutes and the third does not parse, so
    // `readPosition` gives null for both and the listener hears one.
    s.streams[0]!.push(sse(change(3)) + `event: position\ndata: ${JSON.stringify(estimate)}\n\n` + 'event: position\ndata: {"orderId":8}\n\n' + 'event: position\ndata: not json\n\n')
    await tick()
    expect(changes).toEqual([3])
    expect(positions).toEqual([estimate])
  })

  it('should abort an open stream when closed and not reconnect', async () => {
    const s = fakeServer()
    const close = s.feed.open({ baseUrl: '', token: () => '', onChange: () => {} })
    await tick()
    // `closed` is set before the abort, so when the read rejects, `connect` returns without
    // setting a timer.
    close()
    await tick()
    expect(s.streams[0]!.aborted).toBe(true)
    expect(s.timers).toHaveLength(0)
  })

  it('should drop a stream that stays silent past the heartbeat and open a new one', async () => {
    const s = fakeServer()
    const seen: number[] = []
    s.feed.open({ baseUrl: '', token: () => 't', onChange: (c) => seen.push(c.version) })
    await tick()
    const armed = s.timers[0]!.id
    s.streams[0]!.push(': keep-alive\n\n')
    await tick()
    // each chunk, a heartbeat too, moves the watchdog on: a new one in place of the old
    expect(s.timers.map((t) => t.ms)).toEqual([FEED_IDLE_MS])
    expect(s.timers[0]!.id).not.toBe(armed)
    // a half-open connection: nothing more arrives and nothing errors
    s.timers.shift()!.fn()
    await tick()
    expect(s.streams[0]!.aborted).toBe(true)
    expect(s.retries().map((t) => t.ms)).toEqual([1000])
    s.retries()[0]!.fn()
    await tick()
    expect(s.streams).toHaveLength(2)
    s.streams[1]!.push(sse(change(9)))
    await tick()
    expect(seen).toEqual([9])
  })

  it('should stop for good when the login is refused, by the stream or by the slow poll', async () => {
    const s = fakeServer()
    s.logOut()
    s.feed.open({ baseUrl: '', token: () => 'old', onChange: () => {} })
    await tick()
    expect(s.streams).toHaveLength(0)
    expect(s.timers).toHaveLength(0)

    // refused only once the poll is asked
    const t = fakeServer()
    t.feed.open({ baseUrl: '', token: () => 'old', onChange: () => {} })
    await tick()
    t.refuseStreams()
    t.streams[0]!.end()
    await tick()
    // Failure 2, still below the poll's threshold of 3, so the login can be lost before the poll
    // is first asked.
    t.retries()[0]!.fn()
    await tick()
    t.logOut()
    t.retries()[0]!.fn()
    await tick()
    expect(t.polls).toHaveLength(1)
    expect(t.timers).toHaveLength(0)
  })

  it('should ask nothing more once closed while waiting to reconnect', async () => {
    const s = fakeServer()
    const close = s.feed.open({ baseUrl: '', token: () => 't', onChange: () => {} })
    await tick()
    s.refuseStreams()
    s.streams[0]!.end()
    await tick()
    for (let i = 0; i < 2; i++) {
      s.retries()[0]!.fn()
      await tick()
    }
    const polls = s.polls.length
    expect(polls).toBe(1)
    // the page is hidden during the back-off: no poll, no stream, no timer left
    close()
    expect(s.timers).toHaveLength(0)
    await new Promise((r) => setTimeout(r, 20))
    expect(s.polls).toHaveLength(polls)
    expect(s.streams).toHaveLength(1)
  })
})
