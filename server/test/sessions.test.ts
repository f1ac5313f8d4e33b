/*
 * Drives a test server over its HTTP routes to check when a login session stops being accepted and
 * what the log keeps of it. A fresh server is built before each test, and its clock moves only
 * when a test changes it, so weeks pass in no real time. Tokens come from `s.customer()` or from
 * the login routes, and `accepted` then asks whether one still works. Asking is itself a use of
 * the session, so the place of these calls between clock steps decides the outcome.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../common/api/index.ts'
import { buildApp } from '../src/app.ts'
import { DEMO_CUSTOMER } from '../src/db/demoAccounts.ts'
import { closeAccount } from '../src/lib/accountClosure.ts'
import { watchSession } from '../src/lib/sessionWatch.ts'
import { hashToken } from '../src/lib/tokens.ts'
import { CLOSE_ACCOUNT_PATH } from '../src/sandbox/userCentreConsole.ts'
import { fakeTimersWithClock } from './fakeClock.ts'
import { testServer, type TestServer } from './helpers.ts'

/**
 * The password routes are sent this hex digest in place of the password itself.
 */
const sha = (s: string) => createHash('sha256').update(s).digest('hex')
const DAY = 24 * 60 * 60 * 1000
let s: TestServer

beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.app.close())

/** Whether the token still opens a protected call and reads the customer. */
async function accepted(token: string) {
  const protectedCall = await s.call('GET', api.addresses.list.path, undefined, token)
  const byToken = await s.call('GET', `${api.accounts.userByToken.path}?token=${token}`)
  // Both ways of presenting a token, as the call's token and in the query, must agree. A session
  // ended for one route alone fails here.
  expect(protectedCall.body.code === 200).toBe(byToken.body.code === 200)
  return byToken.body.code === 200
}

async function smsCode(phone: string, purpose: 'bind' | 'login', token?: string) {
  const url = purpose === 'bind' ? `${api.accounts.sendBindCode.path}?tel=${phone}` : `${api.accounts.sendLoginCode.path}?tel=${phone}`
  await s.call('GET', url, undefined, token)
  // A number can have several codes in the outbox, so the highest id picks the one just sent.
  return s.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC').pluck().get(phone) as string
}

