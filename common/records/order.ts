/** Order status codes, their groups and the records both the app and the server speak of. */
import type { RescheduleState } from './reschedule.ts'
import type { VisitShareState } from './sharedVisit.ts'
import type { RefundState } from './refundState.ts'
import type { ArrivalEstimate, VisitorCard } from './visit.ts'

/** A status code as the server sends it: 31 and "31" are the same code. */
export type StatusCode = number | string

export interface StatusGroup {
  name: string
  /** the group's number; empty text for a code in no group */
  key: number | ''
  /** the codes the group covers */
  value: readonly number[]
}

/** The ten status groups, in look-up order. */
export const orderStateArray: readonly StatusGroup[] = [
  { key: 0, name: '待支付', value: [1] },
  { key: 1, name: '待接单', value: [2] },
  { key: 2, name: '待服务', value: [31, 32, 33] },
  { key: 3, name: '服务中', value: [4, 40, 41, 51, 52] },
  { key: 4, name: '服务完成', value: [5, 402] },
  { key: 5, name: '未接单', value: [202, 212] },
  { key: 51, name: '待补单', value: [21, 210] },
  { key: 6, name: '订单已取消', value: [201, 301] },
  { key: 61, name: '订单已取消', value: [101] },
  { key: 7, name: '支付超时', value: [102] },
]

/** Groups whose orders can be deleted and booked again. */
export const ENDED_GROUP_KEYS: readonly number[] = [4, 5, 6, 61, 7]

const NO_GROUP: StatusGroup = { key: '', name: '', value: [] }

/** The numeric value of a code, or NaN for anything that is not one ("", null, "3a"). */
export function statusCode(code: unknown): number {
  if (typeof code === 'number') return code
  if (typeof code === 'string' && /^\s*-?\d+\s*$/.test(code)) return Number(code)
  return NaN
}

/** The status group of an order: the first group covering its `orderState`. */
export function getStatusName(order: { orderState?: unknown }): StatusGroup {
  const code = statusCode(order.orderState)
  return orderStateArray.find((g) => g.value.includes(code)) ?? NO_GROUP
}

/** The order with the fields every order page adds: `newStatus` (group key) and `newStatusName`. */
export function withStatus<T extends { orderState?: unknown }>(order: T): T & { newStatus: number | ''; newStatusName: string } {
  const group = getStatusName(order)
  return { ...order, newStatus: group.key, newStatusName: group.name }
}

export function isEndedGroup(key: number | ''): boolean {
  return key !== '' && ENDED_GROUP_KEYS.includes(key)
}


/** Minutes to pay an order and for a technician to accept it: the app's count-downs and the server's clock. */
export const ORDER_TIME_LIMITS = { payTime: 5, takeOrderTime: 10 } as const
export type OrderTimeLimits = { payTime: number; takeOrderTime: number }

/** Minutes from the repair request (21) within which a repair order must be offered and answered. */
export const REPAIR_WINDOW_MINUTES = 120

/** The times an order-list record carries. */
export interface SummaryTimes {
  orderState?: unknown
  createdTime?: string
  updateTime?: string
  appointmentTime?: string
  serveBeginTime?: string
  /** minutes of service */
  timeSize?: number | string
}

/** The times an order-details record carries. */
export interface DetailTimes {
  orderState?: unknown
  createdTime?: string
  /** when the order was paid */
  payTime?: string
  appointment?: string
  /** minutes of service */
  serveDuration?: number | string
  orderStepList?: { orderState?: unknown; createdTime?: string }[]
}

export const ORDER_ITEM_TYPE = { booked: 0, upgrade: 1, addedTime: 2 } as const

/** One line of an order's items. */
export interface OrderItemLine {
  itemName: string
  /** yuan */
  itemPrice: number | string
  buyNum: number
  /** minutes of one unit */
  itemDuration: number
  /** 0 booked with the order, 1 upgrade, 2 added time */
  orderItemType: number | string
}

