import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import { businessInstant, formatBusinessTime, parseBusinessTime } from '../../common/businessTime.ts'
import type { FreeTimesRecord } from '../../common/records/catalogue.ts'
import { ORDER_STATE, type OrderDetail } from '../../common/records/order.ts'
import type { RescheduleAnswer } from '../../common/records/reschedule.ts'
import { actOnOrder, runOrderClock, PRICE_DIFFERS, RESCHEDULE_NOT_OFFERED, RESCHEDULE_SLOT_TAKEN, RESCHEDULE_WAITING } from '../src/lib/orders/index.ts'
import { SAME_TIME } from '../src/lib/orders/reschedule.ts'
import { DESK_ACT_PATH, DESK_PATH } from '../src/sandbox/technicianDesk.ts'
import { ITEMS, orderWorld, SLOT, type OrderWorld, type Shopper } from './orderFixture.ts'

let w: OrderWorld
beforeEach(async () => {
  w = await orderWorld()
})
afterEach(() => w.app.close())

const at = (text: string) => parseBusinessTime(text)!
const reschedule = (c: Shopper, orderId: number, appointment: string, fromTime = SLOT) =>
  w.call<RescheduleAnswer>('POST', api.orders.reschedule.path, { orderId, fromTime, appointment }, c.token)
const detail = async (c: Shopper, id: number) => (await w.call<OrderDetail>('GET', `${api.orders.detail.path}?orderId=${id}`, undefined, c.token)).body.data
const order = (id: number) => w.db.prepare('SELECT order_state, appointment_at, state_at, total_fen, toll_fen, fare_fen FROM orders WHERE id = ?').get(id) as Record<string, number>
/** The technician's time held, as [start, end] texts, oldest booking first. */
const held = () =>
  (w.db.prepare('SELECT starts_at, ends_at FROM technician_bookings WHERE technician_id = ? AND released_at IS NULL ORDER BY id').all(w.tech) as { starts_at: number; ends_at: number }[]).map(
    (b) => `${formatBusinessTime(b.starts_at).slice(5, 16)}-${formatBusinessTime(b.ends_at).slice(11, 16)}`,
  )
/** The free starts the public time picker lists for item a tomorrow (the technician cache's view). */
async function publicFreeTomorrow(): Promise<string[]> {
  const { body } = await w.call<FreeTimesRecord[]>('GET', `${api.orders.freeTimes.path}?technicianId=${w.tech}&itemIds=${ITEMS.a.id}`)
  const day = body.data.find((d) => d.timeDate === '2026-12-23')!
  return (JSON.parse(day.timeNode) as number[]).map((n) => `${String(Math.floor(n / 2)).padStart(2, '0')}:${n % 2 ? '30' : '00'}`)
}
const steps = (id: number) => w.db.prepare('SELECT order_state, action, actor FROM order_steps WHERE order_id = ? ORDER BY id').all(id)
const deskAct = async (orderId: number, action: string) =>
  (await w.app.inject({ method: 'POST', url: DESK_ACT_PATH, payload: { orderId, action }, headers: { accept: 'application/json' } })).json() as { ok: boolean }

/** A customer holding a coupon kind with daily windows (e.g. '[{"value":["09:00","18:00"]}]'). */
function couponWithWindows(userId: number, windows: string): number {
  const kind = w.db.prepare("INSERT INTO coupons (coupon_title, price_fen, condition_fen, usable_time) VALUES ('白天券', 1000, 0, ?)").run(windows).lastInsertRowid
  return Number(w.db.prepare('INSERT INTO coupon_records (user_id, coupon_id, created_at) VALUES (?, ?, ?)').run(userId, kind, w.clock.now).lastInsertRowid)
}

