import { api } from '@common/api'
import { ref, shallowRef } from 'vue'
import type { GeocoderQuery, GeocoderResult } from '@common/records/map'
import type { PickedCity } from '@/components/city'
import { globalData } from '@/app/globalData'
import { useLatest } from '@/composables/useLatest'
import { usePageTimers } from '@/composables/usePageTimers'
import { onLoad } from '@/platform/lifecycle'
import { handOverToPageBelow, navigateBack } from '@/platform/router'
import { useAppStore } from '@/store/modules/app'
import { apiGet } from '@/utils/request'
import {
  cityOfGeocoder,
  DEFAULT_CITY_NAME,
  KEYWORD_DEBOUNCE_MS,
  listedPlaces,
  NEARBY_PAGE_SIZE,
  nearbyBoundary,
  toAddressItem,
  type ChoosablePlace,
  type ListedPlace,
} from './mapAddress.rules'

export type ListState = 'idle' | 'loading' | 'done'

/** The map page: the current position, the places around it or a city centre, and the keyword search. */
export function useMapSearch() {
  const app = useAppStore()

  // the city picker asks for its first search while the page is still being created
  const key = ref(globalData.wxMapKey)
  const city = ref('')
  const currentAddressObj = shallowRef<GeocoderResult | null>(null)
  const currentAddress = ref('')
  const locating = ref(false)
  const location = shallowRef<ListedPlace[]>([])
  const listState = ref<ListState>('idle')
  const searchVal = ref('')
  const searchValLoading = ref(false)

  // nearby and keyword answers land in one list: only the newest request may fill it
  const latestList = useLatest()
  // a city picked later wins even when the centre of an earlier one is found after it; a pick
  // outdates a location on its way, and located places outdate a city centre on its way
  const latestCity = useLatest()
  const timers = usePageTimers()
  let debounceTimer: ReturnType<typeof setTimeout> | null = null
  // a keyword typed while the previous search was in flight is searched once that one ends
  let searchDue = false
  let leaving = false

  const mapFields = <T extends object>(fields: T) => ({ key: key.value, output: 'jsonp', ...fields })

  async function geocode(fields: Pick<GeocoderQuery, 'location' | 'address'>): Promise<GeocoderResult | null> {
    const res = await apiGet(api.device.geocoder, mapFields({ get_poi: 1, ...fields })).catch(() => null)
    if (!res || res.code !== 200 || res.data?.status !== 0 || !res.data.result) return null
    return res.data.result
  }

  async function fillList<T extends { status: number; data?: unknown }>(request: Promise<{ code: number; data: T }>): Promise<void> {
    listState.value = 'loading'
    const res = await latestList.run(() => request.catch(() => null))
    if (res === undefined) return
    listState.value = 'done'
    if (res && res.code === 200 && res.data?.status === 0) location.value = listedPlaces(res.data.data)
  }

  function nearbySearch(latitude: number, longitude: number) {
    void fillList(
      apiGet(
        api.addresses.placeSearch,
        mapFields({ boundary: nearbyBoundary(latitude, longitude), page_size: NEARBY_PAGE_SIZE, page_index: 1 }),
      ),
    )
  }

  async function locate() {
    searchVal.value = ''
    locating.value = true
    try {
      const located = await latestCity.runUntilInvalidated(async () => {
        const fix = await app.getLocation().catch(() => null)
        if (!fix) return null
        const result = await geocode({ location: `${fix.latitude},${fix.longitude}` })
        if (!result) return null
        currentAddressObj.value = result
        currentAddress.value = result.address
        return { fix, result }
      })
      // a city picked while the fix was on its way wins over the located one
      if (!located) return
      latestCity.invalidate()
      city.value = cityOfGeocoder(located.result.address_component?.city)
      nearbySearch(located.fix.latitude, located.fix.longitude)
    } finally {
      locating.value = false
    }
  }

  async function onCityChange(picked: PickedCity) {
    searchVal.value = ''
    city.value = picked.name || DEFAULT_CITY_NAME
    latestCity.invalidate()
    const centre = await latestCity.run(() => geocode({ address: city.value }))
    if (centre) nearbySearch(centre.location.lat, centre.location.lng)
  }

  function keywordSearch() {
    debounceTimer = null
    if (searchValLoading.value) {
      searchDue = true
      return
    }
    const keyword = searchVal.value.trim()
    // the service refuses an empty keyword: the list stays as it is
    if (!keyword) return
    searchValLoading.value = true
    void fillList(apiGet(api.addresses.placeSuggestion, mapFields({ region: city.value, keyword }))).finally(() => {
      searchValLoading.value = false
      if (searchDue) {
        searchDue = false
        keywordSearch()
      }
    })
  }

  /** Each change of the text waits for a pause in typing. */
  function onSearchInput() {
    timers.clear(debounceTimer)
    debounceTimer = timers.timeout(keywordSearch, KEYWORD_DEBOUNCE_MS)
  }

  function choose(place: ChoosablePlace | null) {
    if (!place?.location || leaving) return
    // a second tap must not take the customer back past the page that asked
    leaving = true
    handOverToPageBelow('addressItem', toAddressItem(place as ChoosablePlace & { location: NonNullable<ChoosablePlace['location']> }))
    void navigateBack().catch(() => {
      leaving = false
    })
  }

  onLoad(() => {
    void locate()
  })

  return {
    city,
    currentAddressObj,
    currentAddress,
    locating,
    location,
    listState,
    searchVal,
    searchValLoading,
    locate,
    onCityChange,
    onSearchInput,
    choose,
  }
}
