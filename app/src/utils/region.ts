import type { GeocoderResult } from '@common/records/map'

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

/**
 * The region table flattened into one list (each province, then its cities, each city then its
 * districts). Look-ups go through an index built once: the pages ask often and the list is long.
 */
export class RegionTree {
  readonly all: RegionNode[] = []
  private readonly byLevelAndCode = new Map<string, RegionNode>()
  private readonly codeByName = new Map<string, string>()

  constructor(table: RegionTable) {
    for (const [p, provinceName] of Object.entries(table[COUNTRY_CODE] ?? {})) {
      this.add({ id: p, text: provinceName, pid: COUNTRY_CODE, index: 1 })
      for (const [c, cityName] of Object.entries(table[p] ?? {})) {
        this.add({ id: c, text: cityName, pid: p, index: 2 })
        for (const [d, districtName] of Object.entries(table[c] ?? {})) this.add({ id: d, text: districtName, pid: c, index: 3 })
      }
    }
  }

  private add(node: RegionNode) {
    this.all.push(node)
    // the first node in list order answers, as a scan from the start would
    const key = `${node.index}:${node.id}`
    if (!this.byLevelAndCode.has(key)) this.byLevelAndCode.set(key, node)
    if (!this.codeByName.has(node.text)) this.codeByName.set(node.text, node.id)
  }

  pca(): RegionNode[] {
    return this.all
  }

  /** Province, city and district of a district code; a city or province code alone gives nothing. */
  getNameByCode(code: string): RegionNode[] {
    const chain: RegionNode[] = []
    if (!code) return chain
    let wanted = String(code)
    for (let level = 3; level >= 1; level--) {
      const node = this.byLevelAndCode.get(`${level}:${wanted}`)
      if (!node) break
      chain.unshift(node)
      if (node.pid === COUNTRY_CODE) break
      wanted = node.pid
    }
    return chain
  }

  getText(code: string): string {
    if (!code) return ''
    return this.getNameByCode(code)
      .map((n) => n.text)
      .join('/')
  }

  getRealCode(code: string): string[] {
    return this.getNameByCode(code).map((n) => n.id)
  }

  /** The code of the first node, in list order, with this name. */
  getCode(name: string): string {
    if (!name) return ''
    return this.codeByName.get(name) ?? ''
  }
}

export function toChain(nodes: RegionNode[]): RegionChainElement[] {
  return nodes.map((n) => ({ id: n.id, name: n.text, index: n.id, scrollTop: 0 }))
}

let loading: Promise<RegionTree> | null = null

/** The tree over the bundled table, loaded on first use (its own chunk) and kept for the run. */
export function loadRegionTree(): Promise<RegionTree> {
  loading ??= import('@/data/regions.json').then(
    (mod) => new RegionTree(mod.default as unknown as RegionTable),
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
