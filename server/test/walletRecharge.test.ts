/*
 * These tests follow recharges and coupons through the HTTP endpoints, then check the wallet and
 * coupon tables behind them. A recharge runs in two steps: topUp opens a payment and credits
 * nothing, and pay settles it with the amount the channel reports, which adds the principal, the
 * bonus and any gift coupons. Coupon gifts run from give, which returns a key, through view, which
 * needs no login, to claim by another customer. Every test has its own server and a clock it can
 * move by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, type Endpoint } from '../../common/api/index.ts'
import type { CouponPage, CouponRecord } from '../../common/records/coupon.ts'
import { CHANGE_WAY, type RechargeRule, type RechargeTechnician, type TopUpAnswer, type WalletFlowPage } from '../../common/records/wallet.ts'
import { couponsUsableAt, grantCoupon, spendCoupon } from '../src/lib/coupons.ts'
import { paymentByNo } from '../src/lib/payments.ts'
import { settlePayment } from '../src/lib/settlement.ts'
import { balanceOf, creditWallet, debitWallet, ledgerSum } from '../src/lib/wallet.ts'
import { testServer, type TestServer } from './helpers.ts'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.app.close())

const ZHENGZHOU = '410100'
/**
 * The body is spread last, so a test can override any default. The amount has no default and is
 * sent exactly as given, whatever its type.
 */
const topUp = (token: string | undefined, body: Record<string, unknown>) =>
  s.call<TopUpAnswer>('POST', api.wallet.topUp.path, { cityCode: ZHENGZHOU, clientFrom: 4, payWay: 1, ...body }, token)

/** Pays a recharge as the WeChat channel would report it. */
function pay(payId: unknown, amountFen?: number) {
  // Looks the payment up again on each call, so a repeated report sees the state the first one
  // left.
  const payment = paymentByNo(s.db, payId)
  if (!payment) throw new Error('no such payment')
  // Without an amount the payment's own is reported, as in a correct payment. Passing another one
  // plays a report that does not match.
  return settlePayment(s.db, payment, { amountFen: amountFen ?? payment.amount_fen, channelTradeNo: 'wx-test' }, s.clock.now)
}

/**
 * Only the first ten rows are fetched, which is enough for the few movements made here.
 */
const flows = async (endpoint: Endpoint, token: string) => (await s.call<WalletFlowPage>('GET', `${endpoint.path}?pageNum=1&pageSize=10`, undefined, token)).body.data
/**
 * The tests below meet these values of useState: 1 for coupons ready to use, 3 for expired and 4
 * for revoked.
 */
const coupons = async (token: string, useState: number, pageNum = 1) =>
  (await s.call<CouponPage>('GET', `${api.coupons.page.path}?pageNum=${pageNum}&pageSize=10&useState=${useState}`, undefined, token)).body.data

describe('recharge rules', () => {
  it('should list a city’s tiles and featured rules in their order, with gift coupons', async () => {
    const { body } = await s.call<RechargeRule[]>('GET', `${api.wallet.rechargeRules.path}?cityCode=${ZHENGZHOU}`)
    // The order is not by amount: 1500 follows 2000, and 2500 comes last. Sorting this list would
    // break the page's layout order.
    expect(body.data.map((r) => [r.minAmount, r.givingAmount, Number(r.pushMark), Number(r.scopeType)])).toEqual([
      ['500.00', '50.00', 0, 0],
      ['1000.00', '150.00', 0, 0],
      ['2000.00', '400.00', 0, 0],
      ['1500.00', '300.00', 1, 0],
      ['3000.00', '700.00', 0, 0],
      ['2500.00', '600.00', 1, 1],
    ])
    // Index 1 is the 1000 rule. It gives two coupons, of which only the second may be passed on to
    // a friend.
    expect(body.data[1].coupoons.map((c) => c.allowGive)).toEqual([0, 1])
    expect(body.data[1].cornerMark).toMatch(/\.svg$/)
    // A well-formed code with no rules gives an empty list, while a malformed one is refused with
    // 400.
    expect((await s.call<RechargeRule[]>('GET', `${api.wallet.rechargeRules.path}?cityCode=999999`)).body.data).toEqual([])
    expect((await s.call('GET', `${api.wallet.rechargeRules.path}?cityCode=1' OR 1=1`)).body.code).toBe(400)
  })
})

