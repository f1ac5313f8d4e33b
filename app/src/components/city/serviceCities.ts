import type { Envelope } from '@common/records/envelope'
import { apiGet } from '@/utils/request'

export const SERVICE_CITIES_PATH = '/user-serve/eyUser/dict/data/type/user_filter_city'

let inFlight: Promise<Envelope<unknown>> | null = null

/** The operator's service cities; pickers asking at the same moment share one request. */
export function fetchServiceCities(): Promise<Envelope<unknown>> {
  inFlight ??= apiGet<unknown>(SERVICE_CITIES_PATH).finally(() => {
    inFlight = null
  })
  return inFlight
}
