/*
 * These tests call the wallet functions directly on a fresh test database, without going through
 * the HTTP endpoints. Credits and debits are made in whole fen, and each result is read twice, as
 * the stored balance and as the sum of the ledger rows, which must agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CHANGE_WAY } from '../../common/records/wallet.ts'
import { DEMO_CUSTOMER } from '../src/db/demoAccounts.ts'
import { balanceOf, creditWallet, debitWallet, ledgerSum, walletFlows } from '../src/lib/wallet.ts'
import { testServer, type TestServer } from './helpers.ts'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.app.close())

describe('wallet ledger', () => {
  it('should seed the demo balance as ledger rows the record pages can title', () => {
    const demo = s.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_CUSTOMER.phone) as number
    expect(balanceOf(s.db, demo)).toBe(26880)
    expect(ledgerSum(s.db, demo)).toBe(26880)
    const income = walletFlows(s.db, demo, 'income', { offset: 0, pageSize: 10 })
    expect(income.total).toBe(2)
    // Newest first, as yuan strings: 68.80 + 200.00 = 268.80, the 26880 fen checked above.
    expect(income.rows.map((r) => [r.changeAccount, r.changeWay, r.accountType])).toEqual([
      ['68.80', 1, 2],
      ['200.00', 1, 0],
    ])
  })

  it('should never take a balance below zero and keep the ledger equal to it', () => {
    const c = s.customer()
    creditWallet(s.db, { userId: c.id, amountFen: 10000, changeWay: CHANGE_WAY.recharge }, s.clock.now)
    // 10000 fen covers three debits of 3000 and leaves 1000. The last two are refused through ok,
    // not by throwing, and write no ledger row.
    const results = Array.from({ length: 5 }, () => debitWallet(s.db, { userId: c.id, amountFen: 3000, changeWay: CHANGE_WAY.orderPayment }, s.clock.now))
    expect(results.filter((r) => r.ok)).toHaveLength(3)
    expect(balanceOf(s.db, c.id)).toBe(1000)
    expect(ledgerSum(s.db, c.id)).toBe(1000)
    expect(walletFlows(s.db, c.id, 'spending', { offset: 0, pageSize: 10 }).rows.map((r) => r.changeAccount)).toEqual(['30.00', '30.00', '30.00'])
  })

  it('should take a debit back with the transaction it ran in', () => {
    const c = s.customer()
    creditWallet(s.db, { userId: c.id, amountFen: 5000, changeWay: CHANGE_WAY.recharge }, s.clock.now)
    // transaction() only wraps the function; the trailing call runs it. The throw rolls back both
    // the balance and the ledger row.
    expect(() =>
      s.db.transaction(() => {
        debitWallet(s.db, { userId: c.id, amountFen: 2000, changeWay: CHANGE_WAY.orderPayment }, s.clock.now)
        throw new Error('later step failed')
      })(),
    ).toThrow('later step failed')
    expect(balanceOf(s.db, c.id)).toBe(5000)
    expect(ledgerSum(s.db, c.id)).toBe(5000)
  })

  it('should refuse amounts that are not whole positive fen', () => {
    const c = s.customer()
    // NaN needs its own case because it passes a plain amountFen <= 0 test.
    for (const amountFen of [0, -1, 0.5, Number.NaN]) {
      expect(() => creditWallet(s.db, { userId: c.id, amountFen, changeWay: CHANGE_WAY.recharge }, s.clock.now)).toThrow(RangeError)
    }
  })
})
