import { addresses as addressesApi } from '@common/api/addresses'
import { ref, shallowRef, type ShallowRef } from 'vue'
import type { AddressRecord } from '@common/records/address'
import type { Envelope } from '@common/records/envelope'
import { useLatest } from '@/composables/useLatest'
import { onShow, onUnload } from '@/platform/lifecycle'
import { navigateTo } from '@/platform/router'
import { addressListOf } from '@/utils/address'
import { getUserInfo } from '@/utils/auth'
import { apiGet } from '@/utils/request'
import { chooseAddress } from './payorder.rules'
import type { PayorderFare } from './usePayorderFare'

export const ADD_ADDRESS_PAGE = '/pages/user/address/Addaddress/index'

/**
 * The customer's addresses, loaded on every show, and the chosen one, which the fare is quoted for.
 * `cityChosen` runs for a chosen address with a city: the random discount is asked for it.
 */
export function usePayorderAddress(
  address: ShallowRef<AddressRecord | null>,
  fare: Pick<PayorderFare, 'getFareInfoLoading' | 'quoteFare'>,
  cityChosen: () => unknown,
) {
  const addressArry = shallowRef<AddressRecord[]>([])
  const addressSheetShown = ref(false)
  const addressRequest = useLatest()
  // the fare counts as loading while the addresses it waits for load
  const fareLoading = fare.getFareInfoLoading

  async function loadAddresses() {
    fareLoading.value = true
    const user = getUserInfo()
    let res: Envelope<AddressRecord[]> | undefined
    try {
      res = await addressRequest.run(() => apiGet(addressesApi.list, { userId: user && user.userId ? user.userId : '' }))
    } catch {
      fareLoading.value = false
      return
    }
    if (!res) return
    if (res.code !== 200) {
      fareLoading.value = false
      return
    }
    addressArry.value = addressListOf(res.data)
    setAddress(chooseAddress(addressArry.value, address.value))
  }

  /** A new chosen address (or its fresh copy): a random discount for its city, and a new quote. */
  function setAddress(chosen: AddressRecord | null) {
    address.value = chosen
    if (chosen?.cityCode) void cityChosen()
    void fare.quoteFare()
  }

  function openAddressBlock() {
    if (addressArry.value.length) addressSheetShown.value = true
    else void navigateTo(ADD_ADDRESS_PAGE)
  }

  function pickAddress(picked: AddressRecord) {
    addressSheetShown.value = false
    setAddress(picked)
  }

  function editAddress(edited: AddressRecord | null) {
    addressSheetShown.value = false
    void navigateTo(edited ? `${ADD_ADDRESS_PAGE}?id=${edited.addressId}` : ADD_ADDRESS_PAGE)
  }

  onShow(() => void loadAddresses())
  onUnload(addressRequest.invalidate)

  return { addressArry, addressSheetShown, openAddressBlock, pickAddress, editAddress }
}
