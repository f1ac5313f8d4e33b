/** Added time and upgrade: totals and the requests, pure rules in fen. */
import type { ServiceItem } from '@common/records/catalogue'
import { ORDER_ITEM_TYPE, statusCode, type OrderItemLine } from '@common/records/order'
import { formatYuan, parseYuan, sumFen, type Fen } from '@common/money'

export const ITEM_UPGRADE_PATH = '/user-serve/eyUser/getOrderItemUpgrade'
export const ADD_ITEM_PATH = '/user-serve/eyUser/orderAddItem'
export const UPGRADE_ITEM_PATH = '/user-serve/eyUser/orderItemUpgrade'
export const ADD_TIME_MAX = 9999

export type IncreaseType = '1' | '2'
export type OfferedItem = ServiceItem & { number: number }

const fen = (yuan: unknown): Fen => parseYuan(yuan) ?? 0

/** The booked price: quantity × price over the lines booked with the order. */
export function oldPriceFen(lines: readonly OrderItemLine[]): Fen {
  return sumFen(lines.filter((l) => statusCode(l.orderItemType) === ORDER_ITEM_TYPE.booked).map((l) => Number(l.buyNum) * fen(l.itemPrice)))
}

/** Added time: quantity × price over the items with a quantity. */
export function addTimeTotal(items: readonly OfferedItem[]): string {
  return formatYuan(sumFen(items.filter((i) => i.number > 0).map((i) => i.number * fen(i.itemPrice))))
}

/** Upgrade: the chosen item's price and what is left to pay over the booked one (0 or below when not dearer). */
export function upgradeTotals(item: OfferedItem, oldFen: Fen): { newPrice: string; totalPrice: string } {
  const newFen = item.number * fen(item.itemPrice)
  return { newPrice: formatYuan(newFen), totalPrice: formatYuan(newFen - oldFen) }
}

export function quantitySum(items: readonly OfferedItem[]): number {
  return items.reduce((n, i) => n + i.number, 0)
}

/** One line of a request: the item as it came, with the quantity. */
export function requestLine(item: OfferedItem) {
  return { itemPrice: item.itemPrice, itemId: item.itemId, itemName: item.itemName, itemSort: item.itemSort, itemDuration: item.itemDuration, buyNum: item.number }
}

export function addItemLines(items: readonly OfferedItem[]) {
  return items.filter((i) => i.number > 0).map(requestLine)
}

/** The stored order lines, or none when the entry is missing or unreadable. */
export function storedLines(text: string): OrderItemLine[] {
  if (!text) return []
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? (v as OrderItemLine[]) : []
  } catch {
    return []
  }
}
