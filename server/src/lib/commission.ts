/*
 * Credits an inviter when an invited customer's first order is paid, and reads those credits back
 * as a public ranking, a customer's totals and a paged history. The credit rows are the single
 * source for all amounts: the reads sum or list them and keep no running balance. Fen are turned
 * into yuan only in the results.
 */
import type { CommissionPage, CommissionRankingRow, CommissionTotals } from '../../../common/records/growth.ts'
import { formatYuan } from '../../../common/money.ts'
import type { Db } from '../db/types.ts'
import { businessDate } from '../../../common/businessTime.ts'

export const FIRST_ORDER_PAID = 'first_order_paid'
export const RANKING_SIZE = 20

interface RuleRow {
  amount_fen: number
  source: string
}

/**
 * Credits the inviter of a customer bound through the commission programme when the customer's
 * order is paid. Only the first paid order earns: the (invitee, event) key of the credit keeps
 * a second credit out, also when two payments settle at once. Returns the credited fen, or 0.
 */
export function creditCommissionForPaidOrder(db: Db, inviteeId: number, orderId: number | null, now: number): number {
  return db.transaction(() => {
    const bind = db.prepare("SELECT inviter_id FROM user_bind_records WHERE invitee_id = ? AND programme = 'commission'").get(inviteeId) as
      | { inviter_id: number }
      | undefined
    if (!bind) return 0
    // The newest enabled rule applies, with the higher id deciding between equal times. Its amount
    // and source are copied into the credit, so a later rule leaves earlier credits unchanged.
    const rule = db
      .prepare('SELECT amount_fen, source FROM commission_rules WHERE event = ? AND enabled = 1 ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(FIRST_ORDER_PAID) as RuleRow | undefined
    if (!rule) return 0
    const credit = db
      .prepare(
        'INSERT OR IGNORE INTO commission_records (inviter_id, invitee_id, event, order_id, amount_fen, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(bind.inviter_id, inviteeId, FIRST_ORDER_PAID, orderId, rule.amount_fen, rule.source, now)
    // An ignored duplicate reports 0 changes, so the caller sees 0 fen although a rule matched.
    return credit.changes === 1 ? rule.amount_fen : 0
  })()
}

/** Another customer's name on the public ranking: first character and two stars. */
export function maskName(name: string): string {
  // Spreading splits by code point, so a first character outside the basic plane is not cut in
  // half. 张三 gives 张**, and a blank name gives only the stars.
  const chars = [...name.trim()]
  return chars.length ? `${chars[0]}**` : '**'
}

export function commissionRanking(db: Db): CommissionRankingRow[] {
  // Between equal sums, the inviter whose latest credit is older ranks higher, then the lower id,
  // which keeps the order fixed from one call to the next.
  const rows = db
    .prepare(
      `SELECT u.user_name AS name, SUM(r.amount_fen) AS fen, MAX(r.created_at) AS latest
       FROM commission_records r JOIN users u ON u.id = r.inviter_id
       GROUP BY r.inviter_id ORDER BY fen DESC, latest ASC, r.inviter_id ASC LIMIT ?`,
    )
    .all(RANKING_SIZE) as { name: string; fen: number; latest: number }[]
  return rows.map((r, i) => ({ date: businessDate(r.latest), sort: i + 1, userName: maskName(r.name), eventCommission: formatYuan(r.fen) }))
}

export function commissionTotals(db: Db, userId: number): CommissionTotals {
  // Counts everyone bound, including invitees who have not earned a credit yet.
  const invited = db.prepare("SELECT COUNT(*) FROM user_bind_records WHERE inviter_id = ? AND programme = 'commission'").pluck().get(userId) as number
  // SUM over no rows is NULL, so COALESCE turns it into 0 before formatting.
  const fen = db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM commission_records WHERE inviter_id = ?').pluck().get(userId) as number
  return { invitedCount: invited, ownedCommission: formatYuan(fen) }
}

export function commissionPage(db: Db, userId: number, pageNum: number, pageSize: number): CommissionPage {
  const total = db.prepare('SELECT COUNT(*) FROM commission_records WHERE inviter_id = ?').pluck().get(userId) as number
  // Pages count from 1: page 3 of size 20 skips 40 rows. The id breaks ties in time, so rows of
  // the same instant keep one order across pages.
  const rows = db
    .prepare('SELECT created_at, source, amount_fen FROM commission_records WHERE inviter_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, pageSize, (pageNum - 1) * pageSize) as { created_at: number; source: string; amount_fen: number }[]
  return { total, records: rows.map((r) => ({ date: businessDate(r.created_at), source: r.source, amount: formatYuan(r.amount_fen) })) }
}
