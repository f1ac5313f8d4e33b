import type { ServiceItem } from '@common/records/catalogue'
import { apiGet } from '@/utils/request'

export const ITEMS_OF_TECHNICIAN_PATH = '/user-serve/eyUser/getItemByTechnicianId'

/** The technician's service items, in the order to show. */
export function fetchTechnicianItems(technicianId: number | string) {
  return apiGet<ServiceItem[]>(ITEMS_OF_TECHNICIAN_PATH, { technicianId })
}
