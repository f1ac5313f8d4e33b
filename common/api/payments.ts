/** A payment's state and the Alipay cashier with its callbacks. */
import type { PayInfo } from '../records/order.ts'
import { get, other } from './endpoint.ts'

export const payments = {
  payInfo: get<{ payId: string }, PayInfo>('/user-serve/getPayInfoByPayId'),
  /** the web form that starts Alipay's cashier for the payment; refusals are envelopes */
  alipayForm: other<'POST', { payId: string; payAmount: string }, 'page'>('POST', '/user-serve/aliPayPayment', 'page', 'json'),
  /** called by Alipay's server with the signed notification; answers "success" or "failure" */
  alipayNotify: other<'POST', Record<string, string>, 'channelReply'>('POST', '/user-serve/aliPayNotifyCallback', 'channelReply', 'form'),
  /** where the cashier sends the browser back; the app's web view closes here */
  alipayReturn: other<'GET', Record<string, string>, 'page'>('GET', '/user-serve/aliPayReturnCallback', 'page', 'query'),
}
