import type { Db } from '../../db/types.ts'
import { formatBusinessTime } from '../../../../common/businessTime.ts'
import { ORDER_STATE } from '../../../../common/records/order.ts'
import type { ArrivalEstimate } from '../../../../common/records/visit.ts'
import { distanceKm, TOWN_SPEED_KMH } from '../catalogue.ts'
import { announcePosition } from './feed.ts'
import { orderById } from './store.ts'

/** City roads are longer than the straight line between two points by about this much. */
export const ROAD_FACTOR = 1.4
/** What a technician makes through the city on average: the speed the technician list orders arrivals by. */
export const CITY_SPEED_KMH = TOWN_SPEED_KMH
export const POSITION_NOT_TAKEN = '技师出发后才能上报位置'

type Point = { latitude: number; longitude: number }

/** Road distance (km, one decimal) and minutes (whole, at least 1) between two points. */
export function roadEstimate(from: Point, to: Point): { distanceKm: number; minutes: number } {
  const road = distanceKm(from, to) * ROAD_FACTOR
  return { distanceKm: Math.round(road * 10) / 10, minutes: Math.max(1, Math.ceil((road / CITY_SPEED_KMH) * 60)) }
}

/** Where the technician of an order on the way was last: the newest report, else the technician's own place when they set out. */
export function lastTechnicianPosition(db: Db, orderId: number): (Point & { at: number }) | null {
  const reported = db.prepare('SELECT latitude, longitude, reported_at AS at FROM order_positions WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as
    | (Point & { at: number })
    | undefined
  if (reported) return reported
  const start = db
    .prepare(
      `SELECT t.latitude, t.longitude, (SELECT MAX(s.created_at) FROM order_steps s WHERE s.order_id = o.id AND s.order_state = ?) AS at
       FROM orders o JOIN technicians t ON t.id = o.technician_id WHERE o.id = ?`,
    )
    .get(ORDER_STATE.setOut, orderId) as (Point & { at: number | null }) | undefined
  return start && start.at !== null ? { latitude: start.latitude, longitude: start.longitude, at: start.at } : null
}

/** The arrival estimate of an order on the way (32); none in any other status. */
export function arrivalEstimate(db: Db, orderId: number): ArrivalEstimate | null {
  const order = orderById(db, orderId)
  if (!order || order.order_state !== ORDER_STATE.setOut) return null
  const at = lastTechnicianPosition(db, orderId)
  if (!at) return null
  return { orderId, ...roadEstimate(at, order), reportedTime: formatBusinessTime(at.at) }
}

/**
 * The technician on the way reports where they are: kept, and the new estimate told to the
 * customer's live stream as a position event (which changes no order). Only while the order is on
 * the way; null otherwise.
 */
export function reportPosition(db: Db, orderId: number, at: Point, now: number): ArrivalEstimate | null {
  const estimate = db.transaction(() => {
    const order = orderById(db, orderId)
    if (!order || order.order_state !== ORDER_STATE.setOut) return null
    db.prepare('INSERT INTO order_positions (order_id, latitude, longitude, reported_at) VALUES (?, ?, ?, ?)').run(orderId, at.latitude, at.longitude, now)
    return arrivalEstimate(db, orderId)
  })()
  if (estimate) announcePosition(db, estimate)
  return estimate
}
