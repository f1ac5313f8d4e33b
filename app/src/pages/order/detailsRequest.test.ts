import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { earlyRequests } from '../../../build/early-requests'
import { apiGet } from '@/utils/request'
import { flush, installFakePlatform, type FakePlatform } from '../../../test/fakePlatform'
import { ORDER_DETAIL_PATH } from './detailsRequest'

// the inline script the build puts into index.html
function earlyScript(): string {
  const plugin = earlyRequests() as unknown as { configResolved(c: { env: Record<string, string> }): void; transformIndexHtml(): { children: string }[] }
  plugin.configResolved({ env: {} })
  return plugin.transformIndexHtml()[0].children
}

/** Runs the script on `address` with `token` stored; the server answers with an order of `orderState`, or with `body`. */
async function runEarly(address: string, token: string | null, orderState: unknown = 31, body?: unknown) {
  window.history.replaceState(null, '', address)
  if (token) localStorage.setItem('token', token)
  const fetchSpy = vi.fn(async () => new Response(JSON.stringify(body ?? { code: 200, msg: '', data: { orderId: 88, orderState } })))
  vi.stubGlobal('fetch', fetchSpy)
  new Function(earlyScript())()
  vi.unstubAllGlobals()
  // the answer, then the preload links
  await Promise.all(Object.values(window.__vemoraEarly ?? {}))
  await flush()
  const preloads = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')].map((l) => [l.getAttribute('href'), l.getAttribute('fetchpriority')])
  return { calls: fetchSpy.mock.calls as unknown as [string, RequestInit][], preloads }
}

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => {
  fake.restore()
  delete window.__vemoraEarly
  localStorage.clear()
  document.head.querySelectorAll('link[rel=preload]').forEach((l) => l.remove())
  window.history.replaceState(null, '', '/')
})

describe('order details asked for early', () => {
  it('should ask once at the address and with the headers of the page, which then takes that answer', async () => {
    const { calls } = await runEarly('/pages/order/details?id=88', 'tok-1')
    expect(calls).toHaveLength(1)
    expect(calls[0][1].headers).toMatchObject({ Xtoken: 'tok-1' })
    fake.storage.set('token', 'tok-1')
    const res = await apiGet(ORDER_DETAIL_PATH, { orderId: '88' })
    expect(res.data).toEqual({ orderId: 88, orderState: 31 })
    expect(fake.requests).toEqual([])
    // used once: a reload asks the server
    await apiGet(ORDER_DETAIL_PATH, { orderId: '88' })
    expect(fake.requests.map((r) => [r.path, r.query, r.headers.Xtoken])).toEqual([[ORDER_DETAIL_PATH, { orderId: '88' }, 'tok-1']])
  })

  it('should not show a refused early answer: the page asks again with the login it has then', async () => {
    const { preloads } = await runEarly('/pages/order/details?id=88', 'tok-old', 31, { code: 401, msg: '请先登录', data: null })
    expect(preloads).toEqual([])
    fake.storage.set('token', 'tok-new')
    fake.answer(ORDER_DETAIL_PATH, { code: 200, data: { orderId: 88, orderState: 31 } })
    expect((await apiGet(ORDER_DETAIL_PATH, { orderId: '88' })).code).toBe(200)
    expect(fake.requests.map((r) => r.headers.Xtoken)).toEqual(['tok-new'])
  })

  it.each([
    ['a running order', 31, '2'],
    ['a code sent as text', '402', '4'],
    ['a cancelled order', 102, '7'],
  ])("should preload the header's pictures of %s", async (_name, orderState, group) => {
    const { preloads } = await runEarly('/pages/order/details?id=88', 'tok-1', orderState)
    expect(preloads).toEqual([
      [`/static/images/order/bg-details${group}.png`, 'high'],
      [`/static/images/order/details${group}.png`, null],
    ])
  })

  it.each([
    ['without a login', '/pages/order/details?id=88', null],
    ['without an order id', '/pages/order/details', 'tok-1'],
    ['on another page', '/pages/order/appraise?orderId=88', 'tok-1'],
  ])('should ask nothing %s', async (_name, address, token) => {
    const { calls } = await runEarly(address, token)
    expect(calls).toEqual([])
  })
})
