/*
 * Drives orders through their life over the HTTP routes, the technicians' desk and direct calls to
 * actOnOrder, and compares the result with tables of allowed transitions. Each test gets a new
 * world with its own database and a clock, `w.clock.now`, that moves when a test changes it, so
 * time limits are tested without waiting. Money is checked in fen on three sides: the order's
 * total, the payment and refund rows, and the wallet balance against its ledger. Refused actions
 * are checked by taking a snapshot before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import type { CommentPage } from '../../common/records/catalogue.ts'
import { CODES } from '../../common/records/envelope.ts'
import { ORDER_STATE, PAY_WAY, type ConfirmWechatAnswer, type OrderDetail, type PayWay } from '../../common/records/order.ts'
import { actOnOrder, runOrderClock, TECHNICIAN_ACTIONS, type TechnicianAction } from '../src/lib/orders/index.ts'
import { balanceOf, ledgerSum } from '../src/lib/wallet.ts'
import { MINI_PROGRAM_PAY } from '../src/sandbox/miniProgram.ts'
import { DEMO_PATH, DESK_ACT_PATH, runAutoDemo } from '../src/sandbox/technicianDesk.ts'
import { ITEMS, orderWorld, type OrderWorld } from './orderFixture.ts'

let w: OrderWorld
beforeEach(async () => {
  w = await orderWorld()
})
afterEach(() => w.app.close())

type Customer = ReturnType<OrderWorld['shopper']>

/** A paid order of item a (113.00) through the channel; each order frees the technician's time for the next. */
const paidOrder = (c: Customer, payWay: PayWay = PAY_WAY.wallet) => w.paidOrder(c, { payWay, freeTechnician: true })

/**
 * Reads the order through the customer's own route and token, so tests see the status and amounts
 * the pages would get, not the raw row.
 */
const detail = async (c: Customer, id: number) => (await w.call<OrderDetail>('GET', `${api.orders.detail.path}?orderId=${id}`, undefined, c.token)).body.data

/** Everything a refused action must leave as it was. */
function snapshot(orderId: number, userId: number) {
  // The order is compared as a whole row, and payments with their status, so a changed field shows
  // up as well as an added row. The ledger is counted per user, which also catches a charge not
  // tied to this order.
  return {
    order: w.db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId),
    lines: w.count('order_items', 'order_id = ?', orderId),
    steps: w.count('order_steps', 'order_id = ?', orderId),
    payments: w.db.prepare('SELECT id, pay_status FROM payments WHERE order_id = ? ORDER BY id').all(orderId),
    ledger: w.count('wallet_ledger', 'user_id = ?', userId),
    comments: w.count('comments', 'order_id = ?', orderId),
  }
}

/**
 * One more a and two c: 99.00 + 2 × 40.00 = 179.00, which payPrice has to equal. Prices are sent
 * once as a string and once as a number, and both forms must be accepted.
 */
const addTimeBody = (orderId: number, payWay: PayWay = PAY_WAY.wallet) => ({
  orderId,
  addItem: [
    { itemId: ITEMS.a.id, itemName: 'a', itemPrice: '99.00', itemSort: 1, itemDuration: 60, buyNum: 1 },
    { itemId: ITEMS.c.id, itemName: 'c', itemPrice: 40, itemSort: 3, itemDuration: 30, buyNum: 2 },
  ],
  orderClientFrom: 4,
  payPrice: '179.00',
  payWay,
})
/**
 * Replaces item a (99.00) with b (128.00), so the customer owes the difference of 29.00. payPrice
 * is left out here; a test below sends it and expects a wrong one to be refused.
 */
const upgradeBody = (orderId: number, payWay: PayWay = PAY_WAY.wallet) => ({
  orderId,
  upOrderItem: { itemId: ITEMS.b.id, itemName: 'b', itemPrice: '128.00', itemSort: 2, itemDuration: 90, buyNum: 1 },
  orderClientFrom: 4,
  payWay,
})

/** The customer's actions on one order, as the pages send them. */
const CUSTOMER_ACTIONS = {
  cancel: (id: number) => ['POST', api.orders.cancel.path, { orderId: id, refundRemark: '其他原因' }],
  delete: (id: number) => ['POST', api.orders.remove.path, { orderIds: [id] }],
  finish: (id: number) => ['POST', api.orders.finish.path, { orderId: id }],
  repairAccept: (id: number) => ['POST', `${api.orders.acceptRepair.path}?orderId=${id}`, {}],
  repairRefuse: (id: number) => ['POST', `${api.orders.refuseRepair.path}?orderId=${id}`, {}],
  withdrawAddTime: (id: number) => ['POST', `${api.orders.withdrawAddTime.path}?orderId=${id}`, {}],
  addTime: (id: number) => ['POST', api.orders.addTime.path, addTimeBody(id)],
  upgrade: (id: number) => ['POST', api.orders.upgrade.path, upgradeBody(id)],
  appraise: (id: number) => ['POST', api.orders.appraise.path, { orderId: id, score: 4, mark: '', content: '' }],
  // Pays through WeChat, so the call merely opens a payment and the order stays unpaid. The wallet
  // variant, payWay=3, is used in the test of simultaneous payments.
  repay: (id: number) => ['GET', `${api.orders.repay.path}?id=${id}&payWay=1&clientFrom=4`, undefined],
  relay: (id: number) => ['GET', `${api.orders.relayNumber.path}?orderId=${id}`, undefined],
} satisfies Record<string, (id: number) => ['GET' | 'POST', string, unknown]>
/**
 * `satisfies` keeps the literal keys, so the two Record tables below fail to compile when an
 * action is added here without its allowed states and result.
 */
