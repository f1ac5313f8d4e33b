/** The order domain: the only writer of the order tables. Routes, the clock and the console call these. */
export { confirmOrder, type ConfirmInput, type ConfirmStep, AMOUNT_CHANGED, ALREADY_SUBMITTED } from './confirm.ts'
export {
  expireRepair,
  expireUnaccepted,
  expireUnpaid,
  nextTurn,
  orderClock,
  repairAskedAt,
  runOrderClock,
  settleOrders,
  ACCEPT_WINDOW_MS,
  CLOCK_BATCH,
  KICK_GAP_MS,
  PAY_WINDOW_MS,
  REPAIR_WINDOW_MS,
  type ClockScope,
  type OrderClock,
  type Schedule,
} from './clock.ts'
export { markOrderPaid, type MarkPaidOutcome } from '../settlement.ts'
export { offerRandomDiscount, quoteFare, MAX_ORDER_DISTANCE_M, FARE_QUOTE_TTL_MS, RANDOM_OFFER_TTL_MS } from './quotes.ts'
export { kmOf, orderById, orderOfCustomer, orderLines, orderSteps, type OrderRow } from './store.ts'
export { ordersPage } from './list.ts'
export { canMove, TRANSITIONS, type OrderAction } from './status.ts'
export {
  actOnOrder,
  answerRepair,
  cancelOrder,
  deleteOrders,
  finishByCustomer,
  pendingAddTime,
  withdrawAddTime,
  ALREADY_ACCEPTED,
  ORDER_NOT_FOUND,
  TECHNICIAN_ACTIONS,
  WAIT_FOR_ADD_TIME,
  type TechnicianAction,
} from './follow.ts'
export { orderAddTime, orderUpgrade, repayOrder, upgradeOffers, MAX_ADDED_UNITS, type AskedLine } from './extras.ts'
export { orderDetail, firstSteps } from './detail.ts'
export { appraiseOrder, commentMarks, ALREADY_APPRAISED } from './appraisal.ts'
export { bindRelayNumber, relayParties, RELAY_AFTER_END_MS } from './relay.ts'
export {
  answerReschedule,
  lapsesAt,
  pendingReschedule,
  rescheduleOrder,
  rescheduleTimes,
  PRICE_DIFFERS,
  RESCHEDULE_NOT_OFFERED,
  RESCHEDULE_WAITING,
  SLOT_TAKEN as RESCHEDULE_SLOT_TAKEN,
} from './reschedule.ts'
export { givenName, sharedOrderId, sharedVisit, shareVisit, stopSharingVisit, LIVE_SHARES_PER_ORDER, NOT_SHAREABLE, SHARE_AFTER_END_MS, type SharedVisit } from './visitShare.ts'
export { latestOrderChange, onOrderChange, onPosition } from './feed.ts'
export { arriveWithDoorCode, doorCodeOf, doorLockedUntil, DOOR_CODE_LOCKED, DOOR_CODE_MAX_MISSES, DOOR_CODE_WRONG, DOOR_LOCK_MS, type ArrivalOutcome } from './doorCode.ts'
export { arrivalEstimate, lastTechnicianPosition, reportPosition, roadEstimate, CITY_SPEED_KMH, ROAD_FACTOR } from './trip.ts'
export { callForHelp, handleAlert, openAlerts, HELP_CODES, HELP_NOT_OFFERED, type AlertKind, type OpenAlert } from './alerts.ts'
export { searchOrders, containsPattern, searchStatements, type OrderSearch } from './search.ts'
export { bookAgain, servedLines } from './bookAgain.ts'
