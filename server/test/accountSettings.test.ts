/*
 * Exercises phone binding, binding code sending, password setting, notice detail and the sandbox
 * WeChat authorisation through the server's HTTP interface. Each test gets its own server from
 * beforeEach, so rows, tokens and clock changes do not carry over. Requests go through s.call or
 * app.inject, and the effects are then read straight from the database. Time-dependent rules are
 * tested by moving s.clock.now rather than by waiting.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import { DEMO_CUSTOMER, WECHAT_CUSTOMER } from '../src/db/demoAccounts.ts'
import { PHONE_TAKEN } from '../src/routes/accountSettings.ts'
import { WECHAT_CODE_TTL_MS } from '../src/sandbox/wechat.ts'
import { testServer, type TestServer } from './helpers.ts'

/**
 * The password endpoints take a lower-case hex SHA-256 digest instead of the clear text, so tests
 * hash a password before sending it.
 */
const sha = (t: string) => createHash('sha256').update(t).digest('hex')
const NEW_PHONE = '13711112222'
/**
 * Reassigned before each test. The helpers below read it when called, so they reach the current
 * server.
 */
let s: TestServer

beforeEach(async () => {
  s = await testServer()
})
// Returning the promise makes vitest wait until the server has closed before the next test starts.
afterEach(() => s.app.close())

/**
 * pluck returns the bare column value instead of a row object, so a user without a phone gives
 * null.
 */
const phoneOf = (id: number) => s.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(id)
/**
 * Reads the newest message for the number, whatever its purpose. With no message it gives an empty
 * string, so the result is still a string.
 */
