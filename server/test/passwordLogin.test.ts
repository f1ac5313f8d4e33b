/*
 * Covers password login from two sides: how wrong tries slow a client down, and how the hashing
 * behind them is limited. The first group logs in through HTTP with a chosen client address and
 * moves the server's clock instead of waiting. The second works on `PasswordGate`, `hashPassword`
 * and `verifyPassword` directly, apart from one test that starts its own server with a single
 * hashing slot.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import { DEMO_CUSTOMER } from '../src/db/demoAccounts.ts'
import { TOO_MANY_PASSWORD_MISSES } from '../src/lib/loginThrottle.ts'
import { PasswordGate, TOO_BUSY, hashPassword, verifyPassword } from '../src/lib/passwords.ts'
import { testServer, type TestServer } from './helpers.ts'

/**
 * The login route receives the SHA-256 hex of a password, not its plain text.
 */
const sha = (s: string) => createHash('sha256').update(s).digest('hex')
const RIGHT = sha(DEMO_CUSTOMER.password)
let s: TestServer

beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.app.close())

/**
 * `client` becomes the remote address, which is what the delay is counted by. The outcome is read
 * from `code` in the JSON body.
 */
async function login(password: string, client = '10.0.0.1', phone = DEMO_CUSTOMER.phone) {
  const res = await s.app.inject({ method: 'POST', url: api.accounts.passwordLogin.path, payload: { phone, password }, remoteAddress: client })
  return res.json() as { code: number; msg: string; data: string | null }
}

/**
 * Works for at most three misses in a row while the clock stands still: a fourth try would be
 * answered with 429 and fail the expectation.
 */
async function missTimes(n: number, client = '10.0.0.1') {
  for (let i = 0; i < n; i++) expect((await login(sha(`bad${i}`), client)).msg).toBe('手机号或密码错误')
}

describe('wrong passwords', () => {
  it('should make the guessing client wait, and only that client', async () => {
    await missTimes(3)
    // Even the right password is refused here, so a waiting client learns nothing about whether
    // its guess was correct.
    expect(await login(RIGHT)).toMatchObject({ code: 429, msg: TOO_MANY_PASSWORD_MISSES })
    // the owner elsewhere still gets in with the right password
    expect((await login(RIGHT, '10.0.0.2')).code).toBe(200)
    // and an SMS login always remains for the guessed number, from the same client too
    await s.app.inject({ method: 'GET', url: `${api.accounts.sendLoginCode.path}?tel=${DEMO_CUSTOMER.phone}`, remoteAddress: '10.0.0.1' })
    const code = s.db.prepare('SELECT code FROM sms_outbox ORDER BY id DESC').pluck().get() as string
    const sms = await s.app.inject({ method: 'POST', url: api.accounts.codeLogin.path, payload: { phone: DEMO_CUSTOMER.phone, securityCode: code }, remoteAddress: '10.0.0.1' })
    expect(sms.json().code).toBe(200)
  })

  // The wait doubles with each miss from the third on: 1 s after three, 2 s after four, 8 s after
  // six. Twenty misses would give 131,072 s by that rule, but the wait is capped at 15 minutes.
  // Each pair tests the last millisecond refused and the first one allowed.
  it.each([
    // misses so far, ms waited after the last one, allowed to try
    [3, 999, false],
    [3, 1000, true],
    [4, 1999, false],
    [4, 2000, true],
    [6, 7999, false],
    [6, 8000, true],
    [20, 14 * 60 * 1000, false],
    [20, 15 * 60 * 1000, true],
  ])('after %i misses and %i ms it should allow a try: %s', async (misses, waited, allowed) => {
    for (let i = 0; i < misses; i++) {
      await login(sha(`bad${i}`))
      // each try waits out the delay before it, so every miss counts
      s.clock.now += 15 * 60 * 1000
    }
    // Takes back the advance made after the last miss, so the clock stands at that miss and
    // `waited` counts from there.
    s.clock.now -= 15 * 60 * 1000
    s.clock.now += waited
    const answer = await login(RIGHT)
    // The password is right in each row, so only the delay can refuse it.
    expect(answer.code).toBe(allowed ? 200 : 429)
  })

  it('should not make a client wait longer when the clock is set back an hour', async () => {
    await missTimes(3)
    // A plain difference of times would now be minus one hour and keep the client out for an hour
    // and a second. The second after three misses has to be counted from the new time instead.
    s.clock.now -= 60 * 60 * 1000
    expect((await login(RIGHT)).code).toBe(429)
    s.clock.now += 1000
    expect((await login(RIGHT)).code).toBe(200)
  })

  it('should start again after a successful login', async () => {
    await missTimes(2)
    expect((await login(RIGHT)).code).toBe(200)
    // Without a reset these would be misses three and four, and the fourth would get 429 inside
    // `missTimes`.
    await missTimes(2)
    expect((await login(RIGHT)).code).toBe(200)
  })
})

