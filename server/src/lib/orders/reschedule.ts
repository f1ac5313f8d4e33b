import type { Db } from '../../db/types.ts'
import { ORDER_STATE } from '../../../../common/records/order.ts'
import { RESCHEDULE_ASK_HOURS, type RescheduleAnswer, type RescheduleState, type RescheduleStep, type RescheduleWay } from '../../../../common/records/reschedule.ts'
import { businessDate, businessDayStart, formatBusinessTime } from '../../../../common/businessTime.ts'
import { orderCouponsUsableAt } from '../coupons.ts'
import { ApiError } from '../envelope.ts'
import { freeSlotsByDay, SLOT_MS, type DaySlots, type TimeSpan } from '../freeSlots.ts'
import { ownOrder } from './follow.ts'
import { fareOf, type FareRuleRow } from './quotes.ts'
import { recordStep } from './status.ts'
import { orderById, type OrderRow } from './store.ts'

/**
 * Changing an order's service time. Before acceptance the booking moves at once; after it, until two
 * hours before the start, the customer asks and the technician agrees or refuses; an unanswered
 * request lapses two hours before the earlier of the two times. The money never changes: a time with
 * another fare or where the order's coupon would not have been usable is refused.
 *
 * Each change runs in one transaction: the order is read, the time it is moved from must still be
 * the order's (a change made meanwhile wins), the new span is taken by a conditional insert that
 * fails when any other booking of the technician overlaps it, and only then is the old one given
 * back. So of two changes, or a change and a new order, racing for the same time, one wins.
 */

export const SLOT_TAKEN = '该时段已被预约'
export const PRICE_DIFFERS = '该时段价格不同，请取消后重新下单'
export const RESCHEDULE_WAITING = '改约待技师确认'
export const RESCHEDULE_NOT_OFFERED = '当前订单无法修改时间'
export const SAME_TIME = '请选择新的服务时间'

/** A change asked of the technician must leave this long before either time. */
export const ASK_CLOSES_MS = RESCHEDULE_ASK_HOURS * 3600_000

interface RescheduleRow {
  id: number
  order_id: number
  from_at: number
  to_at: number
  state: 'moved' | 'pending' | 'agreed' | 'refused' | 'lapsed'
  created_at: number
  answered_at: number | null
}

interface TechnicianHours {
  accepting: number
  work_from_slot: number
  work_to_slot: number
}

export function pendingReschedule(db: Db, orderId: number): RescheduleRow | undefined {
  return db.prepare("SELECT * FROM order_reschedules WHERE order_id = ? AND state = 'pending'").get(orderId) as RescheduleRow | undefined
}

/** When a waiting request lapses: two hours before the earlier of the order's time and the one asked for. */
export function lapsesAt(r: Pick<RescheduleRow, 'from_at' | 'to_at'>): number {
  return Math.min(r.from_at, r.to_at) - ASK_CLOSES_MS
}

/** How the customer may change the time now: at once before acceptance, by asking until two hours before the start. */
export function rescheduleWay(row: Pick<OrderRow, 'order_state' | 'appointment_at'>, waiting: boolean, now: number): RescheduleWay {
  if (row.order_state === ORDER_STATE.unpaid || row.order_state === ORDER_STATE.paid) return 'move'
  if (row.order_state === ORDER_STATE.accepted && !waiting && now < row.appointment_at - ASK_CLOSES_MS) return 'ask'
  return null
}

/** The earliest a new time may start, by way: after now, or more than two hours after it. */
const earliestStart = (way: 'move' | 'ask', now: number) => (way === 'ask' ? now + ASK_CLOSES_MS : now)

/** The technician's time taken by anything but this order. */
function othersBookings(db: Db, row: OrderRow, now: number): TimeSpan[] {
  return db
    .prepare(
      `SELECT starts_at AS startsAt, ends_at AS endsAt FROM technician_bookings
       WHERE technician_id = ? AND released_at IS NULL AND ends_at > ? AND (order_id IS NULL OR order_id <> ?)`,
    )
    .all(row.technician_id, now - SLOT_MS * 48, row.id) as TimeSpan[]
}

/** The starts free for the whole of this order's service, as the time picker lists them, from `earliest` on. */
function freeStarts(db: Db, row: OrderRow, earliest: number, now: number): DaySlots[] {
  const tech = db.prepare('SELECT accepting, work_from_slot, work_to_slot FROM technicians WHERE id = ?').get(row.technician_id) as TechnicianHours
  const days = freeSlotsByDay({ now, fromSlot: tech.work_from_slot, toSlot: tech.work_to_slot, bookings: othersBookings(db, row, now), durationMin: row.serve_duration })
  return days.map((d) => {
    const dayStart = businessDayStart(d.date)
    return { date: d.date, slots: tech.accepting === 1 ? d.slots.filter((n) => dayStart + n * SLOT_MS > earliest) : [] }
  })
}

