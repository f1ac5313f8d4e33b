import type { OrderItemLine, SummaryTimes } from '@common/records/order'

/** The fields of an order-list record the card draws. */
export type CardRecord = SummaryTimes & {
  orderId: number | string
  itemsInfo?: OrderItemLine[] | null
  mileage?: number | string
  toll?: number | string
  totalAmount?: number | string
  refundAmount?: number | string | null
  isComments?: number | string
}

