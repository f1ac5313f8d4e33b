/*
 * Covers the payment password for Kivo: setting it with an SMS code, being asked for it on each
 * way of paying, and being locked out after wrong entries. Most tests start from `guarded`, a
 * customer with money and a password, and build a request that can be sent repeatedly with
 * different passwords. `spent` takes a snapshot of what a payment touches, so a refusal can be
 * shown to change nothing. Time passes only by moving the clock of `w`, which `smsCode` also does.
 */
import { createHash } from 'node:crypto'
import { api } from '../../common/api/index.ts'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PAY_PASSWORD_TRIVIAL } from '../../common/payPassword.ts'
import { CODES } from '../../common/records/envelope.ts'
import { PAY_WAY, type ConfirmWechatAnswer, type PayWay } from '../../common/records/order.ts'
import { actOnOrder } from '../src/lib/orders/index.ts'
import { TOO_BUSY } from '../src/lib/passwords.ts'
import { NO_PHONE, PAY_PASSWORD_BAD_FORMAT, PAY_PASSWORD_LOCK_MS, PAY_PASSWORD_LOCKED, PAY_PASSWORD_NEEDED, wrongPayPassword } from '../src/lib/payPasswords.ts'
import { TOO_MANY_SENDS } from '../src/lib/sms.ts'
import { balanceOf, ledgerSum } from '../src/lib/wallet.ts'
import { ITEMS, orderWorld, type OrderWorld, type Shopper } from './orderFixture.ts'

/** What the app sends for six digits: the same transformation as a login password. */
const sent = (digits: string) => createHash('sha256').update(digits).digest('hex')
/**
 * Kept as plain digits because some cases send them untransformed; requests normally carry
 * `sent(RIGHT)`.
 */
const RIGHT = '385172'

/**
 * Replaced before each test, and once inside a test that needs other settings. The helpers use
 * whichever world is current.
 */
let w: OrderWorld
beforeEach(async () => {
  w = await orderWorld()
})
afterEach(() => w.app.close())

/**
 * Requests a code through the API and reads the newest one for this purpose from the outbox. The
 * lookup does not filter by customer, so codes must be requested one after another. As a side
 * effect the clock is a minute further on.
 */
async function smsCode(c: { token: string }): Promise<string> {
  const { body } = await w.call('POST', api.wallet.sendPayPasswordCode.path, {}, c.token)
  expect(body.code).toBe(200)
  // each send waits out the number's minute
  w.clock.now += 60 * 1000
  return w.db.prepare("SELECT code FROM sms_outbox WHERE purpose = 'payPassword' ORDER BY id DESC LIMIT 1").pluck().get() as string
}

/**
 * Without a `securityCode` it has a new one sent, which moves the clock by a minute. Passing one
 * reuses it and sends nothing.
 */
const setPassword = async (c: { token: string }, digits: string, securityCode?: string) =>
  (await w.call('POST', api.wallet.setPayPassword.path, { payPassword: sent(digits), securityCode: securityCode ?? (await smsCode(c)) }, c.token)).body

const stateOf = async (c: { token: string }) => (await w.call('GET', api.wallet.payPasswordState.path, undefined, c.token)).body.data

/** A customer with Kivo and a payment password. */
async function guarded(balanceFen = 100000): Promise<Shopper> {
  // 100000 fen are 1000.00, enough for the 113.00 order and its extras.
  const c = w.shopper({ balanceFen })
  expect(await setPassword(c, RIGHT)).toMatchObject({ code: 200 })
  return c
}

