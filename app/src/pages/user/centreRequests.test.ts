/*
 * Runs the early script for a page address and a set of stored values, then compares the requests
 * and image preloads it makes with the ones expected. The table varies the page, the token, the
 * phone and the picture, and expects requests only where a token and a phone are both stored. The
 * last test goes on to mount 我的 over the same login and checks that the balance fetched early is
 * the one displayed.
 */
import { api } from '@common/api'
import { describe, expect, it } from 'vitest'
import { clearEarly, runEarlyScript } from '../../../test/earlyScript'
import { fakePlatformEachTest, mountApp } from '../../../test/harness'
import { sent } from '../../../test/pageDriver'
import { until } from '../../../test/until'
import { DEFAULT_AVATAR } from './centreRequests'

const BALANCE = api.wallet.balance.path
const COUPONS = `${api.coupons.count.path}?useState=1`
const LEVEL = api.accounts.memberLevel.path
const user = (over: Record<string, unknown> = {}) => JSON.stringify({ userId: 1, phone: '13800138000', head_img: '/media/avatar/demo.svg', ...over })

const run = fakePlatformEachTest({ after: clearEarly })

/**
 * Drops the origin but keeps the query, so a coupon call becomes its path plus `?useState=1`,
 * paired with the token header it carried.
 */
const asked = (calls: [string, RequestInit][]) => calls.map(([url, init]) => [new URL(url).pathname + new URL(url).search, (init.headers as Record<string, string> | undefined)?.Xtoken])

describe('我的 and the wallet asked for early', () => {
  it.each([
    ['我的 with a login', '/pages/user/index', { token: 'tok-1', userInfo: user() }, [BALANCE, COUPONS, LEVEL], ['/media/avatar/demo.svg']],
    ['我的 with a login and no picture of its own', '/pages/user/index', { token: 'tok-1', userInfo: user({ head_img: null }) }, [BALANCE, COUPONS, LEVEL], [DEFAULT_AVATAR]],
    ['我的 without a login', '/pages/user/index', {}, [], [DEFAULT_AVATAR]],
    // the page sends such a customer to bind a phone: it asks for nothing
    ['我的 without a phone', '/pages/user/index', { token: 'tok-1', userInfo: user({ phone: '' }) }, [], ['/media/avatar/demo.svg']],
    ['我的 with a user record but no token', '/pages/user/index', { userInfo: user() }, [], ['/media/avatar/demo.svg']],
    ['the wallet with a login', '/pages/user/Wallet/mywallet', { token: 'tok-1', userInfo: user({ phone: 13800138000 }) }, [BALANCE], []],
    ['the wallet without a login', '/pages/user/Wallet/mywallet', {}, [], []],
  ])('should ask %s for its figures with the token, and preload the avatar 我的 shows', async (_name, address, stored: Record<string, string>, requests, avatars) => {
    const { calls, preloads } = await runEarlyScript(address, stored, { code: 200, msg: '', data: 12 })
    // Order counts here: the figures must be asked for in the sequence of the table row. A row
    // with no requests expects an empty list.
    expect(asked(calls)).toEqual(requests.map((r) => [r, 'tok-1']))
    expect(preloads).toEqual(avatars.map((a) => [a, 'high']))
  })

  it('should show the early balance on 我的 without asking for it again', async () => {
    const stored = { token: 'tok-1', userInfo: user() }
    await runEarlyScript('/pages/user/index', stored, { code: 200, msg: '', data: 12 })
    for (const [key, value] of Object.entries(stored)) run.fake.storage.set(key, value)
    // This answer differs from the early one on purpose: 12.00 on screen can only come from the
    // early request, since a second request would bring 1.
    run.fake.answer(BALANCE, { code: 200, data: 1 })
    run.app = await mountApp('/pages/user/index')
    await until(() => run.app!.top()?.querySelector('.user-balance__amount')?.textContent?.includes('12.00'))
    expect(sent(BALANCE)).toEqual([])
  })
})