type CustomerAction = keyof typeof CUSTOMER_ACTIONS

const S = ORDER_STATE
const ENDED = [S.finished, S.finishedNoAppraisal, S.notAccepted, S.repairNotAccepted, S.cancelledRefunded, S.cancelledByPlatform, S.cancelledUnpaid, S.payTimeout]
const CALLABLE = [S.accepted, S.setOut, S.arrived, S.serving, S.servingQuiet, S.addTimeWaiting, S.servingNoFinish, S.servingOther]

/** From which codes each customer action goes through. */
const CUSTOMER_ALLOWED: Record<CustomerAction, readonly number[]> = {
  cancel: [S.unpaid, S.paid],
  delete: ENDED,
  finish: [S.serving, S.servingQuiet, S.servingOther],
  repairAccept: [S.repairOffered],
  repairRefuse: [S.repairOffered],
  withdrawAddTime: [S.addTimeWaiting],
  addTime: [S.serving],
  upgrade: [S.serving],
  appraise: [S.finished],
  repay: [S.unpaid],
  relay: CALLABLE,
}

/** What each allowed customer action leads to (null: the status stays). */
const CUSTOMER_RESULT: Record<CustomerAction, (from: number) => number | null> = {
  // An unpaid order has nothing to give back, so it ends in a different state from a paid one.
  cancel: (from) => (from === S.unpaid ? S.cancelledUnpaid : S.cancelledRefunded),
  // The order row must survive its deletion: the test reads order_state from it afterwards and
  // expects the old value, along with a new step.
  delete: () => null,
  finish: () => S.finished,
  repairAccept: () => S.accepted,
  repairRefuse: () => S.repairNotAccepted,
  withdrawAddTime: () => S.serving,
  // Holds because addTimeBody pays from the wallet, which settles within the request. Through
  // WeChat the order would stay in serving until the payment is confirmed.
  addTime: () => S.addTimeWaiting,
  upgrade: () => null,
  appraise: () => null,
  repay: () => null,
  relay: () => null,
}

/** From which codes each technician or platform action goes through, and where it leads. */
const TECHNICIAN_TABLE: Record<TechnicianAction, [readonly number[], number]> = {
  accept: [[S.paid], S.accepted],
  setOut: [[S.accepted], S.setOut],
  arrive: [[S.setOut], S.arrived],
  start: [[S.arrived], S.serving],
  finish: [[S.serving, S.servingQuiet, S.servingNoFinish, S.servingOther], S.finished],
  finishQuiet: [[S.serving, S.servingQuiet, S.servingNoFinish, S.servingOther], S.finishedNoAppraisal],
  refuse: [[S.paid], S.notAccepted],
  askRepair: [[S.paid], S.repairAsked],
  offerRepair: [[S.repairAsked], S.repairOffered],
  // agreeing needs paid added time waiting, which a status set by hand does not have
  addTimeAgree: [[], S.serving],
  platformCancel: [[S.paid, S.accepted, S.setOut, S.arrived, S.serving, S.servingQuiet, S.servingNoFinish, S.servingOther, S.addTimeWaiting, S.repairAsked, S.repairOffered], S.cancelledByPlatform],
}

/**
 * Taken from ORDER_STATE itself, so a new state is tried with every action and is expected to be
 * refused until the tables list it.
 */
const ALL_CODES = Object.values(ORDER_STATE)

