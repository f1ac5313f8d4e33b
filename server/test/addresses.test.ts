/*
 * Checks the address routes by calling them as customers would: who may reach an address, which
 * field values are accepted and how each customer's single default is kept. Before each test
 * testServer supplies s, whose customer() gives a user id and a token. From there add creates
 * addresses through the real route, while rows and defaultsOf look at the table behind it. Many
 * tests pair the answer with such a look, because a refusal must also leave the stored data as it
 * was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import type { AddressRecord } from '../../common/records/address.ts'
import { testServer, type TestServer } from './helpers.ts'

let s: TestServer

beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.app.close())

/** A valid new address in 郑州市金水区. */
function body(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last, so they replace these values and can add keys such as userId or
  // addressId. The region codes nest, 410105 within 410100 within 410000, so a test that changes
  // only one of them breaks the match.
  return {
    contact: '张三',
    phone: '13912345678',
    address: '河南省郑州市金水区',
    serverAddress: '河南博物院',
    detail: '3号楼2单元501',
    provincesCode: '410000',
    cityCode: '410100',
    areaCode: '410105',
    latitude: 34.787,
    longitude: 113.674,
    ...overrides,
  }
}

/**
 * The id is for SQL lookups and for comparing owners; the token is what identifies the customer in
 * a request.
 */
type Customer = { id: number; token: string }

/**
 * Asserts success itself, so a broken setup fails here and not in a later, unrelated check. It
 * returns the record as the server answered it, including the addressId that later calls need.
 */
async function add(who: Customer, overrides: Record<string, unknown> = {}) {
  const res = await s.call<AddressRecord>('POST', `${api.addresses.add.path}`, body(overrides), who.token)
  expect(res.body).toMatchObject({ code: 200 })
  return res.body.data
}

/**
 * The fixed order lets two snapshots be compared with toEqual to prove that nothing changed.
 */
const rows = () => s.db.prepare('SELECT * FROM addresses ORDER BY id').all()
/**
 * Returns a list, not a single id, so that no default shows as an empty list and a duplicate
 * default as two ids.
 */
const defaultsOf = (userId: number) =>
  s.db.prepare('SELECT id FROM addresses WHERE user_id = ? AND default_status = 1 ORDER BY id').pluck().all(userId) as number[]

