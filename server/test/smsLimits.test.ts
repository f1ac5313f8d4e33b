/*
 * Checks the limits on text-message login codes: sends and wrong guesses per number and day, the
 * wait between two sends, and a code's lifetime, also when the clock is set back. Requests come
 * from made-up client addresses, mostly a new one for each step, so the limits that show are those
 * of the number. Codes are read from the outbox table. The last test needs no requests and feeds
 * `steadyClock` two hand-moved clocks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import { steadyClock } from '../src/lib/clock.ts'
import { TOO_MANY_MISSES_TODAY, TOO_MANY_SENDS } from '../src/lib/sms.ts'
import { testServer, type TestServer } from './helpers.ts'

const TEL = '13955550000'
const HOUR = 3600_000
let s: TestServer

beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.app.close())

async function send(client: string, tel = TEL) {
  const res = await s.app.inject({ method: 'GET', url: `${api.accounts.sendLoginCode.path}?tel=${tel}`, remoteAddress: client })
  return res.json() as { code: number; msg: string }
}

async function login(securityCode: string, client: string, tel = TEL) {
  const res = await s.app.inject({ method: 'POST', url: api.accounts.codeLogin.path, payload: { phone: tel, securityCode }, remoteAddress: client })
  return res.json() as { code: number; msg: string }
}

const lastCode = (tel = TEL) => s.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC').pluck().get(tel) as string
/**
 * Differs from the right code in every case and keeps six digits: 000041 gives 000042, and 999999
 * wraps round to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('daily caps per number, whatever the client', () => {
  // Nine earlier sends leave room for a tenth, and ten do not. After 23 hours the ten still count,
  // after 24 they no longer do.
  it.each([
    // sends already made today from different clients, hours waited, answer
    [9, 0, 200],
    [10, 0, 429],
    [10, 23, 429],
    [10, 24, 200],
  ])('after %i sends and %i h more the next send should answer %i', async (before, hours, expected) => {
    for (let i = 0; i < before; i++) {
      expect((await send(`10.1.0.${i}`)).code).toBe(200)
      // Without this step the wait between two sends would refuse the next one before the daily
      // cap is reached.
      s.clock.now += s.cfg.smsResendMs
    }
    s.clock.now += hours * HOUR
    const answer = await send('10.2.0.1')
    expect(answer.code).toBe(expected)
    if (expected !== 200) expect(answer.msg).toBe(TOO_MANY_SENDS)
  })

  it.each([
    // misses already made today (spread over clients and codes) against the cap, hours waited, answer to the right code
    [-1, 0, 200],
    [0, 0, 429],
    [0, 24, 200],
  ])('after the cap %+i misses and %i h the right code should answer %i', async (offset, hours, expected) => {
    // An offset of -1 stops one miss short of the cap, so the right code still logs in. With 0 the
    // cap is used up.
    const total = s.cfg.smsDailyMissesPerPhone + offset
    for (let i = 0; i < total; i++) {
      // each code dies after its own limit of misses: fetch a new one then
      if (i % s.cfg.smsMaxAttempts === 0) {
        s.clock.now += s.cfg.smsResendMs
        expect((await send(`10.3.${i}.1`)).code).toBe(200)
      }
      // The miss that reaches the cap is still answered as a plain wrong code. The 429 appears at
      // the next attempt.
      expect((await login(wrong(lastCode()), `10.4.${i}.1`)).code).toBe(500)
    }
    s.clock.now += hours * HOUR + s.cfg.smsResendMs
    // The cap on misses does not stop sending: a new code goes out, and only its use is refused.
    expect((await send('10.5.0.1')).code).toBe(200)
    const answer = await login(lastCode(), '10.5.0.1')
    expect(answer.code).toBe(expected)
    if (expected !== 200) expect(answer.msg).toBe(TOO_MANY_MISSES_TODAY)
  })

  // The misses are made by binding and the refusal is met at login, so the two routes must share
  // one count per number.
  it('should keep counting a number guessed through the binding route too', async () => {
    const { token } = s.customer(null)
    for (let i = 0; i < s.cfg.smsDailyMissesPerPhone; i++) {
      if (i % s.cfg.smsMaxAttempts === 0) {
        s.clock.now += s.cfg.smsResendMs
        expect((await s.call('GET', `${api.accounts.sendBindCode.path}?tel=${TEL}`, undefined, token)).body.code).toBe(200)
      }
      const res = await s.call('POST', api.accounts.bindPhone.path, { phone: TEL, securityCode: wrong(lastCode()) }, token)
      expect(res.body.msg).toMatch(/^验证码错误/)
    }
    s.clock.now += s.cfg.smsResendMs
    expect((await send('10.6.0.1')).code).toBe(200)
    expect(await login(lastCode(), '10.6.0.1')).toMatchObject({ code: 429, msg: TOO_MANY_MISSES_TODAY })
  })
})

describe('a clock set back', () => {
  // The clock ends up `later - back` from the send. An hour back and 61 minutes on is 60 seconds
  // after it, which is long enough. A send that lies in the future must not block the number until
  // the clock catches up.
  it.each([
    // how far the clock goes back right after a send, ms later, whether a new code can be sent
    [HOUR, 0, true],
    [HOUR, 61 * 60_000, true],
    [30_000, 0, true],
    [0, 30_000, false],
    [0, 60_000, true],
  ])('set back %i ms, a send %i ms later should go through: %s', async (back, later, allowed) => {
    expect((await send('10.7.0.1')).code).toBe(200)
    s.clock.now += later - back
    expect((await send('10.7.0.1')).code === 200).toBe(allowed)
  })

  // A code works for less than five minutes after its send. An hour back and ten minutes on puts
  // the clock 50 minutes before the send, and the code is refused, since the step back would
  // otherwise lengthen its life.
  it.each([
    // how far back, ms later, whether the code sent before the step still logs in
    [0, 60_000, true],
    [0, 5 * 60_000, false],
    [HOUR, 10 * 60_000, false],
    [HOUR, 30 * 60_000, false],
  ])('set back %i ms, a code tried %i ms later should work: %s', async (back, later, works) => {
    expect((await send('10.8.0.1')).code).toBe(200)
    const code = lastCode()
    s.clock.now += later - back
    expect((await login(code, '10.8.0.1')).code === 200).toBe(works)
  })

  it('should not move the server clock back with the wall clock, and follow it forward', () => {
    let wall = 1_000_000
    let mono = 0
    const now = steadyClock(
      () => wall,
      () => mono,
    )
    // While the wall clock lags, the result grows by the monotonic step alone: 1,001,000 + 500 =
    // 1,001,500. Once the wall clock reads 1,012,000, ahead of 1,002,500, its value is taken
    // again.
    const steps: [wallStep: number, monoStep: number, expected: number][] = [
      [0, 0, 1_000_000],
      [1000, 1000, 1_001_000],
      [-HOUR, 500, 1_001_500],
      [1000, 1000, 1_002_500],
      // forward past where the server clock stands: the wall clock is right again
      [HOUR + 10_000, 0, 1_012_000],
      [0, 100, 1_012_100],
    ]
    for (const [w, m, expected] of steps) {
      wall += w
      mono += m
      expect(now()).toBe(expected)
    }
  })
})
