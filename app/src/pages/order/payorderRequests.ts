/** The order confirmation's path and the three questions it asks on opening, also asked early by the page itself (build/early-requests.ts). */
export const PAYORDER_PAGE = '/pages/order/payorder'

export interface OpeningQueries {
  items: { ids: string }
  addresses: { userId: string }
  freeTimes: { technicianId: string; itemIds: string }
}

/**
 * The fields of the page's first three requests for a stored pending order and user record, both as
 * parsed from storage; null when the order cannot be shown (the page then asks nothing).
 * Self-contained: its text also runs in index.html before the app's code.
 */
export function openingQueries(pending: unknown, user: unknown): OpeningQueries | null {
  const isId = (v: unknown) => (typeof v === 'number' && isFinite(v)) || (typeof v === 'string' && v !== '')
  // the user record's fields as the app reads them (utils/auth.ts): a number written out, anything else empty
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && isFinite(v) ? String(v) : '')
  const order = pending && typeof pending === 'object' ? (pending as Record<string, unknown>) : null
  if (!order || !isId(order.technicianId) || typeof order.token !== 'string' || !order.token || !Array.isArray(order.items) || !order.items.length) return null
  const ids: unknown[] = []
  for (const e of order.items as unknown[]) {
    const entry = e && typeof e === 'object' ? (e as Record<string, unknown>) : {}
    if (!isId(entry.itemId) || !Number.isInteger(entry.number) || (entry.number as number) < 1) return null
    ids.push(entry.itemId)
  }
  const me = user && typeof user === 'object' ? (user as Record<string, unknown>) : null
  const joined = ids.map(String).join(',')
  return {
    items: { ids: joined },
    addresses: { userId: (me && text(me.userId)) || '' },
    freeTimes: { technicianId: String(order.technicianId), itemIds: joined },
  }
}
