/**
 * An order's electronic receipt (extension): what was bought, what it cost, what was paid through
 * which channel and what came back. Every amount is the server's, from its payments and refunds;
 * money is yuan text with two decimals.
 */
import type { PayItemType, PayWay, RefundProgress, YuanText } from './order.ts'

/** One line of what the order bought. */
export interface ReceiptLine {
  itemName: string
  /** 0 booked, 1 upgrade (升钟), 2 added time (加钟) */
  orderItemType: number
  buyNum: number
  /** unit price */
  itemPrice: YuanText
  /** what the line added to the order: price × quantity, for an upgrade the difference paid */
  amount: YuanText
}

/** One payment the customer made for the order. */
export interface ReceiptPayment {
  payNo: string
  payItemType: PayItemType
  payWay: PayWay
  amount: YuanText
  /** yyyy-mm-dd HH:mm:ss */
  paidTime: string
}

/** Answer of order/receipt. */
export interface OrderReceipt {
  orderId: number
  orderState: number
  /** yyyy-mm-dd HH:mm:ss */
  createdTime: string
  /** when the order was paid; empty text when only a late payment, given back, was made */
  payTime: string
  appointment: string
  /** when the service ended; empty text while the order runs or when it ended unserved */
  finishedTime: string
  technicianName: string
  lines: ReceiptLine[]
  /** the sum of the lines */
  itemsAmount: YuanText
  mileage: number
  toll: YuanText
  /** what the coupon took off */
  couponAmount: YuanText
  /** what the random discount took off */
  randomDiscountAmount: YuanText
  /** what the order came to: items + fare − coupon − random discount */
  totalAmount: YuanText
  payments: ReceiptPayment[]
  paidAmount: YuanText
  refunds: RefundProgress[]
  /** what went back to the customer */
  refundAmount: YuanText
  /** what the channels kept of the refunds */
  feeAmount: YuanText
  /** what the customer paid in the end: paid − refunded */
  netAmount: YuanText
  /** when the receipt was made, yyyy-mm-dd HH:mm:ss */
  issuedTime: string
}
