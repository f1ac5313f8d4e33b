/*
 * Follows an invitation from the inviter's key to the money and coupons it brings. A customer is
 * bound to an inviter by the login that creates the account, and a paid order of that customer may
 * then credit the inviter, so the tests must log in or bind before they credit. No order is really
 * paid: the crediting function is called directly with an order id. The QR tests unpack the served
 * PNG into pixels and read the link back from it. Each test has its own server, and state that is
 * awkward to reach by request is set or read with SQL.
 */
import { inflateSync } from 'node:zlib'
import jsqrModule from 'jsqr'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, pathWith } from '../../common/api/index.ts'
import type { ClaimedEventCoupon, CommissionPage, CommissionTotals, FissionQrRecord, InvitationQrRecord } from '../../common/records/growth.ts'
import { creditCommissionForPaidOrder } from '../src/lib/commission.ts'
import { bindNewCustomer } from '../src/lib/invitations.ts'
import { FIRST_ORDER_COMMISSION } from '../src/db/seeds/growth.ts'
import { testServer, type TestServer } from './helpers.ts'

// a CommonJS package: its function is the module itself at run time
type Decode = typeof jsqrModule.default
/**
 * The types promise a `default` that may be missing at run time. Taking it when present and the
 * module itself otherwise works under either way of loading the package.
 */
const jsQR: Decode = (jsqrModule as unknown as { default?: Decode }).default ?? (jsqrModule as unknown as Decode)

let s: TestServer

beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.app.close())

/**
 * Never reset between tests. The first number is 13610001001, and the 136 prefix keeps these apart
 * from the 139 numbers that `s.customer()` makes up.
 */
let nextPhone = 0
const freshPhone = () => `1361000${String(1000 + ++nextPhone)}`

/**
 * Goes through the real login: asks for a code, reads it from the outbox table and signs in. A
 * phone without an account gets one here, and `keys` carries the invitation.
 */