describe('password hashing', () => {
  it('should refuse at once what finds every slot taken, and free the slot afterwards', async () => {
    const gate = new PasswordGate(2)
    let release!: () => void
    // Stays pending until `release` is called, which keeps both slots occupied for as long as the
    // test needs.
    const held = new Promise<void>((r) => (release = r))
    const a = gate.run(() => held)
    const b = gate.run(() => held)
    // The third call is rejected instead of queued; if it waited, this line would hang, since
    // `release` comes later.
    await expect(gate.run(async () => 'third')).rejects.toMatchObject({ msg: TOO_BUSY, code: 429 })
    release()
    await Promise.all([a, b])
    await expect(gate.run(async () => 'after')).resolves.toBe('after')
  })

  it('should refuse logins beyond the slots with a clear text and let the others finish', async () => {
    const busy = await testServer({ passwordChecksAtOnce: 1 })
    // Each request has its own address, so the delay per client cannot be what refuses them.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        busy.app.inject({ method: 'POST', url: api.accounts.passwordLogin.path, payload: { phone: DEMO_CUSTOMER.phone, password: sha(`x${i}`) }, remoteAddress: `10.1.0.${i}` }),
      ),
    )
    const msgs = answers.map((a) => a.json().msg as string)
    expect(msgs).toContain(TOO_BUSY)
    expect(msgs).toContain('手机号或密码错误')
    expect(msgs.every((m) => m === TOO_BUSY || m === '手机号或密码错误')).toBe(true)
    // `afterEach` closes only `s`, so this second server has to be closed here.
    await busy.app.close()
  })

  it('should hash off the event loop: a timer fires while a hash runs', async () => {
    let ticks = 0
    const timer = setInterval(() => ticks++, 0)
    await Promise.all(Array.from({ length: 20 }, () => hashPassword('p')))
    clearInterval(timer)
    // If hashing blocked the event loop, the interval could not fire before it is cleared and the
    // count would stay 0.
    expect(ticks).toBeGreaterThan(0)
  })

  it('should spend the same work on an unknown number as on a wrong password', async () => {
    const stored = await hashPassword(sha('right'))
    // the quickest of many interleaved tries: a busy machine slows some tries, never speeds one up
    const quickest = { known: Infinity, unknown: Infinity, junk: Infinity }
    // `null` stands for a number without an account, and the junk value for a stored hash that
    // cannot be read.
    const hashes = { known: stored, unknown: null, junk: 'not-a-hash' }
    for (let round = 0; round < 40; round++) {
      for (const kind of ['known', 'unknown', 'junk'] as const) {
        const start = performance.now()
        expect(await verifyPassword(sha('wrong'), hashes[kind])).toBe(false)
        quickest[kind] = Math.min(quickest[kind], performance.now() - start)
      }
    }
    const { known, unknown, junk } = quickest
    // An early return would make the ratio almost 0. With 40 ms for a known account, the others
    // must take more than 20 ms.
    expect(unknown / known).toBeGreaterThan(0.5)
    expect(junk / known).toBeGreaterThan(0.5)
    // Shows that the stored hash is valid, so the known case above measured a real comparison.
    expect(await verifyPassword(sha('right'), stored)).toBe(true)
  })
})
