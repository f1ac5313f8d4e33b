import type { Db } from '../../db/types.ts'
import { ApiError } from '../envelope.ts'
import { CALLABLE_CODES, ownOrder } from './follow.ts'

/** A relay number stays bound this long after its order leaves the service. */
export const RELAY_AFTER_END_MS = 60 * 60_000
export const NO_RELAY_NUMBER = '暂无可用的联系号码，请稍后再试'
export const CALL_NOT_ALLOWED = '当前订单状态不能联系技师'

/** A binding holds its number while its order can still call, and for an hour after it last moved. */
const HELD = `(o.order_state IN (SELECT value FROM json_each(@callable)) OR o.state_at > @since)`
const heldParams = (now: number) => ({ callable: JSON.stringify(CALLABLE_CODES), since: now - RELAY_AFTER_END_MS })

/**
 * The relay number that connects the customer with the order's technician: the order's own binding,
 * or a free number of the pool bound now to customer, technician and order. Only from acceptance to
 * the end of service.
 */
export function bindRelayNumber(db: Db, userId: number, orderId: number | null, now: number): string {
  return db.transaction(() => {
    const row = ownOrder(db, userId, orderId)
    if (!CALLABLE_CODES.includes(row.order_state)) throw new ApiError(CALL_NOT_ALLOWED)
    const bound = db.prepare('SELECT number FROM relay_bindings WHERE order_id = ? ORDER BY id DESC LIMIT 1').pluck().get(row.id) as string | undefined
    if (bound) return bound
    const free = db
      .prepare(
        `SELECT r.number FROM relay_numbers r WHERE NOT EXISTS (
           SELECT 1 FROM relay_bindings b JOIN orders o ON o.id = b.order_id WHERE b.number = r.number AND ${HELD}) ORDER BY r.number LIMIT 1`,
      )
      .pluck()
      .get(heldParams(now)) as string | undefined
    if (!free) throw new ApiError(NO_RELAY_NUMBER)
    db.prepare('INSERT INTO relay_bindings (number, order_id, user_id, technician_id, created_at) VALUES (?, ?, ?, ?, ?)').run(free, row.id, userId, row.technician_id, now)
    return free
  })()
}

/** Who a relay number connects now, for the sandbox's call hand-over and console. */
export function relayParties(db: Db, number: string, now: number): { orderId: number; userId: number; technicianId: number } | undefined {
  return db
    .prepare(
      `SELECT b.order_id AS orderId, b.user_id AS userId, b.technician_id AS technicianId FROM relay_bindings b JOIN orders o ON o.id = b.order_id
       WHERE b.number = @number AND ${HELD} ORDER BY b.id DESC LIMIT 1`,
    )
    .get({ number, ...heldParams(now) }) as { orderId: number; userId: number; technicianId: number } | undefined
}
