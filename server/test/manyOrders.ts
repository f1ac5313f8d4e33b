import type { Db } from '../src/db/types.ts'
import { CHANGE_WAY } from '../../common/records/wallet.ts'
import { ORDER_STATE, PAY_STATUS, PAY_WAY } from '../../common/records/order.ts'
import { randomSource } from './manyTechnicians.ts'

const ORDER_COLUMNS = `user_id, technician_id, user_name, user_phone, address, province_code, city_code, area_code, latitude, longitude,
  appointment_at, serve_duration, items_fen, fare_fen, toll_fen, exempt_toll, mileage_m, total_fen, refund_fen, pay_way, order_state,
  is_comments, deleted_at, created_at, state_at, serve_begin_at`

/** The codes a long history holds, most of them ended; a few orders are still under way. */
const HISTORY_STATES = [5, 5, 5, 5, 402, 402, 201, 202, 102, 102, 101, 212, 301, 31, 4, 2, 32, 1]

function orderWriter(db: Db) {
  const order = db.prepare(`INSERT INTO orders (${ORDER_COLUMNS}) VALUES (${ORDER_COLUMNS.split(',').map(() => '?').join(', ')})`)
  const line = db.prepare('INSERT INTO order_items (order_id, item_id, item_name, item_price_fen, buy_num, item_duration, order_item_type, created_at) VALUES (?, ?, ?, ?, ?, 60, ?, ?)')
  const step = db.prepare("INSERT INTO order_steps (order_id, order_state, action, actor, created_at) VALUES (?, ?, 'create', 'customer', ?)")
  const items = db.prepare('SELECT id, item_name FROM service_items ORDER BY id LIMIT 4').all() as { id: number; item_name: string }[]
  return (o: { userId: number; technicianId: number; state: number; at: number; stateAt?: number; deletedAt?: number | null; payWay?: number; lines?: number }) => {
    const totalFen = 9900 * (o.lines ?? 1)
    const id = Number(
      order.run(o.userId, o.technicianId, '张三', '13800000000', '河南省郑州市金水区花园路', '410000', '410100', '410105', 34.79, 113.62,
        o.at + 86_400_000, 60 * (o.lines ?? 1), totalFen, 1400, 1400, 0, 5000, totalFen + 1400, 0, o.payWay ?? PAY_WAY.wechat, o.state,
        o.state === ORDER_STATE.finished ? 1 : 0, o.deletedAt ?? null, o.at, o.stateAt ?? o.at, null).lastInsertRowid,
    )
    for (let i = 0; i < (o.lines ?? 1); i++) {
      const item = items[(id + i) % items.length]!
      line.run(id, item.id, item.item_name, 9900, 1, i === 1 && o.state === ORDER_STATE.finished ? 2 : 0, o.at)
    }
    step.run(id, ORDER_STATE.unpaid, o.at)
    return id
  }
}

/**
 * A customer's history of `count` orders before `now`: mostly ended, some still under way, a few
 * deleted, one or two lines each; every fifth shares its creation time with the one before.
 */
export function manyOrders(db: Db, o: { userId: number; technicianId: number; count: number; now: number; seed?: number }): number[] {
  const rand = randomSource(o.seed ?? 11)
  const write = orderWriter(db)
  const ids: number[] = []
  db.transaction(() => {
    let at = o.now - 60_000
    for (let i = 0; i < o.count; i++) {
      if (i % 5 !== 4) at -= 60_000 + Math.floor(rand() * 3) * 3_600_000
      const state = HISTORY_STATES[Math.floor(rand() * HISTORY_STATES.length)]!
      const ended = ![1, 2, 31, 32, 4].includes(state)
      // an unpaid or unaccepted order still inside its window, so no clock moves it meanwhile
      const stateAt = state === 1 || state === 2 ? o.now : at
      ids.push(write({ userId: o.userId, technicianId: o.technicianId, state, at, stateAt, deletedAt: ended && rand() < 0.05 ? o.now : null, lines: rand() < 0.3 ? 2 : 1 }))
    }
  })()
  return ids
}

/**
 * `count` orders of the given customers whose windows have passed at `now`: unpaid ones with a waiting
 * payment, and ones paid from the wallet that no technician accepted (refunded into it); each holds
 * the technician's time.
 */
export function dueOrders(db: Db, o: { userIds: number[]; technicianId: number; count: number; now: number; windowMs: number }): number[] {
  const write = orderWriter(db)
  const payment = db.prepare('INSERT INTO payments (pay_no, user_id, purpose, pay_way, amount_fen, order_id, pay_status, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  const booking = db.prepare('INSERT INTO technician_bookings (technician_id, starts_at, ends_at, order_id, created_at) VALUES (?, ?, ?, ?, ?)')
  const account = db.prepare(
    'INSERT INTO user_accounts (user_id, balance_fen, updated_at) VALUES (?, 0, ?) ON CONFLICT(user_id) DO NOTHING',
  )
  const ids: number[] = []
  db.transaction(() => {
    for (const u of o.userIds) account.run(u, o.now)
    for (let i = 0; i < o.count; i++) {
      const userId = o.userIds[i % o.userIds.length]!
      const at = o.now - o.windowMs - 60_000 - i
      const paid = i % 2 === 1
      const payWay = paid ? PAY_WAY.wallet : PAY_WAY.wechat
      const id = write({ userId, technicianId: o.technicianId, state: paid ? ORDER_STATE.paid : ORDER_STATE.unpaid, at, payWay })
      payment.run(`DUE${id}`, userId, 'userpay', payWay, 11300, id, paid ? PAY_STATUS.paid : PAY_STATUS.waiting, at, paid ? at : null)
      booking.run(o.technicianId, at + 86_400_000, at + 86_400_000 + 3_600_000, id, at)
      ids.push(id)
    }
  })()
  return ids
}

/**
 * `count` ledger rows of one customer before `now`, newest last: recharges with bonuses, order payments
 * and refunds, the operator's gifts and deductions; the balance follows them and never goes below zero.
 */
export function manyLedgerRows(db: Db, o: { userId: number; count: number; now: number; seed?: number }) {
  const rand = randomSource(o.seed ?? 5)
  const row = db.prepare(
    'INSERT INTO wallet_ledger (flow_no, user_id, amount_fen, balance_after_fen, change_way, account_type, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  db.transaction(() => {
    let balance = 0
    for (let i = 0; i < o.count; i++) {
      const at = o.now - (o.count - i) * 60_000
      const pick = rand()
      let fen: number
      let way: number
      if (pick < 0.35 || balance < 20_000) [fen, way] = [50_000, CHANGE_WAY.recharge]
      else if (pick < 0.8) [fen, way] = [-11_300, CHANGE_WAY.orderPayment]
      else if (pick < 0.9) [fen, way] = [11_300, CHANGE_WAY.orderRefund]
      else if (pick < 0.95) [fen, way] = [1_000, CHANGE_WAY.system]
      else [fen, way] = [-1_000, CHANGE_WAY.system]
      balance += fen
      row.run(`L${o.userId}-${i}`, o.userId, fen, balance, way, way === CHANGE_WAY.system ? 1 : 0, '', at)
    }
    db.prepare(
      `INSERT INTO user_accounts (user_id, balance_fen, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET balance_fen = excluded.balance_fen, updated_at = excluded.updated_at`,
    ).run(o.userId, balance, o.now)
  })()
}
