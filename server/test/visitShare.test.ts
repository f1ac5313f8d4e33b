/*
 * These tests drive the shared visit page and its order endpoints through the whole app, with no
 * listening port. Each test gets a new order world, so orders, links and request counts start
 * afresh. The usual path is a paid order, then acceptance through actOnOrder, then a link from the
 * owner's token, then the page opened with no token at all. Time is whatever w.clock.now holds:
 * the tests move it by hand and pass it to the order actions, so expiry can be checked to the
 * millisecond. Many checks read or write the database directly to compare what is stored with what
 * is shown.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import { ORDER_STATE, type OrderDetail } from '../../common/records/order.ts'
import type { VisitShareLink } from '../../common/records/sharedVisit.ts'
import { actOnOrder, givenName, reportPosition, LIVE_SHARES_PER_ORDER, NOT_SHAREABLE } from '../src/lib/orders/index.ts'
import { VISIT_GONE, VISIT_TOO_OFTEN } from '../src/routes/visitPage.ts'
import { testServer } from './helpers.ts'
import { orderWorld, SLOT, type OrderWorld, type Shopper } from './orderFixture.ts'

/**
 * Replaced before every test. The helpers below read it when they are called, so they must not
 * copy the world or its database into a constant at load time.
 */
let w: OrderWorld
beforeEach(async () => {
  w = await orderWorld()
})
afterEach(() => w.app.close())

/**
 * Returns the whole answer and not just the data, because refused shares are checked by their code
 * and msg.
 */
const share = async (c: Shopper, orderId: number) => (await w.call<VisitShareLink>('POST', api.orders.shareVisit.path, { orderId }, c.token)).body
const keyOf = (url: string) => new URL(url).pathname.split('/').pop()!
/** The shared page as a stranger's browser gets it, from a client address of its own. */
async function open(path: string, client = '203.0.113.7') {
  // No token is sent, so the key in the path is all the page has to go on. The remote address is
  // what the per-minute limit tells clients apart by.
  const res = await w.app.inject({ method: 'GET', url: path, remoteAddress: client })
  return { status: res.statusCode, html: res.body, headers: res.headers }
}
const detail = async (c: Shopper, id: number) => (await w.call<OrderDetail>('GET', `${api.orders.detail.path}?orderId=${id}`, undefined, c.token)).body.data
/**
 * Read from the table at each call, so a test that renames the technician gets the new name.
 */
const techName = () => w.db.prepare('SELECT technician_name FROM technicians WHERE id = ?').pluck().get(w.tech) as string

async function acceptedOrder(c: Shopper) {
  const id = await w.paidOrder(c)
  // Checked here so that a failed acceptance shows up as such and not later as a puzzling share
  // refusal. The clock stays where it is.
  expect(actOnOrder(w.db, id, 'accept', w.clock.now)).toBe(true)
  return id
}

