/**
 * The wallet balance: one request that the channel sheet, the user centre and the wallet page
 * share, how it reads, and the state of a screen that shows it. Amounts are fen; the server
 * answers yuan. (One module: the pages that show a balance load it as one small chunk.)
 */
import { computed, ref } from 'vue'
import { wallet as walletApi } from '@common/api/wallet'
import { formatYuan, parseYuan, type Fen } from '@common/money'
import { useLatest } from '@/composables/useLatest'
import { apiGet } from '@/utils/request'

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
    const res = await apiGet(walletApi.balance)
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

/**
 * The balance a screen shows: the last one answered stays when a later request gets none; one that
 * never came reads "--" once a request failed. The newest request wins.
 */
export function useWalletBalance() {
  const latest = useLatest()
  /** the last balance answered; null: none yet */
  const fen = ref<Fen | null>(null)
  const failed = ref(false)
  const text = computed(() => balanceText(fen.value, failed.value))

  /** The balance answered, null when none came, undefined when a newer request took over. */
  async function load(): Promise<Fen | null | undefined> {
    const answer = await latest.run(fetchWalletBalance)
    if (answer === undefined) return undefined
    failed.value = answer === null
    if (answer !== null) fen.value = answer
    return answer
  }

  return { fen, text, load }
}
