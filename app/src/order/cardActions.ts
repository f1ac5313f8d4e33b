/** What an order card of the list offers, by the order's status. */
import { getStatusName, isEndedGroup, ORDER_STATE, statusCode } from '@common/records/order'
import { formatYuan, parseYuan } from '@common/money'

export type CardAction = 'details' | 'appraise' | 'rebook' | 'bookAgain'

export interface CardButton {
  text: string
  action: CardAction
}

/** The count-down's label by status group; groups without one are absent. */
export const COUNTDOWN_LABELS: Partial<Record<number, string>> = {
  0: '支付剩余时间 ',
  1: '接单剩余时间 ',
  2: '距离预约时间还剩 ',
  3: '服务剩余时间 ',
}

export interface CardOrder {
  orderState?: unknown
  isComments?: unknown
}

/** The card's buttons, in the order they stand. */
export function cardButtons(order: CardOrder): CardButton[] {
  const key = getStatusName(order).key
  const code = statusCode(order.orderState)
  const buttons: CardButton[] = []
  if (key === 1) buttons.push({ text: '取消订单', action: 'details' })
  if (code === ORDER_STATE.unpaid) buttons.push({ text: '立即支付', action: 'details' })
  if (key === 3 && code !== ORDER_STATE.servingNoFinish) buttons.push({ text: '确认完成', action: 'details' })
  if (code === ORDER_STATE.finished && statusCode(order.isComments) !== 1) buttons.push({ text: '评价技师', action: 'appraise' })
  if (code === ORDER_STATE.finished || isEndedGroup(key)) buttons.push({ text: '再次预约', action: 'rebook' })
  // the same technician and items again
  if (isEndedGroup(key)) buttons.push({ text: '再来一单', action: 'bookAgain' })
  return buttons
}

/** What the customer paid and kept: the amount less any refund, with two decimals. */
export function paidAmountText(totalAmount: unknown, refundAmount: unknown): string {
  const total = parseYuan(totalAmount) ?? 0
  const refund = refundAmount === null || refundAmount === undefined || refundAmount === '' ? 0 : (parseYuan(refundAmount) ?? 0)
  return formatYuan(total - refund)
}
