/** Booking an ended order again: what still stands of its technician and items, by the server's current data. */

/**
 * - ready: the technician serves and offers every item: straight to the confirmation;
 * - itemsGone: the technician serves, some items are no longer on sale or no longer offered by them;
 * - technicianGone: the technician no longer exists or takes no orders.
 */
export type BookAgainOutcome = 'ready' | 'itemsGone' | 'technicianGone'

/** The technician as a pending order carries them. */
export interface BookAgainTechnician {
  technicianId: number
  technicianName: string
  /** masked, as every technician record shows it */
  phone: string
  /** 1: no travel fare */
  exemptTollSign: number
}

/** Answer of order/book_again. */
export interface BookAgainAnswer {
  outcome: BookAgainOutcome
  /** null when the technician is gone */
  technician: BookAgainTechnician | null
  /**
   * The order's items that can still be booked, with the order's quantities, in the order's order:
   * offered by the technician (ready, itemsGone), or still on sale at all (technicianGone).
   */
  items: { itemId: number; number: number }[]
}
