/*
 * Tests that the order event stream carries changes of an order to its customer, and that it
 * closes once the login it was opened with has ended. A new world `w`, with sessions that idle out
 * after 10 minutes and last 25 at most, is built before each test. The first suite reads streams
 * with `fetch` through `eventsOf`; the second reads them with `node:http` through `follow`, since
 * some of its cases run on fake timers. There two logins of one customer hold a stream each, an
 * entry of `ENDINGS` is played, and the streams must end or still deliver.
 */
import { createHash } from 'node:crypto'
import { get, type IncomingMessage } from 'node:http'
import { setTimeout as realDelay } from 'node:timers/promises'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/index.ts'
import { type OrderChange } from '../../common/records/order.ts'
import { actOnOrder } from '../src/lib/orders/index.ts'
import { announceOrderChange } from '../src/lib/orders/feed.ts'
import { issueToken } from '../src/lib/tokens.ts'
import { CLOSE_ACCOUNT_PATH } from '../src/sandbox/userCentreConsole.ts'
import { fakeTimersWithClock } from './fakeClock.ts'
import { orderWorld, type OrderWorld } from './orderFixture.ts'

const MINUTE = 60_000
/** short session lifetimes, so the clock moves only minutes */
const IDLE_MS = 10 * MINUTE
/**
 * The greatest-age case below relies on this lying above 18 and at most 27 minutes: it uses the
 * login twice, 9 minutes apart, and then counts on from minute 18.
 */
const MAX_MS = 25 * MINUTE

let w: OrderWorld
beforeEach(async () => {
  w = await orderWorld({ sessionIdleMs: IDLE_MS, sessionMaxMs: MAX_MS })
})
afterEach(() => w.app.close())

