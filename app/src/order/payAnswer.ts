/** Reading the `data` of a successful paying answer, which differs by channel. */
import { PAY_WAY, type PayWay } from '@common/records/order'

export type PayNext =
  | { kind: 'paid'; orderId: string | number }
  | { kind: 'wechat'; payId: string | number; orderId?: string | number }
  /** paying inside WeChat's own browser: the app keeps the order and goes no further */
  | { kind: 'kept'; orderId?: string | number }
  | { kind: 'alipay'; payId: string | number }
  | { kind: 'unreadable' }

const isId = (v: unknown): v is string | number => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

/** What a successful paying answer (a confirmation, paying again, added time, an upgrade) asks for next, by the channel it was sent with. */
export function nextAfterPay(payWay: PayWay, data: unknown): PayNext {
  if (payWay === PAY_WAY.wallet) return isId(data) ? { kind: 'paid', orderId: data } : { kind: 'unreadable' }
  if (payWay === PAY_WAY.alipay) return isId(data) ? { kind: 'alipay', payId: data } : { kind: 'unreadable' }
  if (!data || typeof data !== 'object') return { kind: 'unreadable' }
  const r = data as Record<string, unknown>
  const orderId = isId(r.orderId) ? r.orderId : undefined
  // parameters for WeChat's own browser mean no further step, whatever else the answer holds
  if (r.signMap) return { kind: 'kept', orderId }
  if (isId(r.payId)) return { kind: 'wechat', payId: r.payId, orderId }
  return orderId !== undefined ? { kind: 'paid', orderId } : { kind: 'unreadable' }
}
