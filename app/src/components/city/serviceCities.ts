import { api } from '@common/api'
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
