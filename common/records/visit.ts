/** The technician's visit as the customer follows it: who is coming, where they are, a call for help. */

/** Who is coming, shown from acceptance until the service starts; only in the customer's own order details. */
export interface VisitorCard {
  technicianName: string
  /** the technician's portrait; empty when there is none */
  portrait: string
  /** the certification pictures (business licence, professional certificate) as the certification page shows them */
  certificationPictures: string[]
  /** four digits the technician must give at the door */
  doorCode: string
}

/** How far the technician on the way is, by the newest reported position; rounded for the customer. */
export interface ArrivalEstimate {
  orderId: number
  /** km by road, one decimal */
  distanceKm: number
  /** whole minutes, at least 1 */
  minutes: number
  /** yyyy-mm-dd HH:mm:ss: when the position was reported */
  reportedTime: string
}

/** An estimate's distance as the customer, the shared page and the desk read it: "3.4". */
export function arrivalKmText(e: Pick<ArrivalEstimate, 'distanceKm'>): string {
  return e.distanceKm.toFixed(1)
}

/** The SSE event of the order stream that carries an `ArrivalEstimate`; it changes no order. */
export const POSITION_EVENT = 'position'

/** Answer of callForHelp: the one open alert of the order (the same on every repeat). */
export interface HelpAlert {
  alertId: number
  /** yyyy-mm-dd HH:mm:ss */
  createdTime: string
}
