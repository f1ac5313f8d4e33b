/**
 * The wallet balance: one request that the channel sheet, the user centre and the wallet page
 * share, and how it reads. Amounts are fen; the server answers yuan.
 */
import { formatYuan, parseYuan, type Fen } from '@common/money'
import type { AccountTotal } from '@common/records/userCentre'
import { apiGet } from '@/utils/request'

export const ACCOUNT_TOTAL_PATH = '/user-serve/userAccount/getUserAccountTotal'

/** Shown before any balance arrived. */
export const NO_BALANCE = '0.00'
/** Shown for a balance that could not be loaded and never was: never a 0 the customer could believe. */
export const UNKNOWN_BALANCE = '--'

/** The balance as the server reports it (a yuan number, or empty when there is none); unreadable counts as 0. */
export function balanceFenOf(yuan: unknown): Fen {
  if (yuan === null || yuan === undefined || yuan === '') return 0
  return parseYuan(yuan) ?? 0
}

/** The balance in fen, or null when none came (no answer, another code). */
export async function fetchWalletBalance(): Promise<Fen | null> {
  try {
    const res = await apiGet<AccountTotal | null>(ACCOUNT_TOTAL_PATH)
    return res.code === 200 ? balanceFenOf(res.data) : null
  } catch {
    return null
  }
}

/** The balance with two decimals; null: none has arrived, `failed`: and the last request got none. */
export function balanceText(fen: Fen | null, failed = false): string {
  if (fen !== null) return formatYuan(fen)
  return failed ? UNKNOWN_BALANCE : NO_BALANCE
}
