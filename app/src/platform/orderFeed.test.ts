import { describe, expect, it } from 'vitest'
import { ORDER_CHANGES_PATH, ORDER_EVENTS_PATH, type OrderChange } from '@common/records/order'
import { createOrderFeed, parseEvents } from './orderFeed'

const change = (version: number): OrderChange => ({ orderId: 8, orderState: 31, version })
const sse = (c: OrderChange) => `event: order\nid: ${c.version}\ndata: ${JSON.stringify(c)}\n\n`

/** A fetch whose streams the test writes to and ends; polls answer `pollAnswer`. */
function fakeServer() {
  const streams: { url: string; headers: Record<string, string>; push(text: string): void; end(): void; aborted: boolean }[] = []
  const polls: string[] = []
  let refuse = false
  const fetchFn = (async (url: string, init: RequestInit) => {
    if (url.endsWith(ORDER_CHANGES_PATH)) {
      polls.push(url)
      return new Response(JSON.stringify({ code: 200, msg: '', data: change(50) }))
    }
    if (refuse) throw new TypeError('network down')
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
      ctrl.error(new DOMException('aborted', 'AbortError'))
    })
    streams.push(s)
    return new Response(body, { headers: { 'Content-Type': 'text/event-stream' } })
  }) as unknown as typeof fetch
  const timers: { fn: () => void; ms: number }[] = []
  const feed = createOrderFeed({ fetch: fetchFn, setTimeout: (fn, ms) => timers.push({ fn, ms }), clearTimeout: () => void timers.splice(0) })
  return { feed, streams, polls, timers, refuseStreams: () => (refuse = true) }
}
const tick = () => new Promise((r) => setTimeout(r, 5))

describe('live order feed', () => {
  it('should split a stream into its events across chunk borders, skipping comments', () => {
    const a = parseEvents(': keep-alive\n\nevent: order\ndata: {"v":1}\n\nevent: ord')
    expect(a.events).toEqual([{ event: 'order', data: '{"v":1}' }])
    expect(parseEvents(a.rest + 'er\ndata: 2\n\n').events).toEqual([{ event: 'order', data: '2' }])
  })

  it('should hand over every change with the token, reconnect with a growing delay, poll once failing, and stop when closed', async () => {
    const s = fakeServer()
    const seen: number[] = []
    const close = s.feed.open({ baseUrl: 'http://api', token: () => 'tok-9', onChange: (c) => seen.push(c.version) })
    await tick()
    expect(s.streams[0]!.url).toBe(`http://api${ORDER_EVENTS_PATH}`)
    expect(s.streams[0]!.headers.Xtoken).toBe('tok-9')
    s.streams[0]!.push(sse(change(3)) + ': keep-alive\n\n' + sse(change(4)).slice(0, 20))
    await tick()
    s.streams[0]!.push(sse(change(4)).slice(20))
    await tick()
    expect(seen).toEqual([3, 4])

    // dropped: back in 1 s, then 2 s, 4 s with the slow poll asked from the third failure on
    s.streams[0]!.end()
    await tick()
    expect(s.timers.map((t) => t.ms)).toEqual([1000])
    s.refuseStreams()
    s.timers.shift()!.fn()
    await tick()
    s.timers.shift()!.fn()
    await tick()
    expect(s.polls).toHaveLength(1)
    expect(seen).toEqual([3, 4, 50])
    expect(s.timers.map((t) => t.ms)).toEqual([4000])

    close()
    expect(s.timers).toHaveLength(0)
  })

  it('should abort an open stream when closed and not reconnect', async () => {
    const s = fakeServer()
    const close = s.feed.open({ baseUrl: '', token: () => '', onChange: () => {} })
    await tick()
    close()
    await tick()
    expect(s.streams[0]!.aborted).toBe(true)
    expect(s.timers).toHaveLength(0)
  })
})
