/*
 * Exercises login and session tokens through the HTTP routes, and reads the database directly
 * where a response can't show the result. The shared variable s is set up by testServer before
 * each test and closed after it. Login codes go from the send route into the sms_outbox table,
 * where smsCode picks them up for the login route, while passwords are sent as SHA-256 digests.
 * Success and refusal are judged by the code field in the response body.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import { DEMO_CUSTOMER } from '../src/db/demoAccounts.ts'
import { testServer, type TestServer } from './helpers.ts'

/**
 * Gives 64 lowercase hex characters. The password route takes this digest in place of the plain
 * password.
 */
const sha = (s: string) => createHash('sha256').update(s).digest('hex')
let s: TestServer

beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.app.close())

/**
 * Takes the newest outbox row, because a number that asked twice has an older code there too. The
 * send's own answer isn't checked: after a refused send this returns the previous code, or throws
 * if the number has no row.
 */
async function smsCode(phone: string) {
  await s.call('GET', `${api.accounts.sendLoginCode.path}?tel=${phone}`)
  const row = s.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC').get(phone) as { code: string }
  return row.code
}

describe('token authentication', () => {
  const protectedCall = (token?: string) => s.call('GET', api.addresses.list.path, undefined, token)

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['"undefined"', 'undefined'],
    ['random', 'a'.repeat(64)],
    ['10 KB', 'f'.repeat(10240)],
  ])('should refuse a %s token on a protected route', async (_name, token) => {
    const { body } = await protectedCall(token)
    // Comparing the whole body makes all five cases give the identical answer, with no hint of
    // what was wrong with the token.
    expect(body).toEqual({ code: 401, msg: '登录已失效，请重新登录', data: null })
  })

  it('should give a new random token at each login and refuse a revoked one', async () => {
    const login = () => s.call<string>('POST', api.accounts.passwordLogin.path, { phone: DEMO_CUSTOMER.phone, password: sha(DEMO_CUSTOMER.password), source: 3 })
    const a = (await login()).body.data
    const b = (await login()).body.data
    expect(a).toMatch(/^[0-9a-f]{64}$/)
    expect(a).not.toBe(b)
    // There is no WHERE clause, so this revokes the sessions of both logins.
    s.db.prepare('UPDATE sessions SET revoked_at = 1').run()
    const user = await s.call('GET', `${api.accounts.userByToken.path}?token=${a}`)
    expect(user.body.code).toBe(401)
  })

  it('should store only a hash of each token', async () => {
    const { token } = s.customer()
    // pluck returns bare column values. With row objects the check below would pass whatever was
    // stored.
    const stored = s.db.prepare('SELECT token_hash FROM sessions').pluck().all()
    expect(stored).not.toContain(token)
  })
})

