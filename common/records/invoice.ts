/** An invoice asked for a finished order (extension). Money is yuan text with two decimals. */
import type { YuanText } from './order.ts'

export const INVOICE_TITLE_TYPE = { personal: 1, company: 2 } as const
export type InvoiceTitleType = (typeof INVOICE_TITLE_TYPE)[keyof typeof INVOICE_TITLE_TYPE]

/** 0 已申请, 1 已开具 */
export const INVOICE_STATE = { requested: 0, issued: 1 } as const
export type InvoiceState = (typeof INVOICE_STATE)[keyof typeof INVOICE_STATE]

/** What the customer fills in; `taxNo` only for a company. */
export interface InvoiceForm {
  orderId: number | string
  titleType: InvoiceTitleType
  title: string
  taxNo: string
  email: string
}

export interface InvoiceRequest {
  orderId: number
  titleType: InvoiceTitleType
  title: string
  taxNo: string
  email: string
  /** the invoice's amount: what the order came to in the end */
  amount: YuanText
  state: InvoiceState
  /** yyyy-mm-dd HH:mm:ss */
  createdTime: string
  updatedTime: string
  /** empty text until issued */
  issuedTime: string
  /** how the issued invoice is read: a PDF of the server's, a link, or nothing yet */
  issuedAs: 'pdf' | 'link' | ''
  /** the issued invoice's address when it is a link; empty text otherwise */
  link: string
}

/** Answer of invoice/ofOrder. */
export interface InvoiceOfOrder {
  orderId: number
  /** what the customer paid for the order in the end */
  amount: YuanText
  /** a request may be made or changed now: the order is finished, paid something and no invoice is issued */
  canRequest: boolean
  request: InvoiceRequest | null
}