describe('setting a payment password', () => {
  it('should keep only a salted slow hash, say only whether one is set, and take a new one with a new code', async () => {
    const c = w.shopper()
    expect(await stateOf(c)).toEqual({ isSet: false })
    expect(await setPassword(c, RIGHT)).toEqual({ code: 200, msg: '设置成功', data: null })
    expect(await stateOf(c)).toEqual({ isSet: true })
    const stored = w.db.prepare('SELECT password_hash FROM pay_passwords WHERE user_id = ?').pluck().get(c.id) as string
    expect(stored).toMatch(/^scrypt\$/)
    // The received value must not be stored either: it is what requests carry, so whoever knew it
    // could pay with it.
    expect(stored).not.toContain(sent(RIGHT))
    // the code went to the customer's own number, under its own purpose
    expect(w.db.prepare("SELECT phone FROM sms_outbox WHERE purpose = 'payPassword'").pluck().all()).toEqual([w.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(c.id)])

    // Setting it again asks for a new code but not for the old password.
    expect(await setPassword(c, '902817')).toMatchObject({ code: 200 })
    expect(w.db.prepare('SELECT password_hash FROM pay_passwords WHERE user_id = ?').pluck().get(c.id)).not.toBe(stored)
  })

  // Each row builds its body for the customer at hand, and except in the rows about the code
  // itself that code is valid, so only the password can be at fault. The wrong code is the real
  // one plus one, wrapped and padded to stay six digits: 000041 gives 000042 and 999999 gives
  // 000000. The simple passwords arrive hashed, so they have to be recognised in that form.
  it.each<[string, (c: Shopper) => Promise<Record<string, unknown>>, string]>([
    ['no password', async (c) => ({ securityCode: await smsCode(c) }), PAY_PASSWORD_NEEDED],
    ['six digits as they are', async (c) => ({ payPassword: RIGHT, securityCode: await smsCode(c) }), PAY_PASSWORD_BAD_FORMAT],
    ['123456', async (c) => ({ payPassword: sent('123456'), securityCode: await smsCode(c) }), PAY_PASSWORD_TRIVIAL],
    ['000000', async (c) => ({ payPassword: sent('000000'), securityCode: await smsCode(c) }), PAY_PASSWORD_TRIVIAL],
    ['654321', async (c) => ({ payPassword: sent('654321'), securityCode: await smsCode(c) }), PAY_PASSWORD_TRIVIAL],
    ['no code', async () => ({ payPassword: sent(RIGHT) }), '请输入验证码'],
    ['no code sent', async () => ({ payPassword: sent(RIGHT), securityCode: '123456' }), '验证码错误或已失效，请重新获取'],
    ['a wrong code', async (c) => ({ payPassword: sent(RIGHT), securityCode: String((Number(await smsCode(c)) + 1) % 1e6).padStart(6, '0') }), '验证码错误'],
    [
      'a login code for the same number',
      async (c) => {
        const tel = w.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(c.id) as string
        // Leaves a valid code for the same number under another purpose, which must not open this
        // route.
        await w.call('GET', `${api.accounts.sendLoginCode.path}?tel=${tel}`)
        return { payPassword: sent(RIGHT), securityCode: w.db.prepare("SELECT code FROM sms_outbox WHERE purpose = 'login'").pluck().get() }
      },
      '验证码错误或已失效，请重新获取',
    ],
  ])('should refuse %s and set nothing', async (_name, body, msg) => {
    const c = w.shopper()
    expect((await w.call('POST', api.wallet.setPayPassword.path, await body(c), c.token)).body).toMatchObject({ code: 500, msg })
    expect(await stateOf(c)).toEqual({ isSet: false })
  })

  it('should send a customer who just logged in by a code the payment password’s at once, and one a minute', async () => {
    const tel = '13955550001'
    await w.call('GET', `${api.accounts.sendLoginCode.path}?tel=${tel}`)
    const c = w.customer(tel)
    // The login code went to the same number at the same clock time, so the limit of one a minute
    // has to be kept per purpose.
    expect((await w.call('POST', api.wallet.sendPayPasswordCode.path, {}, c.token)).body.code).toBe(200)
    expect((await w.call('POST', api.wallet.sendPayPasswordCode.path, {}, c.token)).body).toMatchObject({ code: 429, msg: TOO_MANY_SENDS })
    // Exactly 60,000 ms are enough; the limit ends on that millisecond.
    w.clock.now += 60 * 1000
    expect((await w.call('POST', api.wallet.sendPayPasswordCode.path, {}, c.token)).body.code).toBe(200)
  })

  it('should keep the code for a second try after a password too simple', async () => {
    const c = w.shopper()
    const code = await smsCode(c)
    // Passing the code keeps `setPassword` from requesting another. The second call succeeds only
    // if the first refusal did not use it up.
    expect(await setPassword(c, '111111', code)).toMatchObject({ msg: PAY_PASSWORD_TRIVIAL })
    expect(await setPassword(c, RIGHT, code)).toMatchObject({ code: 200 })
  })

  it('should answer nobody without a login, and a customer without a number only that one is needed', async () => {
    for (const [method, path] of [
      ['GET', api.wallet.payPasswordState.path],
      ['POST', api.wallet.sendPayPasswordCode.path],
      ['POST', api.wallet.setPayPassword.path],
    ] as const) {
      // The POST routes get a complete body, so the missing login is the only reason to refuse.
      expect((await w.call(method, path, method === 'POST' ? { payPassword: sent(RIGHT), securityCode: '123456' } : undefined)).body.code).toBe(CODES.unauthorized)
    }
    const noPhone = w.customer(null)
    expect((await w.call('POST', api.wallet.sendPayPasswordCode.path, {}, noPhone.token)).body.msg).toBe(NO_PHONE)
    // Covers the anonymous calls too: no refused request may have sent a message.
    expect(w.count('sms_outbox')).toBe(0)
  })
})

