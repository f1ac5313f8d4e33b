import { expect, it } from 'vitest'
import { PAY_WAY } from '../../common/records/order.ts'
import { openDatabase } from '../src/db/index.ts'
import { DEMO_CUSTOMER } from '../src/db/demoAccounts.ts'
import { createPayment } from '../src/lib/payments.ts'
import { settlePayment } from '../src/lib/settlement.ts'
import { balanceOf } from '../src/lib/wallet.ts'

// This file loads nothing of the server but the database and the settlement: a payment's purpose
// must apply whichever modules a caller happens to have imported.
const NOW = Date.UTC(2026, 11, 22, 2, 0, 0)

it('should credit a recharge settled by a caller that loaded no recharge code', () => {
  const db = openDatabase(':memory:', { now: () => NOW })
  const userId = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_CUSTOMER.phone) as number
  const before = balanceOf(db, userId)
  const payment = createPayment(db, { userId, purpose: 'usercz', payWay: PAY_WAY.wechat, amountFen: 50_000, detail: { bonusFen: 5_000 } }, NOW)
  expect(settlePayment(db, payment, { amountFen: 50_000, channelTradeNo: 'wx-test' }, NOW)).toBe('paid')
  expect(balanceOf(db, userId) - before).toBe(55_000)
})
