import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import { type OrderChange } from '../../common/records/order.ts'
import { actOnOrder } from '../src/lib/orders/index.ts'
import { orderWorld, type OrderWorld } from './orderFixture.ts'

let w: OrderWorld
beforeEach(async () => {
  w = await orderWorld()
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
    const first = await next(2000)
    expect(first).toMatchObject({ event: 'order', data: { orderId, orderState: 2 } })
    const theirs = eventsOf((await open(other.token)).body!)
    expect((await theirs(2000)).data).toMatchObject({ orderId: 0, version: 0 })

    actOnOrder(w.db, orderId, 'accept', w.clock.now)
    const change = await next(2000)
    expect(change.data).toMatchObject({ orderId, orderState: 31 })
    expect(change.data.version).toBeGreaterThan(first.data.version)
    await expect(theirs(300)).rejects.toThrow('no event in time')

    const polled = await w.call<OrderChange>('GET', api.orders.changes.path, undefined, c.token)
    expect(polled.body.data).toEqual(change.data)
    const anonymous = await fetch(`${address}${api.orders.events.path}`)
    expect(await anonymous.json()).toMatchObject({ code: 401 })

    // logged out: the next change closes the stream instead of reaching it
    w.db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ?').run(w.clock.now, c.id)
    actOnOrder(w.db, orderId, 'setOut', w.clock.now)
    await expect(next(2000)).rejects.toThrow('stream ended')
  })
})