/** An order of the customer in service (code 4), paid from Kivo by the given password. */
async function serving(c: Shopper, payPassword = sent(RIGHT)) {
  // Pays with the password, so a right entry is recorded on the way and any earlier misses are
  // cleared. A test that counts misses must allow for that.
  const { body } = await w.confirm(c, { ...(await w.ready(c)), payPassword })
  expect(body.code).toBe(200)
  const id = body.data as number
  // The steps have to run in this order, and each must report success before the next one; a
  // failed step stops the test here instead of in a later expectation.
  for (const a of ['accept', 'setOut', 'arrive', 'start'] as const) expect(actOnOrder(w.db, id, a, w.clock.now)).toBe(true)
  return id
}

/**
 * Confirms over WeChat, which needs no password and leaves the order waiting for payment. The
 * answer is then an object with `orderId`, not the bare id that a Kivo payment gives.
 */
async function unpaid(c: Shopper) {
  const { body } = await w.confirm(c, await w.ready(c, { pay_way: PAY_WAY.wechat }))
  return (body.data as ConfirmWechatAnswer).orderId
}

/**
 * Preparation is separate from the request so that a test can take its snapshot in between. The
 * returned function can be called repeatedly and pays for the same thing each time.
 */
interface PaymentCase {
  /** makes what is to be paid and answers the request to pay it from Kivo with a given password field */
  prepare(c: Shopper): Promise<(payPassword?: unknown) => ['GET' | 'POST', string, Record<string, unknown>]>
  /**
   * What a successful payment takes off the balance, in fen.
   */
  fen: number
}

const addTimeBody = (orderId: number, payWay: PayWay) => ({
  orderId,
  addItem: [{ itemId: ITEMS.c.id, itemName: 'c', itemPrice: '40.00', itemSort: 3, itemDuration: 30, buyNum: 1 }],
  orderClientFrom: 4,
  payPrice: '40.00',
  payWay,
})
/**
 * States the full price of the new item, 128.00, yet the upgrade case below costs only 2900 fen,
 * because just the difference to the booked item is paid.
 */
const upgradeBody = (orderId: number, payWay: PayWay) => ({
  orderId,
  upOrderItem: { itemId: ITEMS.b.id, itemName: 'b', itemPrice: '128.00', itemSort: 2, itemDuration: 90, buyNum: 1 },
  orderClientFrom: 4,
  payWay,
})
/**
 * Only undefined leaves the field out. An empty string or a number is sent as it is, so the
 * server's handling of both can be tested.
 */
const withPassword = (body: Record<string, unknown>, payPassword: unknown) => (payPassword === undefined ? body : { ...body, payPassword })

/**
 * The keys double as test titles, and each entry is one way of paying from Kivo.
 */
const PAYMENTS: Record<string, PaymentCase> = {
  confirmation: {
    // `w.ready` runs once, so all tries share one body with the same order token. A refused try
    // that used up the token would make the right password fail later.
    prepare: async (c) => {
      const body = await w.ready(c)
      return (p) => ['POST', api.orders.confirm.path, withPassword({ ...body }, p)]
    },
    fen: 11300,
  },
  're-pay': {
    // The order is first confirmed over WeChat and left unpaid, then paid from Kivo.
    prepare: async (c) => {
      const id = await unpaid(c)
      return (p) => ['POST', api.orders.repay.path, withPassword({ id, payWay: PAY_WAY.wallet, clientFrom: 4 }, p)]
    },
    fen: 11300,
  },
  'added time': {
    // The order itself is already paid from Kivo during preparation, so its 11300 fen are gone
    // before the snapshot is taken.
    prepare: async (c) => {
      const id = await serving(c)
      return (p) => ['POST', api.orders.addTime.path, withPassword(addTimeBody(id, PAY_WAY.wallet), p)]
    },
    fen: 4000,
  },
  upgrade: {
    prepare: async (c) => {
      const id = await serving(c)
      return (p) => ['POST', api.orders.upgrade.path, withPassword(upgradeBody(id, PAY_WAY.wallet), p)]
    },
    fen: 2900,
  },
}