/** The codes by name, for the server's transitions and for tests; the pages go by group. */
export const ORDER_STATE = {
  unpaid: 1,
  paid: 2,
  accepted: 31,
  setOut: 32,
  arrived: 33,
  serving: 4,
  servingQuiet: 40,
  addTimeWaiting: 41,
  servingNoFinish: 51,
  servingOther: 52,
  finished: 5,
  finishedNoAppraisal: 402,
  notAccepted: 202,
  repairNotAccepted: 212,
  repairAsked: 21,
  repairOffered: 210,
  cancelledRefunded: 201,
  cancelledByPlatform: 301,
  cancelledUnpaid: 101,
  payTimeout: 102,
} as const
export type OrderStateName = keyof typeof ORDER_STATE

/** Payment channels: `pay_way` of a confirmation, `payWay` of other paying requests and of an order. */
export const PAY_WAY = { alipay: 0, wechat: 1, unionPay: 2, wallet: 3 } as const
export type PayWay = (typeof PAY_WAY)[keyof typeof PAY_WAY]

/** What a payment is for; the mini-program is started with it. */
export const PAY_ITEM_TYPES = ['userpay', 'usereczf', 'userjz', 'usersz', 'usercz'] as const
export type PayItemType = (typeof PAY_ITEM_TYPES)[number]

/** Yuan with exactly two decimals ("202.50"); `parseYuan` gives the fen. */
export type YuanText = string

/** One order of eyUser/getOrderByUserId. Money is yuan text with two decimals. */
export interface OrderSummary extends SummaryTimes {
  orderId: number
  orderState: number
  itemsInfo: OrderItemLine[]
  /** yyyy-mm-dd HH:mm:ss */
  appointmentTime: string
  /** km of the journey */
  mileage: number
  /** travel fare charged (0.00 when the technician waives it) */
  toll: YuanText
  totalAmount: YuanText
  /** "0.00" when nothing was refunded */
  refundAmount: YuanText
  /** 1 when the order has been appraised */
  isComments: number
  /** yyyy-mm-dd HH:mm:ss */
  createdTime: string
  /** when the order entered its current status */
  updateTime: string
  /** when the service began; empty text before */
  serveBeginTime: string
  /** minutes of service */
  timeSize: number
  technicianId: number
  technicianName: string
  payWay: PayWay
}

/** One reached step of an order: the code it reached and when. */
export interface OrderStep {
  orderState: number
  /** yyyy-mm-dd HH:mm:ss */
  createdTime: string
}

/** Answer of order/get_order_detail_by_id. Money is yuan text with two decimals. */
export interface OrderDetail extends DetailTimes {
  orderId: number
  orderState: number
  orderItemList: OrderItemLine[]
  orderStepList: OrderStep[]
  /** yyyy-mm-dd HH:mm:ss */
  createdTime: string
  /** when the order was paid; empty text before */
  payTime: string
  /** the service time, yyyy-mm-dd HH:mm:ss */
  appointment: string
  /** minutes of service */
  serveDuration: number
  technicianId: number
  technicianName: string
  technicianPhone: string
  /** 1 while the customer may call the technician through a relay number */
  allowCallTel: number
  /** km of the journey */
  mileage: number
  /** travel fare charged */
  toll: YuanText
  /** coupon amount taken off; empty text or "0.00" when none */
  discounts: YuanText | ''
  randomDiscountsAmount: YuanText
  /** refunded for items; empty text or "0.00" when none */
  refundTotal: YuanText | ''
  totalAmount: YuanText
  userName: string
  userPhone: string
  address: string
  userRemark: string
  payWay: PayWay
  orderPayId: string | number
  /** the coupons the order uses; may be absent */
  couponRecordList?: { recordId: number; price: YuanText }[]
  canAddItem: boolean
  canUpItem: boolean
  /** 1 when the order has been appraised */
  isComments: number
  /** sharing the visit with friends */
  visitShare?: VisitShareState
  /** changing the service time */
  reschedule?: RescheduleState
  /** extension: who is coming and the door code, from acceptance until the service starts */
  visitor?: VisitorCard
  /** extension: the technician on the way (32), by the newest reported position */
  arrival?: ArrivalEstimate
  /** extension: "紧急求助" is offered, from setting out until the service ends */
  canCallHelp?: boolean
  /** extension: every refund of the order and where it is on its way back, oldest first */
  refundList?: RefundProgress[]
  /** extension: the invoice of a finished order that took money: none asked yet, 0 已申请, 1 已开具; absent when it can have none */
  invoiceState?: 'none' | 0 | 1
}

