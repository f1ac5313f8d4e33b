import type { AddressItem } from '@common/records/address'
import type { MapLocation } from '@common/records/map'

export const KEYWORD_DEBOUNCE_MS = 500
export const NEARBY_RADIUS_M = 1000
export const NEARBY_PAGE_SIZE = 20
/** searched when the picker's "请选择" row is chosen */
export const DEFAULT_CITY_NAME = '郑州'

/** A place of either list, or the reverse-geocoding result: the area sits in `ad_info` or on the place. */
export interface ChoosablePlace {
  id?: string
  title?: string
  address?: string
  location?: MapLocation
  ad_info?: { adcode?: string; city?: string }
  adcode?: string
  city?: string
}

/** A place of a list the page can show: it needs a position and a title. */
export type ListedPlace = ChoosablePlace & { title: string; location: MapLocation }

export function nearbyBoundary(latitude: number, longitude: number): string {
  return `nearby(${latitude},${longitude},${NEARBY_RADIUS_M})`
}

/** The geocoder's city without its last character ("郑州市" → "郑州"). */
export function cityOfGeocoder(name: string | undefined): string {
  const chars = Array.from(name ?? '')
  return chars.slice(0, -1).join('')
}

export function searchPlaceholder(city: string): string {
  return `搜搜${city}服务地址`
}

const isLocation = (l: unknown): l is MapLocation =>
  !!l && typeof l === 'object' && Number.isFinite((l as MapLocation).lat) && Number.isFinite((l as MapLocation).lng)

/** The places of an answer that can be shown and chosen. */
export function listedPlaces(data: unknown): ListedPlace[] {
  if (!Array.isArray(data)) return []
  return data.filter((p): p is ListedPlace => !!p && typeof p === 'object' && typeof p.title === 'string' && isLocation(p.location))
}

/** The place handed back to the page below; the current position has no title. */
export function toAddressItem(place: ChoosablePlace & { location: MapLocation }): AddressItem {
  const area = place.ad_info ?? place
  const item: AddressItem = {
    adcode: area.adcode === undefined || area.adcode === null ? '' : String(area.adcode),
    city: area.city ?? '',
    location: { lat: place.location.lat, lng: place.location.lng },
    address: place.address ?? '',
  }
  if (place.title !== undefined) item.title = place.title
  return item
}
