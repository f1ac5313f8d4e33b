/*
 * Drives the help list through a paged fake server and checks the requests, the rendered entries
 * and the closing toast. Each case opens the page with its own query, which must reappear in both
 * page requests.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPage, sent, type PageDriver } from '../../../../test/pageDriver'
import { installFakePlatform, type FakePlatform, type SentRequest } from '../../../../test/fakePlatform'
import { until } from '../../../../test/until'

let fake: FakePlatform
let page: PageDriver

beforeEach(() => {
  fake = installFakePlatform()
  // 25 entries over pages of 20
  fake.answer(api.support.helpPage.path, (req: SentRequest) => {
    // Page 1 starts at 0 and gives ids 1 to 20; page 2 starts at 20 and gives 21 to 25. From page
    // 3 on, the negative remainder is clamped to 0, so the list is empty.
    const first = (Number(req.query.pageNum) - 1) * 20
    const ids = Array.from({ length: Math.max(0, Math.min(20, 25 - first)) }, (_, i) => first + i + 1)
    return { code: 200, data: { list: ids.map((id) => ({ helpId: id, helpTitle: `问题${id}`, dispose: `回答${id}` })), total: 25 } }
  })
})
afterEach(() => fake.restore())

const asked = () => sent(api.support.helpPage.path).map((r) => r.query)
const reachBottom = async () => {
  page.app.nav.top()!.hooks.reachBottom.forEach((fn) => fn())
  await page.settle()
}

describe('help centre page', () => {
  it.each([
    ['without a query', '', {}],
    ['with the order query', '?userId=9&orderState=3', { userId: '9', orderState: '3' }],
  ])('should page twenty at a time %s, then toast the end', async (_, query, extra) => {
    page = await openPage(`/pages/user/help/list${query}`)
    await until(() => page.root().querySelector('.van-collapse-item'))
    await reachBottom()
    // All 25 entries are loaded by now, so this second reach only toasts and sends no third
    // request.
    await reachBottom()
    expect(asked()).toEqual([
      { pageNum: '1', pageSize: '20', ...extra },
      { pageNum: '2', pageSize: '20', ...extra },
    ])
    expect(page.root().querySelectorAll('.van-collapse-item')).toHaveLength(25)
    expect(fake.toasts).toEqual(['没有更多了'])
  })
})
