import { api, type RequestOf } from '@common/api'
import type { FreeTimesRecord } from '@common/records/catalogue'
import { apiGet } from '@/utils/request'

/**
 * The technician's free slots by day for the items (for every item when none are given);
 * null when the answer is a refusal or none comes.
 */
export async function fetchFreeTimes(technicianId: number | string, itemIds: readonly (number | string)[] = []): Promise<FreeTimesRecord[] | null> {
  const fields: RequestOf<typeof api.orders.freeTimes> = { technicianId }
  if (itemIds.length) fields.itemIds = itemIds.join(',')
  try {
    const answer = await apiGet(api.orders.freeTimes, fields)
    if (answer.code !== 200) return null
    return Array.isArray(answer.data) ? answer.data : []
  } catch {
    return null
  }
}