describe('shared visit page', () => {
  it('should show status, given name, portrait, district and times, and nothing that reaches the door or a phone', async () => {
    const c = w.shopper({ balanceFen: 50000 })
    const id = await acceptedOrder(c)
    // the door code the customer alone is shown, made known before anything reads it
    w.db.prepare('INSERT INTO order_door_codes (order_id, code, created_at) VALUES (?, ?, ?)').run(id, '8613', w.clock.now)
    // Proves the code really is stored and readable by the customer. Without this, its absence
    // from the page further down would prove nothing.
    expect((await detail(c, id)).visitor?.doorCode).toBe('8613')
    const { code, data } = await share(c, id)
    expect(code).toBe(200)
    // Anchored at both ends, so the address carries the key and nothing else, such as an order id
    // or a query.
    expect(data.url).toMatch(new RegExp(`^${w.cfg.webSite}/visit/[A-Za-z0-9_-]{43}$`))

    const page = await open(new URL(data.url).pathname)
    expect(page.status).toBe(200)
    expect(page.html).toContain('待服务')
    expect(page.html).toContain('技师已接单')
    // The angle brackets pin the whole text of the element. The given name alone would also be
    // found inside the full name, as 芳 is in 王芳.
    expect(page.html).toContain(`>${givenName(techName())}<`)
    expect(page.html).toContain('郑州市 金水区')
    expect(page.html).toContain('2026-12-23 15:00')
    expect(page.html).toMatch(/<img src="\/media\/[^"]+" alt="技师头像"/)
    expect(page.html).toMatch(/<meta name="robots" content="noindex,nofollow">/)
    expect(page.html).toMatch(/<meta name="referrer" content="no-referrer">/)
    expect(page.headers).toMatchObject({ 'referrer-policy': 'no-referrer', 'x-robots-tag': 'noindex, nofollow', 'cache-control': 'no-store' })
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")

    const techPhone = w.db.prepare('SELECT phone FROM technicians WHERE id = ?').pluck().get(w.tech) as string
    // Address parts are listed one by one as well as joined, so a partial leak fails too. The
    // short entries match anywhere in the HTML: a time or file name containing 101 would also fail
    // this test.
    const forbidden = ['13800000000', techPhone, techPhone.slice(-4), '张三', techName(), '花园路', '1号楼', '101', '河南省郑州市金水区花园路', '8613']
    for (const text of forbidden) expect(page.html).not.toContain(text)
    // Looks for any unmasked mobile number, not only the known ones. A raw millisecond timestamp
    // beginning with 1 would match as well, so the page cannot carry one.
    expect(page.html).not.toMatch(/1\d{10}/)
    expect(page.html).not.toMatch(/<script/i)
  })

  it('should escape what it shows', async () => {
    const c = w.shopper({ balanceFen: 50000 })
    const id = await acceptedOrder(c)
    // Written straight to the table, past any check made on entry, so that only the page's own
    // output handling stands between these values and the HTML.
    w.db.prepare('UPDATE technicians SET technician_name = ?, photo_url = ? WHERE id = ?').run('王<b onmouseover=x>"', 'javascript:alert(1)', w.tech)
    const { html } = await open(new URL((await share(c, id)).data.url).pathname)
    // The surname 王 is dropped first, so the given name starts at the bracket. The numeric
    // references 60, 62 and 34 are the characters <, > and ".
    expect(html).toContain('&#60;b onmouseover=x&#62;&#34;')
    expect(html).not.toContain('<b onmouseover')
    expect(html).not.toContain('javascript:')
  })

  it('should follow the order to its end and stay two hours after it', async () => {
    const c = w.shopper({ balanceFen: 50000 })
    const id = await acceptedOrder(c)
    // One link is taken now and used to the end, since no new one can be made once the order is
    // finished.
    const path = new URL((await share(c, id)).data.url).pathname
    expect((await open(path)).html).not.toContain('预计到达')
    // The assignment both moves the clock and yields the new time, so the action and the next page
    // view agree on the moment. Each step falls one minute after the one before.
    actOnOrder(w.db, id, 'setOut', (w.clock.now += 60_000))
    // on the way: the estimate from the newest position, 2 km north of the address, by road
    const order = w.db.prepare('SELECT latitude, longitude FROM orders WHERE id = ?').get(id) as { latitude: number; longitude: number }
    // One degree of latitude is about 111.19 km, so 2 / 111.19 adds roughly 0.018 degrees.
    const estimate = reportPosition(w.db, id, { latitude: order.latitude + 2 / 111.19, longitude: order.longitude }, (w.clock.now += 60_000))!
    const onTheWay = await open(path)
    expect(onTheWay.html).toContain('技师已出发')
    // Built from the estimate that reportPosition returned, so the page must show the same
    // distance and minutes, rounded to one decimal, and not a calculation of its own.
    expect(onTheWay.html).toContain(`<dt>预计到达</dt><dd class="arrival">距服务地址约 ${estimate.distanceKm.toFixed(1)} 公里，预计 ${estimate.minutes} 分钟到达</dd>`)
    // The order matters: the visit has to arrive before it starts. The arrival estimate must
    // vanish once service is under way.
    for (const action of ['arrive', 'start'] as const) actOnOrder(w.db, id, action, (w.clock.now += 60_000))
    const serving = await open(path)
    expect(serving.html).toContain('服务进行中')
    expect(serving.html).not.toContain('预计到达')
    actOnOrder(w.db, id, 'finish', (w.clock.now += 60_000))
    const ended = w.clock.now
    // The two flags are independent: no new link may be made, yet the existing one still opens
    // until its two hours are up.
    expect((await detail(c, id)).visitShare).toEqual({ canShare: false, shared: true })
    expect((await share(c, id)).msg).toBe(NOT_SHAREABLE)

    // The end is exclusive. At 7,199,999 ms after finishing the page still opens, and at exactly
    // 7,200,000 ms it is gone.
    w.clock.now = ended + 2 * 3600_000 - 1
    expect((await open(path)).html).toContain('服务已完成')
    w.clock.now = ended + 2 * 3600_000
    expect(await open(path)).toMatchObject({ status: 404 })
    expect((await detail(c, id)).visitShare).toEqual({ canShare: false, shared: false })
  })

  it('should answer every key that opens nothing with one plain page', async () => {
    const c = w.shopper({ balanceFen: 50000 })
    const id = await acceptedOrder(c)
    const revoked = new URL((await share(c, id)).data.url).pathname
    expect((await w.call('POST', api.orders.stopShareVisit.path, { orderId: id }, c.token)).body).toMatchObject({ code: 200, msg: '已停止分享' })
    const other = w.shopper({ balanceFen: 50000 })
    const deletedOrder = await w.paidOrder(other, { appointment: '2026-12-24 15:00:00' })
    actOnOrder(w.db, deletedOrder, 'accept', w.clock.now)
    const ofDeleted = new URL((await share(other, deletedOrder)).data.url).pathname
    // Cancelled before it is removed, and the clock does not move in between. The two-hour window
    // is therefore still open, so the 404 for this link comes from the removal and not from
    // expiry.
    actOnOrder(w.db, deletedOrder, 'platformCancel', w.clock.now)
    expect((await w.call('POST', api.orders.remove.path, { orderIds: [deletedOrder] }, other.token)).body.code).toBe(200)

    // A stopped link, a removed order's link, a well-formed key that was never issued, then keys
    // that are too short, empty, oversized, quoted like SQL or split by a slash.
    const paths = [revoked, ofDeleted, `/visit/${'A'.repeat(43)}`, '/visit/short', '/visit/', `/visit/${'x'.repeat(5000)}`, "/visit/' OR 1=1 --", '/visit/a/b']
    const pages = await Promise.all(paths.map((p) => open(p)))
    for (const page of pages) {
      expect(page.status).toBe(404)
      expect(page.html).toContain(VISIT_GONE)
      // Byte-for-byte equality means the answer does not tell a key that once worked from one that
      // never existed.
      expect(page.html).toBe(pages[0]!.html)
    }
    // Stopping ends the live link but not the right to share: a new one may be made while the
    // order allows it.
    expect((await detail(c, id)).visitShare).toEqual({ canShare: true, shared: false })
  })

  it('should keep only hashes of the keys, and end the oldest beyond the live ones an order keeps', async () => {
    const c = w.shopper({ balanceFen: 50000 })
    const id = await acceptedOrder(c)
    const keys: string[] = []
    // The <= makes one link more than the limit, just enough to push out the first.
    for (let i = 0; i <= LIVE_SHARES_PER_ORDER; i++) keys.push(keyOf((await share(c, id)).data.url))
    const rows = w.db.prepare('SELECT key_hash, revoked_at FROM visit_shares ORDER BY id').all() as { key_hash: string; revoked_at: number | null }[]
    // The hash is taken over the key's text as it stands in the address, not over decoded bytes.
    // Ordering by id puts the rows in the order the keys were made.
    expect(rows.map((r) => r.key_hash)).toEqual(keys.map((k) => createHash('sha256').update(k).digest('hex')))
    // Searches every column, so a key stored beside its hash would be caught too.
    expect(JSON.stringify(w.db.prepare('SELECT * FROM visit_shares').all())).not.toContain(keys[0])
    expect(rows.filter((r) => r.revoked_at !== null)).toHaveLength(1)
    expect((await open(`/visit/${keys[0]}`)).status).toBe(404)
    expect((await open(`/visit/${keys[1]}`)).status).toBe(200)
  })

  it('should refuse a link before acceptance', async () => {
    const c = w.shopper({ balanceFen: 50000 })
    const id = await w.paidOrder(c)
    expect(await share(c, id)).toMatchObject({ code: 500, msg: NOT_SHAREABLE })
    expect((await detail(c, id)).visitShare).toEqual({ canShare: false, shared: false })
    // A refusal must leave no row behind, not merely return an error.
    expect(w.count('visit_shares')).toBe(0)
  })

  it('should let one client open only so many pages a minute, good keys and bad alike, and others still', async () => {
    const c = w.shopper({ balanceFen: 50000 })
    const path = new URL((await share(c, await acceptedOrder(c))).data.url).pathname
    const limit = w.cfg.visitViewsPerClientMinute
    // Even turns use a bad key and odd turns the good one, answering 404 and 200 by turns, hence
    // the check for anything but 429. Both kinds draw on the same allowance.
    for (let i = 0; i < limit; i++) expect((await open(i % 2 ? path : '/visit/guess', '198.51.100.1')).status).not.toBe(429)
    const over = await open(path, '198.51.100.1')
    expect(over.status).toBe(429)
    expect(over.html).toContain(VISIT_TOO_OFTEN)
    expect((await open(path, '198.51.100.2')).status).toBe(200)
    w.clock.now += 60_000
    expect((await open(path, '198.51.100.1')).status).toBe(200)
  })
})

