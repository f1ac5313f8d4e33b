import type { Db } from '../../db/types.ts'
import { ENDED_GROUP_KEYS, getStatusName, type OrderSummary, type OrderSummaryPage } from '../../../../common/records/order.ts'
import { ENDED_CODES, orderSummary, type ShownLine, type SummaryRow } from './store.ts'

/**
 * A customer's order list, a page at a time. The page's ids come from the index orders_user_list in
 * list order and only the page's orders are read from the tables; the total is kept by the database,
 * and so is a count of changes to what the list shows, so a page asked for again unchanged (the tab
 * opened again, a pull to refresh) is answered as it was made.
 */

/**
 * Whether an order ended, as the list sorts by it. The text is the one indexed by orders_user_list,
 * code for code: with other codes the list would sort every order of the customer again.
 */
const ENDED_KEY = `(o.order_state IN (${ENDED_CODES.join(', ')}))`

/**
 * The ids of one page of the customer's listed orders: current ones first, then ended ones, each
 * newest first. (SQLite plans a statement again on every run when LIMIT is a bare parameter.)
 */
export const LIST_PAGE_SQL = `SELECT o.id FROM orders o WHERE o.user_id = ? AND o.deleted_at IS NULL
  ORDER BY ${ENDED_KEY}, o.created_at DESC, o.id DESC LIMIT CAST(? AS INTEGER) OFFSET ?`

/**
 * The list rows of the orders in a JSON array of ids, each with its lines, as one JSON text: one
 * statement for the page, and SQLite writes the values faster than they are read column by column.
 */
export const SUMMARIES_SQL = `SELECT json_group_array(json_object(
    'id', o.id, 'order_state', o.order_state, 'appointment_at', o.appointment_at, 'mileage_m', o.mileage_m, 'toll_fen', o.toll_fen,
    'total_fen', o.total_fen, 'refund_fen', o.refund_fen, 'is_comments', o.is_comments, 'created_at', o.created_at, 'state_at', o.state_at,
    'serve_begin_at', o.serve_begin_at, 'serve_duration', o.serve_duration, 'technician_id', o.technician_id, 'pay_way', o.pay_way,
    'technician_name', t.technician_name,
    'lines', (SELECT json_group_array(json_object('item_name', i.item_name, 'item_price_fen', i.item_price_fen, 'buy_num', i.buy_num,
       'item_duration', i.item_duration, 'order_item_type', i.order_item_type) ORDER BY i.id) FROM order_items i WHERE i.order_id = o.id)))
  FROM orders o JOIN technicians t ON t.id = o.technician_id WHERE o.id IN (SELECT value FROM json_each(?))`

/** The list records of these orders, in the order of `ids`. */
function summariesOf(db: Db, ids: readonly number[]): OrderSummary[] {
  if (!ids.length) return []
  const found = JSON.parse(db.prepare(SUMMARIES_SQL).pluck().get(JSON.stringify(ids)) as string) as (SummaryRow & { lines: ShownLine[] })[]
  const byId = new Map(found.map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const row = byId.get(id)
    return row ? [orderSummary(db, row, row.lines)] : []
  })
}

interface ListState {
  /** orders listed (not deleted): the total */
  listed: number
  /** changes to what the customer's list shows, counted by the database */
  changes: number
}

function listState(db: Db, userId: number): ListState {
  return (db.prepare('SELECT listed, changes FROM customer_order_lists WHERE user_id = ?').get(userId) as ListState | undefined) ?? { listed: 0, changes: 0 }
}

/** One page of the customer's orders, read from the tables. */
export function readOrdersPage(db: Db, userId: number, page: { offset: number; pageSize: number }, listed = listState(db, userId).listed): OrderSummaryPage {
  const ids = db.prepare(LIST_PAGE_SQL).pluck().all(userId, page.pageSize, page.offset) as number[]
  const out: OrderSummaryPage = { rows: [], rowsOld: [], total: listed }
  for (const summary of summariesOf(db, ids)) {
    const key = getStatusName(summary).key
    ;(key !== '' && ENDED_GROUP_KEYS.includes(key) ? out.rowsOld : out.rows).push(summary)
  }
  return out
}

/** Pages kept per database, by customer and page; the oldest goes first beyond this many. */
const KEPT_PAGES = 2000
const keptPages = new WeakMap<Db, Map<string, { changes: number; page: OrderSummaryPage }>>()

/**
 * One page of the customer's orders: the current ones first (newest first), then the ended ones,
 * so that paging walks both lists without gaps; the page is split by whether each order ended.
 * Read only: a page kept is the same object for every caller until the list changes. Inside a
 * transaction nothing is kept, since what it counts may yet be taken back.
 */
export function ordersPage(db: Db, userId: number, page: { offset: number; pageSize: number }): OrderSummaryPage {
  const state = listState(db, userId)
  if (db.inTransaction) return readOrdersPage(db, userId, page, state.listed)
  let pages = keptPages.get(db)
  if (!pages) keptPages.set(db, (pages = new Map()))
  const key = `${userId}/${page.offset}/${page.pageSize}`
  const kept = pages.get(key)
  if (kept?.changes === state.changes) return kept.page
  const fresh = readOrdersPage(db, userId, page, state.listed)
  pages.delete(key)
  if (pages.size >= KEPT_PAGES) pages.delete(pages.keys().next().value!)
  pages.set(key, { changes: state.changes, page: fresh })
  return fresh
}
