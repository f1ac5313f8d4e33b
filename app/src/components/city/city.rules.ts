import type { ServiceCity } from '@common/records/address'

export const CHOOSE_ROW = '请选择'
const SHORT_NAME_LENGTH = 2

/** What the picker hands to its page: a city code and the name to search by; both empty for "请选择". */
export interface PickedCity {
  id: string
  name: string
}

/** A city name as the picker shows and searches it: its first two characters ("郑州市" → "郑州"). */
export function shortCityName(label: string): string {
  return Array.from(String(label ?? '')).slice(0, SHORT_NAME_LENGTH).join('')
}

/** "请选择" followed by each service city. */
export function cityRows(cities: readonly ServiceCity[]): string[] {
  return [CHOOSE_ROW, ...cities.map((c) => shortCityName(c.dictLabel))]
}

/** The row of the customer's city; the current row when the city is not served. */
export function rowOfCity(cities: readonly ServiceCity[], cityCode: string, current: number): number {
  if (!cityCode) return current
  const i = cities.findIndex((c) => String(c.dictValue) === String(cityCode))
  return i < 0 ? current : i + 1
}

/** Row n picked: 0 is "请选择". */
export function pickedCity(cities: readonly ServiceCity[], n: number): PickedCity {
  const city = n > 0 ? cities[n - 1] : undefined
  return city ? { id: String(city.dictValue), name: shortCityName(city.dictLabel) } : { id: '', name: '' }
}
