/*
 * Follows an order from acceptance to the visit: the door code the customer shows, the arrival
 * estimate, the live position event and the call for help. orderAt pays for an order and drives it
 * to a wanted state; the tests then act through the customer's endpoints, the technician's desk or
 * the console, and check both the answer and the stored rows. Every test has its own world with a
 * clock that moves only when told to, so lock times and driving progress are exact. Only the event
 * stream test also waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import { ORDER_STATE, type OrderDetail, type OrderSummaryPage } from '../../common/records/order.ts'
import type { ArrivalEstimate, HelpAlert } from '../../common/records/visit.ts'
import { actOnOrder, DOOR_CODE_LOCKED, DOOR_CODE_WRONG, DOOR_LOCK_MS, latestOrderChange, roadEstimate, type TechnicianAction } from '../src/lib/orders/index.ts'
import { HANDLE_ALERT_PATH } from '../src/sandbox/alertsConsole.ts'
import { DEMO_PATH, DESK_ACT_PATH, DESK_PATH, DESK_POSITION_PATH, runAutoDemo } from '../src/sandbox/technicianDesk.ts'
import { NEAR, orderWorld, TECH_AT, type OrderWorld, type Shopper } from './orderFixture.ts'

let w: OrderWorld
beforeEach(async () => {
  w = await orderWorld()
})
afterEach(() => w.app.close())

const S = ORDER_STATE
const DETAIL = api.orders.detail.path
/**
 * Degrees of latitude that make one kilometre northwards. Multiplied by a distance and added to a
 * latitude, it gives a point that far north; 5 km is about 0.045 degrees.
 */
const KM_NORTH = 1 / 111.19492664455873

/** A wallet-paid order taken by the technician through `steps`. */
async function orderAt(steps: readonly TechnicianAction[], c: Shopper = w.shopper({ balanceFen: 50000 })) {
  const orderId = await w.paidOrder(c, { freeTechnician: true })
  for (const a of steps) expect(actOnOrder(w.db, orderId, a, w.clock.now)).toBe(true)
  return { c, orderId }
}

const detailOf = async (c: { token: string }, orderId: number) => (await w.call<OrderDetail>('GET', `${DETAIL}?orderId=${orderId}`, undefined, c.token)).body
const stateOf = (orderId: number) => w.db.prepare('SELECT order_state FROM orders WHERE id = ?').pluck().get(orderId) as number
/**
 * Works only while the customer is shown a visitor, from acceptance until the service starts; in
 * other states the read throws.
 */
const doorCode = async (c: { token: string }, orderId: number) => (await detailOf(c, orderId)).data.visitor!.doorCode

/** The technician at the door types a code in the desk. */
async function arrive(orderId: number, code: unknown) {
  // Asking for JSON makes the desk answer with a result object; a form post from the page is
  // redirected instead. The code is typed unknown so that tests can also send numbers.
  const res = await w.app.inject({ method: 'POST', url: DESK_ACT_PATH, headers: { accept: 'application/json' }, payload: { orderId, action: 'arrive', doorCode: code } })
  return res.json() as { ok: boolean; msg?: string }
}