describe('SMS code login', () => {
  it('should log in with the code from the outbox, once, and create the customer', async () => {
    const phone = '13912345678'
    const code = await smsCode(phone)
    const first = await s.call<string>('POST', api.accounts.codeLogin.path, { phone, securityCode: code, source: 3 })
    expect(first.body.code).toBe(200)
    const user = await s.call<{ phone: string; userId: string }>('GET', `${api.accounts.userByToken.path}?token=${first.body.data}`)
    expect(user.body.data).toMatchObject({ phone })
    // The clock hasn't moved since the first login, so the refusal comes from the code being used
    // up, not from its age.
    const again = await s.call('POST', api.accounts.codeLogin.path, { phone, securityCode: code, source: 3 })
    expect(again.body).toMatchObject({ code: 500, data: null })
  })

  // Each function receives the real code, so the wrong one is sure to differ: 000000 turns into
  // 111111, anything else into 000000.
  it.each([
    ['a wrong code', (c: string) => (c === '000000' ? '111111' : '000000'), '验证码错误'],
    ['a code of another phone', () => 'other', '验证码错误'],
    ['a malformed code', () => '12ab', '验证码错误'],
  ])('should refuse %s', async (_name, pick, msg) => {
    const code = await smsCode('13912345678')
    const other = await smsCode('13912340000')
    // The word other is a marker, swapped here for the code sent to the second number.
    const securityCode = pick(code) === 'other' ? other : pick(code)
    const { body } = await s.call('POST', api.accounts.codeLogin.path, { phone: '13912345678', securityCode })
    expect(body).toEqual({ code: 500, msg, data: null })
  })

  it('should refuse an expired code and kill a code after five misses', async () => {
    const code = await smsCode('13912345678')
    // One millisecond past the five-minute lifetime.
    s.clock.now += 5 * 60 * 1000 + 1
    expect((await s.call('POST', api.accounts.codeLogin.path, { phone: '13912345678', securityCode: code })).body.msg).toBe('验证码已过期，请重新获取')

    // The two sends are now 361,001 ms apart, beyond the one-minute limit per number.
    s.clock.now += 61 * 1000
    const fresh = await smsCode('13912345678')
    const wrong = fresh === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) await s.call('POST', api.accounts.codeLogin.path, { phone: '13912345678', securityCode: wrong })
    // Even the correct code must fail now, since the five misses were awaited one by one before
    // it.
    const right = await s.call('POST', api.accounts.codeLogin.path, { phone: '13912345678', securityCode: fresh })
    expect(right.body.code).toBe(500)
  })

  it('should send one code per number per minute and cap sends per client', async () => {
    const send = (tel: string) => s.call('GET', `${api.accounts.sendLoginCode.path}?tel=${tel}`)
    expect((await send('13912345678')).body.code).toBe(200)
    expect((await send('13912345678')).body).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请稍后再试' })
    // The padded index makes 25 different numbers, so the limit per number never applies and only
    // the cap per client can stop a send. With the first accepted one that is 26 attempts, so the
    // count matches only while the configured limit is 26 or less.
    for (let i = 0; i < 25; i++) await send(`1370000${String(i).padStart(4, '0')}`)
    const sent = s.db.prepare('SELECT COUNT(*) FROM sms_outbox').pluck().get()
    expect(sent).toBe(s.cfg.smsPerClientLimit)
  })

  // Vitest spreads each row into arguments, so the last row needs its extra brackets to pass a
  // list as one value.
  it.each([[''], ['12345'], ['23800138000'], [['13800138000', '13800138001']]])('should refuse the number %j', async (tel) => {
    const { body } = await s.call('POST', api.accounts.codeLogin.path, { phone: tel, securityCode: '123456' })
    expect(body.code).not.toBe(200)
  })
})

describe('password login', () => {
  it('should answer an unknown number and a wrong password alike, and accept only the exact value', async () => {
    const attempt = (phone: string, password: string) => s.call('POST', api.accounts.passwordLogin.path, { phone, password })
    const right = sha(DEMO_CUSTOMER.password)
    expect((await attempt(DEMO_CUSTOMER.phone, right)).body.code).toBe(200)
    const unknown = await attempt('13700000000', right)
    const wrong = await attempt(DEMO_CUSTOMER.phone, sha('nope'))
    // Equal bodies keep the answer from revealing whether a number is registered.
    expect(unknown.body).toEqual(wrong.body)
    // The digest is neither trimmed nor case-folded before it is compared.
    for (const near of [`${right} `, right.toUpperCase()]) expect((await attempt(DEMO_CUSTOMER.phone, near)).body.code).not.toBe(200)
    expect((await attempt(DEMO_CUSTOMER.phone, 'x'.repeat(10240))).body.code).not.toBe(200)
  })

  it('should keep a salted slow hash, never the received value', () => {
    const stored = s.db.prepare('SELECT password_hash FROM users WHERE phone = ?').pluck().get(DEMO_CUSTOMER.phone) as string
    expect(stored).toMatch(/^scrypt\$\d+\$8\$1\$/)
    // The received value is the digest, so that is what must not appear in the column.
    expect(stored).not.toContain(sha(DEMO_CUSTOMER.password))
  })
})
