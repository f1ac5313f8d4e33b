/*
 * Runs the customer store over an in-memory cache storage and a network that can be switched off.
 * A test usually asks online, lets the store finish its writes, then goes offline or changes who
 * is logged in, and looks at the answer or at the bodies still kept. Entries within a cache are
 * keyed by address alone, so customers are kept apart by the cache name, which carries the hash of
 * their token.
 */
import { describe, expect, it } from 'vitest'
import { SERVER_TIME_HEADER } from '@common/records/envelope'
import { customerKey } from './customerKey'
import { createCustomerStore } from './customerStore'
import { KEPT_AT_HEADER } from './headers'

/** CacheStorage in memory, as much of it as the store uses. */
function memoryCaches() {
  const all = new Map<string, Map<string, Response>>()
  const open = async (name: string) => {
    // Opening creates the cache, as in the browser, so an empty cache can still be listed; that is
    // why tests count kept bodies and not cache names.
    if (!all.has(name)) all.set(name, new Map())
    const entries = all.get(name)!
    return {
      // A response body can be read once, so a copy goes out and the kept one stays readable for
      // the next match.
      match: async (url: string) => entries.get(url)?.clone(),
      put: async (url: string, res: Response) => void entries.set(url, res),
    } as unknown as Cache
  }
  const caches = { open, keys: async () => [...all.keys()], delete: async (name: string) => all.delete(name) } as unknown as CacheStorage
  /** every kept body, in every cache but the store's own notes */
  const bodies = async () => Promise.all([...all].filter(([n]) => n.startsWith('vemora-customer-')).flatMap(([, e]) => [...e.values()].map((r) => r.clone().text())))
  return { caches, all, bodies }
}

const ORDERS = 'http://127.0.0.1:9/user-serve/eyUser/getOrderByUserId?pageNum=1'
/**
 * `status` is the HTTP status, apart from the `code` inside the body; `at` is the server's time,
 * which the store later reports as the time of the kept answer.
 */
const answer = (body: unknown, at = 1_700_000_000_000, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json', [SERVER_TIME_HEADER]: String(at) } })
const asking = (token: string) => new Request(ORDERS, { headers: token ? { Xtoken: token } : {} })

/** A store over a network the test switches off, and the work it left running. */
function setUp() {
  const mem = memoryCaches()
  let online = true
  // A function and not a ready response, because each request needs a body that has not been read.
  let next: () => Response = () => answer({ code: 200, msg: '', data: { rows: ['A的订单'] } })
  const sent: string[] = []
  const store = createCustomerStore({
    caches: mem.caches,
    origin: 'http://localhost:9',
    fetch: async (req) => {
      sent.push(req.headers.get('Xtoken') ?? '')
      // The tests match this message, which shows that with nothing kept the network's own error
      // reaches the caller.
      if (!online) throw new TypeError('Failed to fetch')
      return next()
    },
  })
  const pending: Promise<unknown>[] = []
  const ask = async (token: string) => {
    // The second argument collects work the store leaves running, such as cache writes. Waiting
    // for it means the next step sees the finished cache.
    const res = await store.handle(asking(token), (p) => void pending.push(p))
    await Promise.all(pending)
    return res
  }
  return { ...mem, store, ask, sent, offline: () => (online = false), online: () => (online = true), answerWith: (make: () => Response) => (next = make) }
}

describe('customer store', () => {
  it('should give back the last answer, marked with the time it was answered, when the network fails', async () => {
    const s = setUp()
    await s.ask('token-a')
    s.offline()
    const res = await s.ask('token-a')
    expect(await res.json()).toEqual({ code: 200, msg: '', data: { rows: ['A的订单'] } })
    expect(res.headers.get(KEPT_AT_HEADER)).toBe('1700000000000')
    // the app's clock follows the server's by that header: an old answer must not set it back
    expect(res.headers.get(SERVER_TIME_HEADER)).toBeNull()
  })

  it('should never give one customer\'s answer to a request with another token, nor to one without', async () => {
    const s = setUp()
    await s.ask('token-a')
    s.offline()
    // Another token hashes to another cache and an empty token has no key at all, so neither
    // request finds the answer kept for token-a.
    await expect(s.ask('token-b')).rejects.toThrow('Failed to fetch')
    await expect(s.ask('')).rejects.toThrow('Failed to fetch')
  })

  it('should name the customer\'s cache by a hash, never by the token', async () => {
    const s = setUp()
    await s.ask('secret-token-a')
    const names = [...s.all.keys()].join(' ')
    expect(names).not.toContain('secret-token-a')
    expect(names).toContain(`vemora-customer-${await customerKey('secret-token-a')}`)
  })

  // Each row breaks one condition: a good HTTP status with a refusing code, a good code under HTTP
  // 502, and a body that is not JSON.
  it.each([
    ['a refusal', () => answer({ code: 500, msg: '服务器繁忙', data: null })],
    ['an HTTP error', () => answer({ code: 200, msg: '', data: { rows: [] } }, 1, 502)],
    ['a page that is no envelope', () => new Response('<html>portal</html>', { headers: { 'Content-Type': 'text/html' } })],
  ])('should keep the last good answer over %s', async (_name, bad) => {
    const s = setUp()
    await s.ask('token-a')
    s.answerWith(bad)
    // This request receives the bad answer; had it been kept, the offline request below would
    // return it in place of the orders.
    await s.ask('token-a')
    s.offline()
    expect((await (await s.ask('token-a')).json()).data).toEqual({ rows: ['A的订单'] })
  })

  it('should delete a customer\'s answers when the server refuses their token', async () => {
    const s = setUp()
    await s.ask('token-a')
    // The refusal is the 401 in the body, under HTTP status 200. Unlike the 500 above, it removes
    // what was kept.
    s.answerWith(() => answer({ code: 401, msg: '请先登录', data: null }))
    await s.ask('token-a')
    expect(await s.bodies()).toEqual([])
  })

  it('should delete every other customer\'s answers when the app names who is logged in, and keep none while nobody is', async () => {
    const s = setUp()
    await s.ask('token-a')
    // setCustomer takes the hash, not the token. Until it is first called, answers are kept for
    // whichever token asks.
    await s.store.setCustomer(await customerKey('token-b'))
    expect(await s.bodies()).toEqual([])
    // a late answer for the customer who left is not written back
    await s.ask('token-a')
    expect(await s.bodies()).toEqual([])
    await s.ask('token-b')
    expect(await s.bodies()).toHaveLength(1)

    // An empty key means nobody is logged in: token-b's kept answer goes, and the good answer to
    // the next request is not kept either.
    await s.store.setCustomer('')
    await s.ask('token-b')
    expect(await s.bodies()).toEqual([])
  })

  it('should remember across a restart of the worker who the app said is logged in', async () => {
    const s = setUp()
    await s.store.setCustomer('')
    // The second store shares nothing with the first but the cache storage, so what setCustomer
    // was told must have been written there.
    const restarted = createCustomerStore({ caches: s.caches, origin: 'http://localhost:9', fetch: async () => answer({ code: 200, msg: '', data: {} }) })
    await restarted.handle(asking('token-a'), (p) => void p)
    // The work handed over above is not collected, so a timer turn gives it the chance to write
    // before the bodies are read.
    await new Promise((r) => setTimeout(r, 0))
    expect(await s.bodies()).toEqual([])
  })
})
