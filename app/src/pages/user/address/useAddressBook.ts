import { api } from '@common/api'
import { shallowRef } from 'vue'
import type { AddressRecord } from '@common/records/address'
import { useLatest } from '@/composables/useLatest'
import { useRetryOnReturn } from '@/composables/useRetryOnReturn'
import { platform } from '@/platform'
import { onShow } from '@/platform/lifecycle'
import { getUserInfo, requireLoginAndPhone } from '@/utils/auth'
import { addressListOf, defaultMark } from '@/utils/address'
import { apiGet, apiPost } from '@/utils/request'

/** The address book: loaded on every show, reloaded after each change the server accepted. */
export function useAddressBook() {
  const addressArry = shallowRef<AddressRecord[]>([])
  /**
   * 'loading' only until the first answer: later reloads keep the cards on screen. 'failed' is
   * "could not load" (no answer, a time-out, a refusal), never "no addresses".
   */
  const listState = shallowRef<'idle' | 'loading' | 'done' | 'failed'>('idle')
  // a reload after a change may overtake the one before it: only the newest lands
  const latestList = useLatest()
  // until the list is back, the card still shows the old mark: a second tap would send the same change again
  const changing = new Set<AddressRecord['addressId']>()

  async function loadList(): Promise<void> {
    if (listState.value === 'idle') listState.value = 'loading'
    const user = getUserInfo()
    const res = await latestList.run(() => apiGet(api.addresses.list, { userId: user && user.userId ? user.userId : '' }).catch(() => null))
    if (res === undefined) return
    if (res?.code !== 200) {
      listState.value = 'failed'
      return
    }
    listState.value = 'done'
    addressArry.value = addressListOf(res.data)
  }

  function reload() {
    if (requireLoginAndPhone()) void loadList()
  }

  function toggleDefault(address: AddressRecord) {
    const mark = defaultMark(address.defaultStatus)
    if (mark === 'none' || changing.has(address.addressId)) return
    changing.add(address.addressId)
    apiPost(api.addresses.update, { addressId: address.addressId, defaultStatus: mark === 'on' ? 0 : 1, userId: address.userId })
      .then(
        (res) => (res.code === 200 ? loadList() : undefined),
        () => {},
      )
      .finally(() => changing.delete(address.addressId))
  }

  async function removeAddress(address: AddressRecord) {
    const { confirm } = await platform.ui.modal({ title: '您确定要删除该地址吗？', content: '删除后不可恢复', showCancel: true })
    if (!confirm) return
    const res = await apiPost(api.addresses.remove, { addressId: address.addressId }).catch(() => null)
    if (res?.code === 200) loadList()
  }

  onShow(reload)
  useRetryOnReturn(() => listState.value === 'failed', reload, { onEveryShow: true })

  return { addressArry, listState, toggleDefault, removeAddress, reload }
}