describe('sessions that end', () => {
  // Two limits meet here: 30 days without use and 90 days in all. The gaps 29 + 29 + 29 + 2 end on
  // day 89 with no gap reaching 30, so the token lives. 20 × 4 + 10 reaches day 90 and ends it
  // despite steady use.
  it.each([
    ['used every 29 days until day 89', [29, 29, 29, 2], true],
    ['unused for 30 days', [30], false],
    ['used every 20 days past its 90th day', [20, 20, 20, 20, 10], false],
    ['unused for 29 days', [29], true],
  ])('a token %s should be accepted: %s', async (_name, gaps, live) => {
    const { token } = s.customer()
    for (const [i, gap] of gaps.entries()) {
      s.clock.now += gap * DAY
      // The last gap is left to the final check, which may expect a refusal. The earlier checks
      // also count as uses and restart the 30 days.
      if (i < gaps.length - 1) expect(await accepted(token)).toBe(true)
    }
    expect(await accepted(token)).toBe(live)
  })

  it('should keep a session used after the clock went back and came forward again', async () => {
    const { token } = s.customer()
    // The next use is now stamped an hour before the session began. Were that to spoil the time of
    // last use, the check 29 days later would fail.
    s.clock.now -= 60 * 60 * 1000
    expect(await accepted(token)).toBe(true)
    s.clock.now += 29 * DAY
    expect(await accepted(token)).toBe(true)
  })

  it('should end the session at logout, and answer success for any token so the app can forget it', async () => {
    const a = s.customer('13900000001')
    const other = s.customer('13900000002')
    const second = await s.call<string>('POST', api.accounts.passwordLogin.path, { phone: DEMO_CUSTOMER.phone, password: sha(DEMO_CUSTOMER.password) })
    // The repeated token is already logged out the second time round, and the last three belong to
    // no session. The answer is the same, so a client learns nothing about the token from it.
    for (const token of [a.token, a.token, undefined, 'junk', 'f'.repeat(64)]) {
      const { body } = await s.call('POST', api.accounts.logout.path, undefined, token)
      expect(body).toEqual({ code: 200, msg: '已退出登录', data: null })
    }
    expect(await accepted(a.token)).toBe(false)
    expect(await accepted(other.token)).toBe(true)
    expect(await accepted(second.body.data!)).toBe(true)
  })

  it('should end every other session of the customer when a password is set', async () => {
    const here = s.customer('13900000003')
    // The code is fetched while the arguments are being built, so it exists before the login call
    // is sent. This gives the same customer a second session.
    const elsewhere = (await s.call<string>('POST', api.accounts.codeLogin.path, { phone: '13900000003', securityCode: await smsCode('13900000003', 'login') })).body.data!
    const stranger = s.customer('13900000004')
    const { body } = await s.call('POST', api.accounts.setPassword.path, { password: sha('new password') }, here.token)
    expect(body.code).toBe(200)
    expect(await accepted(here.token)).toBe(true)
    expect(await accepted(elsewhere)).toBe(false)
    expect(await accepted(stranger.token)).toBe(true)
    const login = await s.call('POST', api.accounts.passwordLogin.path, { phone: '13900000003', password: sha('new password') })
    expect(login.body.code).toBe(200)
  })

  it('should end every other session of the customer when the phone changes, and go on with the new token', async () => {
    const here = s.customer('13900000005')
    const elsewhere = (await s.call<string>('POST', api.accounts.codeLogin.path, { phone: '13900000005', securityCode: await smsCode('13900000005', 'login') })).body.data!
    s.clock.now += 61 * 1000
    const code = await smsCode('13900000006', 'bind', here.token)
    // The answer carries a new token, and the customer goes on with that one.
    const { body } = await s.call<string>('POST', api.accounts.bindPhone.path, { phone: '13900000006', securityCode: code }, here.token)
    expect(body.code).toBe(200)
    expect(await accepted(body.data!)).toBe(true)
    expect(await accepted(elsewhere)).toBe(false)
  })

  it('should end every session of a closed account, and let its phone and password lead to a new account only', async () => {
    const phone = DEMO_CUSTOMER.phone
    // Returns the whole body because the same call must succeed before the closure and be refused
    // after it.
    const login = async () => (await s.call<string>('POST', api.accounts.passwordLogin.path, { phone, password: sha(DEMO_CUSTOMER.password) })).body
    const first = (await login()).data!
    const second = (await s.call<string>('POST', api.accounts.codeLogin.path, { phone, securityCode: await smsCode(phone, 'login') })).body.data!
    // Read before the closure, since afterwards the same phone leads to a different user id.
    const closed = s.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number
    const stranger = s.customer('13900000008')

    const res = await s.app.inject({ method: 'POST', url: CLOSE_ACCOUNT_PATH, payload: { userId: closed }, headers: { accept: 'application/json' } })
    expect(res.json()).toEqual({ ok: true })
    expect(await accepted(first)).toBe(false)
    expect(await accepted(second)).toBe(false)
    expect(await accepted(stranger.token)).toBe(true)
    expect((await login()).code).not.toBe(200)
    // The clock has not moved since the last code to this number, and a second code so soon would
    // be refused.
    s.clock.now += 61 * 1000
    const again = (await s.call<string>('POST', api.accounts.codeLogin.path, { phone, securityCode: await smsCode(phone, 'login') })).body.data!
    expect(s.db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').pluck().get(hashToken(again))).not.toBe(closed)
    // An id that no user has gives false instead of an exception.
    expect(closeAccount(s.db, 999_999, s.clock.now)).toBe(false)
  })
})

describe('a watched session', () => {
  // Runs after a failed assertion too, so fake timers cannot leak into a later test.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('should wait weeks for its end with one timer, beyond the longest a timer may be set for', () => {
    // 30 days of disuse, more than a timer's 24.8 days: set as it is, the timer would fire at once, again and again
    fakeTimersWithClock(s.clock)
    const { id, token } = s.customer()
    // Counting the clock readings shows how often the watch wakes up.
    const now = vi.fn(() => s.clock.now)
    const onEnd = vi.fn()
    const watch = watchSession(s.db, { userId: id, tokenHash: hashToken(token) }, { now, rules: { idleMs: s.cfg.sessionIdleMs, maxMs: s.cfg.sessionMaxMs }, onEnd })
    expect(watch.check()).toBe(true)
    vi.advanceTimersByTime(60_000)
    // Still the one reading from the start: a minute passes without any polling.
    expect(now).toHaveBeenCalledTimes(1)

    // Together with the minute above this stops one millisecond short of the idle limit, so the
    // next step lands exactly on it.
    vi.advanceTimersByTime(s.cfg.sessionIdleMs - 60_000 - 1)
    expect(onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onEnd).toHaveBeenCalledTimes(1)
    // One reading at the start, one when the first timer runs out at its longest setting near day
    // 24.8, and one at day 30 when the session ends.
    expect(now).toHaveBeenCalledTimes(3)
    expect(watch.check()).toBe(false)
    expect(s.db.prepare('SELECT revoked_at FROM sessions WHERE token_hash = ?').pluck().get(hashToken(token))).toBe(s.clock.now)
  })
})