describe('reschedule before acceptance', () => {
  it('should move the booking at once, free the old time for others, keep the money and the acceptance window, and record the step', async () => {
    const c = w.shopper({ balanceFen: 50000 })
    const id = await w.paidOrder(c)
    const before = order(id)
    expect(await publicFreeTomorrow()).not.toContain('15:00')

    const { body } = await reschedule(c, id, '2026-12-23 17:00:00')
    expect(body).toMatchObject({ code: 200, msg: '预约时间已修改', data: { kind: 'moved', appointment: '2026-12-23 17:00:00' } })
    expect(order(id)).toEqual({ ...before, appointment_at: at('2026-12-23 17:00') })
    expect(held()).toEqual(['12-23 17:00-18:00'])
    // the lists read the technician's time again: 15:00 is free, 16:30 no longer fits before 17:00
    const free = await publicFreeTomorrow()
    expect(free).toContain('15:00')
    expect(free).not.toContain('16:30')
    expect(free).not.toContain('17:00')
    expect(steps(id).at(-1)).toEqual({ order_state: ORDER_STATE.paid, action: 'reschedule', actor: 'customer' })
    const shown = await detail(c, id)
    expect(shown.appointment).toBe('2026-12-23 17:00:00')
    expect(shown.reschedule).toMatchObject({ way: 'move', pending: null, steps: [{ kind: 'moved', fromTime: SLOT, toTime: '2026-12-23 17:00:00' }] })

    // the acceptance window runs from the payment as before
    w.clock.now = before.state_at + 10 * 60_000
    runOrderClock(w.db, w.clock.now)
    expect(order(id).order_state).toBe(ORDER_STATE.notAccepted)
  })

  it('should move by half an hour over its own time, which no other booking holds', async () => {
    const c = w.shopper({ balanceFen: 50000 })
    const id = await w.paidOrder(c)
    expect((await reschedule(c, id, '2026-12-23 15:30:00')).body.code).toBe(200)
    expect(held()).toEqual(['12-23 15:30-16:30'])
  })

  it.each<[string, (c: Shopper, id: number) => Promise<{ appointment: string; fromTime?: string }> | { appointment: string; fromTime?: string }, string]>([
    ['a slot with the night fare', () => ({ appointment: '2026-12-23 22:00:00' }), PRICE_DIFFERS],
    ['a slot another order holds', async () => {
      await w.paidOrder(w.shopper({ balanceFen: 50000 }), { appointment: '2026-12-23 17:00:00' })
      return { appointment: '2026-12-23 16:30:00' }
    }, RESCHEDULE_SLOT_TAKEN],
    ['a slot the service would run past the working day from', () => ({ appointment: '2026-12-23 22:30:00' }), RESCHEDULE_SLOT_TAKEN],
    ['a start between two slots', () => ({ appointment: '2026-12-23 17:10:00' }), RESCHEDULE_SLOT_TAKEN],
    ['a time already past', () => ({ appointment: '2026-12-22 13:00:00' }), RESCHEDULE_SLOT_TAKEN],
    ['a day beyond the bookable ones', () => ({ appointment: '2026-12-27 15:00:00' }), RESCHEDULE_SLOT_TAKEN],
    ['the time it already has', () => ({ appointment: SLOT }), SAME_TIME],
    ['a time the page read before another change', () => ({ appointment: '2026-12-23 18:00:00', fromTime: '2026-12-23 14:00:00' }), RESCHEDULE_SLOT_TAKEN],
    ['an order being served', (_c, id) => {
      w.db.prepare('UPDATE orders SET order_state = ? WHERE id = ?').run(ORDER_STATE.serving, id)
      return { appointment: '2026-12-23 17:00:00' }
    }, RESCHEDULE_NOT_OFFERED],
  ])('should refuse %s and change nothing', async (_name, arrange, msg) => {
    const c = w.shopper({ balanceFen: 50000 })
    const id = await w.paidOrder(c)
    const ask = await arrange(c, id)
    const before = { order: order(id), held: held(), steps: steps(id).length }
    const { body } = await reschedule(c, id, ask.appointment, ask.fromTime)
    expect(body).toMatchObject({ code: 500, msg })
    expect({ order: order(id), held: held(), steps: steps(id).length }).toEqual(before)
  })

  it('should refuse a time where the order’s coupon would not have been usable, and take one where it is', async () => {
    const c = w.shopper({ balanceFen: 50000 })
    const record = couponWithWindows(c.id, '[{"value":["09:00","18:00"]}]')
    const { body } = await w.confirm(c, await w.ready(c, { coupon_record_id: [record], total_amount: '103.00' }))
    const id = body.data as number
    expect((await reschedule(c, id, '2026-12-23 19:00:00')).body.msg).toBe(PRICE_DIFFERS)
    expect((await reschedule(c, id, '2026-12-23 17:30:00')).body.code).toBe(200)
    expect(w.db.prepare('SELECT use_state, order_id FROM coupon_records WHERE id = ?').get(record)).toEqual({ use_state: 2, order_id: id })
  })

  it('should list the free starts for this order’s length, its own time counted free', async () => {
    const c = w.shopper({ balanceFen: 50000 })
    const id = await w.paidOrder(c)
    await w.paidOrder(w.shopper({ balanceFen: 50000 }), { appointment: '2026-12-23 18:00:00' })
    const { body } = await w.call<FreeTimesRecord[]>('GET', `${api.orders.rescheduleTimes.path}?orderId=${id}`, undefined, c.token)
    const tomorrow = JSON.parse(body.data.find((d) => d.timeDate === '2026-12-23')!.timeNode) as number[]
    // 15:00 and 15:30 are its own; 17:30 would run into the 18:00 order
    expect(tomorrow).toEqual(expect.arrayContaining([30, 31, 34]))
    expect(tomorrow).not.toContain(35)
    expect(tomorrow).not.toContain(36)
  })
})

