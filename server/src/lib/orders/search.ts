import type { Db } from '../../db/types.ts'
import type { OrderSearchPage } from '../../../../common/records/orderSearch.ts'
import { orderSummary, type OrderRow } from './store.ts'

export interface OrderSearch {
  /** trimmed; empty matches every order */
  keyword: string
  /** the status codes to keep; null keeps every code */
  codes: readonly number[] | null
  offset: number
  pageSize: number
}

/** `text` as a LIKE pattern that matches it anywhere, its own `%`, `_` and `\` taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * The WHERE of a search: the customer's listed orders, by status and by a text found in the
 * technician's name, the order number or one of the item lines. One fixed text per kind of search,
 * every value a parameter.
 */
function searchWhere(search: Pick<OrderSearch, 'keyword' | 'codes'>) {
  const terms = ['o.user_id = @userId', 'o.deleted_at IS NULL']
  if (search.codes) terms.push('o.order_state IN (SELECT value FROM json_each(@codes))')
  if (search.keyword) {
    terms.push(`(t.technician_name LIKE @pattern ESCAPE '\\'
      OR CAST(o.id AS TEXT) LIKE @pattern ESCAPE '\\'
      OR EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND i.item_name LIKE @pattern ESCAPE '\\'))`)
  }
  return terms.join(' AND ')
}

/** The statements of one search and their parameters (the count's are the same but the page's). */
export function searchStatements(userId: number, search: OrderSearch) {
  const where = searchWhere(search)
  const from = 'FROM orders o JOIN technicians t ON t.id = o.technician_id'
  const params: Record<string, unknown> = { userId }
  if (search.codes) params.codes = JSON.stringify(search.codes)
  if (search.keyword) params.pattern = containsPattern(search.keyword)
  return {
    page: `SELECT o.*, t.technician_name ${from} WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    count: `SELECT COUNT(*) ${from} WHERE ${where}`,
    params,
    pageParams: { ...params, limit: search.pageSize, offset: search.offset },
  }
}

/** One page of the customer's orders that match, newest first, with the number of all that match. */
export function searchOrders(db: Db, userId: number, search: OrderSearch): OrderSearchPage {
  const s = searchStatements(userId, search)
  const rows = db.prepare(s.page).all(s.pageParams) as (OrderRow & { technician_name: string })[]
  const total = db.prepare(s.count).pluck().get(s.params) as number
  return { rows: rows.map((r) => orderSummary(db, r)), total }
}
