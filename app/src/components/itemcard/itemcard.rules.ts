import type { ServiceItem } from '@common/records/catalogue'

type Counted = Pick<ServiceItem, 'itemSalesVolume' | 'sellNum'>

/** How many customers chose the item: both counts added, cut to a whole number. */
export function chosenCount(item: Partial<Counted>): number {
  const sum = (Number(item.itemSalesVolume) || 0) + (Number(item.sellNum) || 0)
  return Math.trunc(sum)
}

/** The former price is shown whenever the server sent one, also when it is 0. */
export function hasLineation(item: Partial<Pick<ServiceItem, 'lineationAmount'>>): boolean {
  return item.lineationAmount !== undefined && item.lineationAmount !== null
}

/** Item ids go into page queries as they are. */
export const detailUrl = (itemId: number | string) => `/pages/technician/detail?itemId=${itemId}` as const
export const pickUrl = (itemId: number | string) => `/pages/technician/pick?itemId=${itemId}` as const
