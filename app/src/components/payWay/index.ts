export { default as payWay } from './payWay.vue'
export type { OfferedPayWay } from '@/order/payChannels'

/** What a paying page calls through its template ref. */
export interface PayWayInstance {
  /** opens the sheet, reloads the balance and chooses WeChat */
  open(): void
  cancle(): void
}