describe('the log', () => {
  it('should write one JSON line per event with no token, code or password in it', async () => {
    const lines: string[] = []
    const cfg = s.cfg
    // A second app on the same database and clock, so tokens and codes made through `s` are valid
    // in it, while its log lines land in the array.
    const app = await buildApp({ db: s.db, cfg, now: () => s.clock.now, logger: { level: 'info', stream: { write: (l) => void lines.push(l) } } })
    const { token } = s.customer()
    const code = await smsCode('13900000007', 'login')
    await app.inject({ method: 'GET', url: `${api.accounts.userByToken.path}?token=${token}`, headers: { xtoken: token } })
    await app.inject({ method: 'POST', url: api.accounts.codeLogin.path, payload: { phone: '13900000007', securityCode: code } })
    await app.inject({ method: 'POST', url: api.accounts.passwordLogin.path, payload: { phone: DEMO_CUSTOMER.phone, password: sha('secret text') } })
    // Here the token stands in the middle of the query with a code behind it, so masking only a
    // leading or a last parameter would not pass.
    await app.inject({ method: 'GET', url: `${api.accounts.userByToken.path}?foo=1&token=${token}&code=${code}` })
    // Without its table the version route throws, which gives the log one real error to record.
    s.db.exec('DROP TABLE app_versions')
    const failed = await app.inject({ method: 'GET', url: api.system.newestVersion.path })
    expect(failed.json()).toMatchObject({ code: 500, msg: '服务器繁忙，请稍后再试' })
    await app.close()

    const text = lines.join('')
    for (const secret of [token, code, sha('secret text')]) expect(text).not.toContain(secret)
    for (const line of lines) expect(() => JSON.parse(line)).not.toThrow()
    // Shows that the address was logged with the token masked. Without this, a log that left out
    // addresses altogether would also pass.
    expect(text).toContain('token=[redacted]')
    // Level 50 is error in the logger's numbering. A wrong password must not reach it, so the
    // dropped table is the single entry.
    const errors = lines.map((l) => JSON.parse(l)).filter((l) => l.level >= 50)
    expect(errors).toHaveLength(1)
    // The cause, with the table's name, goes to the log, while the client got only the general
    // message.
    expect(errors[0]).toMatchObject({ msg: 'request failed', err: { message: expect.stringContaining('app_versions') } })
  })
})