/** The order's span if it started at `startsAt`, in whole slots as its booking holds it. */
function spanAt(row: OrderRow, startsAt: number): TimeSpan {
  return { startsAt, endsAt: startsAt + Math.max(1, Math.ceil(row.serve_duration / 30)) * SLOT_MS }
}

/** The money stays the same at that time: the same fare (night fare included), and the coupon still usable. */
function sameMoneyAt(db: Db, row: OrderRow, at: number, now: number): boolean {
  const rule = db.prepare('SELECT * FROM fare_rules WHERE city_code = ?').get(row.city_code) as FareRuleRow | undefined
  const fare = rule ? fareOf(rule, row.mileage_m, at) : 0
  return fare === row.fare_fen && orderCouponsUsableAt(db, row.id, at, now)
}

/** Takes the span for the order unless another booking of the technician overlaps it; false when one does. */
function takeSpan(db: Db, row: OrderRow, span: TimeSpan, rescheduleId: number | null, now: number): boolean {
  return (
    db
      .prepare(
        `INSERT INTO technician_bookings (technician_id, starts_at, ends_at, order_id, reschedule_id, created_at)
         SELECT ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (
           SELECT 1 FROM technician_bookings WHERE technician_id = ? AND released_at IS NULL AND starts_at < ? AND ends_at > ?
             AND (order_id IS NULL OR order_id <> ?))`,
      )
      .run(row.technician_id, span.startsAt, span.endsAt, row.id, rescheduleId, now, row.technician_id, span.endsAt, span.startsAt, row.id).changes === 1
  )
}

/** Gives back the order's own booking, not the time a waiting request holds. */
function releaseOwnBooking(db: Db, orderId: number, now: number) {
  db.prepare('UPDATE technician_bookings SET released_at = ? WHERE order_id = ? AND released_at IS NULL AND reschedule_id IS NULL').run(now, orderId)
}

/** The free starts a change of this order may take, for the time picker; none when no change is offered. */
export function rescheduleTimes(db: Db, userId: number, orderId: number | null, now: number): DaySlots[] {
  const row = ownOrder(db, userId, orderId)
  const way = rescheduleWay(row, !!pendingReschedule(db, row.id), now)
  return freeStarts(db, row, way ? earliestStart(way, now) : Infinity, now)
}

/** The customer changes the time: moved at once before acceptance, asked of the technician after it. */
export function rescheduleOrder(db: Db, userId: number, input: { orderId: number | null; fromAt: number; toAt: number }, now: number): RescheduleAnswer {
  return db.transaction((): RescheduleAnswer => {
    const row = ownOrder(db, userId, input.orderId)
    const waiting = !!pendingReschedule(db, row.id)
    const way = rescheduleWay(row, waiting, now)
    if (!way) throw new ApiError(waiting ? RESCHEDULE_WAITING : RESCHEDULE_NOT_OFFERED)
    // moved by another change since the page read it
    if (row.appointment_at !== input.fromAt) throw new ApiError(SLOT_TAKEN)
    if (input.toAt === row.appointment_at) throw new ApiError(SAME_TIME)
    const earliest = earliestStart(way, now)
    const date = businessDate(input.toAt)
    const slot = (input.toAt - businessDayStart(date)) / SLOT_MS
    if (!freeStarts(db, row, earliest, now).some((d) => d.date === date && d.slots.includes(slot))) throw new ApiError(SLOT_TAKEN)
    if (!sameMoneyAt(db, row, input.toAt, now)) throw new ApiError(PRICE_DIFFERS)
    const span = spanAt(row, input.toAt)

    if (way === 'move') {
      const moved = db
        .prepare('UPDATE orders SET appointment_at = ? WHERE id = ? AND appointment_at = ? AND order_state IN (?, ?)')
        .run(input.toAt, row.id, input.fromAt, ORDER_STATE.unpaid, ORDER_STATE.paid).changes
      if (moved !== 1) throw new ApiError(SLOT_TAKEN)
      releaseOwnBooking(db, row.id, now)
      if (!takeSpan(db, row, span, null, now)) throw new ApiError(SLOT_TAKEN)
      db.prepare("INSERT INTO order_reschedules (order_id, from_at, to_at, state, created_at, answered_at) VALUES (?, ?, ?, 'moved', ?, ?)").run(row.id, input.fromAt, input.toAt, now, now)
      recordStep(db, row.id, row.order_state, 'reschedule', 'customer', now)
      return { kind: 'moved', appointment: formatBusinessTime(input.toAt) }
    }

    // the unique index on waiting requests is the last word when two asks race
    const asked = db.prepare("INSERT OR IGNORE INTO order_reschedules (order_id, from_at, to_at, state, created_at) VALUES (?, ?, ?, 'pending', ?)").run(row.id, input.fromAt, input.toAt, now)
    if (asked.changes !== 1) throw new ApiError(RESCHEDULE_WAITING)
    if (!takeSpan(db, row, span, Number(asked.lastInsertRowid), now)) throw new ApiError(SLOT_TAKEN)
    recordStep(db, row.id, row.order_state, 'rescheduleAsk', 'customer', now)
    return { kind: 'asked', appointment: formatBusinessTime(input.toAt) }
  })()
}

