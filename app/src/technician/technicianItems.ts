import { api } from '@common/api'
import { apiGet } from '@/utils/request'

/** The technician's service items, in the order to show. */
export function fetchTechnicianItems(technicianId: number | string) {
  return apiGet(api.catalogue.technicianItems, { technicianId })
}
