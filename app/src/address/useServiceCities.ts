import { onMounted, shallowRef, watch } from 'vue'
import type { ServiceCity } from '@common/records/address'
import { useLatest } from '@/composables/useLatest'
import { useAppStore } from '@/store/modules/app'
import { fetchServiceCities, serviceCitiesOf } from './serviceCities'

/**
 * The service cities a city picker offers: asked for once the page has mounted and again whenever
 * the customer's current city changes. Another code or no answer keeps the list as it was.
 */
export function useServiceCities() {
  const app = useAppStore()
  const cities = shallowRef<ServiceCity[]>([])
  // the list answered last may belong to an older city: only the newest request counts
  const latestCities = useLatest()

  function loadCities() {
    latestCities.run(fetchServiceCities).then(
      (res) => {
        if (res && res.code === 200) cities.value = serviceCitiesOf(res.data)
      },
      () => {},
    )
  }

  watch(() => app.city, loadCities)
  onMounted(loadCities)

  return { cities }
}
