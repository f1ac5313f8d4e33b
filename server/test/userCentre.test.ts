/*
 * Checks the balance and member level a customer sees, the database rule that protects the
 * balance, and the operator console's view of both. Amounts are stored in whole fen and answered
 * in yuan. Each test starts its own server; demo supplies the seeded customer with a level, while
 * s.customer gives a new one with neither money nor level.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import type { MemberLevelRecord } from '../../common/records/userCentre.ts'
import { DEMO_CUSTOMER } from '../src/db/demoAccounts.ts'
import { issueToken } from '../src/lib/tokens.ts'
import { testServer, type TestServer } from './helpers.ts'

const LEVEL = api.accounts.memberLevel.path
const TOTAL = api.wallet.balance.path
let s: TestServer

beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.app.close())

/**
 * Finds the seeded account by its phone and issues a token at the test clock's time, so no login
 * request is needed.
 */
function demo() {
  const id = s.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_CUSTOMER.phone) as number
  return { id, token: issueToken(s.db, id, s.clock.now) }
}

/**
 * Inserts the account or overwrites its balance if there is one, so it works for new and existing
 * wallets alike.
 */
const setBalance = (userId: number, fen: number) =>
  s.db.prepare('INSERT INTO user_accounts (user_id, balance_fen, updated_at) VALUES (?, ?, 0) ON CONFLICT(user_id) DO UPDATE SET balance_fen = excluded.balance_fen').run(userId, fen)

describe('user centre figures', () => {
  it('should give the demo customer a balance and a level whose badge the server serves', async () => {
    const { token } = demo()
    expect((await s.call('GET', TOTAL, undefined, token)).body).toMatchObject({ code: 200, data: 268.8 })
    const level = (await s.call<MemberLevelRecord>('GET', LEVEL, undefined, token)).body
    expect(level).toMatchObject({ code: 200, data: { levelName: '黄金会员', imgUrl: '/media/levels/gold.svg' } })
    // Fetching the returned address proves that the picture is really served as an SVG, not merely
    // named.
    const badge = await s.app.inject({ method: 'GET', url: level.data.imgUrl })
    expect([badge.statusCode, badge.headers['content-type']]).toEqual([200, expect.stringContaining('image/svg+xml')])
  })

  it('should give a new customer a balance of 0 and no level', async () => {
    const { token } = s.customer()
    expect((await s.call('GET', TOTAL, undefined, token)).body).toEqual({ code: 200, msg: expect.any(String), data: 0 })
    expect((await s.call('GET', LEVEL, undefined, token)).body).toMatchObject({ code: 200, data: null })
  })

  // 100 fen make one yuan, so 1999 must come back as exactly 19.99. The comparison has no
  // tolerance, so a stray rounding error would fail.
  it.each([
    [1, 0.01],
    [10, 0.1],
    [1999, 19.99],
    [100000001, 1000000.01],
  ])('should answer %i fen as %d yuan', async (fen, yuan) => {
    const { id, token } = s.customer()
    setBalance(id, fen)
    expect((await s.call('GET', TOTAL, undefined, token)).body.data).toBe(yuan)
  })

  it("should answer the caller's own figures whatever userId the request names", async () => {
    // The other customer has 268.8 and a level, so obeying the userId would show up as something
    // other than 0 and null.
    const other = demo()
    const { token } = s.customer()
    const total = await s.call('GET', `${TOTAL}?userId=${other.id}`, undefined, token)
    const level = await s.call('GET', `${LEVEL}?userId=${other.id}`, undefined, token)
    expect([total.body.data, level.body.data]).toEqual([0, null])
  })

  it.each([
    ['no', undefined],
    ['a random', 'b'.repeat(64)],
  ])('should refuse both figures with %s token', async (_name, token) => {
    for (const url of [TOTAL, LEVEL]) {
      expect((await s.call('GET', url, undefined, token)).body).toEqual({ code: 401, msg: '登录已失效，请重新登录', data: null })
    }
  })
})

describe('wallet table', () => {
  it.each([
    ['a negative balance', -1],
    ['a fraction of a fen', 12.5],
    ['text', 'abc'],
  ])('should refuse %s', (_name, value) => {
    // The helper writes straight to the table, so the refusal comes from its CHECK constraint and
    // holds whatever code does the writing.
    const { id } = s.customer()
    expect(() => setBalance(id, value as number)).toThrow(/CHECK constraint failed/)
  })
})

describe('operator console', () => {
  it("should list each customer's level and balance", async () => {
    const { id } = s.customer('13900000001')
    setBalance(id, 1999)
    const html = (await s.app.inject({ method: 'GET', url: '/sandbox/console' })).body
    // Cutting the page at the section's start keeps the same phone numbers in earlier sections
    // from matching.
    const section = html.slice(html.indexOf('data-section="user-centre"'))
    expect(section).toMatch(/13800138000<\/td><td>演示用户<\/td>\s*<td>黄金会员<\/td><td>￥268\.80/)
    expect(section).toMatch(/13900000001<\/td><td>测试用户<\/td>\s*<td><span class="muted">无等级<\/span><\/td><td>￥19\.99/)
  })
})
