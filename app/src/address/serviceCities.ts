import { api } from '@common/api'
import type { ServiceCity } from '@common/records/address'
import type { Envelope } from '@common/records/envelope'
import { apiGet } from '@/utils/request'

let inFlight: Promise<Envelope<unknown>> | null = null

/** The operator's service cities; pickers asking at the same moment share one request. */
export function fetchServiceCities(): Promise<Envelope<unknown>> {
  inFlight ??= apiGet(api.addresses.serviceCities).finally(() => {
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