describe('recharging', () => {
  // The message shows which check comes first. 450 is neither large enough nor a multiple of 100,
  // and the minimum wins; 12345678 fails on length before the multiple is looked at. Values such
  // as 0x1f4, 1e3 and ['1000'] are here because Number() would turn each into a valid amount.
  it.each([
    ['450', '充值金额最小为500元'],
    ['300', '充值金额最小为500元'],
    ['550', '自定义充值请输入百的倍数'],
    ['12345678', '最多输入7位数字'],
    ['1000.5', '充值金额须为整数元'],
    ['-500', '充值金额须为整数元'],
    ['0x1f4', '充值金额须为整数元'],
    ['1e3', '充值金额须为整数元'],
    ['0500', '充值金额须为整数元'],
    ['', '充值金额须为整数元'],
    [null, '充值金额须为整数元'],
    [['1000'], '充值金额须为整数元'],
    [Number.MAX_SAFE_INTEGER, '最多输入7位数字'],
  ])('should refuse the amount %j', async (topUpPrice, msg) => {
    const c = s.customer()
    const { body } = await topUp(c.token, { topUpPrice })
    expect(body.code).toBe(500)
    expect(body.msg).toBe(msg)
    // A refused amount must not leave an open payment behind.
    expect(s.db.prepare('SELECT COUNT(*) FROM payments').pluck().get()).toBe(0)
  })

  // An amount matching an offered rule gets its bonus and coupons. Any other takes the bonus of
  // the highest tile it reaches, without coupons: 600 counts as the 500 tile for 5000 fen, 1500 as
  // the 1000 tile for 15000, and 9000 as the 3000 tile for 70000.
  it.each([
    // amount, bonus fen, gift coupons
    ['1000', 15000, 2],
    [1000, 15000, 2],
    // the shown featured rule is the specific one; the general one's amount counts as custom
    ['2500', 60000, 2],
    ['1500', 15000, 0],
    ['600', 5000, 0],
    ['9000', 70000, 0],
  ])('should credit %j with its bonus and gift coupons once paid, and only once', async (topUpPrice, bonusFen, giftCount) => {
    const c = s.customer()
    const { body } = await topUp(c.token, { topUpPrice })
    expect(body.code).toBe(200)
    // Opening the payment alone credits nothing.
    expect(balanceOf(s.db, c.id)).toBe(0)
    const amountFen = Number(topUpPrice) * 100
    // One fen short is refused without closing the payment, since the correct report that follows
    // still succeeds. The third report finds it settled and must not credit again.
    expect(pay(body.data.payId, amountFen - 1)).toBe('amount')
    expect(pay(body.data.payId)).toBe('paid')
    expect(pay(body.data.payId)).toBe('already')
    // For 1000 yuan this is 100000 + 15000 = 115000 fen.
    expect(balanceOf(s.db, c.id)).toBe(amountFen + bonusFen)
    expect(ledgerSum(s.db, c.id)).toBe(amountFen + bonusFen)
    expect((await coupons(c.token, 1)).total_record).toBe(giftCount)
  })

  it('should record the recommender and refuse an unknown one or a stranger', async () => {
    const c = s.customer()
    const techId = s.db.prepare('SELECT id FROM technicians ORDER BY id LIMIT 1').pluck().get() as number
    const ok = await topUp(c.token, { topUpPrice: '500', technicianId: techId })
    pay(ok.body.data.payId)
    // Read from the recharge row itself, so the recommender is shown to be stored and not merely
    // accepted in the request.
    expect(s.db.prepare('SELECT technician_id FROM recharges WHERE user_id = ?').pluck().get(c.id)).toBe(techId)
    expect((await topUp(c.token, { topUpPrice: '500', technicianId: 999999 })).body.msg).toBe('推荐技师不存在')
    expect((await topUp(undefined, { topUpPrice: '500' })).body.code).toBe(401)
  })

  it('should title every movement on the record pages and keep the ledger equal to the balance', async () => {
    const c = s.customer()
    pay((await topUp(c.token, { topUpPrice: '1000' })).body.data.payId)
    const spent = debitWallet(s.db, { userId: c.id, amountFen: 20250, changeWay: CHANGE_WAY.orderPayment }, s.clock.now)
    expect(spent.ok).toBe(true)
    creditWallet(s.db, { userId: c.id, amountFen: 20250, changeWay: CHANGE_WAY.orderRefund }, s.clock.now)
    // The console takes amounts in yuan as text, unlike creditWallet and debitWallet, which take
    // fen.
    const adjust = (way: string, amount: string) =>
      s.app.inject({ method: 'POST', url: '/sandbox/console/wallet/adjust', headers: { accept: 'application/json' }, payload: { userId: c.id, amount, way } })
    expect((await adjust('grant', '8.88')).statusCode).toBe(200)
    expect((await adjust('deduct', '2.00')).statusCode).toBe(200)
    // Two refusals that must leave no movement: a deduction larger than the balance, and an amount
    // with a third decimal, which is not a whole number of fen.
    expect((await adjust('deduct', '99999')).statusCode).toBe(400)
    expect((await adjust('grant', '1.234')).statusCode).toBe(400)

    const income = await flows(api.wallet.incomeRecords, c.token)
    // Newest first. The recharge appears as two rows, principal and bonus, told apart by
    // accountType 0 and 2, with the bonus on top.
    expect(income.rows.map((r) => [r.changeWay, r.accountType, r.changeAccount])).toEqual([
      [3, 1, '8.88'],
      [2, 0, '202.50'],
      [1, 2, '150.00'],
      [1, 0, '1000.00'],
    ])
    expect((await flows(api.wallet.spendingRecords, c.token)).rows.map((r) => [r.changeWay, r.changeAccount])).toEqual([
      [3, '2.00'],
      [20, '202.50'],
    ])
    // The refund is listed here as well as among the income above; it is one movement seen through
    // two pages.
    expect((await flows(api.wallet.refundRecords, c.token)).total).toBe(1)
    // The payment and refund of 20250 cancel out, leaving 115000 + 888 - 200 = 115688 fen.
    expect(balanceOf(s.db, c.id)).toBe(100000 + 15000 + 888 - 200)
    expect(ledgerSum(s.db, c.id)).toBe(balanceOf(s.db, c.id))
    // another customer sees none of it
    expect((await flows(api.wallet.incomeRecords, s.customer().token)).total).toBe(0)
  })
})

