/** Finding an order: the order tab's state filter and the search's request and answer. */
import { orderStateArray, type OrderSummary } from './order.ts'

/** The state filter's choices, left to right, each covering whole status groups (by group key). */
export const ORDER_FILTERS = [
  { key: 'all', text: '全部', groups: null },
  { key: 'unpaid', text: '待支付', groups: [0] },
  { key: 'running', text: '进行中', groups: [1, 2, 3, 51] },
  { key: 'finished', text: '已完成', groups: [4] },
  // not accepted, cancelled and not paid in time all end without a service
  { key: 'cancelled', text: '已取消', groups: [5, 6, 61, 7] },
] as const satisfies readonly { key: string; text: string; groups: readonly number[] | null }[]

export type OrderFilterKey = (typeof ORDER_FILTERS)[number]['key']

export const ALL_ORDERS: OrderFilterKey = 'all'

export function isOrderFilterKey(value: unknown): value is OrderFilterKey {
  return ORDER_FILTERS.some((f) => f.key === value)
}

/** The status codes a filter covers; null for "全部", which covers every order whatever its code. */
export function filterCodes(key: OrderFilterKey): number[] | null {
  const filter = ORDER_FILTERS.find((f) => f.key === key)
  if (!filter || filter.groups === null) return null
  const groups: readonly number[] = filter.groups
  return orderStateArray.filter((g) => g.key !== '' && groups.includes(g.key)).flatMap((g) => g.value)
}

/** The longest search text, in characters. */
export const ORDER_KEYWORD_MAX = 30

/** Request of the order search; an empty `keyword` and `state` "all" list every order. */
export interface OrderSearchQuery {
  pageNum: number
  pageSize: number
  /** part of a technician's name, an item's name or the order number */
  keyword?: string
  state?: OrderFilterKey
}

/** Answer of the order search: one page of the matching orders, newest first. */
export interface OrderSearchPage {
  rows: OrderSummary[]
  /** the matching orders over all pages */
  total: number
}
