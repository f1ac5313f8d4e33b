import { computed, ref } from 'vue'
import type { Fen } from '@common/money'
import { useLatest } from '@/composables/useLatest'
import { balanceText, fetchWalletBalance } from './balance'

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
