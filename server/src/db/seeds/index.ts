import type { Db } from '../types.ts'
import { seedAccounts } from './accounts.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedHelp } from './help.ts'
import { seedGrowth } from './growth.ts'
import { seedNotices } from './notices.ts'
import { seedOrderFollowUp } from './orderFollowUp.ts'
import { seedPaymentsAndCoupons } from './paymentsAndCoupons.ts'
import { seedRecharge } from './recharge.ts'
import { seedUserCentre } from './userCentre.ts'

export interface Seed {
  /** applied once per database, in this order */
  name: string
  /** `now` is the server's clock when the seed runs: stamps are relative to it */
  run(db: Db, now: number): void
}

/**
 * paymentsAndCoupons has to follow userCentre and catalogue: it turns balances in user_accounts
 * into ledger rows, and skips the demo coupons while service_items is empty.
 */
export const SEEDS: Seed[] = [
  { name: 'accounts', run: seedAccounts },
  { name: 'notices', run: seedNotices },
  { name: 'userCentre', run: seedUserCentre },
  { name: 'catalogue', run: seedCatalogue },
  { name: 'paymentsAndCoupons', run: seedPaymentsAndCoupons },
  { name: 'help', run: seedHelp },
  { name: 'growth', run: seedGrowth },
  { name: 'recharge', run: seedRecharge },
  { name: 'orderFollowUp', run: seedOrderFollowUp },
]