describe('reschedule after acceptance', () => {
  async function accepted(c: Shopper) {
    const id = await w.paidOrder(c)
    expect(actOnOrder(w.db, id, 'accept', w.clock.now)).toBe(true)
    return id
  }

  it('should ask the technician, hold the new time meanwhile, and move the order when the desk agrees', async () => {
    const c = w.shopper({ balanceFen: 50000 })
    const id = await accepted(c)
    const { body } = await reschedule(c, id, '2026-12-23 19:00:00')
    expect(body).toMatchObject({ code: 200, msg: '已提交改约申请，等待技师确认', data: { kind: 'asked' } })
    expect(order(id).appointment_at).toBe(at(SLOT))
    expect(held()).toEqual(['12-23 15:00-16:00', '12-23 19:00-20:00'])
    expect((await detail(c, id)).reschedule).toMatchObject({ way: null, pending: { toTime: '2026-12-23 19:00:00' } })
    // the held time is nobody else's, and a second ask waits for the first
    const other = w.shopper({ balanceFen: 50000 })
    expect((await w.confirm(other, await w.ready(other, { appointment: '2026-12-23 19:00:00' }))).body.code).toBe(500)
    expect((await reschedule(c, id, '2026-12-23 20:00:00')).body.msg).toBe(RESCHEDULE_WAITING)

    const desk = (await w.app.inject({ method: 'GET', url: DESK_PATH })).body
    expect(desk).toContain(`data-act="rescheduleAgree-${id}"`)
    expect(desk).toContain('改到 2026-12-23 19:00:00')
    expect(await deskAct(id, 'rescheduleAgree')).toEqual({ ok: true })
    expect(order(id)).toMatchObject({ order_state: ORDER_STATE.accepted, appointment_at: at('2026-12-23 19:00') })
    expect(held()).toEqual(['12-23 19:00-20:00'])
    expect(steps(id).slice(-2)).toEqual([
      { order_state: ORDER_STATE.accepted, action: 'rescheduleAsk', actor: 'customer' },
      { order_state: ORDER_STATE.accepted, action: 'rescheduleAgree', actor: 'technician' },
    ])
    expect((await detail(c, id)).reschedule?.steps.map((s) => s.kind)).toEqual(['asked', 'agreed'])
    // answered once
    expect(await deskAct(id, 'rescheduleRefuse')).toEqual({ ok: false })
  })

  it('should keep the time and give the held one back when the desk refuses', async () => {
    const c = w.shopper({ balanceFen: 50000 })
    const id = await accepted(c)
    await reschedule(c, id, '2026-12-23 19:00:00')
    expect(await deskAct(id, 'rescheduleRefuse')).toEqual({ ok: true })
    expect(order(id).appointment_at).toBe(at(SLOT))
    expect(held()).toEqual(['12-23 15:00-16:00'])
    expect((await detail(c, id)).reschedule).toMatchObject({ way: 'ask', pending: null, steps: [{ kind: 'asked' }, { kind: 'refused' }] })
  })

  it.each([
    ['two hours before the start', () => (w.clock.now = at(SLOT) - 2 * 3600_000)],
    ['when the technician sets out', (id: number) => actOnOrder(w.db, id, 'setOut', w.clock.now)],
  ])('should let an unanswered request lapse %s, on the order clock', async (_name, happen) => {
    const c = w.shopper({ balanceFen: 50000 })
    const id = await accepted(c)
    await reschedule(c, id, '2026-12-23 19:00:00')
    w.clock.now = at(SLOT) - 2 * 3600_000 - 1
    runOrderClock(w.db, w.clock.now)
    expect((await detail(c, id)).reschedule?.pending).not.toBeNull()
    happen(id)
    runOrderClock(w.db, w.clock.now)
    expect(held()).toEqual(['12-23 15:00-16:00'])
    expect(steps(id).at(-1)).toMatchObject({ action: 'rescheduleLapse', actor: 'clock' })
    expect((await detail(c, id)).reschedule).toMatchObject({ pending: null, steps: [{ kind: 'asked' }, { kind: 'lapsed' }] })
    expect(await deskAct(id, 'rescheduleAgree')).toEqual({ ok: false })
    expect(order(id).appointment_at).toBe(at(SLOT))
  })

  it.each([
    ['within two hours of the start', at(SLOT) - 2 * 3600_000, '2026-12-23 19:00:00', RESCHEDULE_NOT_OFFERED],
    ['to a time within two hours from now', businessInstant(2026, 12, 22, 13, 10), '2026-12-22 15:00:00', RESCHEDULE_SLOT_TAKEN],
    ['to a slot with the night fare', businessInstant(2026, 12, 22, 13, 10), '2026-12-23 22:00:00', PRICE_DIFFERS],
  ])('should refuse to ask %s', async (_name, now, appointment, msg) => {
    const c = w.shopper({ balanceFen: 50000 })
    const id = await accepted(c)
    w.clock.now = now
    expect((await reschedule(c, id, appointment)).body).toMatchObject({ code: 500, msg })
    expect(held()).toEqual(['12-23 15:00-16:00'])
    expect(w.count('order_reschedules')).toBe(0)
  })
})