/** Reads server-sent events of a stream as they arrive. */
function eventsOf(body: ReadableStream<Uint8Array>) {
  const reader = body.getReader()
  const decoder = new TextDecoder()
  let buffer = ''
  return async function next(timeoutMs: number): Promise<{ event: string; data: OrderChange }> {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      // One chunk may hold half an event or several, so the buffer is searched before any read;
      // what follows the blank line stays for the next call.
      const end = buffer.indexOf('\n\n')
      if (end >= 0) {
        const block = buffer.slice(0, end)
        buffer = buffer.slice(end + 2)
        if (block.startsWith(':')) continue
        const field = (name: string) => block.split('\n').find((l) => l.startsWith(`${name}: `))?.slice(name.length + 2) ?? ''
        return { event: field('event'), data: JSON.parse(field('data')) as OrderChange }
      }
      const left = deadline - Date.now()
      if (left <= 0) throw new Error('no event in time')
      // A read that loses to the timeout stays pending and would take the next chunk, so a stream
      // is not read again after it has timed out.
      const chunk = await Promise.race([reader.read(), new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no event in time')), left))])
      if (chunk.done) throw new Error('stream ended')
      buffer += decoder.decode(chunk.value, { stream: true })
    }
  }
}

describe('live order status', () => {
  it('should announce a change of one of the customer’s orders on their stream within 2 s, and only to them', async () => {
    const address = await w.app.listen({ port: 0, host: '127.0.0.1' })
    const c = w.shopper({ balanceFen: 50000 })
    const other = w.shopper({ balanceFen: 50000 })
    const { body } = await w.confirm(c, await w.ready(c))
    const orderId = body.data as number
    const open = (token: string) => fetch(`${address}${api.orders.events.path}`, { headers: { Xtoken: token } })

    const mine = await open(c.token)
    expect(mine.headers.get('content-type')).toContain('text/event-stream')
    const next = eventsOf(mine.body!)
    // A stream opens with the customer's present order before anything changes, and with order 0,
    // version 0 for one who has none. Taking that first event off both streams leaves later reads
    // to real changes.
    const first = await next(2000)
    expect(first).toMatchObject({ event: 'order', data: { orderId, orderState: 2 } })
    const theirs = eventsOf((await open(other.token)).body!)
    expect((await theirs(2000)).data).toMatchObject({ orderId: 0, version: 0 })

    actOnOrder(w.db, orderId, 'accept', w.clock.now)
    const change = await next(2000)
    expect(change.data).toMatchObject({ orderId, orderState: 31 })
    expect(change.data.version).toBeGreaterThan(first.data.version)
    // The owner has already had the change by now, so 300 ms of silence on the other stream shows
    // it was not sent there too.
    await expect(theirs(300)).rejects.toThrow('no event in time')

    const polled = await w.call<OrderChange>('GET', api.orders.changes.path, undefined, c.token)
    expect(polled.body.data).toEqual(change.data)
    const anonymous = await fetch(`${address}${api.orders.events.path}`)
    expect(await anonymous.json()).toMatchObject({ code: 401 })

    // logged out: the next change closes the stream instead of reaching it
    w.db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ?').run(w.clock.now, c.id)
    actOnOrder(w.db, orderId, 'setOut', w.clock.now)
    // 'stream ended' tells a closed stream from a silent one, which would fail with 'no event in
    // time' instead.
    await expect(next(2000)).rejects.toThrow('stream ended')
  })
})

/**
 * A stream read over a plain socket: fetch keeps timers of its own, which would follow the fake ones
 * the expiry cases install.
 */
async function follow(address: string, token: string) {
  const res = await new Promise<IncomingMessage>((resolve, reject) => get(`${address}${api.orders.events.path}`, { headers: { Xtoken: token } }, resolve).on('error', reject))
  const changes: OrderChange[] = []
  const arrived = new Set<() => void>()
  let buffer = ''
  res.setEncoding('utf8')
  res.on('data', (chunk: string) => {
    buffer += chunk
    for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
      const data = buffer.slice(0, end).split('\n').find((l) => l.startsWith('data: '))
      buffer = buffer.slice(end + 2)
      if (data) changes.push(JSON.parse(data.slice(6)) as OrderChange)
    }
    for (const wake of arrived) wake()
  })
  const ended = new Promise<void>((resolve) => res.on('end', resolve))
  let isEnded = false
  // Registered before any check that `received` hangs on `ended`, so the flag is already true when
  // such a check runs; the other way round it would go on waiting on a closed stream.
  void ended.then(() => (isEnded = true))
  return {
    changes,
    ended,
    /** resolves once `count` changes have come, and refuses if the stream ends first */
    received(count: number) {
      return new Promise<void>((resolve, reject) => {
        const look = () => {
          // `count` is the total since the stream opened. It is compared before the end is looked
          // at, so changes that came before the close still count.
          if (changes.length >= count) resolve()
          else if (isEnded) reject(new Error('stream ended'))
          else return
          arrived.delete(look)
        }
        arrived.add(look)
        void ended.then(look)
        look()
      })
    },
  }
}

/** `promise` within `ms` of real time, whatever the test's fake timers do. */
async function within<T>(ms: number, promise: Promise<T>, what: string): Promise<T> {
  const late = realDelay(ms, undefined, { ref: false }).then(() => Promise.reject(new Error(`${what} not within ${ms} ms`)))
  return Promise.race([promise, late])
}

type Stream = Awaited<ReturnType<typeof follow>>
interface Login {
  customer: { id: number; token: string }
  /** a second login of the same customer, on another device */
  elsewhere: string
  stream: Stream
  /** moves the server's clock, and its timers with it */
  advance(ms: number): void
  /** proves a stream (by default the customer's) is open: word of a change of their order reaches it */
  stillOpen(stream?: Stream): Promise<void>
}

const sha = (s: string) => createHash('sha256').update(s).digest('hex')

