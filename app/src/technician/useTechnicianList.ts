import type { api, Id } from '@common/api'
import type { ListedTechnician } from '@common/records/catalogue'
import { ref, watch } from 'vue'
import { platform } from '@/platform'
import { onShow, usePage } from '@/platform/lifecycle'
import { navigateTo } from '@/platform/router'
import { useAppStore } from '@/store/modules/app'
import { apiGet } from '@/utils/request'
import {
  DEFAULT_CITY,
  DEFAULT_SORT,
  END_OF_TECHNICIANS,
  TECHNICIANS_PAGE_SIZE,
  hasPlace,
  listQuery,
  withDistance,
  type ListPosition,
} from './technicianList.rules'
import { usePagedList } from '@/composables/usePagedList'
import { usePageTimers } from '@/composables/usePageTimers'
import { useRetryOnReturn } from '@/composables/useRetryOnReturn'

export const REFRESH_STOP_DELAY_MS = 1000

export interface TechnicianListOptions {
  /** the list endpoint */
  endpoint: typeof api.catalogue.technicians | typeof api.catalogue.technicianPickPage
  /** further request fields (the pick page's item) */
  extraFields?: () => { itemId: Id }
  /** the city shown before any locating */
  initialCity: { city: string; cityCode: string }
  /** the tab shows a loading indicator for every page and stops the pull-down at once */
  tab: boolean
}

/**
 * A city's technicians page by page, following the store's city, the map page's picked place
 * and the page's own locating.
 */
export function useTechnicianList(options: TechnicianListOptions) {
  const app = useAppStore()
  const page = usePage()

  const technicianName = ref('')
  const city = ref<string>(options.initialCity.city)
  const cityCode = ref<string>(options.initialCity.cityCode)
  const location = ref<ListPosition>({})
  const activeDictValue = ref(DEFAULT_SORT)

  const timers = usePageTimers()
  let refreshTimer: ReturnType<typeof setTimeout> | null = null
  function stopRefresh() {
    if (options.tab) {
      page.refreshing = false
      return
    }
    timers.clear(refreshTimer)
    refreshTimer = timers.timeout(() => {
      refreshTimer = null
      page.refreshing = false
    }, REFRESH_STOP_DELAY_MS)
  }

  const list = usePagedList<ListedTechnician>({
    pageSize: TECHNICIANS_PAGE_SIZE,
    endToast: END_OF_TECHNICIANS,
    loadingIndicator: options.tab,
    settled: stopRefresh,
    async fetchPage(pageNum, pageSize) {
      const res = await apiGet(options.endpoint, {
        ...listQuery({
          pageNum,
          pageSize,
          location: location.value,
          cityCode: cityCode.value,
          filter: activeDictValue.value,
          techName: technicianName.value,
        }),
        ...options.extraFields?.(),
      })
      if (res.code !== 200 || !res.data) return null
      const rows = Array.isArray(res.data.rows) ? res.data.rows : []
      return { rows: rows.map(withDistance), total: res.data.total }
    },
  })

  const rquery = () => list.restart()
  // a list that could not load tries again on the next show and when the network is back
  useRetryOnReturn(
    () => list.failed.value,
    () => void list.retry(),
  )

  /** Spaces at both ends never stay in the search text. */
  function setSearch(text: string) {
    technicianName.value = text.trim()
  }

  function chooseSort(value: number) {
    activeDictValue.value = value
    void rquery()
  }

  function useDefaultCity() {
    city.value = DEFAULT_CITY.city
    cityCode.value = DEFAULT_CITY.cityCode
    void rquery()
  }

  /** Locating; the city change it causes reloads the list by itself. */
  async function locate() {
    platform.ui.showLoading()
    try {
      await app.Repeat()
    } catch {
      platform.ui.hideLoading()
      useDefaultCity()
      return
    }
    platform.ui.hideLoading()
    if (options.tab) void rquery()
    // a geocoder answer without a city changes nothing: the pull-down must still end
    else stopRefresh()
  }

  function chooseCity() {
    void navigateTo('/pages/user/address/Addaddress/mapAddress')
  }

  // each locating commits twice: first the district code without a name, then the city
  watch(
    () => app.city,
    (next) => {
      location.value = { latitude: next.latitude, longitude: next.longitude, title: (next as { title?: string }).title }
      city.value = next.name ?? ''
      cityCode.value = next.cityCode ?? ''
      void rquery()
    },
  )

  // the picked place stays with the page and applies again on every showing
  onShow(() => {
    const picked = page.fields.addressItem
    if (!hasPlace(picked)) return
    location.value = { latitude: Number(picked.location.lat), longitude: Number(picked.location.lng) }
    city.value = picked.city ?? ''
    app
      .bacNumber(String(picked.adcode ?? ''))
      .then(
        (chain) => (cityCode.value = chain[1]?.index ?? ''),
        () => undefined,
      )
      .finally(() => void rquery())
  })

  return {
    technicianName,
    city,
    cityCode,
    location,
    activeDictValue,
    dataList: list.rows,
    pageNum: list.pageNum,
    total: list.total,
    failed: list.failed,
    retry: list.retry,
    setSearch,
    chooseSort,
    chooseCity,
    rquery,
    more: list.more,
    locate,
    useDefaultCity,
  }
}
