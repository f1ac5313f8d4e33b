/*
 * Follows a refund from the moment it is made until the money arrives, as the customer sees it.
 * The shared refund cases make the refunds; the tests then move the world's clock and ask the
 * refunds route again. Wallet refunds arrive at once, while channel refunds wait for a configured
 * delay or for the console to mark them. The last test stands apart: it runs the migrations on a
 * database of its own to see what becomes of older refunds.
 */
import Database from 'better-sqlite3'
import { cpSync, mkdtempSync, renameSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import { formatBusinessTime } from '../../common/businessTime.ts'
import { CODES } from '../../common/records/envelope.ts'
import { formatYuan } from '../../common/money.ts'
import { PAY_WAY, type OrderDetail, type RefundProgress } from '../../common/records/order.ts'
import { REFUND_STATE } from '../../common/records/refundState.ts'
import { SERVER_ROOT } from '../src/config.ts'
import { migrate } from '../src/db/index.ts'
import { REFUND_ARRIVE_PATH } from '../src/sandbox/refundConsole.ts'
import { DESK_PATH } from '../src/sandbox/technicianDesk.ts'
import { orderWorld, type OrderWorld } from './orderFixture.ts'
import { feeOf, REFUND_CASES, REFUND_ROWS } from './refundCases.ts'
import { TEST_NOW } from './helpers.ts'

/**
 * In seconds, while the world's setting and the clock count milliseconds, hence the factor 1000
 * wherever it is used.
 */
const DELAY_S = 90

let w: OrderWorld
beforeEach(async () => {
  w = await orderWorld({ refundArrivalMs: DELAY_S * 1000 })
})
afterEach(() => w.app.close())

/**
 * Returns the envelope, so refusals can be read too; detail below returns the data alone.
 */
const refunds = async (token: string, orderId: number) => (await w.call<RefundProgress[]>('GET', `${api.orders.refunds.path}?orderId=${orderId}`, undefined, token)).body
const detail = async (token: string, orderId: number) => (await w.call<OrderDetail>('GET', `${api.orders.detail.path}?orderId=${orderId}`, undefined, token)).body.data
const at = (ms: number) => formatBusinessTime(ms)

describe('refund progress', () => {
  it.each(REFUND_ROWS)('should show a refund by %s through channel %i with its amount, fee, state and arrival', async (cause, payWay, k) => {
    const c = w.shopper({ balanceFen: 100000 })
    const { orderId, refundedFen } = await k.play(w, c, payWay)
    // Read after the case has been played, because some cases move the clock themselves, such as
    // the accept timeout.
    const madeAt = w.clock.now
    const fee = feeOf(k, payWay, refundedFen)
    // The rest must be empty: one cause makes exactly one refund.
    const [refund, ...more] = (await refunds(c.token, orderId)).data
    expect(more).toEqual([])
    // A customer's cancellation through Alipay shows 113.00 as payAmount, 112.32 as refundAmount
    // and 0.68 as feeAmount.
    expect(refund).toMatchObject({ orderId, payWay, cause, payAmount: formatYuan(refundedFen), refundAmount: formatYuan(refundedFen - fee), feeAmount: formatYuan(fee), createdTime: at(madeAt) })
    // details carry the same record
    expect((await detail(c.token, orderId)).refundList).toEqual([refund])

    if (payWay === PAY_WAY.wallet) {
      // back in the wallet at once, with the ledger row that took it
      const flowNo = w.db.prepare('SELECT flow_no FROM wallet_ledger WHERE order_id = ? AND change_way = 2').pluck().get(orderId)
      expect(refund).toMatchObject({ refundState: REFUND_STATE.arrived, arrivedTime: at(madeAt), expectedTime: at(madeAt), flowNo })
      return
    }
    expect(refund).toMatchObject({ refundState: REFUND_STATE.processing, arrivedTime: '', expectedTime: at(madeAt + DELAY_S * 1000), flowNo: '' })
    // a second short of the delay it is still on its way; the step at the delay lets it arrive then, whenever the step runs
    w.clock.now = madeAt + DELAY_S * 1000 - 1000
    expect((await refunds(c.token, orderId)).data[0]!.refundState).toBe(REFUND_STATE.processing)
    // Asked 120 seconds after the refund, the arrival must still read 90 seconds: the due time is
    // stored, not the time of asking.
    w.clock.now = madeAt + DELAY_S * 1000 + 30_000
    expect((await refunds(c.token, orderId)).data[0]).toMatchObject({ refundState: REFUND_STATE.arrived, arrivedTime: at(madeAt + DELAY_S * 1000), expectedTime: at(madeAt + DELAY_S * 1000) })
  })

  it("should let the console's 已到账 bring a channel refund in at once, once, and leave the wallet's alone", async () => {
    const c = w.shopper({ balanceFen: 100000 })
    const { orderId } = await REFUND_CASES.find((k) => k.cause === 'refuse')!.play(w, c, PAY_WAY.wechat)
    const [refund] = (await refunds(c.token, orderId)).data
    const desk = await w.app.inject({ method: 'GET', url: DESK_PATH })
    expect(desk.body).toContain(`data-refund-arrive="${refund!.refundNo}"`)
    // 20 seconds is well inside the delay of 90, so an arrival now can only come from the console.
    w.clock.now += 20_000
    const mark = () => w.app.inject({ method: 'POST', url: REFUND_ARRIVE_PATH, headers: { accept: 'application/json' }, payload: { refundNo: refund!.refundNo } })
    expect((await mark()).json()).toEqual({ ok: true })
    // The refund has already arrived, so a second mark reports false and changes nothing.
    expect((await mark()).json()).toEqual({ ok: false })
    expect((await refunds(c.token, orderId)).data[0]).toMatchObject({ refundState: REFUND_STATE.arrived, arrivedTime: at(w.clock.now) })
    // later clock steps keep the time it arrived
    w.clock.now += DELAY_S * 1000
    // 110 seconds have passed, beyond the usual arrival. Taking the 90 off again gives the moment
    // of the mark, which must stand.
    expect((await refunds(c.token, orderId)).data[0]!.arrivedTime).toBe(at(w.clock.now - DELAY_S * 1000))
    // Once arrived, the refund is no longer offered for marking on the desk page.
    expect((await w.app.inject({ method: 'GET', url: DESK_PATH })).body).not.toContain('data-refund-arrive=')
  })

  it('should list no refund for an order that had none, and answer strangers and anonymous callers nothing', async () => {
    const owner = w.shopper({ balanceFen: 100000 })
    const { orderId } = await REFUND_CASES.find((k) => k.cause === 'cancelPaid')!.play(w, owner, PAY_WAY.alipay)
    const stranger = w.shopper()
    // The order has a refund, yet a stranger gets the same message as for the unknown order id
    // further down.
    expect(await refunds(stranger.token, orderId)).toMatchObject({ code: 500, msg: '订单不存在', data: null })
    const anonymous = await w.call('GET', `${api.orders.refunds.path}?orderId=${orderId}`)
    expect(anonymous.body.code).toBe(CODES.unauthorized)
    expect(await refunds(owner.token, 99999)).toMatchObject({ code: 500, msg: '订单不存在' })
    // An order of one's own without refunds gives an empty list, not a refusal.
    const untouched = await w.paidOrder(owner, { freeTechnician: true })
    expect((await refunds(owner.token, untouched)).data).toEqual([])
  })
})

describe('refunds made before arrival was kept', () => {
  it('should count as arrived when they were made', () => {
    // Works on a copy of the migrations, so that one can be held back without touching the real
    // directory.
    const dir = mkdtempSync(join(tmpdir(), 'vemora-migrations-'))
    cpSync(join(SERVER_ROOT, 'src/db/migrations'), dir, { recursive: true })
    const arrival = join(dir, '022_refund_progress.sql')
    const aside = join(mkdtempSync(join(tmpdir(), 'vemora-aside-')), '022_refund_progress.sql')
    // With this file out of the way, the first run builds the tables as they were before arrival
    // was kept.
    renameSync(arrival, aside)
    const db = new Database(':memory:')
    migrate(db, () => TEST_NOW, dir)
    // a refund row alone: the payment and order it names do not matter here
    db.pragma('foreign_keys = OFF')
    // Names neither arrived_at nor cause, so their values must come from the migration. The
    // created_at of 1000 is what should turn up as the arrival.
    db.prepare("INSERT INTO payment_refunds (refund_no, payment_id, user_id, order_id, pay_way, amount_fen, fee_fen, created_at) VALUES ('R1', 1, 1, 1, 1, 500, 0, 1000)").run()
    renameSync(aside, arrival)
    // The second run meets a table that already holds a refund, and has to fill in the row as well
    // as extend the table.
    migrate(db, () => TEST_NOW, dir)
    expect(db.prepare('SELECT arrived_at, cause FROM payment_refunds').get()).toEqual({ arrived_at: 1000, cause: '' })
  })
})