/** Each way a login ends; `elsewhereLive` says whether the other device's login goes on. */
const ENDINGS: [string, { end(l: Login): Promise<void>; elsewhereLive: boolean; byClock?: boolean }][] = [
  ['logout', { elsewhereLive: true, end: async (l) => void (await w.call('POST', api.accounts.logout.path, undefined, l.customer.token)) }],
  [
    'a password set on another device',
    { elsewhereLive: true, end: async (l) => expect((await w.call('POST', api.accounts.setPassword.path, { password: sha('new password') }, l.elsewhere)).body.code).toBe(200) },
  ],
  [
    'a change of phone on another device',
    {
      elsewhereLive: true,
      // The code goes from the route to the outbox table, so it is read from there, newest first.
      // Expecting 200 makes a refused request fail here rather than as a stream that did not
      // close.
      async end(l) {
        const tel = '13700000009'
        await w.call('GET', `${api.accounts.sendBindCode.path}?tel=${tel}`, undefined, l.elsewhere)
        const securityCode = w.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC').pluck().get(tel)
        expect((await w.call('POST', api.accounts.bindPhone.path, { phone: tel, securityCode }, l.elsewhere)).body.code).toBe(200)
      },
    },
  ],
  [
    'the account closed by the operator',
    {
      elsewhereLive: false,
      async end(l) {
        const res = await w.app.inject({ method: 'POST', url: CLOSE_ACCOUNT_PATH, payload: { userId: l.customer.id }, headers: { accept: 'application/json' } })
        expect(res.statusCode).toBe(200)
      },
    },
  ],
  [
    'a login unused until its idle time is up',
    {
      byClock: true,
      elsewhereLive: false,
      // Open at 9:59 and gone at 10:00. The change delivered at 9:59 does not count as use, or the
      // idle end would have moved on.
      async end(l) {
        l.advance(IDLE_MS - 1000)
        await l.stillOpen()
        l.advance(1000)
      },
    },
  ],
  [
    'a login in use until its greatest age',
    {
      byClock: true,
      // the other device's login, unused, has ended by then too
      elsewhereLive: false,
      async end(l) {
        // each use moves the idle end on, and the stream outlives the first one
        for (let at = 9 * MINUTE; at < MAX_MS; at += 9 * MINUTE) {
          l.advance(9 * MINUTE)
          expect((await w.call('GET', api.addresses.list.path, undefined, l.customer.token)).body.code).toBe(200)
          await l.stillOpen()
        }
        // The loop used the login at minutes 9 and 18, so its idle end is minute 28. This step
        // leads to 24:59 and the next to 25:00, where only the greatest age can end it.
        l.advance(MAX_MS - 18 * MINUTE - 1000)
        await l.stillOpen()
        l.advance(1000)
      },
    },
  ],
]

describe('a stream ends with its login', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each(ENDINGS)('should close at once after %s', async (_name, { end, elsewhereLive, byClock }) => {
    // the timers the server sets are fake from the start, so the clock's cases move them by hand
    if (byClock) fakeTimersWithClock(w.clock)
    const address = await w.app.listen({ port: 0, host: '127.0.0.1' })
    const customer = w.shopper({ balanceFen: 50000 })
    const elsewhere = issueToken(w.db, customer.id, w.clock.now)
    const { body } = await w.confirm(customer, await w.ready(customer))
    const orderId = body.data as number
    let version = 1000
    const stream = await follow(address, customer.token)
    const other = await follow(address, elsewhere)
    // Both opening events must be in before the login ends, as `stillOpen` counts from the changes
    // held so far and would take a late first one for its own.
    await within(2000, Promise.all([stream.received(1), other.received(1)]), 'the first change')

    const login: Login = {
      customer,
      elsewhere,
      stream,
      advance: (ms) => vi.advanceTimersByTime(ms),
      async stillOpen(s = stream) {
        announceOrderChange(w.db, orderId, 2, ++version)
        // No await stands between the announcement and this count, so the new change cannot be in
        // `changes` yet and one more is the right number to wait for.
        await within(2000, s.received(s.changes.length + 1), 'the change')
      },
    }
    await end(login)
    // No order change follows the ending, so the ending itself must close the stream.
    await within(1000, stream.ended, 'the end of the stream')
    if (elsewhereLive) await login.stillOpen(other)
    else await within(1000, other.ended, 'the end of the other stream')
  })
})
