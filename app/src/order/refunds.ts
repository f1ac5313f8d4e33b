/** How a refund reads on order details, the refund-progress page and the receipt: pure rules over the server's record. */
import { PAY_WAY, statusCode, type RefundCause, type RefundProgress } from '@common/records/order'
import { REFUND_STATE } from '@common/records/refundState'
import { parseYuan } from '@common/money'

/** Where the money goes back to. */
export const REFUND_DESTINATIONS: Record<number, string> = { 0: '支付宝', 1: '微信', 2: '云闪付', 3: 'Kivo余额' }

export function refundDestination(payWay: unknown): string {
  return REFUND_DESTINATIONS[statusCode(payWay)] ?? ''
}

/** Why the money went back. */
export const REFUND_CAUSE_NAMES: Record<RefundCause, string> = {
  cancelPaid: '取消订单',
  acceptTimeout: '超时未接单',
  refuse: '技师未接单',
  repairRefuse: '拒绝补单',
  repairTimeout: '补单超时',
  platformCancel: '平台取消订单',
  addTimeWithdraw: '取消加钟',
  paidTooLate: '订单已关闭',
  '': '订单退款',
}

export function refundCauseName(cause: unknown): string {
  return REFUND_CAUSE_NAMES[(typeof cause === 'string' && cause in REFUND_CAUSE_NAMES ? cause : '') as RefundCause]
}

export const REFUND_STATE_NAMES = { [REFUND_STATE.processing]: '处理中', [REFUND_STATE.arrived]: '已到账' } as const

export function isArrived(refund: Pick<RefundProgress, 'refundState'>): boolean {
  return statusCode(refund.refundState) === REFUND_STATE.arrived
}

export function refundStateName(refund: Pick<RefundProgress, 'refundState'>): string {
  return isArrived(refund) ? REFUND_STATE_NAMES[REFUND_STATE.arrived] : REFUND_STATE_NAMES[REFUND_STATE.processing]
}

/** The step between the refund's making and its arrival: the wallet takes it at once, a channel works on it. */
export function refundWayStep(refund: Pick<RefundProgress, 'payWay'>): string {
  return statusCode(refund.payWay) === PAY_WAY.wallet ? '退回Kivo余额' : `${refundDestination(refund.payWay)}处理中`
}

/** yyyy-mm-dd HH:mm of a server time */
const minutes = (time: string) => time.slice(0, 16)

/** The line under a refund: when it arrived, or when it is expected. */
export function refundTimeLine(refund: Pick<RefundProgress, 'refundState' | 'arrivedTime' | 'expectedTime'>): string {
  return isArrived(refund) ? `${minutes(refund.arrivedTime)} 已到账` : `预计 ${minutes(refund.expectedTime)} 前到账`
}

/** A fee the channel kept, or null when it kept none. */
export function refundFee(refund: Pick<RefundProgress, 'feeAmount'>): string | null {
  const fen = parseYuan(refund.feeAmount)
  return fen ? refund.feeAmount : null
}

/**
 * What order details says of the order's refunds in place of "the refund comes within 1-2 working
 * days": nothing while a WeChat or Alipay refund is on its way (that text stands); once every refund
 * has arrived — a Kivo refund at once — when the last one did.
 */
export function refundArrivalTip(refunds: readonly RefundProgress[] | undefined): string | null {
  if (!refunds?.length || !refunds.every(isArrived)) return null
  const last = refunds.map((r) => r.arrivedTime).sort().at(-1)!
  const toWallet = refunds.every((r) => statusCode(r.payWay) === PAY_WAY.wallet)
  return toWallet ? `退款已于${minutes(last)}退还至您的Kivo余额` : `退款已于${minutes(last)}原路退还至您的付款账号`
}
