/*
 * Mounts the three wallet record pages on the fake platform and checks their rows, state text,
 * page requests and toasts. Each test sets its canned answer before mounting, since the first page
 * is requested on load. The fake and its stored login are made anew before each test.
 */
import { api } from '@common/api'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ChangeWay, WalletFlowRecord } from '@common/records/wallet'
import { installFakePlatform, type CannedAnswer, type FakePlatform, type SentRequest } from '../../test/fakePlatform'
import { mountApp, type MountedApp } from '../../test/harness'
import { until } from '../../test/until'

const flow = (n: number, changeWay: ChangeWay): WalletFlowRecord => ({
  accountFlowId: `F${n}`,
  createTime: '2026-05-01 10:00:00',
  changeAccount: `${n}.00`,
  changeWay,
  accountType: 0,
})

/** `count` records answered ten a page. */
const pagesOf = (count: number, changeWay: ChangeWay) => (req: SentRequest): CannedAnswer => {
  // Query values arrive as strings, hence `Number`. With 12 records, page 2 starts at 10 and gets
  // min(10, 2) = 2 rows, F11 and F12; page 3 would start at 20, and `Math.max` turns -8 into an
  // empty page.
  const first = (Number(req.query.pageNum) - 1) * Number(req.query.pageSize)
  const rows = Array.from({ length: Math.max(0, Math.min(Number(req.query.pageSize), count - first)) }, (_, i) => flow(first + i + 1, changeWay))
  return { code: 200, data: { rows, total: count } }
}

let fake: FakePlatform
let app: MountedApp
beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.set('token', 'tok-1')
  fake.storage.set('userInfo', JSON.stringify({ userId: '1', phone: '13800138000' }))
})
afterEach(() => {
  // Unmounts before the restore, so that the pages' teardown still meets the fake platform.
  app.wrapper.unmount()
  fake.restore()
})

/** each row's title, number, time and amount */
const rows = () =>
  [...app.top().querySelectorAll('.flow-list__row')].map((r) =>
    [...r.querySelectorAll('.flow-list__title, .flow-list__meta, .flow-list__amount')].map((part) => part.textContent!.trim()).join(' | '),
  )
const state = () => app.top().querySelector('.flow-list__state')?.textContent?.trim() ?? null
const asked = (path: string) => fake.requests.filter((r) => r.path === path).map((r) => r.query.pageNum)
async function reachBottom() {
  app.nav.top()!.hooks.reachBottom.forEach((fn) => fn())
  await app.settle()
}

describe('wallet record pages', () => {
  it.each<[string, string, ChangeWay, string, string]>([
    ['/pages/user/Wallet/recharge', api.wallet.incomeRecords.path, 1, 'Kivo充值 | 单号: F1 | 时间: 2026-05-01 10:00:00 | +1.00', '没有更多充值记录了'],
    ['/pages/user/Wallet/Consumption', api.wallet.spendingRecords.path, 20, 'Kivo消费 | 单号: F1 | 时间: 2026-05-01 10:00:00 | -1.00', '没有更多消费记录了'],
    ['/pages/user/Wallet/refunds', api.wallet.refundRecords.path, 2, 'Kivo退款 | 单号: F1 | 时间: 2026-05-01 10:00:00 | +1.00', '没有更多退款记录了'],
  ])('%s should wait for its first page, then load ten more at the bottom and toast the end', async (url, path, way, firstRow, endToast) => {
    // The promise executor runs at once, so `answer` is set before the call below; until that call
    // the request stays pending and the loading text shows.
    let answer!: (a: CannedAnswer) => void
    fake.answer(path, new Promise<CannedAnswer>((resolve) => (answer = resolve)))
    app = await mountApp(url)
    expect(state()).toBe('加载中...')

    // Settles with a function, which the fake runs per request: page 2 gets the same settled
    // promise but its own two rows.
    answer(pagesOf(12, way))
    await until(() => rows().length)
    expect(rows()).toHaveLength(10)
    expect(rows()[0]).toBe(firstRow)
    await reachBottom()
    expect(rows()).toHaveLength(12)
    // All 12 rows are shown by now, so this one must not ask for a page 3.
    await reachBottom()
    expect(asked(path)).toEqual(['1', '2'])
    expect(fake.toasts).toEqual([endToast])
  })

  it.each<[string, CannedAnswer]>([
    ['no records', { code: 200, data: { rows: [], total: 0 } }],
    ['a refusal', { code: 500, msg: '系统繁忙' }],
    ['no answer', 'no-answer'],
  ])('should say "暂无数据" after %s', async (_, answer) => {
    // The fake sends the refusal with HTTP status 200, so only the envelope's code tells it apart;
    // "no-answer" rejects the request instead.
    fake.answer(api.wallet.refundRecords.path, answer)
    app = await mountApp('/pages/user/Wallet/refunds')
    await until(() => state() === '暂无数据')
    expect(rows()).toEqual([])
  })
})
