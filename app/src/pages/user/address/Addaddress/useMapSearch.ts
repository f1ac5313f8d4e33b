import { ref, shallowRef } from 'vue'
import type { GeocoderAnswer, GeocoderResult, PlaceSearchAnswer, PlaceSuggestionAnswer } from '@common/records/map'
import type { PickedCity } from '@/components/city'
import { globalData } from '@/app/globalData'
import { onLoad, onUnload } from '@/platform/lifecycle'
import { handOverToPageBelow, navigateBack } from '@/platform/router'
import { GEOCODER_PATH, useAppStore } from '@/store/modules/app'
import { apiGet, type Fields } from '@/utils/request'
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

export const PLACE_SEARCH_PATH = '/technician-serve/techAddress/qqMapWsPlaceV1Search'
export const PLACE_SUGGESTION_PATH = '/technician-serve/techAddress/qqMapWsPlaceV1Suggestion'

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
  let listRun = 0
  // a city picked later wins even when the centre of an earlier one is found after it
  let cityRun = 0
  let debounceTimer: ReturnType<typeof setTimeout> | null = null
  // a keyword typed while the previous search was in flight is searched once that one ends
  let searchDue = false
  let leaving = false

  const mapFields = (fields: Fields): Fields => ({ key: key.value, output: 'jsonp', ...fields })

  async function geocode(fields: Fields): Promise<GeocoderResult | null> {
    const res = await apiGet<GeocoderAnswer>(GEOCODER_PATH, mapFields({ get_poi: 1, ...fields })).catch(() => null)
    if (!res || res.code !== 200 || res.data?.status !== 0 || !res.data.result) return null
    return res.data.result
  }

  function fillList<T extends { status: number; data?: unknown }>(request: Promise<{ code: number; data: T }>): Promise<void> {
    const run = ++listRun
    listState.value = 'loading'
    return request.then(
      (res) => {
        if (run !== listRun) return
        listState.value = 'done'
        if (res.code === 200 && res.data?.status === 0) location.value = listedPlaces(res.data.data)
      },
      () => {
        if (run === listRun) listState.value = 'done'
      },
    )
  }

  function nearbySearch(latitude: number, longitude: number) {
    void fillList(
      apiGet<PlaceSearchAnswer>(
        PLACE_SEARCH_PATH,
        mapFields({ boundary: nearbyBoundary(latitude, longitude), page_size: NEARBY_PAGE_SIZE, page_index: 1 }),
      ),
    )
  }

  async function locate() {
    searchVal.value = ''
    locating.value = true
    // a city picked while the fix is on its way wins over the located one
    const picksBefore = cityRun
    try {
      const fix = await app.getLocation().catch(() => null)
      if (!fix) return
      const result = await geocode({ location: `${fix.latitude},${fix.longitude}` })
      if (!result) return
      currentAddressObj.value = result
      currentAddress.value = result.address
      if (cityRun !== picksBefore) return
      // and the located places win over an earlier city's centre that answers late
      cityRun += 1
      city.value = cityOfGeocoder(result.address_component?.city)
      nearbySearch(fix.latitude, fix.longitude)
    } finally {
      locating.value = false
    }
  }

  async function onCityChange(picked: PickedCity) {
    searchVal.value = ''
    city.value = picked.name || DEFAULT_CITY_NAME
    const run = ++cityRun
    const centre = await geocode({ address: city.value })
    if (centre && run === cityRun) nearbySearch(centre.location.lat, centre.location.lng)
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
    void fillList(apiGet<PlaceSuggestionAnswer>(PLACE_SUGGESTION_PATH, mapFields({ region: city.value, keyword }))).finally(() => {
      searchValLoading.value = false
      if (searchDue) {
        searchDue = false
        keywordSearch()
      }
    })
  }

  /** Each change of the text waits for a pause in typing. */
  function onSearchInput() {
    if (debounceTimer) clearTimeout(debounceTimer)
    debounceTimer = setTimeout(keywordSearch, KEYWORD_DEBOUNCE_MS)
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
  onUnload(() => {
    if (debounceTimer) clearTimeout(debounceTimer)
    debounceTimer = null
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
