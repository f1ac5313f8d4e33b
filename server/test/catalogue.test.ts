/*
 * Tests the catalogue endpoints (items of a city, item detail, banners, notices) and the
 * new-customer coupon package through a test server. `s` is set up before each test and its app
 * closed afterwards. Many expectations, such as 8 items for 410100 or 5 coupons in the package,
 * rest on data the test server starts with, so a change to that data has to be matched here. Tests
 * that need a special state write rows through `s.db` first, taking their times from `s.clock`
 * where time matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import type { ActivityCoupon, BannerRecord, ItemDetail, NoticeRecord, ServiceItem } from '../../common/records/catalogue.ts'
import { DAY_MS } from '../../common/businessTime.ts'
import { testServer, type TestServer } from './helpers.ts'

let s: TestServer

beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.app.close())

/**
 * `query` brings its own question mark, so '' sends no parameter at all.
 */
const items = async (query: string) => {
  const { body } = await s.call<ServiceItem[]>('GET', `${api.catalogue.cityItems.path}${query}`)
  return body
}
/**
 * The sales order ranks by the sum of both fields, so sorting by one of them alone is not enough.
 */
const sales = (i: ServiceItem) => i.itemSalesVolume + i.sellNum

describe('items of a city', () => {
  // Each row pairs a query with the comparator its answer must satisfy. Prices arrive as text and
  // go through Number, because as text '98.00' would sort after '198.00'.
  it.each([
    ['default order', '?cityCode=410100', (a: ServiceItem, b: ServiceItem) => a.itemSort - b.itemSort],
    ['sales order', '?cityCode=410100&num=1', (a: ServiceItem, b: ServiceItem) => sales(b) - sales(a)],
    ['price rising', '?cityCode=410100&price=0', (a: ServiceItem, b: ServiceItem) => Number(a.itemPrice) - Number(b.itemPrice)],
    ['price falling', '?cityCode=410100&price=1', (a: ServiceItem, b: ServiceItem) => Number(b.itemPrice) - Number(a.itemPrice)],
  ])('should list every item of the city in the %s', async (_name, query, order) => {
    const { code, data } = await items(query)
    expect(code).toBe(200)
    expect(data).toHaveLength(8)
    // Sorts a copy: sorting `data` in place would make the comparison below pass for whatever
    // order the server sent. The sort is stable, so items that compare equal keep the server's
    // order and ties are not tested.
    const sorted = [...data].sort(order)
    expect(data.map((i) => i.itemId)).toEqual(sorted.map((i) => i.itemId))
    // the orders really differ: a list that ignored the parameter would fail one of them
    expect(new Set(data.map((i) => i.itemId)).size).toBe(8)
  })

  it('should answer the default city without a code and the city of a district code', async () => {
    const zhengzhou = (await items('?cityCode=410100')).data.map((i) => i.itemId)
    expect((await items('')).data.map((i) => i.itemId)).toEqual(zhengzhou)
    // 410105 is a district code, which must give the same list as its city, 410100.
    expect((await items('?cityCode=410105')).data.map((i) => i.itemId)).toEqual(zhengzhou)
    const changsha = (await items('?cityCode=430100')).data.map((i) => i.itemId)
    expect(changsha).toHaveLength(6)
    expect(changsha).not.toContain(8)
    // A city without items is an empty list, not a refusal.
    expect((await items('?cityCode=110100')).data).toEqual([])
  })

  it('should give money as yuan text and leave out a missing former price', async () => {
    const { data } = await items('?cityCode=410100')
    const massage = data.find((i) => i.itemName === '中式推拿')!
    // Prices are in yuan with two decimals, as text, while the duration stays a number.
    expect(massage).toMatchObject({ itemPrice: '198.00', lineationAmount: '258.00', itemDuration: 60 })
    const foot = data.find((i) => i.itemName === '足疗养生')!
    // The field must be absent altogether; a null value would fail here as well.
    expect(foot).not.toHaveProperty('lineationAmount')
  })

  it('should leave items taken off sale out of the lists and the detail', async () => {
    s.db.prepare('UPDATE service_items SET on_sale = 0 WHERE id = 2').run()
    expect((await items('?cityCode=410100')).data.map((i) => i.itemId)).not.toContain(2)
    // The detail has to check the sale state on its own: a customer may still hold the id from an
    // earlier list.
    const { body } = await s.call('GET', `${api.catalogue.item.path}?itemId=2`)
    expect(body).toMatchObject({ code: 500, msg: '项目不存在或已下架' })
  })

  // These inputs are malformed, so they get 400 and no fallback to a default. For the repeated
  // field, the server must not quietly pick one of the two cities.
  it.each([
    ['a short code', '?cityCode=41'],
    ['an unknown sales flag', '?num=2'],
    ['an unknown price direction', '?price=2'],
    ['a repeated field', '?cityCode=410100&cityCode=430100'],
  ])('should refuse %s', async (_name, query) => {
    expect((await items(query)).code).toBe(400)
  })
})