/** Answer of eyUser/getOrderByUserId: one page of the customer's orders, split by whether they ended. */
export interface OrderSummaryPage {
  /** current orders of this page */
  rows: OrderSummary[]
  /** ended orders of this page */
  rowsOld: OrderSummary[]
  /** all the customer's orders, both lists together */
  total: number
}

/** Request of eyUser/getOrderByUserId (`userId` is ignored: the list is always the caller's). */
export interface OrderListQuery {
  pageNum: number
  pageSize: number
  userId?: number | string
  tag?: string
}

/** Answer of address/fareInfo; the envelope's `msg` explains the fare. */
export interface FareInfo {
  /** the quoted fare, also when the technician waives it */
  fare: YuanText
  /** km between the technician and the address */
  distance: number
  /** the quote's id, sent back with the confirmation */
  fareKeyId: string
  /** the city's fare rule; absent when the city has none */
  tollRule?: { remark: string }
}

/** Request of address/getRandomDiscountAmount. */
export interface RandomDiscountRequest {
  cityCode: string
  /** yyyy-mm-dd HH:mm:ss */
  appointmentTime: string
  itemList: { productId: number; productNum: number }[]
}

/** Answer of address/getRandomDiscountAmount: the discount offered, yuan (5.5 is ¥5.50). */
export type RandomDiscountAmount = number

/** Request of order/confirm, fields in the order the page sends them. Amounts in yuan. */
export interface ConfirmRequest {
  /** yyyy-mm-dd HH:mm:ss */
  appointment: string
  /** minutes: the sum of duration × quantity */
  serve_duration: number
  user_remark: string
  address: string
  /** 1 Android, 4 otherwise */
  client_from: number
  address_id: number | string
  technician_name: string
  /** km of the fare quote */
  mileage: number
  remark: string
  /** 0 when the technician waives the fare, else the quoted fare */
  toll: number | string
  fareKeyId: string
  technician_phone: string
  user_name: string
  user_phone: string
  technician_id: number | string
  exemptTollSign: number | string
  token: string
  /** the payable total, two decimals */
  total_amount: YuanText
  /** the random discount taken into the total; negative when a coupon covers the items */
  randomDiscountsAmount: number | string
  product_id_num: { product_id: number | string; product_num: number }[]
  /** empty or one coupon record id */
  coupon_record_id: (number | string)[]
  pay_way: PayWay
  province_code: string
  city_code: string
  area_code: string
  /** extension: the wallet's payment password, transformed as a login password; other channels ignore it */
  payPassword?: string
}

/**
 * Answer `data` of order/confirm:
 * - WeChat (1): `{ orderId, payId }` to hand to the mini-program, or `{ orderId }` alone when nothing is left to pay;
 * - Alipay (0): the payment id (text);
 * - wallet (3): the order id (the order is paid).
 */
export type ConfirmAnswer = ConfirmWechatAnswer | string | number
export interface ConfirmWechatAnswer {
  orderId: number
  payId?: string
}

