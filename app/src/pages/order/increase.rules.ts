/** Added time and the upgrade of a running order: totals, checks and requests, pure. */
import type { ServiceItem } from '@common/records/catalogue'
import { ORDER_ITEM_TYPE, statusCode, type AddedItemLine, type AddItemRequest, type OrderItemLine, type PayItemType, type PayWay, type UpgradeRequest } from '@common/records/order'
import { formatYuan, parseYuan, sumFen, type Fen } from '@common/money'

/** The query `type`: "1" added time, "2" upgrade. */
export type IncreaseType = '1' | '2'
export const ADD_TIME: IncreaseType = '1'
export const UPGRADE: IncreaseType = '2'

/** The added-time stepper's bounds. */
export const ADD_TIME_MIN = 0
export const ADD_TIME_MAX = 9999

export const NOTHING_CHOSEN = '至少选择一个项目'
export const NO_ITEM_CHOSEN = '请选择项目'

/** An offered item with the quantity the page holds for it. */
export type OfferedItem = ServiceItem & { number: number }

export function increaseTypeOf(value: unknown): IncreaseType | '' {
  const text = String(value ?? '')
  return text === ADD_TIME || text === UPGRADE ? text : ''
}

export function increaseTitle(type: IncreaseType): '加钟' | '升钟' {
  return type === UPGRADE ? '升钟' : '加钟'
}

/** What the mini-program is started with for this kind of payment. */
export function increasePayItemType(type: IncreaseType): PayItemType {
  return type === UPGRADE ? 'usersz' : 'userjz'
}

/** The offered items as the page holds them: added time starts at 0, an upgrade is held at 1. */
export function offeredItems(data: unknown, type: IncreaseType): OfferedItem[] {
  if (!Array.isArray(data)) return []
  const number = type === UPGRADE ? 1 : 0
  return data.filter((i): i is ServiceItem => !!i && typeof i === 'object').map((item) => ({ ...item, number }))
}

/** The order's lines handed over in storage; anything but a list of records reads as none. */
export function readOrderLines(text: string): OrderItemLine[] {
  if (!text) return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((l): l is OrderItemLine => !!l && typeof l === 'object') : []
  } catch {
    return []
  }
}

const fenOf = (yuan: unknown): Fen => parseYuan(yuan) ?? 0
const unitsOf = (n: unknown): number => (typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0)

/** The booked price: lines booked with the order (not added time, not an upgrade), quantity × price. */
export function bookedPriceFen(lines: readonly OrderItemLine[]): Fen {
  return sumFen(lines.filter((l) => statusCode(l.orderItemType) === ORDER_ITEM_TYPE.booked).map((l) => unitsOf(Number(l.buyNum)) * fenOf(l.itemPrice)))
}

/** Added time: every item with a quantity above 0, quantity × price. */
export function addTimeTotalFen(items: readonly OfferedItem[]): Fen {
  return sumFen(items.map((i) => unitsOf(i.number) * fenOf(i.itemPrice)))
}

export interface UpgradeTotals {
  newFen: Fen
  /** the difference to pay; 0 or below when the chosen item is not dearer */
  totalFen: Fen
}

/** Upgrade: the chosen item against the booked price; null with no item chosen. */
export function upgradeTotals(items: readonly OfferedItem[], acIndex: number | null, oldFen: Fen): UpgradeTotals | null {
  const chosen = acIndex === null ? undefined : items[acIndex]
  if (!chosen) return null
  const newFen = unitsOf(chosen.number) * fenOf(chosen.itemPrice)
  return { newFen, totalFen: newFen - oldFen }
}

export function quantitySum(items: readonly OfferedItem[]): number {
  return items.reduce((sum, i) => sum + unitsOf(i.number), 0)
}

/** Why "去支付" cannot open the sheet, as the toast says it; empty when it may. */
export function goPayProblem(items: readonly OfferedItem[]): string {
  return quantitySum(items) > 0 ? '' : NOTHING_CHOSEN
}

/** Why the sheet's "支付" cannot send, as the toast says it; empty when it may. */
export function payProblem(type: IncreaseType, items: readonly OfferedItem[], acIndex: number | null): string {
  if (type === UPGRADE && (acIndex === null || !items[acIndex])) return NO_ITEM_CHOSEN
  return ''
}

function lineOf(item: OfferedItem, buyNum: number): AddedItemLine {
  return { itemPrice: item.itemPrice, itemId: item.itemId, itemName: item.itemName, itemSort: item.itemSort, itemDuration: item.itemDuration, buyNum }
}

export function addTimeRequest(i: { orderId: string; items: readonly OfferedItem[]; clientFrom: number; totalFen: Fen; payWay: PayWay }): AddItemRequest {
  return {
    orderId: i.orderId,
    addItem: i.items.filter((item) => unitsOf(item.number) > 0).map((item) => lineOf(item, item.number)),
    orderClientFrom: i.clientFrom,
    payPrice: formatYuan(i.totalFen),
    payWay: i.payWay,
  }
}

/** The upgrade carries no amount: the server prices it. */
export function upgradeRequest(i: { orderId: string; item: OfferedItem; clientFrom: number; payWay: PayWay }): UpgradeRequest {
  return { orderId: i.orderId, upOrderItem: lineOf(i.item, 1), orderClientFrom: i.clientFrom, payWay: i.payWay }
}