describe('item detail', () => {
  it('should give the detail pictures in order, or none', async () => {
    const one = await s.call<ItemDetail>('GET', `${api.catalogue.item.path}?itemId=1`)
    // Comparing the whole list checks both the order and the number of pictures.
    expect(one.body.data.itemInfoFile.map((f) => f.fileUrl)).toEqual([1, 2, 3].map((k) => `/media/catalogue/items/item-1-detail-${k}.svg`))
    const last = await s.call<ItemDetail>('GET', `${api.catalogue.item.path}?itemId=8`)
    expect(last.body.data).toMatchObject({ itemName: '产后修复', itemInfoFile: [] })
  })

  // 400 means the id could not be read; 500 is the answer to a well-formed id that matches no
  // item.
  it.each([
    ['absent', '', 400],
    ['not a number', 'abc', 400],
    ['unknown', '999', 500],
  ])('should refuse an item id that is %s', async (_name, id, code) => {
    // The first row sends `itemId=` with an empty value.
    const { body } = await s.call('GET', `${api.catalogue.item.path}?itemId=${id}`)
    expect(body.code).toBe(code)
    expect(body.data).toBeNull()
  })

  it('should serve the pictures it names', async () => {
    // `inject` passes the request to the app without opening a network port.
    const res = await s.app.inject({ method: 'GET', url: '/media/catalogue/items/item-1.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
  })
})

describe('banners and notices', () => {
  it('should list the enabled banners of the module in order', async () => {
    // This banner belongs to the right module but has `enabled` 0, so the exact url list below
    // fails if the flag is ignored.
    s.db.prepare("INSERT INTO banners (module_code, img, url, sort, enabled) VALUES ('user_h5', '/x.svg', '', 0, 0)").run()
    const { body } = await s.call<BannerRecord[]>('GET', `${api.catalogue.banners.path}?moduleCode=user_h5`)
    expect(body.data.map((b) => b.url)).toEqual(['/pages/active/fiveHundred', '/pages/technician/index', ''])
    expect(body.data[0].activityTag).toBe('banner_new_user_500')
    // A banner without an activity leaves the tag out.
    expect(body.data[1]).not.toHaveProperty('activityTag')
    const other = await s.call('GET', `${api.catalogue.banners.path}?moduleCode=other`)
    expect(other.body.data).toEqual([])
  })

  it('should list notices newest first, a city notice only for its city', async () => {
    const insert = s.db.prepare('INSERT INTO notices (title, content, city_code, created_at) VALUES (?, ?, ?, ?)')
    insert.run('长沙门店开业', '', '430100', s.clock.now)
    // A null city means the notice is for everyone. It is one millisecond newer than the city
    // notice, so it must come first.
    insert.run('全站维护通知', '', null, s.clock.now + 1)
    const titles = async (q: string) => (await s.call<NoticeRecord[]>('GET', `${api.catalogue.notices.path}${q}`)).body.data.map((n) => n.noticeTitle)
    const all = await titles('')
    expect(all[0]).toBe('全站维护通知')
    expect(all).not.toContain('长沙门店开业')
    const changsha = await titles('?cityCode=430100')
    expect(changsha.slice(0, 2)).toEqual(['全站维护通知', '长沙门店开业'])
    // Asking for a city adds its notices to the general ones and must not replace them.
    expect(changsha).toEqual(expect.arrayContaining(all))
  })
})

describe('new-customer activity', () => {
  // The token is optional because the qualification can also be asked without a login, and is then
  // true.
  const qualification = (token?: string) => s.call<boolean>('GET', api.growth.activityQualification.path, undefined, token)
  const claim = (token?: string) => s.call('GET', api.growth.claimActivityCoupons.path, undefined, token)
  const waiting = (token: string) => s.call<number>('GET', `${api.coupons.count.path}?useState=1`, undefined, token)

  it('should list the package coupons with their items under both names', async () => {
    const { body } = await s.call<ActivityCoupon[]>('GET', `${api.growth.activityCoupons.path}?tag=new_user_activity_500`)
    // The publish counts add up to 2 + 2 + 1 = 5, the number of coupons a claim is expected to
    // grant in the tests below.
    expect(body.data.map((c) => [c.price, c.conditionPrice, c.publishCount])).toEqual([
      ['50.00', '199.00', 2],
      ['100.00', '299.00', 2],
      ['200.00', '399.00', 1],
    ])
    expect(body.data[0].couponItems.map((i) => i.itemName)).toEqual(['中式推拿', '足疗养生'])
    // Both field names must carry the same list.
    expect(body.data[0].couponItemList).toEqual(body.data[0].couponItems)
    expect((await s.call('GET', `${api.growth.activityCoupons.path}?tag=nope`)).body.data).toEqual([])
  })

  it('should grant the package once per customer and then stop qualifying', async () => {
    const a = s.customer()
    const b = s.customer()
    expect((await qualification()).body.data).toBe(true)
    expect((await qualification(a.token)).body.data).toBe(true)
    expect((await claim(a.token)).body).toMatchObject({ code: 200, msg: '领取成功' })
    expect((await waiting(a.token)).body.data).toBe(5)
    const again = await claim(a.token)
    expect(again.body).toMatchObject({ code: 500, msg: '您已领取过该活动优惠券' })
    // Still 5 after the refused claim: it must not have granted part of the package again.
    expect((await waiting(a.token)).body.data).toBe(5)
    expect((await qualification(a.token)).body.data).toBe(false)
    // another customer is untouched
    expect((await qualification(b.token)).body.data).toBe(true)
    expect((await waiting(b.token)).body.data).toBe(0)
  })

  it('should grant once when claims arrive together', async () => {
    const a = s.customer()
    // Eight claims are started without waiting for each other. A grant that checks first and
    // writes later without protection could let several through; exactly one may succeed, leaving
    // 5 rows and not 40.
    const answers = await Promise.all(Array.from({ length: 8 }, () => claim(a.token)))
    expect(answers.filter((r) => r.body.code === 200)).toHaveLength(1)
    expect(s.db.prepare('SELECT COUNT(*) FROM coupon_records WHERE user_id = ?').pluck().get(a.id)).toBe(5)
  })

  it('should ask for a login before granting or counting', async () => {
    expect((await claim()).body.code).toBe(401)
    expect((await s.call('GET', `${api.coupons.count.path}?useState=1`)).body.code).toBe(401)
  })

  it('should count a waiting coupon past its end as expired', async () => {
    const a = s.customer()
    // Four rows for one customer: no end, ending in a day, ended a millisecond ago, and used. The
    // first two count as state 1, giving 2. The third still has `use_state` 1 in its row but
    // counts only as state 3, and the last one as state 2.
    const insert = s.db.prepare('INSERT INTO coupon_records (user_id, coupon_id, use_state, end_at, created_at) VALUES (?, 4, ?, ?, ?)')
    insert.run(a.id, 1, null, s.clock.now)
    insert.run(a.id, 1, s.clock.now + DAY_MS, s.clock.now)
    insert.run(a.id, 1, s.clock.now - 1, s.clock.now)
    insert.run(a.id, 2, null, s.clock.now)
    const count = async (state: string) => (await s.call<number>('GET', `${api.coupons.count.path}?useState=${state}`, undefined, a.token)).body
    expect(await count('1')).toMatchObject({ code: 200, data: 2 })
    expect((await count('2')).data).toBe(1)
    expect((await count('3')).data).toBe(1)
    // An unknown state is refused rather than counted as zero.
    expect((await count('9')).code).toBe(400)
  })
})
