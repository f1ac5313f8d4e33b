/*
 * Keeps the address form in one reactive `map`, which a loaded record and a chosen place both
 * write to and which `save` checks and posts. An `id` in the page query makes it an edit, and that
 * decides the endpoint, the body and the messages. The chosen place is applied on every show and
 * again after the record loads, so it ends up on top whichever arrives first.
 */
import { api } from '@common/api'
import { ref } from 'vue'
import type { AddressItem } from '@common/records/address'
import { useLatest } from '@/composables/useLatest'
import { platform } from '@/platform'
import { onLoad, onShow, usePage } from '@/platform/lifecycle'
import { navigateBackOr, setNavigationBarTitle } from '@/platform/router'
import { useAppStore } from '@/store/modules/app'
import { getUserInfo } from '@/utils/auth'
import type { RegionChainElement } from '@/utils/region'
import { apiGet, apiPost } from '@/utils/request'
import { emptyForm, newAddressFields, placeFields, saveCheck, updatedAddressFields, type AddressForm } from './index.rules'

const hasLocation = (item: unknown): item is AddressItem => {
  const location = (item as AddressItem | undefined)?.location
  return !!location && typeof location === 'object'
}

/** Add or edit one address; a place chosen on the map page arrives as the page field `addressItem`. */
export function useAddressForm() {
  const page = usePage()
  const app = useAppStore()

  const map = ref<AddressForm>(emptyForm())
  const addressId = ref('')
  const loading = ref(false)
  // each show looks the district up again: only the newest look-up may land
  const latestPlace = useLatest()

  async function applyPlace() {
    const item = page.fields.addressItem
    if (!hasLocation(item)) return
    // A failed look-up becomes an empty chain: the place's name and position still land, but
    // `address` and the region codes turn empty and `saveCheck` then asks for a place. An outdated
    // look-up yields undefined and changes nothing.
    const chain = await latestPlace.run(() => app.bacNumber(String(item.adcode ?? '')).catch((): RegionChainElement[] => []))
    if (!chain) return
    map.value = { ...map.value, ...placeFields(item, chain) }
  }

  function loadAddress() {
    apiGet(api.addresses.find, { addressId: addressId.value }).then(
      (res) => {
        if (res.code !== 200 || !res.data || typeof res.data !== 'object') return
        // Laid over an empty form, so a field absent from the record is '' and not undefined.
        map.value = { ...emptyForm(), ...res.data }
        // a place chosen before the record arrived still counts
        void applyPlace()
      },
      () => {},
    )
  }

  function finish() {
    platform.ui.hideLoading()
    loading.value = false
  }

  function save() {
    const problem = saveCheck(map.value)
    if (problem) {
      platform.ui.toast(problem)
      return
    }
    // Stops a second tap from sending the address twice; `finish` reopens the form after success
    // and failure alike.
    if (loading.value) return
    loading.value = true
    const editing = !!addressId.value
    platform.ui.showLoading(editing ? '正在修改' : '正在保存')
    const user = getUserInfo()
    const request = editing
      ? apiPost(api.addresses.update, updatedAddressFields(map.value, addressId.value))
      : apiPost(api.addresses.add, newAddressFields(map.value, user && user.userId ? String(user.userId) : ''))
    request.then(
      (res) => {
        finish()
        if (res.code !== 200) return
        platform.ui.toast(editing ? '修改成功' : res.msg)
        void navigateBackOr('/pages/user/address/index')
      },
      finish,
    )
  }

  onLoad((query) => {
    if (!query.id) return
    addressId.value = decodeURIComponent(query.id)
    loadAddress()
    setNavigationBarTitle('修改地址')
  })
  onShow(() => void applyPlace())

  return { map, addressId, loading, save }
}
