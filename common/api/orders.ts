/** Ordering: the token, free times, quotes, confirmation, the order list, details and every action on an order. */
import type { BookAgainAnswer } from '../records/bookAgain.ts'
import type { FreeTimesRecord, ServiceItem } from '../records/catalogue.ts'
import type {
  AddItemRequest,
  AppraisalRequest,
  ConfirmAnswer,
  ConfirmRequest,
  FareInfo,
  MarksAnswer,
  OrderChange,
  OrderDetail,
  OrderListQuery,
  OrderSummaryPage,
  PayAnswer,
  PayWay,
  RandomDiscountAmount,
  RandomDiscountRequest,
  RefundProgress,
  UpgradeRequest,
} from '../records/order.ts'
import type { OrderSearchPage, OrderSearchQuery } from '../records/orderSearch.ts'
import type { OrderReceipt } from '../records/receipt.ts'
import type { RescheduleAnswer, RescheduleRequest } from '../records/reschedule.ts'
import type { VisitShareLink, VisitShareRequest } from '../records/sharedVisit.ts'
import type { HelpAlert } from '../records/visit.ts'
import { get, other, post, type Id, type NoFields } from './endpoint.ts'

export const orders = {
  /** a one-time token that makes a confirmation happen at most once */
  token: get<NoFields, string>('/order-serve/order/get_token'),
  /** `itemIds` joined by ",", left out when none are given */
  freeTimes: get<{ technicianId: Id; itemIds?: string }, FreeTimesRecord[]>('/user-serve/eyUser/getTechnicianTime'),
  /** `ids` joined by ","; ids no longer on sale are left out */
  itemsByIds: get<{ ids: string }, ServiceItem[]>('/user-serve/eyUser/getItemListByItemList'),
  /** `appointmentTime` yyyy-mm-dd HH:mm:ss; the envelope's `msg` explains the fare */
  fare: get<{ addressId: Id; technicianId: Id; appointmentTime: string }, FareInfo>('/user-serve/address/fareInfo'),
  randomDiscount: post<RandomDiscountRequest, RandomDiscountAmount>('/user-serve/address/getRandomDiscountAmount'),
  confirm: post<ConfirmRequest, ConfirmAnswer>('/order-serve/order/confirm'),
  list: get<OrderListQuery, OrderSummaryPage>('/user-serve/eyUser/getOrderByUserId'),
  /** the caller's orders whose technician, item or number holds `keyword`, in a state, newest first */
  search: get<OrderSearchQuery, OrderSearchPage>('/user-serve/eyUser/searchOrders'),
  detail: get<{ orderId: Id }, OrderDetail>('/order-serve/order/get_order_detail_by_id'),
  /** `id` the order; `clientFrom` 1 Android, 4 otherwise */
  repay: get<{ id: Id; payWay: PayWay; clientFrom: number }, PayAnswer>('/order-serve/order/re_pay_order'),
  /** extension: the same re-pay with the wallet's payment password, in a body since a password never travels in an address */
  repayWithPassword: post<{ id: Id; payWay: PayWay; clientFrom: number; payPassword: string }, PayAnswer>('/order-serve/order/re_pay_order'),
  /** `refundRemark` the chosen reason's text */
  cancel: post<{ orderId: Id; refundRemark: string; orderPayId: Id }, null>('/user-serve/userWechatRefund'),
  remove: post<{ orderIds: Id[] }, null>('/user-serve/eyUser/deleteOrder'),
  finish: post<{ orderId: Id }, null>('/user-serve/eyUser/overServe'),
  // these three carry "?orderId=" in the path and an empty body
  refuseRepair: post<{ orderId: Id }, null>('/user-serve/order/repairUserRefuse', 'query'),
  acceptRepair: post<{ orderId: Id }, null>('/user-serve/order/repairUser', 'query'),
  withdrawAddTime: post<{ orderId: Id }, null>('/user-serve/eyUser/userNOAddItem', 'query'),
  /** the number to dial, which connects the customer with the technician */
  relayNumber: get<{ orderId: Id }, string>('/user-serve/VirtualCallTel/bindTel'),
  /** `techId` the order's technician */
  upgradeOffers: get<{ orderId: Id; techId: Id }, ServiceItem[]>('/user-serve/eyUser/getOrderItemUpgrade'),
  addTime: post<AddItemRequest, PayAnswer>('/user-serve/eyUser/orderAddItem'),
  upgrade: post<UpgradeRequest, PayAnswer>('/user-serve/eyUser/orderItemUpgrade'),
  appraisalMarks: get<NoFields, MarksAnswer>('/user-serve/commentsMark/getMarks'),
  appraise: post<AppraisalRequest, null>('/user-serve/comments/insert'),
  /** extension: what of an order's technician and items can be booked now ("再来一单") */
  bookAgain: get<{ orderId: Id }, BookAgainAnswer>('/order-serve/order/book_again'),
  /** extension: the customer calls for help from setting out to the end of service; the open alert of the order, the same on every repeat */
  callForHelp: post<{ orderId: Id }, HelpAlert>('/user-serve/order/callForHelp'),
  /** server-sent events, one per change of one of the customer's orders (Xtoken header), and positions of a technician on the way as events of their own */
  events: other<'GET', NoFields, 'stream'>('GET', '/user-serve/order/events', 'stream', 'query'),
  /** slow-poll fallback: the newest change (orderId 0 when none) */
  changes: get<NoFields, OrderChange>('/user-serve/order/changes'),
  /** the starts free for moving the caller's order (its own time counts free); none when no change is offered */
  rescheduleTimes: get<{ orderId: Id }, FreeTimesRecord[]>('/order-serve/order/rescheduleTimes'),
  /** moves the service time at once before acceptance, asks the technician after it */
  reschedule: post<RescheduleRequest, RescheduleAnswer>('/order-serve/order/reschedule'),
  /** a new link to the read-only page of the visit, from acceptance to the end */
  shareVisit: post<VisitShareRequest, VisitShareLink>('/order-serve/order/shareVisit'),
  /** ends every link to the visit at once */
  stopShareVisit: post<VisitShareRequest, null>('/order-serve/order/stopShareVisit'),
  /** extension: the order's refunds and where each is on its way back, oldest first */
  refunds: get<{ orderId: Id }, RefundProgress[]>('/user-serve/order/refundProgress'),
  /** extension: the electronic receipt of an order that took money */
  receipt: get<{ orderId: Id }, OrderReceipt>('/user-serve/order/receipt'),
}