describe('recommending technicians', () => {
  it('should offer every technician, search by name, and name the one of the latest order', async () => {
    const all = (await s.call<RechargeTechnician[]>('GET', api.wallet.recommenders.path)).body.data
    expect(all.length).toBeGreaterThan(5)
    expect(all.every((t) => /^\d{3}\*{4}\d{4}$/.test(t.phone))).toBe(true)
    // Taken from a technician in the list, so the search must find at least one.
    const name = all[3].technicianName.slice(0, 1)
    const found = (await s.call<RechargeTechnician[]>('GET', `${api.wallet.recommendersByName.path}?technicianName=${encodeURIComponent(name)}`)).body.data
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((t) => t.technicianName.includes(name))).toBe(true)
    // In SQL LIKE a bare % matches everything. An empty result shows it is searched for as an
    // ordinary character.
    expect((await s.call('GET', `${api.wallet.recommendersByName.path}?technicianName=${encodeURIComponent('%')}`)).body.data).toEqual([])
    expect((await s.call('GET', api.wallet.currentRecommender.path)).body.data).toBeNull()
  })
})

describe('coupon gifts', () => {
  /** a fresh customer holding one coupon of a kind that may be given (3: use or give) */
  function giver(couponId = 3) {
    const c = s.customer()
    // The record id is added to the customer's own fields, so a test has the token, the user id
    // and the coupon in one object.
    return { ...c, recordId: grantCoupon(s.db, c.id, couponId, s.clock.now) }
  }
  const give = (token: string, recordId: unknown) => s.call<string>('GET', `${api.coupons.give.path}?couponRecordId=${recordId}`, undefined, token)
  const view = (giveId: string) => s.call<CouponRecord>('GET', `${api.coupons.gift.path}?giftsLogId=${encodeURIComponent(giveId)}`)
  // The id is encoded because some tests send quotes, spaces and slashes, which would otherwise
  // change the address itself.
  const claim = (token: string | undefined, giveId: string) => s.call('GET', `${api.coupons.claimGift.path}?giftsLogId=${encodeURIComponent(giveId)}`, undefined, token)

  it('should hold the coupon while the gift is open and hand it to the one friend who claims first', async () => {
    const g = giver()
    const giveId = (await give(g.token, g.recordId)).body.data
    expect(giveId).toMatch(/^G[0-9a-f]{24}$/)
    // a visitor sees the coupon before any login
    expect((await view(giveId)).body.data.couponTitle).toBe('全场通用券')
    // An open gift holds the coupon back in two places: it is left out of the usable list, and
    // spending it directly by its id fails too.
    expect(couponsUsableAt(s.db, g.id, null, s.clock.now).map((c) => c.recordId)).not.toContain(g.recordId)
    expect(spendCoupon(s.db, g.id, g.recordId, 1, s.clock.now)).toBe(false)

    expect((await claim(g.token, giveId)).body.msg).toBe('不能领取自己分享的优惠券')
    expect((await claim(undefined, giveId)).body.code).toBe(401)
    const friends = Array.from({ length: 8 }, () => s.customer())
    // All eight claims are started before any answer is awaited. Exactly one may win, and the set
    // below folds the seven refusals into the single message they must share.
    const answers = await Promise.all(friends.map((f) => claim(f.token, giveId)))
    expect(answers.filter((a) => a.body.code === 200)).toHaveLength(1)
    expect(new Set(answers.filter((a) => a.body.code !== 200).map((a) => a.body.msg))).toEqual(new Set(['来晚了，优惠券已被领取']))

    const winner = friends[answers.findIndex((a) => a.body.code === 200)]
    const theirs = (await coupons(winner.token, 1)).current_data
    // The same record id changes hands. No copy is made, which is why the giver's list ends up
    // empty.
    expect(theirs.map((c) => c.recordId)).toEqual([g.recordId])
    // theirs to use, not to pass on
    expect(theirs[0].allowGive).toBe(0)
    expect((await coupons(g.token, 1)).total_record).toBe(0)
  })

  it('should replace an open gift with a newer one and refuse what may not be given', async () => {
    const g = giver()
    const first = (await give(g.token, g.recordId)).body.data
    // Giving again is allowed while the first gift is open, but it ends the first key, so a coupon
    // has one claimable gift at a time.
    const second = (await give(g.token, g.recordId)).body.data
    const friend = s.customer()
    expect((await claim(friend.token, first)).body.msg).toBe('该分享已失效，请联系好友重新分享')
    expect((await claim(friend.token, second)).body.code).toBe(200)

    const useOnly = giver(1)
    expect((await give(useOnly.token, useOnly.recordId)).body.msg).toBe('该优惠券不可转赠')
    // another customer's coupon is not theirs to give
    const other = giver()
    // Someone else's coupon gets the same message as one that may not be given, so the answer does
    // not reveal that the record exists.
    expect((await give(s.customer().token, other.recordId)).body.msg).toBe('该优惠券不可转赠')
    // a revoked coupon's open gift cannot be claimed
    const revoked = giver()
    const gift = (await give(revoked.token, revoked.recordId)).body.data
    await s.app.inject({ method: 'POST', url: '/sandbox/console/coupons/revoke', headers: { accept: 'application/json' }, payload: { recordId: revoked.recordId } })
    expect((await claim(s.customer().token, gift)).body.code).toBe(500)
    // Confirms that the revocation itself went through, so the refused claim above is not down to
    // some other cause.
    expect((await coupons(revoked.token, 4)).current_data.map((c) => [c.recordId, c.useState])).toEqual([[revoked.recordId, 4]])
  })

  it('should revoke a coupon and close its open gift together, or neither', async () => {
    const revoke = (recordId: number) => s.app.inject({ method: 'POST', url: '/sandbox/console/coupons/revoke', headers: { accept: 'application/json' }, payload: { recordId } })
    const g = giver()
    const gift = (await give(g.token, g.recordId)).body.data
    // the gift cannot be closed: the coupon must stay the giver's, unused, with its gift open
    s.db.exec("CREATE TEMP TRIGGER gifts_down BEFORE UPDATE ON coupon_gifts BEGIN SELECT RAISE(ABORT, 'gifts down'); END")
    expect((await revoke(g.recordId)).statusCode).toBe(500)
    // Dropped before the retry below, which must be able to close the gift.
    s.db.exec('DROP TRIGGER gifts_down')
    expect((await coupons(g.token, 4)).total_record).toBe(0)
    // State 0 is a gift still open; the successful revocation below turns it to 2.
    expect(s.db.prepare('SELECT state FROM coupon_gifts WHERE gift_key = ?').pluck().get(gift)).toBe(0)

    expect((await revoke(g.recordId)).statusCode).toBe(200)
    expect(s.db.prepare('SELECT state FROM coupon_gifts WHERE gift_key = ?').pluck().get(gift)).toBe(2)
    // revoked once: a second revocation and a used coupon are refused
    expect((await revoke(g.recordId)).statusCode).toBe(400)
    // A spent coupon is refused with 400, as a second revocation is, and not with the 500 of a
    // failed write.
    const spent = giver()
    spendCoupon(s.db, spent.id, spent.recordId, 1, s.clock.now)
    expect((await revoke(spent.recordId)).statusCode).toBe(400)
  })

  // Covers ids that are empty, cut short, oversized, written with a small g, or shaped like SQL or
  // a file path, beside one of plausible form that was never issued. All get one message, both
  // when viewed and when claimed.
  it.each(['', 'G', 'G000000000000000000000000', "G' OR 1=1 --", 'g0123456789abcdef01234567', '../../etc/passwd', 'x'.repeat(5000)])(
    'should answer the gift id %j as unknown',
    async (giveId) => {
      expect((await view(giveId)).body.msg).toBe('优惠券不存在或分享已失效')
      expect((await claim(s.customer().token, giveId)).body.msg).toBe('优惠券不存在或分享已失效')
    },
  )
})