/**
 * The next code in a circle of 10 000, so it never equals the right one: 0041 gives 0042 and 9999
 * gives 0000. Padding keeps four digits, so the code is wrong in value and not in form.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')
const deskHtml = async () => (await w.app.inject({ method: 'GET', url: DESK_PATH })).body
const consoleHtml = async () => (await w.app.inject({ method: 'GET', url: '/sandbox/console' })).body

describe('who is coming and the door code', () => {
  // The last column says whether the visitor is shown. The window opens on acceptance and closes
  // once the service has started.
  it.each([
    ['paid, not yet accepted', [], false],
    ['accepted', ['accept'], true],
    ['on the way', ['accept', 'setOut'], true],
    ['arrived', ['accept', 'setOut', 'arrive'], true],
    ['serving', ['accept', 'setOut', 'arrive', 'start'], false],
  ] as const)('should show the technician and a four-digit door code to the customer when the order is %s', async (_name, steps, shown) => {
    const { c, orderId } = await orderAt(steps)
    const { data } = await detailOf(c, orderId)
    if (!shown) return expect(data.visitor).toBeUndefined()
    const tech = w.db.prepare('SELECT technician_name, photo_url, business_license_url, certification_url, id_card FROM technicians WHERE id = ?').get(w.tech) as Record<string, string>
    // toEqual rejects extra fields too, so nothing more about the technician can slip into the
    // visitor unnoticed.
    expect(data.visitor).toEqual({
      technicianName: tech.technician_name,
      portrait: tech.photo_url,
      certificationPictures: [tech.business_license_url, tech.certification_url],
      doorCode: expect.stringMatching(/^\d{4}$/),
    })
    expect(JSON.stringify(data)).not.toContain(tech.id_card)
    // the same code at every look
    expect((await detailOf(c, orderId)).data.visitor!.doorCode).toBe(data.visitor!.doorCode)
  })

  it('should make codes by chance, order by order', async () => {
    const codes = new Set<string>()
    for (let i = 0; i < 12; i++) {
      // Every round has a new shopper and a new order, so the codes belong to twelve different
      // orders.
      const { c, orderId } = await orderAt(['accept'])
      codes.add(await doorCode(c, orderId))
    }
    // twelve equal codes from 10 000 by chance is practically impossible; a fixed or counted code gives one or a run
    expect(codes.size).toBeGreaterThan(6)
  })

  it('should keep the code out of the order list, the live stream and every page of the desk and console', async () => {
    const { c, orderId } = await orderAt(['accept', 'setOut'])
    const code = await doorCode(c, orderId)
    const listed = async () => {
      const { body } = await w.call<OrderSummaryPage>('GET', `${api.orders.list.path}?pageNum=1&pageSize=10`, undefined, c.token)
      // The order must really be in the list; otherwise the absence of the code would prove
      // nothing.
      expect(body.data.rows.map((r) => r.orderId)).toContain(orderId)
      return JSON.stringify(body)
    }
    // Whole pages are compared before and after the code changes. Searching them for four digits
    // could hit by accident, for example inside a phone number.
    const seen = async () => [
      await listed(),
      await deskHtml(),
      await consoleHtml(),
    ]
    const before = await seen()
    // another code changes nothing anyone but the customer's details sees
    w.db.prepare('UPDATE order_door_codes SET code = ? WHERE order_id = ?').run(wrongOf(code), orderId)
    expect(await seen()).toEqual(before)
    expect(JSON.stringify(latestOrderChange(w.db, c.id))).not.toContain(code)
  })

  // Each row turns the order's real code into what is typed. Blanks around it are forgiven, but a
  // number is refused even when its digits are right, and so is a text that merely starts with the
  // code. After a refusal the order stays on the way.
  it.each([
    ['the right code', (code: string) => code, { ok: true }, S.arrived],
    ['the right code with blanks around it', (code: string) => ` ${code} `, { ok: true }, S.arrived],
    ['a wrong code', wrongOf, { ok: false, msg: DOOR_CODE_WRONG }, S.setOut],
    ['no code', () => '', { ok: false, msg: DOOR_CODE_WRONG }, S.setOut],
    ['the code as a number', (code: string) => Number(code), { ok: false, msg: DOOR_CODE_WRONG }, S.setOut],
    ['a longer text beginning with the code', (code: string) => `${code}0`, { ok: false, msg: DOOR_CODE_WRONG }, S.setOut],
  ] as const)('should answer the desk’s arrival with %s', async (_name, given, answer, state) => {
    const { c, orderId } = await orderAt(['accept', 'setOut'])
    expect(await arrive(orderId, given(await doorCode(c, orderId)))).toEqual(answer)
    expect(stateOf(orderId)).toBe(state)
  })

  it('should refuse an arrival before the technician set out, even with the right code', async () => {
    const { c, orderId } = await orderAt(['accept'])
    // The code exists from acceptance on, so here the order's state is what refuses the arrival,
    // with a message different from that for a wrong code.
    expect(await arrive(orderId, await doorCode(c, orderId))).toEqual({ ok: false, msg: '该订单当前状态不能进行这个操作' })
    expect(stateOf(orderId)).toBe(S.accepted)
  })

  it('should lock the arrival after five wrong codes from any number of clients at once, refuse the right one while locked, and raise one alert', async () => {
    const { c, orderId } = await orderAt(['accept', 'setOut'])
    const code = await doorCode(c, orderId)
    // Twenty misses arrive at once. The first four are told the code is wrong, the fifth sets the
    // lock, and it and the other fifteen are told so: 4 and 16. A lost update while counting would
    // shift these numbers.
    const answers = await Promise.all(Array.from({ length: 20 }, () => arrive(orderId, wrongOf(code))))
    expect(answers.filter((a) => a.msg === DOOR_CODE_WRONG)).toHaveLength(4)
    expect(answers.filter((a) => a.msg === DOOR_CODE_LOCKED)).toHaveLength(16)
    expect(await arrive(orderId, code)).toEqual({ ok: false, msg: DOOR_CODE_LOCKED })
    // Sixteen locked answers and the refused right code still leave a single open alert.
    expect(w.count('order_alerts', "order_id = ? AND kind = 'doorLocked' AND handled_at IS NULL", orderId)).toBe(1)
    expect(await deskHtml()).toMatch(new RegExp(`data-alert-kind="doorLocked" data-alert-order="${orderId}"[^>]*color:#d93025`))
    expect(await deskHtml()).toContain(`data-door-locked="${orderId}"`)

    // One second before the end the lock still holds. This attempt must not prolong it, because
    // one second later codes are accepted again.
    w.clock.now += DOOR_LOCK_MS - 1000
    expect(await arrive(orderId, code)).toEqual({ ok: false, msg: DOOR_CODE_LOCKED })
    w.clock.now += 1000
    // a new lock starts over: four misses do not lock again
    for (let i = 0; i < 4; i++) expect(await arrive(orderId, wrongOf(code))).toEqual({ ok: false, msg: DOOR_CODE_WRONG })
    // The fifth attempt after the lock is the right code and goes through, so the earlier misses
    // were forgotten when the lock ended.
    expect(await arrive(orderId, code)).toEqual({ ok: true })
    expect(stateOf(orderId)).toBe(S.arrived)
  })

  it('should send the technician back to the desk with the refusal when a code is typed in the page', async () => {
    const { c, orderId } = await orderAt(['accept', 'setOut'])
    const code = await doorCode(c, orderId)
    const post = (doorCode: string) =>
      w.app.inject({ method: 'POST', url: DESK_ACT_PATH, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `orderId=${orderId}&action=arrive&doorCode=${doorCode}` })
    const wrong = await post(wrongOf(code))
    expect(wrong.statusCode).toBe(303)
    // Following the redirect shows that the refusal reaches the technician on the page; after a
    // right code the address is the plain desk with no message.
    const back = await w.app.inject({ method: 'GET', url: wrong.headers.location as string })
    expect(back.body).toContain(`订单 ${orderId}：${DOOR_CODE_WRONG}`)
    expect((await post(code)).headers.location).toBe(DESK_PATH)
    expect(stateOf(orderId)).toBe(S.arrived)
  })

  it('should let the platform’s own arrival through, and the demo technician, who drives towards the customer and gives the code the customer was shown', async () => {
    const { orderId } = await orderAt(['accept', 'setOut', 'arrive'])
    expect(stateOf(orderId)).toBe(S.arrived)

    // The demo technician takes ten seconds for a step, which is what the two moves of the clock
    // below divide in half.
    await w.app.inject({ method: 'POST', url: DEMO_PATH, headers: { accept: 'application/json' }, payload: { enabled: 1, acceptAfterS: 1, stepAfterS: 10, serviceMinuteMs: 1000 } })
    const { c, orderId: driven } = await orderAt(['accept', 'setOut'])
    // half the step on: half the way from the technician's place to the customer, 5 km apart
    w.clock.now += 5_000
    // The demo is run by hand at the test clock's time, so its progress depends on the five
    // seconds added and not on a timer.
    runAutoDemo(w.db, w.clock.now)
    expect(stateOf(driven)).toBe(S.setOut)
    // Half of 5 km is 2.5 km in a straight line: 2.5 × 1.4 = 3.5 km by road, and at 30 km/h that
    // takes 7 minutes.
    expect((await detailOf(c, driven)).data.arrival).toMatchObject({ distanceKm: 3.5, minutes: 7 })
    w.clock.now += 5_000
    runAutoDemo(w.db, w.clock.now)
    expect(stateOf(driven)).toBe(S.arrived)
    // No misses are recorded, so the demo gave the right code at its first attempt.
    expect(w.count('order_door_codes', 'order_id = ? AND misses = 0', driven)).toBe(1)
  })
})

describe('the technician on the way', () => {
  // For 1 km the road is 1.4 km and takes 2.8 minutes, shown as 3. For 0.1 km the road is 0.14 km,
  // shown as 0.1, and 0.28 minutes become 1. Even at distance 0 the answer is 1 minute, never 0.
  it.each([
    // straight km, road km shown, minutes: road km × 1.4 at 30 km/h, rounded up
    [0, 0, 1],
    [0.1, 0.1, 1],
    [1, 1.4, 3],
    [5, 7, 14],
    [12.5, 17.5, 35],
  ])('should estimate %s km in a straight line as %s km and %s minutes', (km, roadKm, minutes) => {
    expect(roadEstimate(TECH_AT, { latitude: TECH_AT.latitude + km * KM_NORTH, longitude: TECH_AT.longitude })).toEqual({ distanceKm: roadKm, minutes })
  })

  // Sends a position as the technician's desk would. An order that is not on the way gives ok
  // false and a null estimate.
  const report = (orderId: number, at: { latitude: number; longitude: number }) =>
    w.app.inject({ method: 'POST', url: DESK_POSITION_PATH, headers: { accept: 'application/json' }, payload: { orderId, ...at } }).then((r) => r.json() as { ok: boolean; estimate: ArrivalEstimate | null })

  it('should estimate from the technician’s place at setting out, then from each reported position, only while on the way', async () => {
    const { c, orderId } = await orderAt(['accept'])
    expect((await detailOf(c, orderId)).data.arrival).toBeUndefined()
    expect(await report(orderId, TECH_AT)).toEqual({ ok: false, estimate: null })

    // No position has been reported yet, so the first estimate starts from the technician's own
    // place.
    actOnOrder(w.db, orderId, 'setOut', w.clock.now)
    // the customer lives 5 km north of the technician's place
    expect((await detailOf(c, orderId)).data.arrival).toMatchObject({ orderId, distanceKm: 7, minutes: 14 })
    w.clock.now += 60_000
    // The customer lives due north, so averaging the latitudes is enough to find the midpoint.
    const halfway = { latitude: (TECH_AT.latitude + NEAR.latitude) / 2, longitude: NEAR.longitude }
    const { estimate } = await report(orderId, halfway)
    expect(estimate).toMatchObject({ orderId, distanceKm: 3.5, minutes: 7 })
    // The customer's details must hold the very estimate the desk was given, reported time
    // included.
    expect((await detailOf(c, orderId)).data.arrival).toEqual(estimate)
    expect(estimate!.reportedTime).toBe((await detailOf(c, orderId)).data.arrival!.reportedTime)

    actOnOrder(w.db, orderId, 'arrive', w.clock.now)
    expect((await detailOf(c, orderId)).data.arrival).toBeUndefined()
    expect(await report(orderId, halfway)).toEqual({ ok: false, estimate: null })
    // Three reports were sent, but those before setting out and after arrival were refused, so one
    // row is stored.
    expect(w.count('order_positions', 'order_id = ?', orderId)).toBe(1)
  })

  it.each([
    ['a latitude beyond the pole', { latitude: 91, longitude: 113 }],
    ['a text that is not a number', { latitude: 'north', longitude: 113 }],
    ['no longitude', { latitude: 34.7 }],
  ])('should refuse %s', async (_name, at) => {
    // The order is on the way, so a good position would be taken and the refusal is due to the
    // position alone.
    const { orderId } = await orderAt(['accept', 'setOut'])
    const res = await w.app.inject({ method: 'POST', url: DESK_POSITION_PATH, headers: { accept: 'application/json' }, payload: { orderId, ...at } })
    // Here the HTTP status itself is 400, and nothing is stored.
    expect(res.statusCode).toBe(400)
    expect(w.count('order_positions')).toBe(0)
  })

  it('should tell only the order’s customer of a position, as an event of its own that is no order change', async () => {
    // The stream is read with fetch, which needs a real socket; injected requests do not open one.
    // Port 0 lets the system pick a free port.
    const address = await w.app.listen({ port: 0, host: '127.0.0.1' })
    const { c, orderId } = await orderAt(['accept', 'setOut'])
    const other = w.shopper()
    // Taken after the order's last step, so any later change of the version could only come from
    // the position report.
    const version = latestOrderChange(w.db, c.id).version
    const streams = await Promise.all([c, other].map((who) => fetch(`${address}${api.orders.events.path}`, { headers: { Xtoken: who.token } })))
    const [mine, theirs] = streams.map((s) => blocksOf(s.body!))
    // Both streams deliver an event on connecting. It is read off first, so that the next one can
    // only be news sent after this point.
    await mine!(2000)
    await theirs!(2000)

    await report(orderId, NEAR)
    const event = await mine!(2000)
    expect(event.event).toBe('position')
    // An event without an id leaves a client's last event id as it was, so a reconnect still
    // resumes from the last order change.
    expect(event.id).toBe('')
    // NEAR is the customer's own place, so the distance is 0 and the time is the minimum of one
    // minute.
    expect(JSON.parse(event.data)).toMatchObject({ orderId, distanceKm: 0, minutes: 1 })
    // For the other customer silence is the expected result, so the timeout is what passes the
    // test.
    await expect(theirs!(300)).rejects.toThrow('no event in time')
    expect(latestOrderChange(w.db, c.id).version).toBe(version)
  })
})

/** The events of a stream, one block at a time, comments skipped. */
function blocksOf(body: ReadableStream<Uint8Array>) {
  const reader = body.getReader()
  const decoder = new TextDecoder()
  // Lives outside next because network chunks do not follow event borders: one chunk may hold
  // several events or part of one, and the rest must wait for the following call.
  let buffer = ''
  return async function next(timeoutMs: number): Promise<{ event: string; id: string; data: string }> {
    // Uses real time, not the test clock, which stands still. The limit covers the whole call, so
    // comments and partial chunks do not extend it.
    const deadline = Date.now() + timeoutMs
    for (;;) {
      // A blank line ends an event. What follows it stays in the buffer for the next round.
      const end = buffer.indexOf('\n\n')
      if (end >= 0) {
        const block = buffer.slice(0, end)
        buffer = buffer.slice(end + 2)
        // Blocks starting with a colon are comments in the event stream format and carry no event.
        if (block.startsWith(':')) continue
        // Takes the first line with that name and gives an empty string when there is none, which
        // is how a missing id is seen above.
        const field = (name: string) => block.split('\n').find((l) => l.startsWith(`${name}: `))?.slice(name.length + 2) ?? ''
        return { event: field('event'), id: field('id'), data: field('data') }
      }
      const left = deadline - Date.now()
      if (left <= 0) throw new Error('no event in time')
      // A silent stream would leave read pending forever, so it races a timer set to the time
      // left.
      const chunk = await Promise.race([reader.read(), new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no event in time')), left))])
      if (chunk.done) throw new Error('stream ended')
      // The stream option holds back a multi-byte character cut by the chunk border until its
      // remaining bytes arrive.
      buffer += decoder.decode(chunk.value, { stream: true })
    }
  }
}

describe('a call for help', () => {
  const help = (c: { token: string }, orderId: number) => w.call<HelpAlert>('POST', api.orders.callForHelp.path, { orderId }, c.token)

  // Help is offered from setting out until the service ends. The flag in the details and the
  // endpoint's answer have to agree in each state, so a customer never sees a button that is
  // refused.
  it.each([
    ['paid', [], false],
    ['accepted', ['accept'], false],
    ['on the way', ['accept', 'setOut'], true],
    ['arrived', ['accept', 'setOut', 'arrive'], true],
    ['serving', ['accept', 'setOut', 'arrive', 'start'], true],
    ['finished', ['accept', 'setOut', 'arrive', 'start', 'finish'], false],
  ] as const)('should offer and take a call for help on an order %s', async (_name, steps, offered) => {
    const { c, orderId } = await orderAt(steps)
    // The flag may be left out when help is not offered, so a missing one counts as false.
    expect((await detailOf(c, orderId)).data.canCallHelp ?? false).toBe(offered)
    const res = await help(c, orderId)
    expect(res.body.code).toBe(offered ? 200 : 500)
    if (!offered) expect(res.body.msg).toBe('当前订单状态不能发起紧急求助')
    expect(w.count('order_alerts', "kind = 'help'")).toBe(offered ? 1 : 0)
  })

  it('should record one alert with the customer’s last reported position and the time, however often and at once it is asked', async () => {
    const { c, orderId } = await orderAt(['accept', 'setOut'])
    // The clock stands still during the test, so the alert's time can be compared exactly.
    const at = w.clock.now
    // The older position is a minute old and lies elsewhere, so the alert shows whether the newer
    // one was chosen.
    w.db.prepare('INSERT INTO user_positions (user_id, source, latitude, longitude, created_at) VALUES (?, 4, ?, ?, ?)').run(c.id, 34.1, 113.1, at - 60_000)
    w.db.prepare('INSERT INTO user_positions (user_id, source, latitude, longitude, created_at) VALUES (?, 4, ?, ?, ?)').run(c.id, NEAR.latitude, NEAR.longitude, at - 5_000)
    // a report without a fix does not hide the last one with
    w.db.prepare('INSERT INTO user_positions (user_id, source, created_at) VALUES (?, 4, ?)').run(c.id, at - 1_000)
    // Ten calls at once must share one open alert: all succeed and all name the same alert id, so
    // the customer is never told that a call failed.
    const answers = await Promise.all(Array.from({ length: 10 }, () => help(c, orderId)))
    expect(new Set(answers.map((a) => a.body.data.alertId)).size).toBe(1)
    expect(answers.every((a) => a.body.code === 200 && a.body.msg === '已通知平台')).toBe(true)
    expect(w.db.prepare("SELECT order_id, latitude, longitude, position_at, created_at FROM order_alerts WHERE kind = 'help'").all()).toEqual([
      { order_id: orderId, latitude: NEAR.latitude, longitude: NEAR.longitude, position_at: at - 5_000, created_at: at },
    ])

    // on the console, at the top in red, until handled; a later call opens a new one
    const html = await consoleHtml()
    expect(html.indexOf(`data-alert-order="${orderId}"`)).toBeGreaterThan(-1)
    // The second heading is found by searching from just after the first. The alert coming before
    // it means that it stands in the first part of the page.
    expect(html.indexOf(`data-alert-order="${orderId}"`)).toBeLessThan(html.indexOf('<h2>', html.indexOf('<h2>') + 1))
    expect(html).toMatch(/data-alert-kind="help"[^>]*color:#d93025/)
    const alertId = answers[0]!.body.data.alertId
    const handled = await w.app.inject({ method: 'POST', url: HANDLE_ALERT_PATH, headers: { accept: 'application/json' }, payload: { alertId } })
    expect(handled.json()).toEqual({ ok: true })
    expect(await consoleHtml()).not.toContain(`data-alert-order="${orderId}"`)
    // Once handled, an alert no longer absorbs new calls, so the same order can raise another with
    // an id of its own.
    expect((await help(c, orderId)).body.data.alertId).not.toBe(alertId)
  })
})

describe('visit ownership', () => {
  // every new endpoint and extension field with an order of the owner on the way
  const CALLS: [name: string, method: 'GET' | 'POST', url: (orderId: number) => string, payload: (orderId: number) => unknown][] = [
    ['details with the door code and estimate', 'GET', (id) => `${DETAIL}?orderId=${id}`, () => undefined],
    ['callForHelp', 'POST', () => api.orders.callForHelp.path, (id) => ({ orderId: id })],
  ]

  it.each(CALLS)('should let only the owner reach %s', async (_name, method, url, payload) => {
    const { c: owner, orderId } = await orderAt(['accept', 'setOut'])
    const stranger = w.shopper()
    const alerts = () => w.count('order_alerts')

    const anonymous = await w.call(method, url(orderId), payload(orderId))
    expect(anonymous.body).toEqual({ code: 401, msg: '登录已失效，请重新登录', data: null })
    // A stranger gets the message for an order that does not exist, so the answer does not reveal
    // that somebody else has one with that number.
    const foreign = await w.call(method, url(orderId), payload(orderId), stranger.token)
    expect(foreign.body).toEqual({ code: 500, msg: '订单不存在', data: null })
    // Counted before the owner calls, since the owner's own call for help does create an alert.
    expect(alerts()).toBe(0)

    // The same request succeeds for the owner, which shows that the refusals came from who was
    // asking and not from a faulty request.
    const own = await w.call(method, url(orderId), payload(orderId), owner.token)
    expect(own.body.code).toBe(200)
  })
})
