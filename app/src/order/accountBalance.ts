import { api } from '@common/api'
import { type Fen } from '@common/money'
import { apiGet } from '@/utils/request'
import { balanceFenOf } from './payChannels'

/** The wallet balance in fen, or null when the server gave none (another code, no answer). */
export async function fetchAccountBalance(): Promise<Fen | null> {
  try {
    const res = await apiGet(api.wallet.balance)
    return res.code === 200 ? balanceFenOf(res.data) : null
  } catch {
    return null
  }
}