const lastCode = (tel: string) => (s.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC').pluck().get(tel) as string) ?? ''
/**
 * Leaving out the token makes the call anonymous.
 */
const sendBindCode = (tel: string, token?: string) => s.call('GET', `${api.accounts.sendBindCode.path}?tel=${tel}`, undefined, token)
const bind = (body: Record<string, unknown>, token?: string) => s.call<string>('POST', api.accounts.bindPhone.path, body, token)

/** A customer without a phone who asked for a binding code for `tel`. */
async function bindingCustomer(tel = NEW_PHONE) {
  const who = s.customer(null)
  // Checked here so that a failed send is reported at its cause and not later as a puzzling code
  // refusal.
  expect((await sendBindCode(tel, who.token)).body.code).toBe(200)
  return { ...who, code: lastCode(tel) }
}

describe('phone binding', () => {
  it('should bind the number, record the position and give a working token', async () => {
    const who = await bindingCustomer()
    // One coordinate is sent as a number and the other as text. Both must end up as numbers in the
    // row checked below.
    const { body } = await bind({ phone: NEW_PHONE, securityCode: who.code, latitude: 34.7466, longitude: '113.6254', trackCookie: 'dev-1' }, who.token)
    expect(body.code).toBe(200)
    expect(phoneOf(who.id)).toBe(NEW_PHONE)
    // The data of a successful bind is itself a token, used here to look the customer up again.
    const user = await s.call<{ userId: string; phone: string }>('GET', `${api.accounts.userByToken.path}?token=${body.data}`)
    expect(user.body.data).toMatchObject({ userId: String(who.id), phone: NEW_PHONE })
    // the old token keeps working: a change of number does not log the customer out
    expect((await s.call('GET', `${api.accounts.userByToken.path}?token=${who.token}`)).body.code).toBe(200)
    const row = s.db.prepare('SELECT old_phone, phone, latitude, longitude, track_cookie FROM phone_bindings WHERE user_id = ?').get(who.id)
    expect(row).toEqual({ old_phone: null, phone: NEW_PHONE, latitude: 34.7466, longitude: 113.6254, track_cookie: 'dev-1' })
  })

  it.each([
    ['empty texts', '', ''],
    ['junk', 'abc', { lat: 1 }],
    ['out of range', 91, -181],
  ])('should bind with no position when the coordinates are %s', async (_name, latitude, longitude) => {
    // In the last case 91 lies just above the latitude limit of 90 and -181 just below the
    // longitude limit of -180. Unusable coordinates must not block the binding; they are stored as
    // null.
    const who = await bindingCustomer()
    expect((await bind({ phone: NEW_PHONE, securityCode: who.code, latitude, longitude }, who.token)).body.code).toBe(200)
    expect(s.db.prepare('SELECT latitude, longitude FROM phone_bindings WHERE user_id = ?').get(who.id)).toEqual({ latitude: null, longitude: null })
  })

  it('should change a bound number and keep the old one in the history', async () => {
    // This customer starts with a number, so the history row must hold that number where the first
    // test expects null.
    const who = s.customer('13900000001')
    await sendBindCode(NEW_PHONE, who.token)
    expect((await bind({ phone: NEW_PHONE, securityCode: lastCode(NEW_PHONE) }, who.token)).body.code).toBe(200)
    expect(phoneOf(who.id)).toBe(NEW_PHONE)
    expect(s.db.prepare('SELECT old_phone FROM phone_bindings WHERE user_id = ?').pluck().get(who.id)).toBe('13900000001')
  })

  // Holds the case name, a setup step and the expected message. The setup receives a customer with
  // a live binding code, may change the state, and returns the request body plus, if needed, a
  // token to use instead of the customer's own.
  type Refusal = [string, (who: { id: number; token: string; code: string }) => Promise<{ body: Record<string, unknown>; token?: string }>, string]
  const refusals: Refusal[] = [
    ['a wrong code', async (w) => ({ body: { phone: NEW_PHONE, securityCode: w.code === '000000' ? '111111' : '000000' } }), '验证码错误'],
    ['an empty code', async () => ({ body: { phone: NEW_PHONE, securityCode: '' } }), '请输入验证码'],
    [
      'an expired code',
      async (w) => {
        // One millisecond past the lifetime, so the case does not depend on how the exact boundary
        // is treated.
        s.clock.now += s.cfg.smsCodeTtlMs + 1
        return { body: { phone: NEW_PHONE, securityCode: w.code } }
      },
      '验证码已过期，请重新获取',
    ],
    [
      'a code already spent',
      async (w) => {
        // This first bind is meant to succeed, because that is what spends the code.
        await bind({ phone: NEW_PHONE, securityCode: w.code }, w.token)
        // Clears the number just bound, so the closing check for a null phone judges the second
        // attempt alone.
        s.db.prepare('UPDATE users SET phone = NULL WHERE id = ?').run(w.id)
        return { body: { phone: NEW_PHONE, securityCode: w.code } }
      },
      '验证码错误或已失效，请重新获取',
    ],
    [
      'a login code',
      async () => {
        // The customer helper has just sent a code to this same number, so the resend interval
        // must pass before another send is accepted.
        s.clock.now += s.cfg.smsResendMs
        await s.call('GET', `${api.accounts.sendLoginCode.path}?tel=${NEW_PHONE}`)
        const login = lastCode(NEW_PHONE)
        // Marks the binding code as used, leaving the login code as the unused one for this
        // number. The refusal then shows that a code counts only for its own purpose.
        s.db.prepare("UPDATE sms_codes SET used_at = 1 WHERE purpose = 'bind'").run()
        return { body: { phone: NEW_PHONE, securityCode: login } }
      },
      '验证码错误或已失效，请重新获取',
    ],
    [
      'the code of another number',
      async (w) => {
        // The second number gets a live code of its own. The answer is therefore 'wrong code'
        // rather than the message for a number with no usable code.
        await sendBindCode('13722223333', w.token)
        return { body: { phone: '13722223333', securityCode: w.code } }
      },
      '验证码错误',
    ],
    ['no login', async (w) => ({ body: { phone: NEW_PHONE, securityCode: w.code }, token: '' }), '登录已失效，请重新登录'],
  ]

  it.each(refusals)('should refuse %s and leave the account without a phone', async (_name, setup, msg) => {
    const who = await bindingCustomer()
    // The default applies only when the setup returns no token at all. An empty string survives it
    // and becomes undefined in the call below, which makes the request anonymous.
    const { body, token = who.token } = await setup(who)
    const res = await bind(body, token || undefined)
    expect(res.body).toMatchObject({ msg, data: null })
    expect(res.body.code).not.toBe(200)
    // Checked in the database as well, because an error reply alone would not prove that nothing
    // was written.
    expect(phoneOf(who.id)).toBeNull()
  })

  it("should refuse someone else's number only after the code proves it, and change nobody", async () => {
    const who = await bindingCustomer(DEMO_CUSTOMER.phone)
    // Picks a code certain to differ from the real one: '000000' normally, or '111111' if the real
    // code happens to be '000000'.
    const guessed = await bind({ phone: DEMO_CUSTOMER.phone, securityCode: who.code === '000000' ? '111111' : '000000' }, who.token)
    expect(guessed.body.msg).toBe('验证码错误')
    // The right code still works after one wrong try, and only now does the reply reveal that the
    // number is taken.
    const proven = await bind({ phone: DEMO_CUSTOMER.phone, securityCode: who.code }, who.token)
    expect(proven.body).toEqual({ code: 500, msg: PHONE_TAKEN, data: null })
    expect(phoneOf(who.id)).toBeNull()
    // Still exactly one owner, so the number was neither moved nor duplicated.
    expect(s.db.prepare('SELECT COUNT(*) FROM users WHERE phone = ?').pluck().get(DEMO_CUSTOMER.phone)).toBe(1)
  })

  it('should bind the caller named by the token, never a userId field', async () => {
    const victim = s.customer(null)
    const who = await bindingCustomer()
    // The extra userId names another customer. The token must win, so the phone lands on the
    // caller and the other account stays null.
    await bind({ phone: NEW_PHONE, securityCode: who.code, userId: victim.id }, who.token)
    expect([phoneOf(who.id), phoneOf(victim.id)]).toEqual([NEW_PHONE, null])
  })
})

describe('binding code sending', () => {
  it('should refuse anonymous callers and bad numbers without sending anything', async () => {
    const { token } = s.customer(null)
    expect((await sendBindCode(NEW_PHONE)).body.code).toBe(401)
    // The last number has eleven digits like a real one but starts with 2, so a check on length
    // alone would let it through.
    for (const tel of ['', '12345', '23800138000']) expect((await sendBindCode(tel, token)).body.code).toBe(500)
    // Counts the whole outbox, so a message to any number would fail the test.
    expect(s.db.prepare('SELECT COUNT(*) FROM sms_outbox').pluck().get()).toBe(0)
  })

  it('should send one code per number per minute and cap sends per client', async () => {
    const { token } = s.customer(null)
    expect((await sendBindCode(NEW_PHONE, token)).body.code).toBe(200)
    expect((await sendBindCode(NEW_PHONE, token)).body).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请稍后再试' })
    // Moves the clock by exactly the resend interval, which must already be enough for a second
    // send.
    s.clock.now += s.cfg.smsResendMs
    expect((await sendBindCode(NEW_PHONE, token)).body.code).toBe(200)
    // Each number is new, such as 13600000007 for i = 7, so the wait per number plays no part and
    // only the client cap can refuse.
    for (let i = 0; i < s.cfg.smsPerClientLimit + 3; i++) await sendBindCode(`1360000${String(i).padStart(4, '0')}`, token)
    // Two sends went out before the loop, so limit - 2 of its limit + 3 tries succeed. With a
    // limit of 10 that would be 8 sent and 5 refused.
    expect(s.db.prepare('SELECT COUNT(*) FROM sms_outbox').pluck().get()).toBe(s.cfg.smsPerClientLimit)
  })

  it('should answer a registered and an unknown number alike', async () => {
    const { token } = s.customer(null)
    // Two different numbers are used because a repeat would run into the resend wait. Equal bodies
    // mean the reply does not tell whether a number is registered.
    const known = await sendBindCode(DEMO_CUSTOMER.phone, token)
    const unknown = await sendBindCode(NEW_PHONE, token)
    expect(known.body).toEqual(unknown.body)
  })
})

describe('set password', () => {
  // The password is typed unknown so that the cases below can send an array as well as strings.
  const setPwd = (password: unknown, token?: string) => s.call('POST', api.accounts.setPassword.path, { password }, token)
  const login = (phone: string, password: string) => s.call('POST', api.accounts.passwordLogin.path, { phone, password })

  it('should keep only a salted scrypt hash and let the customer log in with the new password', async () => {
    const who = s.customer('13900000002')
    expect((await setPwd(sha('新密码 1'), who.token)).body.code).toBe(200)
    const stored = s.db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(who.id) as string
    expect(stored).toMatch(/^scrypt\$\d+\$8\$1\$/)
    // Login accepts the submitted digest as the password, so finding it inside the stored value
    // would be as bad as storing clear text.
    expect(stored).not.toContain(sha('新密码 1'))
    expect((await login('13900000002', sha('新密码 1'))).body.code).toBe(200)
    // A different password must fail, otherwise the successful login above would prove little.
    expect((await login('13900000002', sha('新密码 2'))).body.code).not.toBe(200)
  })

  it.each([
    ['empty', '', '请输入新密码'],
    ['the clear text', 'vemora123', '密码格式错误'],
    ['upper-case hex', sha('x').toUpperCase(), '密码格式错误'],
    ['10 KB', 'a'.repeat(10240), '参数过长'],
    ['an array', [sha('x')], '参数格式错误'],
  ])('should refuse a password that is %s and keep the old one', async (_name, password, msg) => {
    // The expected messages also fix the order of checks: 10 KB of 'a' is reported as too long,
    // not as badly formatted. Upper-case hex is refused although it spells the same digest.
    const { body } = await setPwd(password, s.customer(null).token)
    expect(body.msg).toBe(msg)
    expect(body.code).not.toBe(200)
  })

  it('should change only the caller and nobody without a token', async () => {
    expect((await setPwd(sha('x'))).body.code).toBe(401)
    // The demo customer's original password must still work after the anonymous attempt.
    expect((await login(DEMO_CUSTOMER.phone, sha(DEMO_CUSTOMER.password))).body.code).toBe(200)
  })
})

describe('notice detail', () => {
  it('should give a seeded notice with both times in China time', async () => {
    const id = s.db.prepare('SELECT id FROM notices WHERE updated_at IS NOT NULL').pluck().get()
    // Months count from 0, so both dates are in January. China is eight hours ahead of UTC:
    // 16:30:05 on the 2nd becomes 00:30:05 on the 3rd, which tests the date as well as the hour.
    s.db.prepare('UPDATE notices SET created_at = ?, updated_at = ? WHERE id = ?').run(Date.UTC(2026, 0, 2, 16, 30, 5), Date.UTC(2026, 0, 3, 1, 0, 0), id)
    const { body } = await s.call<Record<string, unknown>>('GET', `${api.catalogue.notice.path}?id=${id}`)
    expect(body.code).toBe(200)
    expect(body.data).toMatchObject({ id, createdTime: '2026-01-03 00:30:05', updateTime: '2026-01-03 09:00:00' })
    expect(body.data.noticeTitle).toBeTruthy()
    expect(body.data.noticeBody).toMatch(/^<p>/)
  })

  it.each([['0'], ['99999'], ['abc'], ['1 OR 1=1'], ['']])('should answer "not found" for the id %j', async (id) => {
    // Encoding keeps the spaces and the equals sign of '1 OR 1=1' within one parameter. Pasted
    // into SQL, that text would match a notice instead of giving 404.
    const { body } = await s.call('GET', `${api.catalogue.notice.path}?id=${encodeURIComponent(id)}`)
    expect(body).toEqual({ code: 404, msg: '公告不存在', data: null })
  })
})

describe('sandbox WeChat authorisation', () => {
  // The default state satisfies the route's pattern, so a test about something else need not
  // supply one.
  const authorize = (account: string, state = 'state-12345678') => s.call<{ code: string }>('POST', '/sandbox/wechat/authorize', { appid: 'wxsandbox0000001', state, account })
  const exchange = (code: string) => s.call<string>('POST', api.accounts.wechatLogin.path, { code, source: 3 })
  const userOf = async (token: string) => (await s.call<{ userId: string; phone: string; openId: string }>('GET', `${api.accounts.userByToken.path}?token=${token}`)).body.data

  it('should issue a code that logs in the seeded WeChat customer once, still without a phone', async () => {
    const { code } = (await authorize('nophone')).body.data
    const first = await exchange(code)
    expect(first.body.code).toBe(200)
    expect(await userOf(first.body.data)).toMatchObject({ openId: WECHAT_CUSTOMER.openId, phone: '' })
    // The first exchange spent the code, so the second is refused although the clock has not
    // moved.
    expect((await exchange(code)).body).toMatchObject({ code: 500, msg: '授权已失效，请重新登录' })
  })

  it('should create a new customer for a new WeChat account', async () => {
    const before = s.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
    const { code } = (await authorize('new')).body.data
    // The code is exchanged before the users are counted again, because issuing it writes only to
    // wechat_codes.
    const user = await userOf((await exchange(code)).body.data)
    expect(user.openId).toMatch(/^sandbox-openid-/)
    expect(s.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(before + 1)
  })

  it('should refuse an expired or unknown code', async () => {
    const { code } = (await authorize('nophone')).body.data
    // Moves the clock to the exact expiry time. The code must already be refused there, so it is
    // valid for strictly less than the full lifetime.
    s.clock.now += WECHAT_CODE_TTL_MS
    expect((await exchange(code)).body.code).toBe(500)
    // Has the 32 hex digits of an issued code but was never stored.
    expect((await exchange('f'.repeat(32))).body.code).toBe(500)
  })

  it.each([
    ['no state', '/sandbox/wechat/authorize?appid=wxsandbox0000001'],
    ['a short state', '/sandbox/wechat/authorize?appid=wxsandbox0000001&state=abc'],
    ['markup in the state', '/sandbox/wechat/authorize?appid=wxsandbox0000001&state=%3Cscript%3Exx%3C%2Fscript%3E'],
    ['no app id', '/sandbox/wechat/authorize?state=state-12345678'],
  ])('should not show the authorisation page with %s', async (_name, url) => {
    // The markup case decodes to 18 characters, within the length limits, so it is refused for its
    // characters and not its size.
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(400)
    expect(res.body).not.toContain('<script')
  })

  it('should hand the code only to the app origins', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/sandbox/wechat/authorize?appid=wxsandbox0000001&state=state-12345678' })
    expect(res.statusCode).toBe(200)
    // The page must embed the configured origin list, which its script uses as postMessage
    // targets.
    expect(res.body).toContain(JSON.stringify(s.cfg.webOrigins))
    // Rejects a postMessage call with the wildcard target, which would deliver the code to
    // whatever page embeds this one.
    expect(res.body).not.toMatch(/postMessage\([^)]*'\*'\)/)
    // 'bad' has three characters where eight are needed, so the POST route must refuse it by its
    // own check.
    expect((await authorize('nophone', 'bad')).body.code).toBe(400)
  })
})
