/*
 * Checks the request for an order's details that a script makes ahead of the page. Each case runs
 * the script on an address with a stored login and inspects the calls or the preloads it reports.
 * Two cases go on to apiGet, with the fake platform recording what still reaches the server.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiGet } from '@/utils/request'
import { clearEarly, runEarlyScript } from '../../../test/earlyScript'
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform'

/** Runs the script on `address` with `token` stored; the server answers with an order of `orderState`, or with `body`. */
const runEarly = (address: string, token: string | null, orderState: unknown = 31, body?: unknown) =>
  runEarlyScript(address, token ? { token } : {}, body ?? { code: 200, msg: '', data: { orderId: 88, orderState } })

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})
// An early answer left over from one case could otherwise be taken by apiGet in the next.
afterEach(() => {
  fake.restore()
  clearEarly()
})

describe('order details asked for early', () => {
  it('should ask once at the address and with the headers of the page, which then takes that answer', async () => {
    const { calls } = await runEarly('/pages/order/details?id=88', 'tok-1')
    expect(calls).toHaveLength(1)
    expect(calls[0][1].headers).toMatchObject({ Xtoken: 'tok-1' })
    // The script got its token as an argument, so the fake platform needs the same login before
    // apiGet runs.
    fake.storage.set('token', 'tok-1')
    const res = await apiGet(api.orders.detail, { orderId: '88' })
    expect(res.data).toEqual({ orderId: 88, orderState: 31 })
    expect(fake.requests).toEqual([])
    // used once: a reload asks the server
    await apiGet(api.orders.detail, { orderId: '88' })
    expect(fake.requests.map((r) => [r.path, r.query, r.headers.Xtoken])).toEqual([[api.orders.detail.path, { orderId: '88' }, 'tok-1']])
  })

  it('should not show a refused early answer: the page asks again with the login it has then', async () => {
    const { preloads } = await runEarly('/pages/order/details?id=88', 'tok-old', 31, { code: 401, msg: '请先登录', data: null })
    // The refused answer has null data, so it carries no order state to pick pictures by.
    expect(preloads).toEqual([])
    fake.storage.set('token', 'tok-new')
    fake.answer(api.orders.detail.path, { code: 200, data: { orderId: 88, orderState: 31 } })
    expect((await apiGet(api.orders.detail, { orderId: '88' })).code).toBe(200)
    expect(fake.requests.map((r) => r.headers.Xtoken)).toEqual(['tok-new'])
  })

  // The last column is the group key ending both picture names: state 31 expects bg-details2.png
  // and details2.png.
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

  // Each row breaks one condition; the last has a login and an order id but the wrong path.
  it.each([
    ['without a login', '/pages/order/details?id=88', null],
    ['without an order id', '/pages/order/details', 'tok-1'],
    ['on another page', '/pages/order/appraise?orderId=88', 'tok-1'],
  ])('should ask nothing %s', async (_name, address, token) => {
    const { calls } = await runEarly(address, token)
    expect(calls).toEqual([])
  })
})