describe('given names', () => {
  // A two-character surname such as 欧阳 is dropped whole only when something remains after it. 欧阳
  // alone loses just its first character and a single character is kept, so the result here is
  // never empty.
  it.each([
    ['王芳', '芳'],
    ['李思琪', '思琪'],
    ['欧阳娜娜', '娜娜'],
    ['欧阳', '阳'],
    ['芳', '芳'],
  ])('should give %s as %s', (full, given) => expect(givenName(full)).toBe(given))
})

describe('ownership of the visit endpoints', () => {
  // The url and payload are functions because the order id exists only once a test has run its
  // setup. GET carries the id in the query, POST in the body.
  const CALLS: [name: string, method: 'GET' | 'POST', url: (id: number) => string, payload: (id: number) => unknown][] = [
    ['shareVisit', 'POST', () => api.orders.shareVisit.path, (id) => ({ orderId: id })],
    ['stopShareVisit', 'POST', () => api.orders.stopShareVisit.path, (id) => ({ orderId: id })],
    ['rescheduleTimes', 'GET', (id) => `${api.orders.rescheduleTimes.path}?orderId=${id}`, () => undefined],
    ['reschedule', 'POST', () => api.orders.reschedule.path, (id) => ({ orderId: id, fromTime: SLOT, appointment: '2026-12-23 17:00:00' })],
  ]
  // Whole rows are compared, so a change to any column of these four tables shows. For order steps
  // only the number is compared.
  const snapshot = () => ({
    orders: w.db.prepare('SELECT * FROM orders ORDER BY id').all(),
    shares: w.db.prepare('SELECT * FROM visit_shares ORDER BY id').all(),
    bookings: w.db.prepare('SELECT * FROM technician_bookings ORDER BY id').all(),
    reschedules: w.db.prepare('SELECT * FROM order_reschedules ORDER BY id').all(),
    steps: w.count('order_steps'),
  })

  it.each(CALLS)('should let only the owner reach %s', async (_name, method, url, payload) => {
    const owner = w.shopper({ balanceFen: 50000 })
    const stranger = w.shopper({ balanceFen: 50000 })
    const id = await w.paidOrder(owner)
    // one of the stranger's own, so a stranger who is a customer too is refused for the owner's
    await w.paidOrder(stranger, { appointment: '2026-12-24 15:00:00' })
    // a reschedule is tried before acceptance (moved at once), the rest on an accepted order
    if (!url(id).startsWith(api.orders.reschedule.path)) actOnOrder(w.db, id, 'accept', w.clock.now)
    // Gives stopShareVisit a live link that a stranger could wrongly end. On an order not yet
    // accepted this is just refused. It must come before the snapshot, since it adds a row.
    await share(owner, id).catch(() => null)
    const before = snapshot()

    const anonymous = await w.call(method, url(id), payload(id))
    expect(anonymous.body).toEqual({ code: 401, msg: '登录已失效，请重新登录', data: null })
    const foreign = await w.call(method, url(id), payload(id), stranger.token)
    expect(foreign.body).toEqual({ code: 500, msg: '订单不存在', data: null })
    // An order that does not exist must get the same answer as someone else's, so a stranger
    // cannot find out which ids are in use.
    const missing = await w.call(method, url(id + 1000), payload(id + 1000), stranger.token)
    expect(missing.body).toEqual(foreign.body)
    expect(snapshot()).toEqual(before)

    // Comes last because it may change the data. Its success shows that the earlier refusals were
    // about who asked, not about a malformed request.
    const own = await w.call(method, url(id), payload(id), owner.token)
    expect(own.body.code).toBe(200)
  })
})