async function smsLogin(phone: string, keys: Record<string, string> = {}) {
  await s.call('GET', `${api.accounts.sendLoginCode.path}?tel=${phone}`)
  // Takes the newest row, because a phone that logs in twice has two codes in the outbox.
  const code = (s.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC').get(phone) as { code: string }).code
  const { body } = await s.call<string>('POST', api.accounts.codeLogin.path, { phone, securityCode: code, source: 3, ...keys })
  // Checked here so that a failed login stops the test at its cause, not at a later missing user.
  // It also proves that a useless invitation key does not block the login.
  expect(body.code).toBe(200)
  return body.data
}

/**
 * Plants a code that the WeChat login can exchange for this open id. It expires 60 seconds after
 * the server's clock, which stands still unless a test moves it.
 */
function wechatGrant(openId: string) {
  const code = `code-${openId}`
  s.db.prepare('INSERT INTO wechat_codes (code, open_id, nickname, expires_at) VALUES (?, ?, ?, ?)').run(code, openId, '微信好友', s.clock.now + 60000)
  return code
}

const userOf = (phone: string) => s.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number
/**
 * `pluck` returns the bare column, or undefined without a row. Turning that into null gives the
 * tests one value for "bound to nobody".
 */
const inviterOf = (inviteeId: number) => s.db.prepare('SELECT inviter_id FROM user_bind_records WHERE invitee_id = ?').pluck().get(inviteeId) ?? null
const bindCount = async (token: string) => (await s.call<number>('GET', api.growth.bindCount.path, undefined, token)).body.data

async function fissionQrId(token: string) {
  return (await s.call<FissionQrRecord>('GET', api.growth.fissionQr.path, undefined, token)).body.data.qrId
}

describe('invitation binding at the first login', () => {
  it.each([
    ['a new customer with the inviter\'s userPid', 'pid', 'inviter'],
    ['a new customer with the inviter\'s commission QR id', 'fission', 'inviter'],
    ['a key that names nobody', 'unknown-pid', null],
    ['an unknown commission QR id', 'unknown-fission', null],
    ['a key that is not a number', 'junk', null],
  ] as const)('%s binds to %s', async (_name, key, expected) => {
    const inviter = s.customer()
    // All the keys are built for every case, because two of them need the inviter's real ids. Only
    // the one picked by `key` is sent.
    const keys: Record<string, Record<string, string>> = {
      pid: { userPid: String(inviter.id) },
      fission: { userFissionQrId: await fissionQrId(inviter.token) },
      'unknown-pid': { userPid: '999999' },
      'unknown-fission': { userFissionQrId: 'AAAAAAAAAAAAAAAA' },
      junk: { userPid: "1 OR 1=1" },
    }
    const phone = freshPhone()
    await smsLogin(phone, keys[key])
    expect(inviterOf(userOf(phone))).toBe(expected === 'inviter' ? inviter.id : null)
    // Checks the same fact from the inviter's side through the API, so the stored row and the
    // count shown cannot drift apart.
    expect(await bindCount(inviter.token)).toBe(expected === 'inviter' ? 1 : 0)
  })

  it('never binds a customer who already had an account', async () => {
    const inviter = s.customer()
    const existing = s.customer(freshPhone())
    const phone = s.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(existing.id) as string
    // The inviter's key is valid, so the existing account is the only reason left for not binding.
    await smsLogin(phone, { userPid: String(inviter.id) })
    expect(inviterOf(existing.id)).toBeNull()
  })

  it('binds once: a second invitation after the first login changes nothing', async () => {
    const first = s.customer()
    const second = s.customer()
    const phone = freshPhone()
    await smsLogin(phone, { userPid: String(first.id) })
    // The clock does not run by itself; without this step both codes would be sent at the same
    // instant.
    s.clock.now += 61_000
    await smsLogin(phone, { userPid: String(second.id) })
    expect(inviterOf(userOf(phone))).toBe(first.id)
    // The second inviter's count must stay 0 as well: the binding is neither moved nor doubled.
    expect([await bindCount(first.token), await bindCount(second.token)]).toEqual([1, 0])
  })

  it('never binds a customer to themselves, even when the key guesses their new id', async () => {
    // The id the next insert is expected to get, so the new customer's key points at the
    // customer's own row.
    const nextId = (s.db.prepare('SELECT MAX(id) FROM users').pluck().get() as number) + 1
    const phone = freshPhone()
    await smsLogin(phone, { userPid: String(nextId) })
    // Confirms the guess first. Had the id been different, the null below would only show that the
    // key named nobody.
    expect(userOf(phone)).toBe(nextId)
    expect(inviterOf(nextId)).toBeNull()
  })

  it('binds a new WeChat customer, but not a returning one', async () => {
    const inviter = s.customer()
    const login = (openId: string) => s.call('POST', api.accounts.wechatLogin.path, { code: wechatGrant(openId), userPid: String(inviter.id), source: 3 })
    expect((await login('open-new')).body.code).toBe(200)
    // Nothing in this test creates an account for this open id beforehand, so the case relies on
    // the seed having one.
    expect((await login('sandbox-openid-nophone')).body.code).toBe(200)
    const idOf = (openId: string) => s.db.prepare('SELECT id FROM users WHERE open_id = ?').pluck().get(openId) as number
    expect(inviterOf(idOf('open-new'))).toBe(inviter.id)
    expect(inviterOf(idOf('sandbox-openid-nophone'))).toBeNull()
  })
})

/** The 400 × 400 greyscale picture the server draws, as RGBA pixels. */
function decodePng(png: Buffer) {
  // A PNG starts with 8 signature bytes, then the header chunk's length and type, 4 bytes each,
  // which puts the width at byte 16. The picture is square, so the height is not read.
  const size = png.readUInt32BE(16)
  let at = 8
  const idat: Buffer[] = []
  while (at < png.length) {
    const len = png.readUInt32BE(at)
    // The pixel data may be split over several IDAT chunks that form one zlib stream, so they are
    // collected and joined before inflating.
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + len))
    // Each chunk adds 12 bytes to its data: length, type and checksum. The header chunk holds 13
    // bytes, so the walk goes from 8 to 33.
    at += 12 + len
  }
  const raw = inflateSync(Buffer.concat(idat))
  // Every row begins with a filter byte, hence `size + 1` and the extra 1: in a picture 400 wide,
  // pixel (50, 50) is at 50 × 401 + 1 + 50 = 20101. This holds for one byte per pixel and
  // unfiltered rows, as no filter is undone.
  const grey = (x: number, y: number) => raw[y * (size + 1) + 1 + x]!
  return { size, grey }
}

/**
 * Copies an n × n square into the four bytes per pixel that jsQR reads. The square must lie inside
 * the picture; nothing checks it, and reading past the right edge would run into the next row.
 */
function crop(pic: ReturnType<typeof decodePng>, x0: number, y0: number, n: number) {
  const rgba = new Uint8ClampedArray(n * n * 4)
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const at = (y * n + x) * 4
      // The grey value fills red, green and blue alike; alpha is set to opaque after it. For n =
      // 300, pixel (2, 1) starts at (300 + 2) × 4 = 1208.
      rgba.fill(pic.grey(x0 + x, y0 + y), at, at + 3)
      rgba[at + 3] = 255
    }
  }
  return rgba
}

