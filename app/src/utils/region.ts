import type { GeocoderResult } from '@common/records/map'
import type { RegionTree } from './regionTree'

/** The region table: "86" lists the provinces, each province its cities, each city its districts. */
export type RegionTable = Record<string, Record<string, string>>

export const COUNTRY_CODE = '86'

/** Levels of a node: 1 province, 2 city, 3 district. */
export type RegionLevel = 1 | 2 | 3

export interface RegionNode {
  id: string
  text: string
  /** the parent's code; "86" for a province */
  pid: string
  index: RegionLevel
}

/** One step of a region chain, outermost first; pages read the code from `index`. */
export interface RegionChainElement {
  id: string
  name: string
  index: string
  /** the area picker keeps its scroll position here */
  scrollTop: number
}

export function toChain(nodes: RegionNode[]): RegionChainElement[] {
  return nodes.map((n) => ({ id: n.id, name: n.text, index: n.id, scrollTop: 0 }))
}

let loading: Promise<RegionTree> | null = null

/** The tree over the bundled table, loaded on first use (with its code, a chunk of their own) and kept for the run. */
export function loadRegionTree(): Promise<RegionTree> {
  loading ??= Promise.all([import('@/data/regions.json'), import('./regionTree')]).then(
    ([table, tree]) => new tree.RegionTree(table.default as unknown as RegionTable),
    (err: unknown) => {
      // a failed chunk fetch may succeed on the next ask
      loading = null
      throw err
    },
  )
  return loading
}

/**
 * The region chain a geocoder answer gives by itself, so the table need not load: only when the
 * answer's city is the one the table files its district under (every district of the table lies in
 * the city of its code's first four digits and "00", in the province of its first two and "0000").
 * Null otherwise (a municipality's city_code, a city without districts, a missing name): ask the table.
 */
export function geocoderChain(result: Pick<GeocoderResult, 'ad_info' | 'address_component'>): RegionChainElement[] | null {
  const { adcode, city_code: cityCode, nation_code: nation } = result.ad_info ?? {}
  const names = result.address_component
  const district = String(adcode ?? '')
  if (!/^\d{6}$/.test(district) || district.endsWith('00') || !nation || typeof cityCode !== 'string') return null
  const city = `${district.slice(0, 4)}00`
  if (cityCode !== `${nation}${city}`) return null
  const province = `${district.slice(0, 2)}0000`
  const cityName = result.ad_info.city || names?.city
  if (!cityName) return null
  return toChain([
    { id: province, text: result.ad_info.province || names?.province || '', pid: COUNTRY_CODE, index: 1 },
    { id: city, text: cityName, pid: province, index: 2 },
    { id: district, text: result.ad_info.district || names?.district || '', pid: city, index: 3 },
  ])
}