describe('address book ownership', () => {
  // every endpoint with an address of the owner; `userId` always names the owner, which must not matter
  const CALLS: [name: string, method: 'GET' | 'POST', url: (a: AddressRecord) => string, payload: (a: AddressRecord) => unknown][] = [
    ['findAddressById', 'GET', (a) => `${api.addresses.find.path}?addressId=${a.addressId}&userId=${a.userId}`, () => undefined],
    ['updateAddress', 'POST', () => `${api.addresses.update.path}`, (a) => ({ addressId: a.addressId, userId: a.userId, detail: '改过的门牌', defaultStatus: 0 })],
    ['deleteAddress', 'POST', () => `${api.addresses.remove.path}`, (a) => ({ addressId: a.addressId, userId: a.userId })],
  ]

  it.each(CALLS)('should let only the owner reach %s', async (_name, method, url, payload) => {
    const owner = s.customer()
    const stranger = s.customer()
    const mine = await add(owner)
    // Taken after the setup, so it covers just the two calls that must be refused.
    const before = rows()

    const anonymous = await s.call(method, url(mine), payload(mine))
    expect(anonymous.body).toEqual({ code: 401, msg: '登录已失效，请重新登录', data: null })
    const foreign = await s.call(method, url(mine), payload(mine), stranger.token)
    // The stranger is told the address doesn't exist, not that it belongs to someone else.
    expect(foreign.body).toEqual({ code: 500, msg: '地址不存在', data: null })
    expect(rows()).toEqual(before)

    // The owner has to come last, because for deleteAddress this call removes the row the other
    // two aim at. The same URL and payload now succeed, which shows that the token alone decided
    // the refusals.
    const own = await s.call(method, url(mine), payload(mine), owner.token)
    expect(own.body.code).toBe(200)
  })

  it('should answer a stranger the same way for an address of another customer and for one that does not exist', async () => {
    const owner = s.customer()
    const stranger = s.customer()
    const mine = await add(owner)
    const foreign = await s.call('GET', `${api.addresses.find.path}?addressId=${mine.addressId}`, undefined, stranger.token)
    // Only one address has been added, so an id 1000 higher matches no row.
    const missing = await s.call('GET', `${api.addresses.find.path}?addressId=${mine.addressId + 1000}`, undefined, stranger.token)
    expect(foreign.body).toEqual(missing.body)
  })

  it("should list the caller's own addresses whatever userId the request names", async () => {
    const owner = s.customer()
    const stranger = s.customer()
    await add(owner)
    // The stranger has no addresses, so an empty list shows that the owner's id in the query was
    // ignored.
    expect((await s.call('GET', `${api.addresses.list.path}?userId=${owner.id}`, undefined, stranger.token)).body).toMatchObject({ code: 200, data: [] })
    expect((await s.call('GET', `${api.addresses.list.path}`)).body.code).toBe(401)
    const own = await s.call<AddressRecord[]>('GET', `${api.addresses.list.path}`, undefined, owner.token)
    // The record carries the user id as text, while the table holds a number.
    expect(own.body.data.map((a) => a.userId)).toEqual([String(owner.id)])
  })

  it('should file a new address under the caller, whatever userId, addressId or default the request carries', async () => {
    const owner = s.customer()
    const stranger = s.customer()
    const first = await add(owner)
    // The request names the owner in both spellings, reuses an existing address id and asks not to
    // be the default. None of it counts: the row belongs to the token's customer, gets a new id
    // and, as that customer's first address, becomes the default despite the 0.
    const added = await add(stranger, { userId: String(owner.id), user_id: owner.id, addressId: first.addressId, defaultStatus: 0, createdAt: 1 })
    expect(added).toMatchObject({ userId: String(stranger.id), defaultStatus: 1 })
    expect(added.addressId).not.toBe(first.addressId)
    expect(defaultsOf(owner.id)).toEqual([first.addressId])
  })

  it('should keep an updated address with its owner and ignore fields that are not address fields', async () => {
    const owner = s.customer()
    const stranger = s.customer()
    const mine = await add(owner)
    // Besides userId, the payload uses the table's own column names, which would reach the row if
    // request keys were copied straight into the update.
    const res = await s.call<AddressRecord>(
      'POST',
      `${api.addresses.update.path}`,
      { addressId: mine.addressId, userId: String(stranger.id), user_id: stranger.id, id: 999, created_at: 0, contact: '李四' },
      owner.token,
    )
    // Compares the whole record, so any change besides the contact would fail.
    expect(res.body.data).toEqual({ ...mine, contact: '李四' })
    // created_at must still be the clock's time from when the address was added, not the 0 in the
    // request.
    expect(s.db.prepare('SELECT user_id, id, created_at FROM addresses').get()).toEqual({ user_id: owner.id, id: mine.addressId, created_at: s.clock.now })
  })
})

