import type { Db } from '../../db/types.ts'
import { formatBusinessTime } from '../../../../common/businessTime.ts'
import { ORDER_STATE } from '../../../../common/records/order.ts'
import type { HelpAlert } from '../../../../common/records/visit.ts'
import { ApiError } from '../envelope.ts'
import { ownOrder } from './follow.ts'

export type AlertKind = 'help' | 'doorLocked'

export const HELP_NOT_OFFERED = '当前订单状态不能发起紧急求助'

/** "紧急求助" is offered from setting out until the service ends. */
export const HELP_CODES: readonly number[] = [
  ORDER_STATE.setOut,
  ORDER_STATE.arrived,
  ORDER_STATE.serving,
  ORDER_STATE.servingQuiet,
  ORDER_STATE.addTimeWaiting,
  ORDER_STATE.servingNoFinish,
  ORDER_STATE.servingOther,
]

export interface OpenAlert {
  id: number
  orderId: number
  kind: AlertKind
  latitude: number | null
  longitude: number | null
  positionAt: number | null
  createdAt: number
}

/**
 * Opens an alert of a kind on the order unless one is open already (the partial unique index holds
 * one open alert of a kind per order, whatever races); returns the open one.
 */
export function raiseAlert(db: Db, orderId: number, kind: AlertKind, position: { latitude: number; longitude: number; at: number } | null, now: number): OpenAlert {
  db.prepare(
    'INSERT INTO order_alerts (order_id, kind, latitude, longitude, position_at, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (order_id, kind) WHERE handled_at IS NULL DO NOTHING',
  ).run(orderId, kind, position?.latitude ?? null, position?.longitude ?? null, position?.at ?? null, now)
  return db
    .prepare(
      `SELECT id, order_id AS orderId, kind, latitude, longitude, position_at AS positionAt, created_at AS createdAt
       FROM order_alerts WHERE order_id = ? AND kind = ? AND handled_at IS NULL`,
    )
    .get(orderId, kind) as OpenAlert
}

/** Where the customer's app last reported them, with a fix. */
function lastCustomerPosition(db: Db, userId: number): { latitude: number; longitude: number; at: number } | null {
  return (
    (db
      .prepare('SELECT latitude, longitude, created_at AS at FROM user_positions WHERE user_id = ? AND latitude IS NOT NULL AND longitude IS NOT NULL ORDER BY id DESC LIMIT 1')
      .get(userId) as { latitude: number; longitude: number; at: number } | undefined) ?? null
  )
}

/**
 * The customer calls for help on their order: an alert for the platform with the order, the
 * customer's last reported position and the time. Repeats while it is open answer the same alert.
 */
export function callForHelp(db: Db, userId: number, orderId: number | null, now: number): HelpAlert {
  return db.transaction(() => {
    const row = ownOrder(db, userId, orderId)
    if (!HELP_CODES.includes(row.order_state)) throw new ApiError(HELP_NOT_OFFERED)
    const alert = raiseAlert(db, row.id, 'help', lastCustomerPosition(db, userId), now)
    return { alertId: alert.id, createdTime: formatBusinessTime(alert.createdAt) }
  })()
}

/** The alerts nobody has handled yet, oldest first. */
export function openAlerts(db: Db): OpenAlert[] {
  return db
    .prepare(
      `SELECT id, order_id AS orderId, kind, latitude, longitude, position_at AS positionAt, created_at AS createdAt
       FROM order_alerts WHERE handled_at IS NULL ORDER BY id`,
    )
    .all() as OpenAlert[]
}

/** The platform has handled the alert; false when it was handled already or does not exist. */
export function handleAlert(db: Db, alertId: number, now: number): boolean {
  return db.prepare('UPDATE order_alerts SET handled_at = ? WHERE id = ? AND handled_at IS NULL').run(now, alertId).changes === 1
}
