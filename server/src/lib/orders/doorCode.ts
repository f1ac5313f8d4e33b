import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../../db/types.ts'
import { ORDER_STATE } from '../../../../common/records/order.ts'
import { raiseAlert } from './alerts.ts'
import { canMove, moveOrder } from './status.ts'
import { orderById } from './store.ts'

export const DOOR_CODE_WRONG = '上门码不正确'
export const DOOR_CODE_LOCKED = '上门码错误次数过多，请10分钟后再试'
export const ARRIVAL_NOT_ALLOWED = '该订单当前状态不能进行这个操作'
/** Wrong codes in a row that lock the order's arrival, and for how long. */
export const DOOR_CODE_MAX_MISSES = 5
export const DOOR_LOCK_MS = 10 * 60_000

/** From acceptance until the service starts the customer sees who is coming and the code. */
export const DOOR_CODE_CODES: readonly number[] = [ORDER_STATE.accepted, ORDER_STATE.setOut, ORDER_STATE.arrived]

interface DoorCodeRow {
  code: string
  misses: number
  locked_until: number | null
}

/** The order's door code, made the first time it is asked for: four digits from the system's random source. */
export function doorCodeOf(db: Db, orderId: number, now: number): string {
  const code = String(randomInt(0, 10_000)).padStart(4, '0')
  // a code already made stays: every reader of the order gets the same one
  db.prepare('INSERT OR IGNORE INTO order_door_codes (order_id, code, created_at) VALUES (?, ?, ?)').run(orderId, code, now)
  return db.prepare('SELECT code FROM order_door_codes WHERE order_id = ?').pluck().get(orderId) as string
}

/** Until when wrong codes lock the order's arrival; null when they do not now. */
export function doorLockedUntil(db: Db, orderId: number, now: number): number | null {
  const until = db.prepare('SELECT locked_until FROM order_door_codes WHERE order_id = ?').pluck().get(orderId) as number | null | undefined
  return until !== null && until !== undefined && until > now ? until : null
}

function sameCode(given: string, code: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(code)
  return a.length === b.length && timingSafeEqual(a, b)
}

export type ArrivalOutcome = { ok: true } | { ok: false; msg: string }

/**
 * The technician at the door gives the customer's code: the right one moves the order to arrived
 * (33) through the shared transition; a wrong one counts a miss, and the fifth in a row locks the
 * arrival for `DOOR_LOCK_MS` and raises an alert for the platform. While locked every code is
 * refused, the right one too. One transaction: requests from many clients count toward one lock.
 */
export function arriveWithDoorCode(db: Db, orderId: number, given: string, now: number): ArrivalOutcome {
  return db.transaction((): ArrivalOutcome => {
    const order = orderById(db, orderId)
    if (!order || !canMove(order.order_state, 'arrive')) return { ok: false, msg: ARRIVAL_NOT_ALLOWED }
    const code = doorCodeOf(db, orderId, now)
    if (doorLockedUntil(db, orderId, now) !== null) return { ok: false, msg: DOOR_CODE_LOCKED }
    if (sameCode(given, code)) {
      db.prepare('UPDATE order_door_codes SET misses = 0, locked_until = NULL WHERE order_id = ?').run(orderId)
      return moveOrder(db, orderId, 'arrive', now) ? { ok: true } : { ok: false, msg: ARRIVAL_NOT_ALLOWED }
    }
    const row = db.prepare('UPDATE order_door_codes SET misses = misses + 1 WHERE order_id = ? RETURNING misses').get(orderId) as Pick<DoorCodeRow, 'misses'>
    if (row.misses < DOOR_CODE_MAX_MISSES) return { ok: false, msg: DOOR_CODE_WRONG }
    db.prepare('UPDATE order_door_codes SET misses = 0, locked_until = ? WHERE order_id = ?').run(now + DOOR_LOCK_MS, orderId)
    raiseAlert(db, orderId, 'doorLocked', null, now)
    return { ok: false, msg: DOOR_CODE_LOCKED }
  })()
}