describe('address fields', () => {
  // Every case starts from the valid address and expects the message of one particular check. The
  // length cases sit one character over their limits, 21 for 20 and 101 for 100. A missing region
  // code asks the customer to choose, while a code that doesn't fit its city is reported as a
  // wrong region. The 441900 case changes province and city too, so that only the district can be
  // at fault.
  it.each([
    ['no contact', { contact: '' }, '请输入联系人'],
    ['a blank contact', { contact: '   ' }, '请输入联系人'],
    ['a contact of 21 characters', { contact: '张'.repeat(21) }, '联系人不能超过20个字'],
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a phone of 10 digits', { phone: '1391234567' }, '手机号格式不正确'],
    ['a phone not starting with 1', { phone: '23912345678' }, '手机号格式不正确'],
    ['no region names', { address: '' }, '请选择地址'],
    ['no place', { serverAddress: '' }, '请选择服务地址'],
    ['no detail', { detail: '' }, '请输入详细地址'],
    ['a detail of 101 characters', { detail: 'x'.repeat(101) }, '详细地址不能超过100个字'],
    ['no district code', { areaCode: '' }, '请选择地址'],
    ['a district of another city', { areaCode: '430104' }, '地址所在区域有误，请重新选择'],
    ['a city code as district (a city without districts)', { areaCode: '441900', cityCode: '441900', provincesCode: '440000' }, '地址所在区域有误，请重新选择'],
    ['a code that is no region', { areaCode: "410105' OR 1=1" }, '地址所在区域有误，请重新选择'],
    ['no position', { latitude: '', longitude: '' }, '请在地图上选择服务地址'],
    ['a latitude off the globe', { latitude: 91 }, '请在地图上选择服务地址'],
    ['a longitude that is not a number', { longitude: 'east' }, '请在地图上选择服务地址'],
  ])('should refuse an address with %s', async (_name, overrides, msg) => {
    const who = s.customer()
    const res = await s.call('POST', `${api.addresses.add.path}`, body(overrides), who.token)
    expect(res.body).toEqual({ code: 500, msg, data: null })
    // A refused address must not leave even a partial row.
    expect(rows()).toEqual([])
  })

  it('should refuse a field sent as a list rather than a text', async () => {
    const who = s.customer()
    const res = await s.call('POST', `${api.addresses.add.path}`, body({ contact: ['张三', '李四'] }), who.token)
    // Only the refusal is pinned here, not its code or message.
    expect(res.body.code).not.toBe(200)
    expect(rows()).toEqual([])
  })

  it('should keep the trimmed texts and answer the record with its message', async () => {
    const who = s.customer()
    const res = await s.call<AddressRecord>('POST', `${api.addresses.add.path}`, body({ contact: ' 张三 ', detail: ' 501 ' }), who.token)
    expect(res.body).toMatchObject({ code: 200, msg: '添加成功', data: { contact: '张三', detail: '501', areaCode: '410105', latitude: 34.787 } })
  })

  it('should check only the fields an update carries, and refuse emptying one', async () => {
    const who = s.customer()
    const mine = await add(who)
    const onlyDefault = await s.call<AddressRecord>('POST', `${api.addresses.update.path}`, { addressId: mine.addressId, defaultStatus: '0', userId: mine.userId }, who.token)
    // The status went in as the text 0 and comes back as a number, with every other field
    // untouched.
    expect(onlyDefault.body.data).toEqual({ ...mine, defaultStatus: 0 })
    const emptied = await s.call('POST', `${api.addresses.update.path}`, { addressId: mine.addressId, detail: '' }, who.token)
    expect(emptied.body).toMatchObject({ code: 500, msg: '请输入详细地址' })
    // A district code alone is an incomplete region. The code itself is fine, as the next call
    // shows by sending it together with its city, province, names and position.
    const halfRegion = await s.call('POST', `${api.addresses.update.path}`, { addressId: mine.addressId, areaCode: '430104' }, who.token)
    expect(halfRegion.body).toMatchObject({ code: 500, msg: '请选择地址' })
    const moved = await s.call<AddressRecord>(
      'POST',
      `${api.addresses.update.path}`,
      { ...body({ address: '湖南省长沙市岳麓区', serverAddress: '岳麓山', provincesCode: '430000', cityCode: '430100', areaCode: '430104', latitude: 28.184, longitude: 112.935 }), addressId: mine.addressId },
      who.token,
    )
    expect(moved.body.data).toMatchObject({ contact: '张三', detail: '3号楼2单元501', cityCode: '430100', areaCode: '430104', latitude: 28.184 })
  })

  it.each([['2'], ['yes'], [-1]])('should refuse default status %j', async (value) => {
    const who = s.customer()
    const mine = await add(who)
    const res = await s.call('POST', `${api.addresses.update.path}`, { addressId: mine.addressId, defaultStatus: value }, who.token)
    expect(res.body).toMatchObject({ code: 500, msg: '默认地址设置有误' })
    // The first address became the default when it was added, so finding it still there shows that
    // the refused update wrote nothing.
    expect(defaultsOf(who.id)).toEqual([mine.addressId])
  })

  it('should stop at the most addresses one customer may keep', async () => {
    const who = s.customer()
    // Fills the table directly, without going through the route. default_status is left to the
    // column's own default, since the table rejects a second default for the same customer.
    const insert = s.db.prepare(
      `INSERT INTO addresses (user_id, contact, phone, address, server_address, detail, provinces_code, city_code, area_code, latitude, longitude, created_at, updated_at)
       VALUES (?, 'a', '13900000000', 'b', 'c', 'd', '410000', '410100', '410105', 34.7, 113.6, 0, 0)`,
    )
    for (let i = 0; i < 50; i++) insert.run(who.id)
    // With 50 rows stored, this would be number 51.
    const res = await s.call('POST', `${api.addresses.add.path}`, body(), who.token)
    expect(res.body).toMatchObject({ code: 500, msg: '最多只能保存50个地址' })
  })
})

