/*
 * Drives the item detail page inside a mounted app on a fake platform: what it shows for an item,
 * what remains without one, and how it behaves when another page lies above it. openDetail sets
 * the canned answer, mounts the index page and navigates on from there, so the tests read a
 * settled page through body and its requests through sent. A new fake is installed before each
 * test and restored after it.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ItemDetail } from '@common/records/catalogue'
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform'
import { mountApp, type MountedApp } from '../../../test/harness'
import { sent } from '../../../test/pageDriver'

const detail = (over: Partial<ItemDetail> = {}): ItemDetail => ({
  itemId: 7,
  itemName: '肩颈舒缓理疗',
  itemDuration: 60,
  itemPrice: '198.00',
  lineationAmount: '258.00',
  itemLitimgUrl: '/files/items/7.jpg',
  itemSalesVolume: 120,
  sellNum: 3,
  itemSort: 1,
  itemInfoFile: [{ fileUrl: '/files/items/7-1.jpg' }, { fileUrl: '/files/items/7-2.jpg' }],
  ...over,
})

let fake: FakePlatform
let mounted: MountedApp | null = null

beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => {
  // Unmounting comes before the restore, so that whatever the page does on its way out still meets
  // the fake platform.
  mounted?.wrapper.unmount()
  mounted = null
  fake.restore()
})

async function openDetail(url: string, answer: Parameters<FakePlatform['answer']>[1] = { code: 200, data: detail() }) {
  fake.answer(api.catalogue.item.path, answer)
  const m = await mountApp('/pages/index/index')
  mounted = m
  await m.nav.navigateTo(url as never)
  await m.settle()
  return m
}

const body = (m: MountedApp): Element => (m.top() as Element).querySelector('.item-detail')!

describe('item detail page', () => {
  it('should show the item, name the page after it and lead to the pick page', async () => {
    const m = await openDetail('/pages/technician/detail?itemId=7')
    expect(sent(api.catalogue.item.path)[0].query).toEqual({ itemId: '7' })
    expect(m.nav.top()?.title).toBe('肩颈舒缓理疗')
    const text = body(m).textContent
    expect(text).toContain('项目服务时长：60分钟')
    // The count is the sum of two fields of the record: itemSalesVolume 120 and sellNum 3 give
    // 123.
    expect(text).toContain('123人选择 ')
    expect(text).toContain('已项目认证')
    expect(body(m).querySelector('s')?.textContent).toBe('￥258.00')
    expect([...body(m).querySelectorAll('.item-detail__file')].map((i) => i.getAttribute('src'))).toEqual(['/files/items/7-1.jpg', '/files/items/7-2.jpg'])
    body(m).querySelector<HTMLElement>('.item-detail__pick')!.click()
    await m.settle()
    expect(m.nav.top()?.fullPath).toBe('/pages/technician/pick?itemId=7')
  })

  // A former price of '0' is still a price and is drawn as ￥0. With undefined there is no s
  // element, and the lookup ends in the null the second row expects.
  it.each([
    ['a struck-through 0', { lineationAmount: '0' }, '￥0'],
    ['none without a former price', { lineationAmount: undefined }, null],
  ])('should show %s', async (_name, over, struck) => {
    const m = await openDetail('/pages/technician/detail?itemId=7', { code: 200, data: detail(over) })
    expect(body(m).querySelector('s')?.textContent ?? null).toBe(struck)
  })

  it('should show the section title and nothing below it without detail pictures', async () => {
    const m = await openDetail('/pages/technician/detail?itemId=7', { code: 200, data: detail({ itemInfoFile: [] }) })
    expect(body(m).querySelector('.item-detail__title')?.textContent).toContain('项目详情')
    expect(body(m).querySelectorAll('.item-detail__file')).toHaveLength(0)
  })

  // The last column is the number of item requests. Without an itemId none goes out, although a
  // good answer is waiting; a refusal or a missing answer is asked for once and not tried again.
  it.each([
    ['opened without an item', '/pages/technician/detail', { code: 200, data: detail() }, 0],
    ['the item is refused', '/pages/technician/detail?itemId=404', { code: 500, msg: '项目不存在' }, 1],
    ['no answer comes', '/pages/technician/detail?itemId=7', 'no-answer' as const, 1],
  ])('should keep the frame and open the pick page without an item when %s', async (_name, url, answer, requests) => {
    const m = await openDetail(url, answer)
    expect(sent(api.catalogue.item.path)).toHaveLength(requests)
    // The visit is tracked in all three rows, even where no item was asked for.
    expect(sent(api.device.track.path).map((r) => r.body?.eventAction)).toContain('md_item')
    expect(m.nav.top()?.title).toBe('项目详情')
    expect(body(m).textContent).toContain('暂无项目信息')
    body(m).querySelector<HTMLElement>('.item-detail__pick')!.click()
    await m.settle()
    // The address has no itemId even where the page was opened with 404 or 7, so an id is passed
    // on after its item has loaded, not straight from the query.
    expect(m.nav.top()?.fullPath).toBe('/pages/technician/pick')
  })

  it('should name itself, not the page on top, when the answer comes late', async () => {
    let release: () => void = () => {}
    fake.answer(api.catalogue.item.path, { code: 200, data: detail() })
    const m = await mountApp('/pages/index/index')
    const http = fake.platform.http
    const answerNow = http.request
    // Holds the item request back: its promise resolves when release is called, and then with the
    // usual fake answer. Other requests pass straight through, so the page above can open
    // meanwhile.
    http.request = (o) => (o.url.includes(api.catalogue.item.path) ? new Promise((resolve) => (release = () => resolve(answerNow(o)))) : answerNow(o))
    await m.nav.navigateTo('/pages/technician/detail?itemId=7')
    await m.settle()
    await m.nav.navigateTo('/pages/com/index')
    await m.settle()
    release()
    await m.settle()
    expect(m.nav.top()?.title).toBe('模板')
    // The detail page lies directly below the top one, hence length - 2. The late answer must
    // reach its title and leave 模板 on the top page alone.
    expect(m.nav.stack[m.nav.stack.length - 2].title).toBe('肩颈舒缓理疗')
  })

  it('should scroll back to the top on every show', async () => {
    const m = await openDetail('/pages/technician/detail?itemId=7')
    // The same element is read again after coming back, so 400 turning into 0 is a reset made on
    // show and not the starting value of a new element.
    const scroller = body(m).closest('.page__body')!
    scroller.scrollTop = 400
    await m.nav.navigateTo('/pages/com/index')
    await m.settle()
    await m.nav.navigateBack()
    await m.settle()
    expect(scroller.scrollTop).toBe(0)
  })
})
