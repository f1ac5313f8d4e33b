import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { REPO_ROOT } from '../config.ts'

/** The app's region table: "86" lists the provinces, each province its cities, each city its districts. */
export type RegionTable = Record<string, Record<string, string>>

export interface RegionEntry {
  code: string
  name: string
  /** the parent's code; "86" for a province */
  parent: string
  level: 1 | 2 | 3
}

export const REGIONS_FILE = join(REPO_ROOT, 'app/src/data/regions.json')
const COUNTRY = '86'

let index: Map<string, RegionEntry> | null = null

// The same file the app carries, so the server and the app agree on every code.
function regions(): Map<string, RegionEntry> {
  if (index) return index
  const table = JSON.parse(readFileSync(REGIONS_FILE, 'utf8')) as RegionTable
  const map = new Map<string, RegionEntry>()
  for (const [p, provinceName] of Object.entries(table[COUNTRY] ?? {})) {
    map.set(p, { code: p, name: provinceName, parent: COUNTRY, level: 1 })
    for (const [c, cityName] of Object.entries(table[p] ?? {})) {
      map.set(c, { code: c, name: cityName, parent: p, level: 2 })
      for (const [d, districtName] of Object.entries(table[c] ?? {})) map.set(d, { code: d, name: districtName, parent: c, level: 3 })
    }
  }
  index = map
  return map
}

export function region(code: string): RegionEntry | undefined {
  return regions().get(code)
}

/** Province, city and district of a district code; undefined for any other code. */
export function districtChain(code: string): { province: RegionEntry; city: RegionEntry; district: RegionEntry } | undefined {
  const district = region(code)
  if (!district || district.level !== 3) return undefined
  const city = region(district.parent)
  const province = city && region(city.parent)
  return city && province ? { province, city, district } : undefined
}

/** Whether a code is a six-digit code of the table (any level). */
export function isRegionCode(code: string): boolean {
  return /^\d{6}$/.test(code) && regions().has(code)
}
