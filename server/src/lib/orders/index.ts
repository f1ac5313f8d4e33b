/** The order domain: the only writer of the order tables. Routes, the clock and the console call these. */
export { confirmOrder, type ConfirmInput, type ConfirmStep, AMOUNT_CHANGED, ALREADY_SUBMITTED } from './confirm.ts'
export { expireUnaccepted, expireUnpaid, runOrderClock, ACCEPT_WINDOW_MS, PAY_WINDOW_MS } from './clock.ts'
export { markOrderPaid, type MarkPaidOutcome } from './paid.ts'
export { priceOrder } from './pricing.ts'
export { offerRandomDiscount, quoteFare, MAX_ORDER_DISTANCE_M, FARE_QUOTE_TTL_MS, RANDOM_OFFER_TTL_MS } from './quotes.ts'
export { orderById, orderOfCustomer, orderLines, orderSteps, ordersPage, type OrderRow } from './store.ts'
export { TRANSITIONS, type OrderAction } from './status.ts'