/** A payment's state: 0 waiting, 1 paid, 2 closed unpaid, 3 refunded. */
export const PAY_STATUS = { waiting: 0, paid: 1, closed: 2, refunded: 3 } as const
export type PayStatus = (typeof PAY_STATUS)[keyof typeof PAY_STATUS]

/** Answer of getPayInfoByPayId. */
export interface PayInfo {
  payId: string
  payStatus: PayStatus
  /** the amount to pay */
  payAmount: YuanText
  payItemType: PayItemType
  payWay: PayWay
  /** the order the payment belongs to; absent for a recharge */
  orderId?: number
}

/** `refundRemark` choices of userWechatRefund, in the order the cancel sheet shows them. */
export const CANCEL_REASONS = ['计划有变，没时间消费', '买多了/买错了', '后悔了，不需要了', '没技师联系', '其他原因'] as const

/** A line of added time or an upgrade as the add-time page sends it; prices in yuan, only compared. */
export interface AddedItemLine {
  itemPrice: number | string
  itemId: number | string
  itemName: string
  itemSort?: number | string
  itemDuration: number | string
  buyNum: number
}

/** Request of eyUser/orderAddItem. */
export interface AddItemRequest {
  orderId: number | string
  addItem: AddedItemLine[]
  orderClientFrom?: number
  /** the total the page shows: refused when it is not the server's */
  payPrice: YuanText | number
  payWay: PayWay
  /** extension: as in a confirmation */
  payPassword?: string
}

/** Request of eyUser/orderItemUpgrade. */
export interface UpgradeRequest {
  orderId: number | string
  upOrderItem: AddedItemLine
  orderClientFrom?: number
  /** optional: when sent it must be the server's price */
  payPrice?: YuanText | number
  payWay: PayWay
  /** extension: as in a confirmation */
  payPassword?: string
}

/**
 * Answer `data` of order/re_pay_order, eyUser/orderAddItem and eyUser/orderItemUpgrade, by channel:
 * WeChat `{ orderId, payId }`, Alipay the payment id (text), wallet the order id (already paid).
 */
export type PayAnswer = ConfirmWechatAnswer | string | number

/** Request of comments/insert. */
export interface AppraisalRequest {
  /** 1 to 5 */
  score: number
  /** the chosen marks joined by ",", in the order chosen */
  mark: string
  /** at most 200 characters */
  content: string
  orderId: number | string
}

/** The SSE event name of an order change. */
export const ORDER_EVENT = 'order'

/** One change of one of the customer's orders; `version` grows with every change of any of them. */
export interface OrderChange {
  orderId: number
  orderState: number
  version: number
}

/** Answer of commentsMark/getMarks: every mark in one text, separated by ";". */
export type MarksAnswer = string

// ---- refunds: where each is on its way back to the customer (extension)

/**
 * What gave the money back: the order's action, or a payment that came after its order had closed.
 * Empty for refunds recorded before causes were kept.
 */
export type RefundCause = 'cancelPaid' | 'acceptTimeout' | 'refuse' | 'repairRefuse' | 'repairTimeout' | 'platformCancel' | 'addTimeWithdraw' | 'paidTooLate' | ''

export interface RefundProgress {
  /** the refund's own number */
  refundNo: string
  orderId: number
  /** what the refunded payment paid for */
  payItemType: PayItemType
  /** the channel the money goes back through */
  payWay: PayWay
  /** what the refunded payment took */
  payAmount: YuanText
  /** what goes back to the customer */
  refundAmount: YuanText
  /** what the channel kept (Alipay's fee on a refund the customer asked for) */
  feeAmount: YuanText
  cause: RefundCause
  refundState: RefundState
  /** when the refund was made, yyyy-mm-dd HH:mm:ss */
  createdTime: string
  /** when it reached the customer; empty text while on its way */
  arrivedTime: string
  /** when it is expected: the arrival itself once arrived */
  expectedTime: string
  /** the Kivo ledger row that took the money back; empty text for the other channels */
  flowNo: string
}
