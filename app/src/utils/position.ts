import type { PositionRecord } from '@common/records/device'
import type { GeocoderResult } from '@common/records/map'
import type { RegionChainElement } from './region'

export const NO_POSITION_DETAIL = '未获取到位置信息'

/** The text address, then the recommended short address when the geocoder gave one. */
export function positionDetail(result: Pick<GeocoderResult, 'address' | 'formatted_addresses'>): string {
  const recommend = result.formatted_addresses?.recommend
  return recommend ? `${result.address} - ${recommend}` : result.address
}

/** The report of a resolved position; the codes are those of the district's region chain. */
export function buildPositionRecord(result: GeocoderResult, chain: RegionChainElement[], userId: string): PositionRecord {
  return {
    serverAddress: result.address,
    userId,
    provincesCode: chain[0]?.id ?? '',
    cityCode: chain[1]?.id ?? '',
    areaCode: chain[2]?.id ?? '',
    address: result.ad_info.name,
    detail: positionDetail(result),
    longitude: result.location.lng,
    latitude: result.location.lat,
  }
}

/** What is reported when no position could be had. */
export function emptyPositionRecord(): PositionRecord {
  return {
    serverAddress: '',
    userId: '',
    provincesCode: '',
    cityCode: '',
    areaCode: '',
    address: '',
    detail: NO_POSITION_DETAIL,
    longitude: '',
    latitude: '',
  }
}