/** A real listener on loopback, so parallel requests really arrive together. */
async function loopback() {
  await w.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = w.app.server.address() as { port: number }
  return async (path: string, token: string, body: unknown) => {
    const res = await fetch(`http://127.0.0.1:${port}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', xtoken: token }, body: JSON.stringify(body) })
    return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: unknown } }
  }
}

describe('reschedules racing', () => {
  it('should let one of 20 parallel changes of one order win, each from the time the page showed', async () => {
    const post = await loopback()
    const c = w.shopper({ balanceFen: 50000 })
    const id = await w.paidOrder(c)
    const targets = Array.from({ length: 20 }, (_, i) => formatBusinessTime(at('2026-12-24 09:00') + i * 30 * 60_000))
    const answers = await Promise.all(targets.map((t) => post(api.orders.reschedule.path, c.token, { orderId: id, fromTime: SLOT, appointment: t })))
    expect(answers.filter((a) => a.status >= 500)).toEqual([])
    const won = answers.filter((a) => a.body.code === 200)
    expect(won).toHaveLength(1)
    expect(answers.filter((a) => a.body.code !== 200).map((a) => a.body.msg)).toEqual(Array(19).fill(RESCHEDULE_SLOT_TAKEN))
    expect(formatBusinessTime(order(id).appointment_at)).toBe((won[0]!.body.data as RescheduleAnswer).appointment)
    expect(held()).toHaveLength(1)
  })

  it('should give a slot to one of 20 parallel attempts, reschedules of other orders and new orders alike', async () => {
    const post = await loopback()
    const target = '2026-12-24 12:00:00'
    // ten customers each with an order of the technician at a time of their own
    const movers = await Promise.all(
      Array.from({ length: 10 }, async (_, i) => {
        const c = w.shopper({ balanceFen: 50000 })
        const from = formatBusinessTime(at('2026-12-23 09:00') + i * 60 * 60_000)
        return { c, id: await w.paidOrder(c, { appointment: from }), from }
      }),
    )
    const bookers = await Promise.all(
      Array.from({ length: 10 }, async () => {
        const c = w.shopper({ balanceFen: 50000 })
        return { c, body: await w.ready(c, { appointment: target }) }
      }),
    )
    const attempts = [
      ...movers.map((m) => () => post(api.orders.reschedule.path, m.c.token, { orderId: m.id, fromTime: m.from, appointment: target })),
      ...bookers.map((b) => () => post(api.orders.confirm.path, b.c.token, b.body)),
    ]
    const answers = await Promise.all(attempts.sort(() => 0.5 - Math.random()).map((go) => go()))
    expect(answers.filter((a) => a.status >= 500)).toEqual([])
    expect(answers.filter((a) => a.body.code === 200)).toHaveLength(1)
    for (const a of answers.filter((x) => x.body.code !== 200)) expect(a.body.msg).toMatch(/^该时段已被预约/)
    const covering = w.db
      .prepare('SELECT COUNT(*) FROM technician_bookings WHERE technician_id = ? AND released_at IS NULL AND starts_at < ? AND ends_at > ?')
      .pluck()
      .get(w.tech, at(target) + 3600_000, at(target))
    expect(covering).toBe(1)
  })
})