describe('QR codes', () => {
  it('serves the invitation picture with the whole symbol inside the square the poster crops, encoding the link', async () => {
    const me = s.customer()
    const { body } = await s.call<InvitationQrRecord>('GET', api.growth.invitationQr.path, undefined, me.token)
    expect(body.data.userId).toBe(String(me.id))
    // `qrUrl` is a full address, and only its path is needed to inject the request. The origin
    // header stands for a page served from elsewhere.
    const res = await s.app.inject({ method: 'GET', url: new URL(body.data.qrUrl).pathname, headers: { origin: 'http://localhost:8080' } })
    expect(res.headers['content-type']).toBe('image/png')
    // Without this header a browser lets a page of another origin show the picture but not read
    // its pixels.
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8080')
    const pic = decodePng(res.rawPayload)
    expect(pic.size).toBe(400)
    // nothing dark outside the 300 × 300 square at (50, 50)
    for (let y = 0; y < 400; y++) for (let x = 0; x < 400; x++) if (x < 50 || x >= 350 || y < 50 || y >= 350) expect(pic.grey(x, y)).toBe(255)
    // Covers pixels 50 to 349 each way, the same square the loop above leaves unchecked.
    const decoded = jsQR(crop(pic, 50, 50, 300), 300, 300)
    expect(decoded?.data).toBe(`${s.cfg.webSite}/pages/login/login?userPid=${me.id}`)
  })

  it('keeps one commission QR id per customer and serves its picture', async () => {
    const me = s.customer()
    const first = (await s.call<FissionQrRecord>('GET', api.growth.fissionQr.path, undefined, me.token)).body.data
    // Asking again must return the same id, or pictures already shared would stop matching their
    // customer.
    expect((await s.call<FissionQrRecord>('GET', api.growth.fissionQr.path, undefined, me.token)).body.data.qrId).toBe(first.qrId)
    const res = await s.app.inject({ method: 'GET', url: new URL(first.qrUrl).pathname })
    expect(jsQR(crop(decodePng(res.rawPayload), 0, 0, 400), 400, 400)?.data).toBe(`${s.cfg.webSite}/pages/login/login?userFissionQrId=${first.qrId}`)
  })

  // A customer id that should not exist, a step up the folders with an encoded slash, and an id
  // nobody holds must all end in the same 404.
  it.each([
    pathWith(api.growth.invitationPicture, { key: '999999.png' }),
    pathWith(api.growth.invitationPicture, { key: '..%2Fx.png' }),
    pathWith(api.growth.fissionPicture, { key: 'nope.png' }),
  ])(
    'answers 404 for %s',
    async (url) => {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )

  it.each([api.growth.bindCount.path, api.growth.invitationQr.path, api.growth.fissionQr.path, api.growth.commissionTotals.path, api.growth.commissionRows.path])(
    'refuses %s to a visitor',
    async (path) => {
      expect((await s.call('GET', path)).body.code).toBe(401)
    },
  )
})

describe('commission', () => {
  // Invites by the commission QR id on purpose: a customer bound by `userPid` earns the inviter
  // nothing, as a test below shows.
  async function invitedBy(inviterToken: string) {
    const phone = freshPhone()
    await smsLogin(phone, { userFissionQrId: await fissionQrId(inviterToken) })
    return userOf(phone)
  }

  it('credits the inviter once, for the invitee\'s first paid order, by the seeded rule', async () => {
    const inviter = s.customer()
    const invitee = await invitedBy(inviter.token)
    // The function returns the amount credited in fen, or 0 when nobody is credited.
    expect(creditCommissionForPaidOrder(s.db, invitee, 11, s.clock.now)).toBe(FIRST_ORDER_COMMISSION.amountFen)
    // A different order id, so this shows that the rule is one commission per invitee and not
    // merely one per order.
    expect(creditCommissionForPaidOrder(s.db, invitee, 12, s.clock.now)).toBe(0)
    const totals = (await s.call<CommissionTotals>('GET', api.growth.commissionTotals.path, undefined, inviter.token)).body.data
    expect(totals).toEqual({ invitedCount: 1, ownedCommission: '20.00' })
    const page = (await s.call<CommissionPage>('GET', `${api.growth.commissionRows.path}?pageNum=1&pageSize=20`, undefined, inviter.token)).body.data
    // The test clock starts at 02:00 UTC, which is 10:00 in China, so the date is the 22nd in
    // both. The amount is text in yuan: 2000 fen read 20.00.
    expect(page).toEqual({ total: 1, records: [{ date: '2026-12-22', source: FIRST_ORDER_COMMISSION.source, amount: '20.00' }] })
  })

  it('credits nobody for a customer invited by the personal link or not invited at all', async () => {
    const inviter = s.customer()
    const phone = freshPhone()
    await smsLogin(phone, { userPid: String(inviter.id) })
    // This invitee is bound to the inviter, but through the personal link, so the binding alone
    // does not earn a commission.
    expect(creditCommissionForPaidOrder(s.db, userOf(phone), 1, s.clock.now)).toBe(0)
    expect(creditCommissionForPaidOrder(s.db, s.customer().id, 2, s.clock.now)).toBe(0)
  })

  it('ranks inviters by commission with masked names', async () => {
    // Sent without a token, so the ranking is open to visitors, who see only the first character
    // of each name.
    const { body } = await s.call<{ sort: number; userName: string; eventCommission: string }[]>('GET', api.growth.ranking.path)
    expect(body.data.slice(0, 2)).toMatchObject([
      { sort: 1, userName: '王**', eventCommission: '180.00' },
      { sort: 2, userName: '李**', eventCommission: '140.00' },
    ])
  })

  it('pages the own rows by 20 and refuses a bad page', async () => {
    const inviter = s.customer()
    const qrId = await fissionQrId(inviter.token)
    for (let i = 0; i < 25; i++) {
      const invitee = s.customer()
      // Binds directly, without 25 SMS logins. It must come before the credit, and each round
      // needs a new customer because only a first order counts.
      bindNewCustomer(s.db, invitee.id, { userFissionQrId: qrId }, s.clock.now)
      creditCommissionForPaidOrder(s.db, invitee.id, i, s.clock.now + i)
    }
    const page = (n: string) => s.call<CommissionPage>('GET', `${api.growth.commissionRows.path}?pageNum=${n}&pageSize=20`, undefined, inviter.token)
    expect((await page('1')).body.data.records).toHaveLength(20)
    // 25 rows leave 5 for the second page, while `total` still counts them all. Page numbers start
    // at 1, so page 0 is refused.
    expect((await page('2')).body.data).toMatchObject({ total: 25, records: { length: 5 } })
    expect((await page('0')).body.code).toBe(400)
  })
})

describe('campaign claims', () => {
  it.each([
    ['elevator', api.growth.claimElevatorCoupon.path],
    ['68 to 238', api.growth.claimSixtyEightCoupon.path],
    ['new customer 500', api.growth.claimActivityCoupons.path],
  ])('hands out the %s coupons once under 8 parallel claims', async (_name, path) => {
    const me = s.customer()
    // All eight claims start before any is awaited, so a check for an earlier claim that is
    // separate from the insert could let two through.
    const answers = await Promise.all(Array.from({ length: 8 }, () => s.call('GET', path, undefined, me.token)))
    expect(answers.filter((a) => a.body.code === 200)).toHaveLength(1)
    // The seven refusals must share this one text; a claim that failed for another reason would
    // add a second entry to the set.
    expect(new Set(answers.filter((a) => a.body.code !== 200).map((a) => a.body.msg))).toEqual(new Set(['您已领取过该活动优惠券']))
    // Counts the rows as well, since a coupon granted twice would not show in the answers. The
    // first two campaigns give one coupon, the last gives five.
    const held = s.db.prepare('SELECT COUNT(*) FROM coupon_records WHERE user_id = ?').pluck().get(me.id) as number
    expect(held).toBe(path === api.growth.claimElevatorCoupon.path || path === api.growth.claimSixtyEightCoupon.path ? 1 : 5)
  })

  it('refuses a closed campaign with its text', async () => {
    s.db.prepare("UPDATE coupon_packages SET enabled = 0 WHERE tag = 'elevator_activity'").run()
    expect((await s.call('GET', api.growth.claimElevatorCoupon.path, undefined, s.customer().token)).body).toMatchObject({ code: 500, msg: '活动已结束' })
  })

  it('lists the customer\'s own coupons of a package with their state, and nothing before the claim', async () => {
    const me = s.customer()
    const records = () => s.call<ClaimedEventCoupon[]>('GET', `${api.growth.claimedEventCoupons.path}?tag=new_user_activity_500`, undefined, me.token)
    expect((await records()).body.data).toEqual([])
    await s.call('GET', api.growth.claimActivityCoupons.path, undefined, me.token)
    // Marks the oldest of the five coupons as used before all of them are made to expire.
    s.db.prepare('UPDATE coupon_records SET use_state = 2 WHERE id = (SELECT MIN(id) FROM coupon_records WHERE user_id = ?)').run(me.id)
    // their time is over (moving the clock instead would end the session too)
    s.db.prepare('UPDATE coupon_records SET end_at = ? WHERE user_id = ?').run(s.clock.now - 1, me.id)
    const data = (await records()).body.data
    // Being used outranks being expired: the first coupon keeps state 2 although its time is over
    // too. The other four, whose end is 1 ms before the clock, read 3.
    expect(data.map((r) => [r.price, r.useStateCode])).toEqual([
      ['50.00', 2],
      ['50.00', 3],
      ['100.00', 3],
      ['100.00', 3],
      ['200.00', 3],
    ])
    // another customer sees none of them
    expect((await s.call<unknown[]>('GET', `${api.growth.claimedEventCoupons.path}?tag=new_user_activity_500`, undefined, s.customer().token)).body.data).toEqual([])
  })
})