describe('every action from every status', () => {
  it('should move the order and record a step where the customer’s action is allowed, and refuse it with a reason and change nothing elsewhere', async () => {
    const c = w.shopper({ balanceFen: 10_000_000 })
    for (const action of Object.keys(CUSTOMER_ACTIONS) as CustomerAction[]) {
      for (const code of ALL_CODES) {
        // A new order for each pair of action and state, since an allowed action changes the order
        // and would spoil the next pair. The large wallet balance pays for them all.
        const id = await paidOrder(c)
        // the fixture puts the order straight into the status under test
        w.db.prepare('UPDATE orders SET order_state = ? WHERE id = ?').run(code, id)
        // Taken after the state was forced, so that the comparison shows just what the action did.
        const before = snapshot(id, c.id)
        const [method, url, payload] = CUSTOMER_ACTIONS[action](id)
        const { body } = await w.call(method, url, payload, c.token)
        const allowed = CUSTOMER_ALLOWED[action].includes(code)
        const where = `${action} from ${code}`
        // `where` names the pair in the failure message, without which a failing loop would not
        // tell which action and state it had reached.
        expect(body.code, where).toBe(allowed ? 200 : 500)
        if (!allowed) {
          expect(body.msg, where).not.toBe('')
          // Covers money as well as status: a refusal that had already written a payment, a ledger
          // row or a step fails here.
          expect(snapshot(id, c.id), where).toEqual(before)
          continue
        }
        const after = snapshot(id, c.id)
        const to = CUSTOMER_RESULT[action](code)
        // A null in CUSTOMER_RESULT means the state must still be the one forced above.
        expect((after.order as { order_state: number }).order_state, where).toBe(to ?? code)
        // reading the relay number and paying again by WeChat change nothing yet
        if (action !== 'relay' && action !== 'repay') expect(after.steps, where).toBeGreaterThan(before.steps)
      }
    }
  })

  it('should let the technician and the platform move an order only along their transitions', async () => {
    const c = w.shopper({ balanceFen: 10_000_000 })
    for (const action of TECHNICIAN_ACTIONS) {
      const [from, to] = TECHNICIAN_TABLE[action]
      for (const code of ALL_CODES) {
        const id = await paidOrder(c)
        w.db.prepare('UPDATE orders SET order_state = ? WHERE id = ?').run(code, id)
        const before = snapshot(id, c.id)
        // Calls the transition function directly, without a route or login. It returns true when
        // the order moved and false when the action does not fit the state, and it must not throw
        // for the latter.
        const moved = actOnOrder(w.db, id, action, w.clock.now)
        expect(moved, `${action} from ${code}`).toBe(from.includes(code))
        if (moved) {
          expect(w.db.prepare('SELECT order_state FROM orders WHERE id = ?').pluck().get(id)).toBe(to)
          // The newest step must carry the action's name, so the order's history agrees with its
          // new state.
          expect(w.db.prepare('SELECT action, actor FROM order_steps WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(id)).toMatchObject({ action })
        } else expect(snapshot(id, c.id)).toEqual(before)
      }
    }
  })

  it('should leave exactly one outcome when the customer’s cancel and the console’s acceptance race', async () => {
    const c = w.shopper({ balanceFen: 10_000_000 })
    for (let round = 0; round < 20; round++) {
      const id = await paidOrder(c)
      // Read after the order was paid, so a successful cancel must raise it by the full 113.00,
      // and an acceptance must leave it alone.
      const before = balanceOf(w.db, c.id)
      // Acceptance goes through the desk's route and the cancel through the customer's, so the two
      // requests meet only at the order itself. The accept header asks the desk for JSON in place
      // of a page.
      const accept = w.app.inject({ method: 'POST', url: DESK_ACT_PATH, headers: { accept: 'application/json' }, payload: { orderId: String(id), action: 'accept' } })
      const cancel = w.call('POST', api.orders.cancel.path, { orderId: id, refundRemark: '其他原因' }, c.token)
      // Rounds alternate which request is put first. In even rounds the answers arrive as cancel,
      // accept, and reverse() restores the order that the destructuring expects.
      const [acceptAnswer, cancelAnswer] = round % 2 ? await Promise.all([accept, cancel]) : (await Promise.all([cancel, accept])).reverse()
      const accepted = (acceptAnswer as { json(): { ok: boolean } }).json().ok
      const cancelled = (cancelAnswer as { body: { code: number } }).body.code === 200
      // Exactly one may win: both would refund an order that a technician has taken, and neither
      // would leave it stuck in paid.
      expect(accepted !== cancelled).toBe(true)
      expect((await detail(c, id)).orderState).toBe(cancelled ? S.cancelledRefunded : S.accepted)
      expect(balanceOf(w.db, c.id)).toBe(cancelled ? before + 11300 : before)
    }
    // After twenty rounds of payments and refunds the ledger must still add up to the balance,
    // which a lost or doubled entry would break.
    expect(ledgerSum(w.db, c.id)).toBe(balanceOf(w.db, c.id))
  })
})

describe('refunds by channel', () => {
  // The fee depends on channel and on who ended the order: it is kept just for an Alipay order
  // that the customer cancels. The same order refused by the technician is refunded in full.
  const CASES: { payWay: PayWay; by: 'customer' | 'technician'; backFen: number; feeFen: number }[] = [
    { payWay: PAY_WAY.wallet, by: 'customer', backFen: 11300, feeFen: 0 },
    { payWay: PAY_WAY.wechat, by: 'customer', backFen: 11300, feeFen: 0 },
    // 0.6 % of 113.00 is 0.678, kept as 0.68
    { payWay: PAY_WAY.alipay, by: 'customer', backFen: 11232, feeFen: 68 },
    { payWay: PAY_WAY.wallet, by: 'technician', backFen: 11300, feeFen: 0 },
    { payWay: PAY_WAY.alipay, by: 'technician', backFen: 11300, feeFen: 0 },
  ]
  it.each(CASES)('should give back $backFen fen of a $payWay order the $by ended, keeping $feeFen', async ({ payWay, by, backFen, feeFen }) => {
    const c = w.shopper({ balanceFen: 20000 })
    const id = await paidOrder(c, payWay)
    // The order is already paid at this point, so a difference from this balance comes from the
    // refund alone.
    const balance = balanceOf(w.db, c.id)
    if (by === 'customer') expect((await w.call('POST', api.orders.cancel.path, { orderId: id, refundRemark: '其他原因' }, c.token)).body.code).toBe(200)
    else expect(actOnOrder(w.db, id, 'refuse', w.clock.now)).toBe(true)
    // amount_fen is what the customer gets after the fee, and the two add up to the price paid:
    // 11232 + 68 = 11300. A single row is expected, so a refund split in two would fail.
    expect(w.db.prepare('SELECT pay_way, amount_fen, fee_fen FROM payment_refunds WHERE order_id = ?').all(id)).toEqual([{ pay_way: payWay, amount_fen: backFen, fee_fen: feeFen }])
    expect((await detail(c, id)).refundTotal).toBe((backFen / 100).toFixed(2))
    // Money goes back the way it came. A WeChat or Alipay refund must leave the wallet balance
    // untouched and write no ledger row for the order.
    const walletBack = payWay === PAY_WAY.wallet ? backFen : 0
    expect(balanceOf(w.db, c.id)).toBe(balance + walletBack)
    expect(ledgerSum(w.db, c.id)).toBe(balanceOf(w.db, c.id))
    expect(w.count('wallet_ledger', 'user_id = ? AND change_way = 2 AND order_id = ?', c.id, id)).toBe(walletBack ? 1 : 0)
    // nothing comes back twice
    expect(actOnOrder(w.db, id, 'platformCancel', w.clock.now)).toBe(false)
  })
})

describe('added time and upgrade', () => {
  // Walks a paid order to serving by the regular transitions, not by setting the state, so its
  // steps and times exist as in real use. The sequence matters: each action is allowed just from
  // the state the one before leads to. The checks make a failed step show up here and not in a
  // later assertion.
  async function serving(c: Customer) {
    const id = await paidOrder(c)
    for (const a of ['accept', 'setOut', 'arrive', 'start'] as const) expect(actOnOrder(w.db, id, a, w.clock.now)).toBe(true)
    return id
  }

  it('should price added time from the catalogue, refuse a tampered amount, wait for the technician and add the lines once agreed', async () => {
    const c = w.shopper({ balanceFen: 100000 })
    const id = await serving(c)
    expect(await detail(c, id)).toMatchObject({ canAddItem: true, canUpItem: true })
    // In turn: a total one fen short, an item price and total that agree with each other but not
    // with the catalogue, a quantity of zero, a quantity far too large, and an item that does not
    // exist. The second shows that the sent prices are compared with the catalogue and not merely
    // added up.
    for (const tampered of [
      { ...addTimeBody(id), payPrice: '178.99' },
      { ...addTimeBody(id), addItem: [{ ...addTimeBody(id).addItem[0], itemPrice: '1.00' }], payPrice: '1.00' },
      { ...addTimeBody(id), addItem: [{ ...addTimeBody(id).addItem[0], buyNum: 0 }] },
      { ...addTimeBody(id), addItem: [{ ...addTimeBody(id).addItem[0], buyNum: 10000 }] },
      { ...addTimeBody(id), addItem: [{ ...addTimeBody(id).addItem[0], itemId: 99999 }] },
    ]) {
      const before = snapshot(id, c.id)
      expect((await w.call('POST', api.orders.addTime.path, tampered, c.token)).body.code).not.toBe(200)
      expect(snapshot(id, c.id)).toEqual(before)
    }
    const paid = await w.call('POST', api.orders.addTime.path, addTimeBody(id), c.token)
    // A wallet payment is settled at once and answers with the order id; the WeChat variant
    // answers with a payId still to be paid.
    expect(paid.body).toMatchObject({ code: 200, data: id })
    expect(balanceOf(w.db, c.id)).toBe(100000 - 11300 - 17900)
    // The wallet is already charged, but the total stays at 113.00 while the technician has not
    // agreed. The added lines count from agreement on, and until then neither more time nor an
    // upgrade is offered.
    expect(await detail(c, id)).toMatchObject({ orderState: 41, canAddItem: false, canUpItem: false, totalAmount: '113.00' })
    expect((await w.call('POST', api.orders.finish.path, { orderId: id }, c.token)).body.msg).toBe('请等待技师处理加钟')

    expect(actOnOrder(w.db, id, 'addTimeAgree', w.clock.now)).toBe(true)
    const d = await detail(c, id)
    // 113.00 + 179.00 = 292.00, and 60 + 60 + 2 × 30 = 180 minutes.
    expect(d).toMatchObject({ orderState: 4, totalAmount: '292.00', serveDuration: 180 })
    // The last value tells the lines apart: 0 for the original order, 2 for added time, and 1 for
    // an upgrade, as in the upgrade test. The added a stays a line of its own and is not merged
    // with the first.
    expect(d.orderItemList.map((l) => [l.itemPrice, l.buyNum, l.orderItemType])).toEqual([
      ['99.00', 1, 0],
      ['99.00', 1, 2],
      ['40.00', 2, 2],
    ])
    // the service's start is its first, not the return to 4 after agreeing
    expect(d.orderStepList.filter((s) => s.orderState === 4)).toHaveLength(1)
  })

  it('should refund withdrawn added time to its channel and close its other waiting payments', async () => {
    const c = w.shopper({ balanceFen: 100000 })
    const id = await serving(c)
    const first = (await w.call<ConfirmWechatAnswer>('POST', api.orders.addTime.path, addTimeBody(id, PAY_WAY.wechat), c.token)).body.data
    // A second request is possible because an unpaid WeChat payment does not move the order out of
    // serving. That leaves two open payments for the same added time.
    const second = (await w.call<ConfirmWechatAnswer>('POST', api.orders.addTime.path, addTimeBody(id, PAY_WAY.wechat), c.token)).body.data
    expect((await w.call('POST', MINI_PROGRAM_PAY, { payId: first.payId, userId: c.id })).body.code).toBe(200)
    // The order starts waiting for the technician once the first payment is confirmed, not when it
    // was requested.
    expect((await detail(c, id)).orderState).toBe(41)
    expect((await w.call('POST', `${api.orders.withdrawAddTime.path}?orderId=${id}`, {}, c.token)).body.code).toBe(200)
    // refundTotal stays at 0.00 although 179.00 went back, so it does not count returned added
    // time; the refund row below is where that shows. The order can take added time again.
    expect(await detail(c, id)).toMatchObject({ orderState: 4, totalAmount: '113.00', refundTotal: '0.00', canAddItem: true })
    expect(w.db.prepare('SELECT p.pay_no, r.amount_fen FROM payment_refunds r JOIN payments p ON p.id = r.payment_id WHERE r.order_id = ?').all(id)).toEqual([{ pay_no: first.payId, amount_fen: 17900 }])
    // The second payment must be closed with the withdrawal, or the customer could still pay for
    // time no longer wanted.
    expect(w.db.prepare('SELECT pay_status FROM payments WHERE pay_no = ?').pluck().get(second.payId)).toBe(2)
  })

  it('should offer only dearer items, refuse others and tampered prices, and upgrade once through WeChat', async () => {
    const c = w.shopper({ balanceFen: 100000 })
    const id = await serving(c)
    const offers = (await w.call<{ itemId: number }[]>('GET', `${api.orders.upgradeOffers.path}?orderId=${id}&techId=${w.tech}`, undefined, c.token)).body.data
    // b at 128.00 is dearer than the ordered a at 99.00; c at 40.00 is not, so it is missing from
    // the offers.
    expect(offers.map((i) => i.itemId)).toEqual([ITEMS.b.id])
    // In turn: a cheaper item at its true price, a price for b that differs from the catalogue, a
    // payPrice other than the difference of 29.00, and a quantity of two.
    for (const bad of [
      { ...upgradeBody(id), upOrderItem: { ...upgradeBody(id).upOrderItem, itemId: ITEMS.c.id, itemPrice: '40.00' } },
      { ...upgradeBody(id), upOrderItem: { ...upgradeBody(id).upOrderItem, itemPrice: '100.00' } },
      { ...upgradeBody(id), payPrice: '1.00' },
      { ...upgradeBody(id), upOrderItem: { ...upgradeBody(id).upOrderItem, buyNum: 2 } },
    ]) {
      const before = snapshot(id, c.id)
      expect((await w.call('POST', api.orders.upgrade.path, bad, c.token)).body.code).not.toBe(200)
      expect(snapshot(id, c.id)).toEqual(before)
    }
    const { payId } = (await w.call<ConfirmWechatAnswer>('POST', api.orders.upgrade.path, { ...upgradeBody(id, PAY_WAY.wechat), payPrice: '29.00' }, c.token)).body.data
    expect(w.db.prepare('SELECT amount_fen, purpose FROM payments WHERE pay_no = ?').get(payId)).toEqual({ amount_fen: 2900, purpose: 'usersz' })
    expect((await w.call('POST', MINI_PROGRAM_PAY, { payId, userId: c.id })).body.code).toBe(200)
    const d = await detail(c, id)
    // The total grows by the difference, 113.00 + 29.00 = 142.00, but the duration becomes b's 90
    // minutes and is not added to a's 60. Added time is still possible afterwards.
    expect(d).toMatchObject({ orderState: 4, totalAmount: '142.00', serveDuration: 90, canUpItem: false, canAddItem: true })
    // The upgrade is a second line; the line for a keeps its price and is not overwritten.
    expect(d.orderItemList.map((l) => [l.itemPrice, l.orderItemType])).toEqual([
      ['99.00', 0],
      ['128.00', 1],
    ])
    // One upgrade per order: the next request is refused, and the list of offers is empty where it
    // might have been an error.
    expect((await w.call('POST', api.orders.upgrade.path, upgradeBody(id), c.token)).body.code).toBe(500)
    expect((await w.call('GET', `${api.orders.upgradeOffers.path}?orderId=${id}`, undefined, c.token)).body.data).toEqual([])
  })

  it('should take one wallet payment of many sent at once for added time, an upgrade and a re-pay', async () => {
    const c = w.shopper({ balanceFen: 1_000_000 })
    // Each case holds a name, a function that prepares an order, the request to send many times
    // and the fen that one success costs.
    const cases: [string, () => Promise<number>, (id: number) => ['GET' | 'POST', string, unknown], number][] = [
      ['added time', () => serving(c), (id) => ['POST', api.orders.addTime.path, addTimeBody(id)], 17900],
      ['upgrade', () => serving(c), (id) => ['POST', api.orders.upgrade.path, upgradeBody(id)], 2900],
      [
        're-pay',
        async () => {
          // Confirming with pay_way 1 leaves an unpaid order, the state from which a re-pay is
          // allowed.
          const { body } = await w.confirm(c, await w.ready(c, { pay_way: 1 }))
          // Releases all open bookings, so the unpaid order no longer holds the technician's time
          // when the re-payments arrive. One of them must succeed all the same.
          w.db.prepare('UPDATE technician_bookings SET released_at = ? WHERE released_at IS NULL').run(w.clock.now)
          return (body.data as ConfirmWechatAnswer).orderId
        },
        (id) => ['GET', `${api.orders.repay.path}?id=${id}&payWay=3&clientFrom=4`, undefined],
        11300,
      ],
    ]
    for (const [name, make, request, fen] of cases) {
      const id = await make()
      const balance = balanceOf(w.db, c.id)
      // Eight identical requests run together. If the state were checked and the wallet charged in
      // separate steps, several could pass the check before the first had moved the order.
      const answers = await Promise.all(Array.from({ length: 8 }, () => w.call(...request(id), c.token)))
      expect(answers.filter((a) => a.body.code === 200), name).toHaveLength(1)
      // The seven losers are ordinary refusals with HTTP status 200 and the reason in the body, so
      // a crash on a conflict would fail here.
      expect(answers.every((a) => a.status === 200), name).toBe(true)
      expect(balanceOf(w.db, c.id), name).toBe(balance - fen)
      expect(ledgerSum(w.db, c.id), name).toBe(balanceOf(w.db, c.id))
    }
  })

  it('should not offer an upgrade to an order of two units', async () => {
    const c = w.shopper({ balanceFen: 100000 })
    // Two units of a: 2 × 99.00 plus the same 14.00 that a single order has on top of its item
    // gives 212.00, and 2 × 60 gives 120 minutes.
    const { body } = await w.confirm(c, await w.ready(c, { product_id_num: [{ product_id: ITEMS.a.id, product_num: 2 }], total_amount: '212.00', serve_duration: 120 }))
    const id = body.data as number
    for (const a of ['accept', 'setOut', 'arrive', 'start'] as const) actOnOrder(w.db, id, a, w.clock.now)
    expect(await detail(c, id)).toMatchObject({ canAddItem: true, canUpItem: false })
    // Hiding the offer is not enough; a request sent anyway has to be refused too.
    expect((await w.call('POST', api.orders.upgrade.path, upgradeBody(id), c.token)).body.code).toBe(500)
  })
})

describe('appraisal', () => {
  it('should take one appraisal of a finished order, shown in the technician’s comments and score', async () => {
    const c = w.shopper({ balanceFen: 100000 })
    const id = await paidOrder(c)
    for (const a of ['accept', 'setOut', 'arrive', 'start', 'finish'] as const) actOnOrder(w.db, id, a, w.clock.now)
    // The list of marks is separated by semicolons, while an appraisal sends its chosen marks
    // separated by commas.
    const marks = (await w.call<string>('GET', api.orders.appraisalMarks.path)).body.data.split(';')
    expect(marks.length).toBeGreaterThan(2)
    // A mark outside the list is refused, as is the score of 0 below. These refusals must not use
    // up the order's one appraisal, since a valid one follows.
    expect((await w.call('POST', api.orders.appraise.path, { orderId: id, score: 4, mark: '不存在的标签', content: '' }, c.token)).body.code).toBe(500)
    expect((await w.call('POST', api.orders.appraise.path, { orderId: id, score: 0, mark: '', content: '' }, c.token)).body.code).toBe(500)
    expect((await w.call('POST', api.orders.appraise.path, { orderId: id, score: 4, mark: 'x'.repeat(10), content: 'y'.repeat(201) }, c.token)).body.code).toBe(500)
    const sent = { orderId: id, score: 4, mark: `${marks[2]},${marks[0]}`, content: '  很好  ' }
    const [one, two] = await Promise.all([w.call('POST', api.orders.appraise.path, sent, c.token), w.call('POST', api.orders.appraise.path, sent, c.token)])
    // Sent together, so which one wins is not fixed; sorting the codes makes the check independent
    // of that.
    expect([one.body.code, two.body.code].sort()).toEqual([200, 500])
    expect([one.body.msg, two.body.msg]).toContain('该订单已评价')
    expect((await detail(c, id)).isComments).toBe(1)
    const page = (await w.call<CommentPage>('GET', `${api.catalogue.comments.path}?technicianId=${w.tech}&pageNum=1&pageSize=50`)).body.data
    // The new comment is expected first on the page, with the spaces around its text removed and
    // the marks in the order they were sent.
    expect(page.current_data[0]).toMatchObject({ score: 4, content: '很好', mark: `${marks[2]},${marks[0]}` })
    const tech = (await w.call<{ commentsScore?: string }>('GET', `${api.catalogue.technician.path}?technicianId=${w.tech}`)).body.data
    // The expected score is worked out from the stored comments, the new one included, and rounded
    // to one decimal. It is compared when the answer carries a score.
    const avg = w.db.prepare('SELECT AVG(score) FROM comments WHERE technician_id = ?').pluck().get(w.tech) as number
    if (tech?.commentsScore !== undefined) expect(tech.commentsScore).toBe(avg.toFixed(1))
  })
})

describe('only the caller’s own orders', () => {
  it('should answer strangers “not found” and anonymous callers “logged out” on every order action, changing nothing', async () => {
    const owner = w.shopper({ balanceFen: 100000 })
    const stranger = w.shopper({ balanceFen: 100000 })
    const id = await paidOrder(owner)
    const before = snapshot(id, owner.id)
    for (const action of Object.keys(CUSTOMER_ACTIONS) as CustomerAction[]) {
      const [method, url, payload] = CUSTOMER_ACTIONS[action](id)
      // The message matters more than the code: a paid order would refuse many of these actions to
      // its owner as well, also with 500. The not-found text shows that ownership is checked
      // before the state.
      expect((await w.call(method, url, payload, stranger.token)).body, action).toMatchObject({ code: 500, msg: '订单不存在' })
      expect((await w.call(method, url, payload)).body.code, action).toBe(CODES.unauthorized)
    }
    // These two routes just read and so are not in CUSTOMER_ACTIONS; they must not show an order
    // to a stranger either.
    for (const [method, url] of [
      ['GET', `${api.orders.detail.path}?orderId=${id}`],
      ['GET', `${api.orders.upgradeOffers.path}?orderId=${id}`],
    ] as const) {
      expect((await w.call(method, url, undefined, stranger.token)).body.msg).toBe('订单不存在')
    }
    expect(snapshot(id, owner.id)).toEqual(before)
  })
})

describe('the repair window', () => {
  it('should refund an order with no repair order offered two hours after the ask, and go on as accepted when one is taken', async () => {
    const c = w.shopper({ balanceFen: 100000 })
    const unanswered = await paidOrder(c)
    const taken = await paidOrder(c)
    for (const id of [unanswered, taken]) actOnOrder(w.db, id, 'askRepair', w.clock.now)
    // The offer is dated one minute after the ask by its argument; the shared clock itself has not
    // moved.
    actOnOrder(w.db, taken, 'offerRepair', w.clock.now + 60_000)
    expect((await w.call('POST', `${api.orders.acceptRepair.path}?orderId=${taken}`, {}, c.token)).body.code).toBe(200)
    const balance = balanceOf(w.db, c.id)
    // One millisecond before the two hours are up, so the order must still be waiting in 21.
    w.clock.now += 2 * 60 * 60_000 - 1
    runOrderClock(w.db, w.clock.now)
    expect((await detail(c, unanswered)).orderState).toBe(21)
    // Exactly two hours, or 7,200,000 ms, after the ask: the limit itself already counts as
    // expired.
    w.clock.now += 1
    runOrderClock(w.db, w.clock.now)
    expect(await detail(c, unanswered)).toMatchObject({ orderState: 212, refundTotal: '113.00' })
    // The balance was read when both orders were paid, so a rise of a single 113.00 shows that the
    // accepted order was not refunded with the other.
    expect(balanceOf(w.db, c.id)).toBe(balance + 11300)
    // Accepting the repair order ends the window, so the same clock run that refunds its neighbour
    // leaves this one in 31.
    expect((await detail(c, taken)).orderState).toBe(31)
  })
})

describe('relay numbers', () => {
  it('should bind one number per order from acceptance to the end of service, held an hour after the end', async () => {
    const c = w.shopper({ balanceFen: 1_000_000 })
    const a = await paidOrder(c)
    const b = await paidOrder(c)
    const relay = async (id: number) => (await w.call<string>('GET', `${api.orders.relayNumber.path}?orderId=${id}`, undefined, c.token)).body
    // A paid order has no number until a technician accepts it, and allowCallTel tells the page
    // the same.
    expect((await relay(a)).code).toBe(500)
    expect((await detail(c, a)).allowCallTel).toBe(0)
    actOnOrder(w.db, a, 'accept', w.clock.now)
    actOnOrder(w.db, b, 'accept', w.clock.now)
    const na = (await relay(a)).data
    expect(na).toMatch(/^\d{11}$/)
    // Asking again gives the same number; a new one for each request would soon empty the small
    // pool.
    expect((await relay(a)).data).toBe(na)
    const nb = (await relay(b)).data
    expect(nb).not.toBe(na)
    for (const s of ['setOut', 'arrive', 'start', 'finish'] as const) actOnOrder(w.db, a, s, w.clock.now)
    // The customer can no longer get the number once service ends, though it stays reserved for
    // this order for another hour.
    expect((await relay(a)).code).toBe(500)
    expect((await detail(c, a)).allowCallTel).toBe(0)
    // a's number is still a's for an hour after it ended; then another order may take it
    const fill = async () => {
      const id = await paidOrder(c)
      actOnOrder(w.db, id, 'accept', w.clock.now)
      return (await relay(id)).data
    }
    const taken = [na, nb]
    // Two numbers plus six more use up the pool of eight. All eight being different also shows
    // that a's number was not handed out again right after its order finished.
    for (let i = 0; i < 6; i++) taken.push(await fill())
    expect(new Set(taken).size).toBe(8)
    const extra = await paidOrder(c)
    actOnOrder(w.db, extra, 'accept', w.clock.now)
    // The ninth order is accepted but gets no number, and the customer is told to try later.
    expect((await relay(extra)).msg).toBe('暂无可用的联系号码，请稍后再试')
    w.clock.now += 60 * 60_000 + 1
    // One millisecond past the hour, a's number is the one that has become free, as the other
    // seven belong to orders still in progress. The order refused before now gets it without being
    // accepted again.
    expect((await relay(extra)).data).toBe(na)
  })
})

describe('自动演示', () => {
  it('should carry a paid order to finished at the console’s pace with nobody pressing a button', async () => {
    const c = w.shopper({ balanceFen: 100000 })
    const id = await paidOrder(c)
    // The demo has not been switched on yet, so even a run dated an hour ahead must leave the
    // order in paid.
    runAutoDemo(w.db, w.clock.now + 60 * 60_000)
    expect((await detail(c, id)).orderState).toBe(2)
    const set = await w.app.inject({
      method: 'POST',
      url: DEMO_PATH,
      headers: { accept: 'application/json' },
      payload: { enabled: '1', acceptAfterS: '15', stepAfterS: '5', serviceMinuteMs: '100' },
    })
    expect(set.json()).toMatchObject({ ok: true })
    const seen: number[] = []
    // Steps through two minutes of simulated time, one second at a time, and runs the demo after
    // each step as a timer would.
    for (let t = 0; t < 120; t++) {
      w.clock.now += 1000
      runAutoDemo(w.db, w.clock.now)
      const state = (await detail(c, id)).orderState
      // Notes a state when it differs from the last one seen. A demo that took two transitions in
      // one run would leave a gap in the list and fail the comparison below.
      if (seen.at(-1) !== state) seen.push(state)
    }
    expect(seen).toEqual([2, 31, 32, 33, 4, 5])
  })
})

describe('the technicians’ desk', () => {
  // Posts as an HTML form would, without asking for JSON, so the desk answers with plain HTTP
  // statuses: 303, 409 or 400.
  const form = (url: string, fields: Record<string, string>) =>
    w.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })

  it('should offer per order the buttons its status allows, and move it through the same transitions', async () => {
    const c = w.shopper({ balanceFen: 100000 })
    const id = await paidOrder(c)
    const buttons = async () => {
      const html = (await w.app.inject({ method: 'GET', url: '/sandbox/console/orders' })).body
      // Cuts out this order's table row, from its opening tag to the next closing one, so buttons
      // of other orders are not counted. From `data-act="accept-12"` the pattern below keeps
      // `accept`.
      const row = html.slice(html.indexOf(`<tr data-order="${id}"`), html.indexOf('</tr>', html.indexOf(`<tr data-order="${id}"`)))
      return [...row.matchAll(/data-act="(\w+)-\d+"/g)].map((m) => m[1])
    }
    // These are the actions that TECHNICIAN_TABLE allows from paid, in the order they appear on
    // the page; after acceptance just two remain.
    expect(await buttons()).toEqual(['accept', 'refuse', 'askRepair', 'platformCancel'])
    const accepted = await form(DESK_ACT_PATH, { orderId: String(id), action: 'accept' })
    expect(accepted.statusCode).toBe(303)
    expect(await buttons()).toEqual(['setOut', 'platformCancel'])
    // An action that exists but no longer fits the state is a conflict, 409, as from a page left
    // open; an unknown action name is a bad request, 400.
    expect((await form(DESK_ACT_PATH, { orderId: String(id), action: 'accept' })).statusCode).toBe(409)
    expect((await form(DESK_ACT_PATH, { orderId: String(id), action: 'drop table' })).statusCode).toBe(400)
    // The repeated accept must not have written a second step.
    expect(w.count('order_steps', 'order_id = ? AND order_state = 31', id)).toBe(1)

    // A step delay of 0 is refused, and the valid settings that follow are saved and answered with
    // a redirect.
    expect((await form(DEMO_PATH, { enabled: '1', acceptAfterS: '15', stepAfterS: '0', serviceMinuteMs: '100' })).statusCode).toBe(400)
    expect((await form(DEMO_PATH, { enabled: '1', acceptAfterS: '3', stepAfterS: '2', serviceMinuteMs: '100' })).statusCode).toBe(303)
    // Loads the page again to see that the setting was kept. The pattern allows the checked
    // attribute on either side of its neighbour.
    expect((await w.app.inject({ method: 'GET', url: '/sandbox/console/orders' })).body).toMatch(/data-demo-enabled checked|checked data-demo-enabled|value="1" checked/)
  })
})
