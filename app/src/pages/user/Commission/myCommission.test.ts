/*
 * Opens the earnings page against fake totals and rows, and checks what it shows, how it loads
 * further pages and what it says when empty. Scrolling is imitated on the rows region itself,
 * because paging here follows that element's scroll event. Each test sets the rows answer before
 * opening the page, since the first request goes out on opening.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPage, sent, type PageDriver } from '../../../../test/pageDriver'
import { installFakePlatform, type FakePlatform } from '../../../../test/fakePlatform'

let fake: FakePlatform
let page: PageDriver

beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.set('token', 'tok')
  fake.storage.set('userInfo', JSON.stringify({ userId: '9', phone: '13800138000' }))
  fake.answer(api.growth.commissionTotals.path, { code: 200, data: { invitedCount: 40, ownedCommission: '800.00' } })
})
afterEach(() => fake.restore())

/**
 * `n` counts from zero and keeps the rows distinct: page 0 gives 0 to 19, page 1 gives 20 to 39.
 */
const pageOf = (n: number) => Array.from({ length: 20 }, (_, i) => ({ date: '2026-12-01', source: '好友首单佣金', amount: '20.00', n: n * 20 + i }))
const asked = () => sent(api.growth.commissionRows.path).map((r) => r.query)

async function scrollToEnd() {
  const region = page.root().querySelector<HTMLElement>('[data-testid=commission-rows]')!
  // jsdom lays nothing out: the region reports itself scrolled to its end
  Object.defineProperties(region, { scrollHeight: { value: 500, configurable: true }, clientHeight: { value: 260, configurable: true } })
  // 240 scrolled plus 260 visible makes 500, the full scroll height, so the region stands exactly
  // at its end.
  region.scrollTop = 240
  region.dispatchEvent(new Event('scroll'))
  await page.settle()
}

describe('own earnings page', () => {
  it('should load rows 21 to 40 at the first end of the region and toast "暂无更多数据" at the second without asking', async () => {
    // The query carries `pageNum` as text counted from 1, hence the conversion and the minus one
    // before `pageOf`.
    fake.answer(api.growth.commissionRows.path, (req) => ({ code: 200, data: { records: pageOf(Number(req.query.pageNum) - 1), total: 40 } }))
    page = await openPage('/pages/user/Commission/myCommission')
    expect(page.root().querySelectorAll('.earnings__figure strong')[0]?.textContent).toBe('40')
    expect(page.has('800.00')).toBe(true)
    expect(page.root().querySelectorAll('.earnings__rows .earnings__row')).toHaveLength(20)
    await scrollToEnd()
    expect(page.root().querySelectorAll('.earnings__rows .earnings__row')).toHaveLength(40)
    await scrollToEnd()
    // With 40 of 40 rows shown, the second end of the region brings the toast, and the request
    // list below stays at two pages.
    expect(fake.toasts).toEqual(['暂无更多数据'])
    expect(asked()).toEqual([
      { pageNum: '1', pageSize: '20' },
      { pageNum: '2', pageSize: '20' },
    ])
  })

  it('should show the invitation when there are no rows', async () => {
    fake.answer(api.growth.commissionRows.path, { code: 200, data: { records: [], total: 0 } })
    page = await openPage('/pages/user/Commission/myCommission')
    expect(page.has('暂无佣金收益')).toBe(true)
    expect(page.has('立即邀请赚佣金')).toBe(true)
  })
})