describe('default address', () => {
  it('should make the first address the default and keep at most one default through every change', async () => {
    const who = s.customer()
    const first = await add(who)
    const second = await add(who, { contact: '李四' })
    expect([first.defaultStatus, second.defaultStatus]).toEqual([1, 0])

    // Each step starts from the state the previous one left, so their order matters. Setting a
    // default moves it from the other address, setting it again changes nothing, and 0 leaves the
    // customer with none. The final delete removes the current default, and the remaining address
    // is not promoted in its place.
    const steps: [payload: Record<string, unknown> | 'delete', expected: number[]][] = [
      [{ addressId: second.addressId, defaultStatus: 1 }, [second.addressId]],
      [{ addressId: first.addressId, defaultStatus: '1' }, [first.addressId]],
      [{ addressId: first.addressId, defaultStatus: 1 }, [first.addressId]],
      [{ addressId: first.addressId, defaultStatus: 0 }, []],
      [{ addressId: second.addressId, defaultStatus: 1 }, [second.addressId]],
      ['delete', []],
    ]
    for (const [payload, expected] of steps) {
      const res =
        payload === 'delete'
          ? await s.call('POST', `${api.addresses.remove.path}`, { addressId: second.addressId }, who.token)
          : await s.call('POST', `${api.addresses.update.path}`, payload, who.token)
      expect(res.body.code).toBe(200)
      expect(defaultsOf(who.id)).toEqual(expected)
    }
  })

  it("should not touch another customer's default when the caller changes its own", async () => {
    const a = s.customer()
    const b = s.customer()
    const aFirst = await add(a)
    await add(b)
    const bSecond = await add(b)
    // Both customers have a default by now, so clearing the old one without limiting it to the
    // caller would empty a's list.
    await s.call('POST', `${api.addresses.update.path}`, { addressId: bSecond.addressId, defaultStatus: 1 }, b.token)
    expect(defaultsOf(a.id)).toEqual([aFirst.addressId])
  })

  it('should list the default first, then the newest', async () => {
    const who = s.customer()
    const first = await add(who)
    const second = await add(who)
    const third = await add(who)
    const list = await s.call<AddressRecord[]>('GET', `${api.addresses.list.path}`, undefined, who.token)
    // The first address leads because it is the default, although it is the oldest. Nothing here
    // advances s.clock, so third must precede second even when their creation times are equal.
    expect(list.body.data.map((a) => a.addressId)).toEqual([first.addressId, third.addressId, second.addressId])
  })

  it('should refuse a second default in the table itself', async () => {
    const who = s.customer()
    const first = await add(who)
    const second = await add(who)
    // Goes around the routes with plain SQL, so it is the table's unique constraint that has to
    // refuse the second default.
    expect(() => s.db.prepare('UPDATE addresses SET default_status = 1 WHERE id = ?').run(second.addressId)).toThrow(/UNIQUE/)
    expect(defaultsOf(who.id)).toEqual([first.addressId])
  })

  // The value 1e3 is worth including because JavaScript's Number would read it as 1000.
  it.each([['0'], ['-3'], ['abc'], ['1e3']])('should answer a malformed address id %j as not found', async (id) => {
    const who = s.customer()
    await add(who)
    const before = rows()
    const res = await s.call('POST', `${api.addresses.remove.path}`, { addressId: id }, who.token)
    expect(res.body).toEqual({ code: 500, msg: '地址不存在', data: null })
    // One real address is present, so a delete that hit the wrong row would show up here.
    expect(rows()).toEqual(before)
  })
})