/** Everything a refused payment must leave as it was. */
function spent(userId: number) {
  // Rows are read in a fixed order so that two snapshots can be compared directly. Bookings are
  // taken for all customers, since a refused payment must not hold a technician's time either.
  return {
    balance: balanceOf(w.db, userId),
    ledger: w.db.prepare('SELECT * FROM wallet_ledger WHERE user_id = ? ORDER BY id').all(userId),
    orders: w.db.prepare('SELECT id, order_state, total_fen FROM orders WHERE user_id = ? ORDER BY id').all(userId),
    lines: w.db.prepare('SELECT * FROM order_items WHERE order_id IN (SELECT id FROM orders WHERE user_id = ?) ORDER BY id').all(userId),
    payments: w.db.prepare('SELECT id, pay_status FROM payments WHERE user_id = ? ORDER BY id').all(userId),
    bookings: w.db.prepare('SELECT * FROM technician_bookings ORDER BY id').all(),
    tokens: w.db.prepare('SELECT * FROM order_tokens WHERE user_id = ? ORDER BY rowid').all(userId),
    coupons: w.db.prepare('SELECT id, use_state, order_id FROM coupon_records WHERE user_id = ? ORDER BY id').all(userId),
  }
}

describe('a Kivo payment with a payment password', () => {
  it.each(Object.keys(PAYMENTS))('%s: should refuse a missing or wrong password before anything is spent, then pay with the right one', async (name) => {
    const c = await guarded()
    // Must come before the snapshot, because preparing added time or an upgrade spends money
    // itself.
    const request = await PAYMENTS[name]!.prepare(c)
    const before = spent(c.id)
    // The counts in the messages show which entries are misses. A missing, empty or non-text
    // password is only asked for again: after two such tries the first wrong one still leaves 4.
    // The plain digits are text but not the expected hash, so they count and leave 3.
    for (const [payPassword, code, msg] of [
      [undefined, CODES.payPasswordNeeded, PAY_PASSWORD_NEEDED],
      ['', CODES.payPasswordNeeded, PAY_PASSWORD_NEEDED],
      [sent('385173'), CODES.payPasswordWrong, wrongPayPassword(4)],
      // what a page would send without the transformation, or a value of another type
      [RIGHT, CODES.payPasswordWrong, wrongPayPassword(3)],
      [385172, CODES.payPasswordNeeded, PAY_PASSWORD_NEEDED],
    ] as const) {
      expect((await w.call(...request(payPassword), c.token)).body, String(payPassword)).toMatchObject({ code, msg })
      // Compared after each try, so the entry that changed something is named in the failure.
      expect(spent(c.id), String(payPassword)).toEqual(before)
    }
    expect((await w.call(...request(sent(RIGHT)), c.token)).body.code).toBe(200)
    // For a confirmation that is 100000 - 11300 = 88700. An upgrade starts from 88700 and ends at
    // 85800.
    expect(balanceOf(w.db, c.id)).toBe(before.balance - PAYMENTS[name]!.fen)
    // The balance and the sum of the ledger entries are obtained separately and must agree after a
    // payment.
    expect(ledgerSum(w.db, c.id)).toBe(balanceOf(w.db, c.id))
  })

  it('should leave the order token, the coupon and the time usable after a wrong password', async () => {
    const c = await guarded()
    // Takes 1000 fen off with no minimum amount, so the 113.00 order comes to the 103.00 stated in
    // the body.
    const coupon = w.db.prepare("INSERT INTO coupons (coupon_title, price_fen, condition_fen) VALUES ('立减券', 1000, 0)").run().lastInsertRowid
    const record = Number(w.db.prepare('INSERT INTO coupon_records (user_id, coupon_id, created_at) VALUES (?, ?, ?)').run(c.id, coupon, w.clock.now).lastInsertRowid)
    const body = await w.ready(c, { coupon_record_id: [record], total_amount: '103.00' })
    expect((await w.confirm(c, { ...body, payPassword: sent('000001') })).body.code).toBe(CODES.payPasswordWrong)
    // The count covers all tokens of this customer, so a wrong password may not have marked a
    // single one as used.
    expect(w.count('order_tokens', 'user_id = ? AND used_at IS NOT NULL', c.id)).toBe(0)
    const { body: paid } = await w.confirm(c, { ...body, payPassword: sent(RIGHT) })
    expect(paid.code).toBe(200)
    // The coupon is now bound to the paid order, which proves that the earlier refusal had left it
    // available.
    expect(w.db.prepare('SELECT use_state, order_id FROM coupon_records WHERE id = ?').get(record)).toEqual({ use_state: 2, order_id: paid.data })
    // the same request sent again, with its password, answers the same order
    expect((await w.confirm(c, { ...body, payPassword: sent(RIGHT) })).body).toMatchObject({ code: 200, data: paid.data })
  })

  it('should never read the password from an address: a re-pay sent as GET asks for it', async () => {
    const c = await guarded()
    const id = await unpaid(c)
    const { body } = await w.call('GET', `${api.orders.repay.path}?id=${id}&payWay=3&clientFrom=4&payPassword=${sent(RIGHT)}`, undefined, c.token)
    // The right password stands in the address, and the answer is that one is needed, not that it
    // is wrong. So it was not read at all.
    expect(body).toMatchObject({ code: CODES.payPasswordNeeded, msg: PAY_PASSWORD_NEEDED })
  })

  it('should not ask for it on other channels, nor of a customer who set none', async () => {
    const c = await guarded()
    expect((await w.confirm(c, await w.ready(c, { pay_way: PAY_WAY.wechat }))).body.code).toBe(200)
    // Releases the open bookings so that the time held by the order before cannot get in the way
    // of the next confirmation.
    w.db.prepare('UPDATE technician_bookings SET released_at = ? WHERE released_at IS NULL').run(w.clock.now)
    const plain = w.shopper({ balanceFen: 100000 })
    expect((await w.confirm(plain, await w.ready(plain))).body.code).toBe(200)
    w.db.prepare('UPDATE technician_bookings SET released_at = ? WHERE released_at IS NULL').run(w.clock.now)
    // a field sent anyway changes nothing
    expect((await w.confirm(plain, { ...(await w.ready(plain)), payPassword: sent('999999') })).body.code).toBe(200)
  })
})

