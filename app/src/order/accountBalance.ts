import type { AccountTotal } from '@common/records/userCentre'
import { type Fen } from '@common/money'
import { apiGet } from '@/utils/request'
import { balanceFenOf } from './payChannels'

export const ACCOUNT_TOTAL_PATH = '/user-serve/userAccount/getUserAccountTotal'

/** The wallet balance in fen, or null when the server gave none (another code, no answer). */
export async function fetchAccountBalance(): Promise<Fen | null> {
  try {
    const res = await apiGet<AccountTotal | null>(ACCOUNT_TOTAL_PATH)
    return res.code === 200 ? balanceFenOf(res.data) : null
  } catch {
    return null
  }
}