describe('shared link and the order status', () => {
  it('should stop offering a new link once the order is cancelled, and end the live ones two hours on', async () => {
    const c = w.shopper({ balanceFen: 50000 })
    const id = await acceptedOrder(c)
    const path = new URL((await share(c, id)).data.url).pathname
    // Cancelled without moving the clock, so the two hours added below count exactly from the
    // cancellation.
    actOnOrder(w.db, id, 'platformCancel', w.clock.now)
    expect(w.db.prepare('SELECT order_state FROM orders WHERE id = ?').pluck().get(id)).toBe(ORDER_STATE.cancelledByPlatform)
    expect((await open(path)).html).toContain('订单已取消')
    w.clock.now += 2 * 3600_000
    expect((await open(path)).status).toBe(404)
  })
})

describe('shared page beside the built app', () => {
  it('should answer its addresses itself, never with the app that answers the site’s other page paths', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'vemora-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vemora app</title><script src="/assets/app.js"></script>')
    // A server of its own, because the app folder is given at start-up. The shared afterEach
    // closes only the world's app, hence the finally below.
    const s = await testServer({ appDist: dist })
    try {
      const page = await s.app.inject({ method: 'GET', url: `/visit/${'A'.repeat(43)}` })
      expect(page.statusCode).toBe(404)
      expect(page.body).toContain(VISIT_GONE)
      expect(page.body).not.toContain('Vemora app')
      // The counterpart that gives the check above its meaning: the stub app really is being
      // served for other paths.
      expect((await s.app.inject({ method: 'GET', url: '/pages/order/details?id=1' })).body).toContain('Vemora app')
    } finally {
      await s.app.close()
    }
  })
})
