import { orders } from '@common/api/orders'
import { ref, type Ref, type ShallowRef } from 'vue'
import type { AddressRecord } from '@common/records/address'
import type { Fen } from '@common/money'
import { useLatest } from '@/composables/useLatest'
import { onUnload } from '@/platform/lifecycle'
import { apiPost } from '@/utils/request'
import { fenOf, randomDiscountRequest, type OrderLine } from './payorder.rules'


export type PayorderDiscount = ReturnType<typeof usePayorderDiscount>

/** The random discount the server offers for the city, the time and the items. */
export function usePayorderDiscount(address: ShallowRef<AddressRecord | null>, appointment: Ref<string>, lines: Ref<OrderLine[]>) {
  const randomCacheFen = ref<Fen>(0)
  const getRandomDiscountsLoading = ref(false)
  const randomRequest = useLatest()

  /** Keeps the server's offer in the cache; without a city, a time or an item nothing is asked. */
  async function askRandomDiscount(): Promise<void> {
    const body = randomDiscountRequest(address.value, appointment.value, lines.value)
    if (!body) return
    getRandomDiscountsLoading.value = true
    try {
      const res = await randomRequest.run(() => apiPost(orders.randomDiscount, { ...body }))
      if (res === undefined) return
      if (res.code === 200) randomCacheFen.value = fenOf(res.data)
    } catch {
      /* the cache keeps its last value */
    } finally {
      if (!randomRequest.pending) getRandomDiscountsLoading.value = false
    }
  }

  onUnload(randomRequest.invalidate)

  return { randomCacheFen, getRandomDiscountsLoading, askRandomDiscount }
}
