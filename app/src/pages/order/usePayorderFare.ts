/*
 * Asks the server for the travel fare of the chosen address and appointment and holds the answer
 * in one shared quote, from which the display values are computed. Each run of quoteFare first
 * puts the quote back to NO_FARE, so a refused or failed request leaves no old fare behind. The
 * loading flag is kept apart from the quote, and gopay in usePayorderChannel does nothing more
 * while it is set.
 */
import { orders } from '@common/api/orders'
import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { AddressRecord } from '@common/records/address'
import type { Envelope } from '@common/records/envelope'
import type { FareInfo } from '@common/records/order'
import { globalData } from '@/app/globalData'
import { useLatest } from '@/composables/useLatest'
import { MAX_ORDER_DISTANCE_KM } from '@/order/total'
import { platform } from '@/platform'
import { onUnload } from '@/platform/lifecycle'
import { apiGet } from '@/utils/request'
import { distanceModalText, fareQuote, NO_FARE, withSeconds, type FareQuote } from './payorder.rules'


export type PayorderFare = ReturnType<typeof usePayorderFare>

/** The travel fare quoted for the chosen address and time, and the modal for a technician too far away. */
export function usePayorderFare(address: ShallowRef<AddressRecord | null>, appointment: Ref<string>, technicianId: () => number | string) {
  const quote = shallowRef<FareQuote>(NO_FARE)
  const fareFen = computed(() => quote.value.fareFen)
  const fareStr = computed(() => quote.value.fareStr)
  const tollRuleStr = computed(() => quote.value.tollRuleStr)
  /** a quote is on its way, or the addresses it waits for */
  const getFareInfoLoading = ref(false)

  const fareRequest = useLatest()

  async function quoteFare() {
    quote.value = NO_FARE
    // A constant keeps its null check inside the request callback below, where address.value would
    // have to be checked again.
    const chosen = address.value
    if (!appointment.value || !chosen) {
      // a quote still on its way belongs to another address or time
      fareRequest.invalidate()
      return
    }
    getFareInfoLoading.value = true
    let res: Envelope<FareInfo> | undefined
    try {
      res = await fareRequest.run(() =>
        apiGet(orders.fare, { addressId: chosen.addressId, technicianId: technicianId(), appointmentTime: withSeconds(appointment.value) }),
      )
    } catch {
      getFareInfoLoading.value = false
      return
    }
    if (!res) return
    getFareInfoLoading.value = false
    // A refusal or an answer without data keeps the NO_FARE set at the start.
    if (res.code !== 200 || !res.data) return
    quote.value = fareQuote(res.msg, res.data)
    // Not awaited, so quoteFare ends without waiting for the user's choice. While isLvTakeM holds,
    // gopay shows the same modal again instead of the channel sheet.
    if (quote.value.isLvTakeM) void distanceModal()
  }

  async function distanceModal() {
    const { confirm } = await platform.ui.modal({
      title: '提示',
      content: distanceModalText(MAX_ORDER_DISTANCE_KM, globalData.number),
      confirmText: '联系客服',
      showCancel: true,
    })
    if (confirm) platform.device.dial(globalData.number)
  }

  onUnload(fareRequest.invalidate)

  return { quote, fareFen, fareStr, tollRuleStr, getFareInfoLoading, quoteFare, distanceModal }
}