/** Closes a waiting request without a change: its held time goes back. */
function closeRequest(db: Db, r: RescheduleRow, state: 'refused' | 'lapsed', now: number): boolean {
  const closed = db.prepare("UPDATE order_reschedules SET state = ?, answered_at = ? WHERE id = ? AND state = 'pending'").run(state, now, r.id).changes === 1
  if (!closed) return false
  db.prepare('UPDATE technician_bookings SET released_at = ? WHERE reschedule_id = ? AND released_at IS NULL').run(now, r.id)
  const order = orderById(db, r.order_id)
  if (order) recordStep(db, r.order_id, order.order_state, state === 'refused' ? 'rescheduleRefuse' : 'rescheduleLapse', state === 'refused' ? 'technician' : 'clock', now)
  return true
}

/**
 * The technician answers the waiting request: agreed, the order takes the held time and gives its
 * old one back; refused, the held time goes back. False when nothing waits (answered, lapsed, or the
 * order moved on), so a late answer changes nothing.
 */
export function answerReschedule(db: Db, orderId: number, agree: boolean, now: number): boolean {
  return db.transaction(() => {
    const r = pendingReschedule(db, orderId)
    if (!r) return false
    const row = orderById(db, orderId)
    if (!row || row.order_state !== ORDER_STATE.accepted || now >= lapsesAt(r) || row.appointment_at !== r.from_at) {
      closeRequest(db, r, 'lapsed', now)
      return false
    }
    if (!agree) return closeRequest(db, r, 'refused', now)
    const answered = db.prepare("UPDATE order_reschedules SET state = 'agreed', answered_at = ? WHERE id = ? AND state = 'pending'").run(now, r.id).changes === 1
    const moved = db.prepare('UPDATE orders SET appointment_at = ? WHERE id = ? AND appointment_at = ? AND order_state = ?').run(r.to_at, orderId, r.from_at, ORDER_STATE.accepted).changes === 1
    if (!answered || !moved) throw new Error('a waiting request changed inside its own transaction')
    releaseOwnBooking(db, orderId, now)
    // the held time becomes the order's own booking
    db.prepare('UPDATE technician_bookings SET reschedule_id = NULL WHERE reschedule_id = ? AND released_at IS NULL').run(r.id)
    recordStep(db, orderId, row.order_state, 'rescheduleAgree', 'technician', now)
    return true
  })()
}

/** Closes the order's waiting request when the order leaves acceptance (the technician sets out, the platform cancels). */
export function lapseRescheduleOf(db: Db, orderId: number, now: number): boolean {
  const r = pendingReschedule(db, orderId)
  return r ? db.transaction(() => closeRequest(db, r, 'lapsed', now))() : false
}

/** Lapses every waiting request past its time or whose order is no longer accepted; how many. For the order clock. */
export function lapseReschedules(db: Db, now: number): number {
  const due = db
    .prepare(
      `SELECT r.* FROM order_reschedules r JOIN orders o ON o.id = r.order_id
       WHERE r.state = 'pending' AND (o.order_state <> ? OR MIN(r.from_at, r.to_at) - ? <= ?) ORDER BY r.id`,
    )
    .all(ORDER_STATE.accepted, ASK_CLOSES_MS, now) as RescheduleRow[]
  let lapsed = 0
  for (const r of due) if (db.transaction(() => closeRequest(db, r, 'lapsed', now))()) lapsed++
  return lapsed
}

/** Every change of the order's time as steps, oldest first. */
function rescheduleSteps(db: Db, orderId: number): RescheduleStep[] {
  const rows = db.prepare('SELECT * FROM order_reschedules WHERE order_id = ? ORDER BY id').all(orderId) as RescheduleRow[]
  const steps: (RescheduleStep & { at: number })[] = []
  for (const r of rows) {
    const base = { id: r.id, fromTime: formatBusinessTime(r.from_at), toTime: formatBusinessTime(r.to_at) }
    steps.push({ ...base, kind: r.state === 'moved' ? 'moved' : 'asked', createdTime: formatBusinessTime(r.created_at), at: r.created_at })
    if (r.state !== 'moved' && r.state !== 'pending' && r.answered_at !== null) {
      steps.push({ ...base, kind: r.state, createdTime: formatBusinessTime(r.answered_at), at: r.answered_at })
    }
  }
  return steps.sort((a, b) => a.at - b.at || a.id - b.id).map(({ at: _at, ...s }) => s)
}

/** What order details shows and offers about the service time. */
export function rescheduleState(db: Db, row: OrderRow, now: number): RescheduleState {
  const pending = pendingReschedule(db, row.id)
  const shown = pending && row.order_state === ORDER_STATE.accepted && now < lapsesAt(pending) ? pending : null
  return {
    way: rescheduleWay(row, !!pending, now),
    pending: shown ? { id: shown.id, toTime: formatBusinessTime(shown.to_at) } : null,
    steps: rescheduleSteps(db, row.id),
  }
}
