import { afterEach, describe, expect, it } from 'vitest'
import { balanceOf, ledgerSum } from '../src/lib/wallet.ts'
import { CONFIRM_PATH } from '../src/routes/orders/confirm.ts'
import { orderWorld, type OrderWorld } from './orderFixture.ts'

let w: OrderWorld
afterEach(() => w.app.close())

const post = (c: { token: string }, body: unknown, fault?: string) =>
  w.app.inject({ method: 'POST', url: CONFIRM_PATH, headers: { xtoken: c.token, ...(fault ? { 'x-fault': fault } : {}) }, payload: body as object })

describe('fault hooks of the confirmation', () => {
  it.each(['throw-after:booked', 'throw-after:debited', 'throw-after:paid'])('should leave nothing behind when asked to %s', async (fault) => {
    w = await orderWorld({ faultHooks: true })
    const c = w.shopper({ balanceFen: 50000 })
    const body = await w.ready(c)
    const res = await post(c, body, fault)
    expect(res.statusCode).toBe(500)
    expect(res.json()).toMatchObject({ code: 500, data: null })
    expect([w.count('orders'), w.count('payments'), w.count('technician_bookings'), balanceOf(w.db, c.id), ledgerSum(w.db, c.id)]).toEqual([0, 0, 0, 50000, 50000])
    // the same request without the fault goes through on the same token
    expect((await post(c, body)).json().code).toBe(200)
  })

  it('should drop the connection after the commit, and answer the retry with the order made', async () => {
    w = await orderWorld({ faultHooks: true })
    await w.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = w.app.server.address() as { port: number }
    const c = w.shopper({ balanceFen: 50000 })
    const body = await w.ready(c)
    const send = (fault?: string) =>
      fetch(`http://127.0.0.1:${port}${CONFIRM_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', xtoken: c.token, ...(fault ? { 'x-fault': fault } : {}) },
        body: JSON.stringify(body),
      })
    await expect(send('drop-after-commit')).rejects.toThrow()
    const orderId = w.db.prepare('SELECT id FROM orders WHERE user_id = ?').pluck().get(c.id)
    expect(orderId).toEqual(expect.any(Number))
    expect(await (await send()).json()).toMatchObject({ code: 200, data: orderId })
    expect(balanceOf(w.db, c.id)).toBe(50000 - 11300)
  })

  it('should ignore the header when the hooks are off', async () => {
    w = await orderWorld()
    const c = w.shopper({ balanceFen: 50000 })
    expect((await post(c, await w.ready(c), 'throw-after:debited')).json().code).toBe(200)
  })
})
