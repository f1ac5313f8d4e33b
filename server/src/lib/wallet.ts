import { randomInt } from 'node:crypto'
import type { Db } from '../db/types.ts'
import { formatYuan } from '../../../common/money.ts'
import { ACCOUNT_TYPE, CHANGE_WAY, type AccountType, type ChangeWay, type WalletFlowPage, type WalletFlowRecord } from '../../../common/records/wallet.ts'
import { formatBusinessTime } from '../../../common/businessTime.ts'

/**
 * The wallet. Every change of a balance writes the balance (user_accounts) and one ledger row in the
 * same transaction, so the balance is always the sum of the customer's rows. A debit is a conditional
 * update that cannot take a balance below zero however many run at once; CHECK(balance_fen >= 0) is
 * the backstop.
 */

export interface LedgerEntry {
  userId: number
  /** positive: the amount moved */
  amountFen: number
  changeWay: ChangeWay
  accountType?: AccountType
  orderId?: number | null
  paymentId?: number | null
  remark?: string
}

export type DebitResult = { ok: true; balanceFen: number; flowNo: string } | { ok: false; balanceFen: number }

export function balanceOf(db: Db, userId: number): number {
  return (db.prepare('SELECT balance_fen FROM user_accounts WHERE user_id = ?').pluck().get(userId) as number | undefined) ?? 0
}

/** The sum of the customer's ledger rows: always equal to `balanceOf`. */
export function ledgerSum(db: Db, userId: number): number {
  return db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM wallet_ledger WHERE user_id = ?').pluck().get(userId) as number
}

function checkAmount(fen: number) {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new RangeError(`not an amount to move: ${fen}`)
}

function flowNo(now: number): string {
  return `${formatBusinessTime(now).replace(/\D/g, '')}${String(randomInt(1e9)).padStart(9, '0')}`
}

function writeRow(db: Db, e: LedgerEntry, signedFen: number, balanceAfter: number, now: number): string {
  const no = flowNo(now)
  db.prepare(
    `INSERT INTO wallet_ledger (flow_no, user_id, amount_fen, balance_after_fen, change_way, account_type, order_id, payment_id, remark, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(no, e.userId, signedFen, balanceAfter, e.changeWay, e.accountType ?? ACCOUNT_TYPE.paid, e.orderId ?? null, e.paymentId ?? null, e.remark ?? '', now)
  return no
}

/** Adds money to the wallet (recharge, bonus, refund, gift). Joins the caller's transaction. */
export function creditWallet(db: Db, e: LedgerEntry, now: number): { balanceFen: number; flowNo: string } {
  checkAmount(e.amountFen)
  return db.transaction(() => {
    db.prepare(
      `INSERT INTO user_accounts (user_id, balance_fen, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET balance_fen = balance_fen + excluded.balance_fen, updated_at = excluded.updated_at`,
    ).run(e.userId, e.amountFen, now)
    const balanceFen = balanceOf(db, e.userId)
    return { balanceFen, flowNo: writeRow(db, e, e.amountFen, balanceFen, now) }
  })()
}

/**
 * Takes money from the wallet when the balance covers it; otherwise changes nothing. Joins the
 * caller's transaction, so a failure later in it takes the debit and its row back too.
 */
export function debitWallet(db: Db, e: LedgerEntry, now: number): DebitResult {
  checkAmount(e.amountFen)
  return db.transaction((): DebitResult => {
    const taken = db
      .prepare('UPDATE user_accounts SET balance_fen = balance_fen - ?, updated_at = ? WHERE user_id = ? AND balance_fen >= ?')
      .run(e.amountFen, now, e.userId, e.amountFen)
    const balanceFen = balanceOf(db, e.userId)
    if (taken.changes !== 1) return { ok: false, balanceFen }
    return { ok: true, balanceFen, flowNo: writeRow(db, e, -e.amountFen, balanceFen, now) }
  })()
}

/** Which rows a record page lists. */
export type FlowKind = 'income' | 'spending' | 'refund'

const FLOW_WHERE: Record<FlowKind, string> = {
  income: 'amount_fen > 0',
  spending: 'amount_fen < 0',
  refund: `change_way = ${CHANGE_WAY.orderRefund}`,
}

interface LedgerRow {
  flow_no: string
  amount_fen: number
  change_way: ChangeWay
  account_type: AccountType
  created_at: number
}

export function flowRecord(row: LedgerRow): WalletFlowRecord {
  return {
    accountFlowId: row.flow_no,
    createTime: formatBusinessTime(row.created_at),
    changeAccount: formatYuan(Math.abs(row.amount_fen)),
    changeWay: row.change_way,
    accountType: row.account_type,
  }
}

/** One page of the customer's ledger rows of a kind, newest first. */
export function walletFlows(db: Db, userId: number, kind: FlowKind, page: { offset: number; pageSize: number }): WalletFlowPage {
  const where = FLOW_WHERE[kind]
  const rows = db
    .prepare(`SELECT flow_no, amount_fen, change_way, account_type, created_at FROM wallet_ledger WHERE user_id = ? AND ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(userId, page.pageSize, page.offset) as LedgerRow[]
  const total = db.prepare(`SELECT COUNT(*) FROM wallet_ledger WHERE user_id = ? AND ${where}`).pluck().get(userId) as number
  return { rows: rows.map(flowRecord), total }
}