describe('wrong payment passwords', () => {
  // Sends the same prepared body with other digits, so the password is the only thing that differs
  // between tries.
  const confirmWith = async (c: Shopper, body: object, digits: string) => (await w.confirm(c, { ...body, payPassword: sent(digits) })).body

  it('should lock Kivo payments for 15 minutes after five, the right password too, and start again afterwards', async () => {
    const c = await guarded()
    const body = await w.ready(c)
    // The number left is told after each miss, from 4 down to 1. The fifth miss is not answered
    // with 0 left but already with the lock message.
    for (const left of [4, 3, 2, 1]) expect(await confirmWith(c, body, '111112')).toMatchObject({ code: CODES.payPasswordWrong, msg: wrongPayPassword(left) })
    expect(await confirmWith(c, body, '111112')).toMatchObject({ code: 500, msg: PAY_PASSWORD_LOCKED })
    const before = spent(c.id)
    // The right password gets the same answer as a wrong one, so a locked customer cannot find out
    // by trying which it is.
    expect(await confirmWith(c, body, RIGHT)).toMatchObject({ code: 500, msg: PAY_PASSWORD_LOCKED })
    // locked before it asks: no password at all gets the same
    expect((await w.confirm(c, body)).body).toMatchObject({ code: 500, msg: PAY_PASSWORD_LOCKED })
    // other channels are not locked
    expect((await w.confirm(c, await w.ready(c, { pay_way: PAY_WAY.wechat }))).body.code).toBe(200)
    w.db.prepare('UPDATE technician_bookings SET released_at = ? WHERE released_at IS NULL').run(w.clock.now)
    // Only the balance is compared, since the WeChat order just made has added an order and a
    // payment.
    expect(spent(c.id).balance).toBe(before.balance)
    // One millisecond short of the full time the lock still holds; the next millisecond ends it.
    w.clock.now += PAY_PASSWORD_LOCK_MS - 1
    expect(await confirmWith(c, body, RIGHT)).toMatchObject({ msg: PAY_PASSWORD_LOCKED })
    w.clock.now += 1
    // The count starts from zero after the lock: this miss leaves 4 instead of locking again at
    // once.
    expect(await confirmWith(c, body, '111112')).toMatchObject({ msg: wrongPayPassword(4) })
    expect(await confirmWith(c, body, RIGHT)).toMatchObject({ code: 200 })
  })

  it('should count from the last right entry', async () => {
    const c = await guarded()
    const body = await w.ready(c)
    for (let i = 0; i < 4; i++) await confirmWith(c, body, '111112')
    // Four misses are one short of the lock. Paying for this order uses the right password and
    // clears them, so the next miss reports 4 left.
    const id = await serving(c)
    expect((await w.call('POST', api.orders.addTime.path, { ...addTimeBody(id, PAY_WAY.wallet), payPassword: sent('111112') }, c.token)).body.msg).toBe(wrongPayPassword(4))
  })

  it('should lift the lock when the password is set anew with an SMS code', async () => {
    const c = await guarded()
    const body = await w.ready(c)
    for (let i = 0; i < 5; i++) await confirmWith(c, body, '111112')
    expect(await confirmWith(c, body, RIGHT)).toMatchObject({ msg: PAY_PASSWORD_LOCKED })
    // The SMS code moves the clock by only a minute, far less than the lock lasts, so it is the
    // new password that lifts it.
    expect(await setPassword(c, '730415')).toMatchObject({ code: 200 })
    // The old password is now a wrong one like any other and counts as the first miss.
    expect(await confirmWith(c, body, RIGHT)).toMatchObject({ msg: wrongPayPassword(4) })
    expect(await confirmWith(c, body, '730415')).toMatchObject({ code: 200 })
  })

  it('should count every wrong entry sent side by side: five lock, the rest are refused locked', async () => {
    // `afterEach` closes only the world that `w` holds at the end, so the first one is closed
    // before it is replaced.
    await w.app.close()
    // Twelve slots for twelve requests, so none is turned away as busy and each entry gets its
    // check.
    w = await orderWorld({ passwordChecksAtOnce: 12 })
    const c = await guarded()
    const body = await w.ready(c)
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => confirmWith(c, body, String(200000 + i))))
    // Of twelve misses, four report 4 to 1 left, the fifth locks and seven more find the lock: 8
    // locked answers. Which request gets which is open, so both lists are sorted. If parallel
    // checks overwrote each other's count, a number would appear twice.
    expect(answers.map((a) => a.msg).sort()).toEqual([...Array(8).fill(PAY_PASSWORD_LOCKED), ...[1, 2, 3, 4].map(wrongPayPassword)].sort())
    expect(await confirmWith(c, body, RIGHT)).toMatchObject({ msg: PAY_PASSWORD_LOCKED })
  })

  it('should hold the cap on password checks at once: with every slot taken an entry is refused as busy and counts nothing', async () => {
    const c = await guarded()
    const body = await w.ready(c)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Occupies as many slots as the settings allow with work that ends only on `release`.
    const slots = Array.from({ length: w.cfg.passwordChecksAtOnce }, () => w.app.passwordGate.run(() => held))
    // Six entries, one more than would lock, so counting them would show in the last expectation
    // as well.
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => confirmWith(c, body, String(200000 + i))))
    expect(answers.every((a) => a.code === 429 && a.msg === TOO_BUSY)).toBe(true)
    release()
    await Promise.all(slots)
    // Read from the database, since a busy answer does not tell how many tries are left.
    expect(w.db.prepare('SELECT misses FROM pay_passwords WHERE user_id = ?').pluck().get(c.id)).toBe(0)
    expect(spent(c.id).orders).toEqual([])
    // The same body still works, so the busy refusals have neither locked the customer nor used up
    // the order token.
    expect(await confirmWith(c, body, RIGHT)).toMatchObject({ code: 200 })
  })
})
