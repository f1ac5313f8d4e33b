import type { ServiceCity } from '@common/records/address'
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

/** Only well-formed rows of the server's list count. */
export function serviceCitiesOf(data: unknown): ServiceCity[] {
  if (!Array.isArray(data)) return []
  return data.filter(
    (c): c is ServiceCity => !!c && typeof c === 'object' && typeof c.dictLabel === 'string' && c.dictLabel !== '' && (typeof c.dictValue === 'string' || typeof c.dictValue === 'number'),
  )
}