describe('coupon lists', () => {
  it('should page a state’s coupons, newest first, with the list’s stamp', async () => {
    const c = s.customer()
    for (let k = 0; k < 25; k++) {
      // Each coupon is granted a second after the last, so newest first has one clear answer.
      s.clock.now += 1000
      grantCoupon(s.db, c.id, 4, s.clock.now)
    }
    const pages = await Promise.all([1, 2, 3, 4].map((n) => coupons(c.token, 1, n)))
    // 25 coupons at ten a page give 10, 10 and 5. Page 4 lies past the end: it is empty, not an
    // error, and still reports the total of 25.
    expect(pages.map((p) => p.current_data.length)).toEqual([10, 10, 5, 0])
    expect(pages.every((p) => p.total_record === 25)).toBe(true)
    const ids = pages.flatMap((p) => p.current_data.map((r) => r.recordId))
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    // an expired coupon moves to 已过期 even before its row changes
    const shortLived = grantCoupon(s.db, c.id, 41, s.clock.now)
    // Only the end time is changed, not the stored state. Setting it to the present moment also
    // checks the boundary: a coupon whose end equals now has already expired.
    s.db.prepare('UPDATE coupon_records SET end_at = ? WHERE id = ?').run(s.clock.now, shortLived)
    expect((await coupons(c.token, 3)).current_data.map((r) => [r.recordId, r.useState])).toContainEqual([shortLived, 3])
    expect((await s.call('GET', `${api.coupons.page.path}?pageNum=1&pageSize=10&useState=5`, undefined, c.token)).body.code).toBe(400)
    expect((await coupons(s.customer().token, 1)).total_record).toBe(0)
  })
})
