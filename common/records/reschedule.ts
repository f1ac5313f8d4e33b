/** Changing an order's service time: moved at once before acceptance, asked of the technician after it. */

/** Hours before the start until which a change of time may still be asked of the technician. */
export const RESCHEDULE_ASK_HOURS = 2

/** How a change of time goes now: moved at once (before acceptance), asked of the technician (after it), or not offered. */
export type RescheduleWay = 'move' | 'ask' | null

/** One change of the service time as the order's steps record it. */
export interface RescheduleStep {
  /** the request it belongs to */
  id: number
  /** moved at once; asked; and how an asked change was answered */
  kind: 'moved' | 'asked' | 'agreed' | 'refused' | 'lapsed'
  /** the service time before and the one asked for, yyyy-mm-dd HH:mm:ss */
  fromTime: string
  toTime: string
  /** when the step happened, yyyy-mm-dd HH:mm:ss */
  createdTime: string
}

/** What order details shows and offers about the service time. */
export interface RescheduleState {
  way: RescheduleWay
  /** the change waiting for the technician ("改约待技师确认"), or null */
  pending: { id: number; toTime: string } | null
  /** every change, oldest first */
  steps: RescheduleStep[]
}

/** Request of order/reschedule. */
export interface RescheduleRequest {
  orderId: number | string
  /** the service time the page showed, yyyy-mm-dd HH:mm:ss: a change made meanwhile refuses this one */
  fromTime: string
  /** the new service time, yyyy-mm-dd HH:mm:ss */
  appointment: string
}

/** Answer of order/reschedule: moved now, or asked of the technician. */
export interface RescheduleAnswer {
  kind: 'moved' | 'asked'
  /** the service time asked for, yyyy-mm-dd HH:mm:ss */
  appointment: string
}
