import { orders } from '@common/api/orders'
import type { RequestOf } from '@common/api/endpoint'
import type { FreeTimesRecord } from '@common/records/catalogue'
import type { Envelope } from '@common/records/envelope'
import { apiGet } from '@/utils/request'

/**
 * The technician's free slots by day for the items (for every item when none are given);
 * null when the answer is a refusal or none comes.
 */
export async function fetchFreeTimes(technicianId: number | string, itemIds: readonly (number | string)[] = []): Promise<FreeTimesRecord[] | null> {
  const fields: RequestOf<typeof orders.freeTimes> = { technicianId }
  if (itemIds.length) fields.itemIds = itemIds.join(',')
  return recordsOf(apiGet(orders.freeTimes, fields))
}

/** The starts free for moving an order to (its own time counts free); null as above. */
export function fetchRescheduleTimes(orderId: number | string): Promise<FreeTimesRecord[] | null> {
  return recordsOf(apiGet(orders.rescheduleTimes, { orderId }))
}

async function recordsOf(request: Promise<Envelope<FreeTimesRecord[]>>): Promise<FreeTimesRecord[] | null> {
  try {
    const answer = await request
    if (answer.code !== 200) return null
    return Array.isArray(answer.data) ? answer.data : []
  } catch {
    return null
  }
}
