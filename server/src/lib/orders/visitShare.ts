import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/types.ts'
import { getStatusName } from '../../../../common/records/order.ts'
import { arrivalKmText } from '../../../../common/records/visit.ts'
import { SHARED_VISIT_AFTER_END_HOURS, type VisitShareState } from '../../../../common/records/sharedVisit.ts'
import { ApiError } from '../envelope.ts'
import { region } from '../regions.ts'
import { CALLABLE_CODES, isEnded, ownOrder } from './follow.ts'
import type { OrderRow } from './store.ts'
import { arrivalEstimate } from './trip.ts'

/**
 * Links a customer hands out so that family or friends can follow one visit on a read-only page.
 * A key is 256 random bits, only its hash is kept; a link ends when the customer stops sharing,
 * when the order is deleted, and two hours after the order ended.
 */

export const SHARE_AFTER_END_MS = SHARED_VISIT_AFTER_END_HOURS * 3600_000
/** live links kept per order; a further one ends the oldest, so repeated taps cannot pile them up */
export const LIVE_SHARES_PER_ORDER = 10
export const NOT_SHAREABLE = '当前订单状态无法分享行程'

const KEY_SHAPE = /^[A-Za-z0-9_-]{43}$/

const hashKey = (key: string) => createHash('sha256').update(key).digest('hex')

/** From acceptance to the end of the service: the codes a new link may be made in. */
export const SHAREABLE_CODES = CALLABLE_CODES

/** Whether links to the order may still open: not deleted, and not ended longer than the grace ago. */
function orderStillShown(row: Pick<OrderRow, 'order_state' | 'state_at' | 'deleted_at'>, now: number): boolean {
  if (row.deleted_at !== null) return false
  return !isEnded(row.order_state) || now < row.state_at + SHARE_AFTER_END_MS
}

const LIVE = 'revoked_at IS NULL'

/** A new link key to the customer's own order, while it runs from acceptance on. */
export function shareVisit(db: Db, userId: number, orderId: number | null, now: number): string {
  return db.transaction(() => {
    const row = ownOrder(db, userId, orderId)
    if (!SHAREABLE_CODES.includes(row.order_state)) throw new ApiError(NOT_SHAREABLE)
    const key = randomBytes(32).toString('base64url')
    db.prepare('INSERT INTO visit_shares (order_id, key_hash, created_at) VALUES (?, ?, ?)').run(row.id, hashKey(key), now)
    db.prepare(
      `UPDATE visit_shares SET revoked_at = ? WHERE order_id = ? AND ${LIVE} AND id NOT IN (
         SELECT id FROM visit_shares WHERE order_id = ? AND ${LIVE} ORDER BY id DESC LIMIT ?)`,
    ).run(now, row.id, row.id, LIVE_SHARES_PER_ORDER)
    return key
  })()
}

/** Ends every link to the customer's own order at once; how many were live. */
export function stopSharingVisit(db: Db, userId: number, orderId: number | null, now: number): number {
  return db.transaction(() => {
    const row = ownOrder(db, userId, orderId)
    return db.prepare(`UPDATE visit_shares SET revoked_at = ? WHERE order_id = ? AND ${LIVE}`).run(now, row.id).changes
  })()
}

/** What order details offers about sharing. */
export function visitShareState(db: Db, row: OrderRow, now: number): VisitShareState {
  const live = orderStillShown(row, now) && !!db.prepare(`SELECT 1 FROM visit_shares WHERE order_id = ? AND ${LIVE} LIMIT 1`).get(row.id)
  return { canShare: SHAREABLE_CODES.includes(row.order_state), shared: live }
}

/** What the shared page may show of a visit: nothing that reaches the customer's door or phone. */
export interface SharedVisit {
  orderState: number
  /** the status group's name */
  statusName: string
  technicianGivenName: string
  /** the technician's portrait as the catalogue names it, or null */
  portraitUrl: string | null
  /** city and district of the service address, e.g. "郑州市 金水区" */
  district: string
  appointmentAt: number
  /** the order's newest step */
  updatedAt: number
  /** "距您约 X.X 公里，预计 N 分钟到达" once the technician's positions are known, else null */
  arrival: string | null
}

// two-character family names the technicians' names may start with
const DOUBLE_SURNAMES = ['欧阳', '司马', '上官', '诸葛', '东方', '皇甫', '尉迟', '公孙', '慕容', '令狐', '长孙', '宇文', '司徒', '夏侯', '端木', '独孤']

/** The given name of a Chinese full name: without its family name (one or two characters). */
export function givenName(fullName: string): string {
  const name = [...fullName.trim()]
  if (name.length <= 1) return name.join('')
  const surname = DOUBLE_SURNAMES.some((s) => fullName.trim().startsWith(s)) && name.length > 2 ? 2 : 1
  return name.slice(surname).join('')
}

/**
 * The arrival estimate on the shared page while the technician is on the way: the same estimate the
 * customer's details show, said to a friend (the distance is to the service address, not to "you").
 * None before setting out or after arriving; the page then shows the status and its last update.
 */
export function sharedArrivalEstimate(db: Db, orderId: number): string | null {
  const e = arrivalEstimate(db, orderId)
  return e ? `距服务地址约 ${arrivalKmText(e)} 公里，预计 ${e.minutes} 分钟到达` : null
}

/** The order a live link key opens, or null; the clock settles it before the page is made. */
export function sharedOrderId(db: Db, key: unknown): number | null {
  if (typeof key !== 'string' || !KEY_SHAPE.test(key)) return null
  return (db.prepare(`SELECT order_id FROM visit_shares WHERE key_hash = ? AND ${LIVE}`).pluck().get(hashKey(key)) as number | undefined) ?? null
}

/** The visit behind a link key, or null for a key that is malformed, unknown, revoked or ended. */
export function sharedVisit(db: Db, key: unknown, now: number): SharedVisit | null {
  if (typeof key !== 'string' || !KEY_SHAPE.test(key)) return null
  const row = db
    .prepare(
      `SELECT o.id, o.order_state, o.state_at, o.deleted_at, o.city_code, o.area_code, o.appointment_at, t.technician_name, t.photo_url,
         (SELECT MAX(created_at) FROM order_steps WHERE order_id = o.id) AS updated_at
       FROM visit_shares s JOIN orders o ON o.id = s.order_id JOIN technicians t ON t.id = o.technician_id
       WHERE s.key_hash = ? AND s.${LIVE}`,
    )
    .get(hashKey(key)) as
    | (Pick<OrderRow, 'id' | 'order_state' | 'state_at' | 'deleted_at' | 'city_code' | 'area_code' | 'appointment_at'> & {
        technician_name: string
        photo_url: string | null
        updated_at: number | null
      })
    | undefined
  if (!row || !orderStillShown(row, now)) return null
  const group = getStatusName({ orderState: row.order_state })
  return {
    orderState: row.order_state,
    statusName: group.name,
    technicianGivenName: givenName(row.technician_name),
    portraitUrl: row.photo_url,
    district: [region(row.city_code)?.name, region(row.area_code)?.name].filter(Boolean).join(' '),
    appointmentAt: row.appointment_at,
    updatedAt: row.updated_at ?? row.state_at,
    arrival: sharedArrivalEstimate(db, row.id),
  }
}
