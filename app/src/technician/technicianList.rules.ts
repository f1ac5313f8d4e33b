import type { TechnicianListQuery } from '@common/api/catalogue'
import type { ListedTechnician, TechnicianRecord } from '@common/records/catalogue'
import { distanceText } from '@/components/thcard/thcard.rules'

export { DEFAULT_CITY, DEFAULT_SORT, TECHNICIANS_PAGE_SIZE } from './tabRequest'

export const END_OF_TECHNICIANS = '一大波优选技师正在紧张上线中'

export interface SortChoice {
  name: string
  value: number
}

/** Sort choices of the technician tab; the pick page calls the first one "推荐". */
export const TAB_MENU: SortChoice[] = [
  { name: '佳人推荐', value: 1 },
  { name: '最快到达', value: 2 },
  { name: '新人推荐', value: 4 },
]
export const PICK_MENU: SortChoice[] = [{ name: '推荐', value: 1 }, ...TAB_MENU.slice(1)]


/** Where the list is asked for: the city's code and, when known, the position. */
export interface ListPosition {
  latitude?: number
  longitude?: number
  title?: string
}

/** The place the map page hands back. */
export interface AddressItem {
  adcode?: string | number
  city?: string
  location?: { lat: number; lng: number }
  address?: string
  title?: string
}

export const withDistance = (row: TechnicianRecord): ListedTechnician => ({ ...row, distanceNum: distanceText(row.distance) })

export function hasPlace(value: unknown): value is AddressItem & { location: { lat: number; lng: number } } {
  if (!value || typeof value !== 'object') return false
  const location = (value as AddressItem).location
  return !!location && Number.isFinite(Number(location.lat)) && Number.isFinite(Number(location.lng))
}

/** The request fields of one page; the position is left out when the page has none. */
export function listQuery(state: {
  pageNum: number
  pageSize: number
  location: ListPosition
  cityCode: string
  filter: number
  techName: string
}): TechnicianListQuery {
  const { location } = state
  const position = location.latitude !== undefined && location.longitude !== undefined ? { latitude: location.latitude, longitude: location.longitude } : {}
  return { pageNum: state.pageNum, pageSize: state.pageSize, ...position, cityCode: state.cityCode, filter: state.filter, techName: state.techName }
}
