import type { ServiceItem } from '@common/records/catalogue'

/** A service item with the quantity its holder keeps for it. */
export type CountedItem = { itemId: ServiceItem['itemId'] | string; itemPrice?: ServiceItem['itemPrice']; number: number }

/** One chosen item as the pending order carries it. */
export interface ChosenEntry {
  itemId: number | string
  number: number
}

/** The quantity a stepper tap gives: limits of 0 mean none, and never below 0. */
export function stepValue(value: number, step: 1 | -1, min: number, max: number): number {
  let next = (Number(value) || 0) + step
  if (max) next = Math.min(next, max)
  if (min) next = Math.max(next, min)
  return Math.max(next, 0)
}

/** Sum of quantity × price over the items chosen, as yuan with two decimals; counted in fen so 0.1 + 0.2 stays 0.30. */
export function quantityTotal(items: readonly CountedItem[]): string {
  let fen = 0
  for (const item of items) {
    if (item.number > 0) fen += Math.round((Number(item.itemPrice) || 0) * 100) * item.number
  }
  return (fen / 100).toFixed(2)
}

/** The items with a quantity above 0, in list order. */
export function chosenEntries(items: readonly CountedItem[]): ChosenEntry[] {
  return items.filter((item) => item.number > 0).map((item) => ({ itemId: item.itemId, number: item.number }))
}

export const chosenIds = (items: readonly CountedItem[]) => chosenEntries(items).map((entry) => entry.itemId)
