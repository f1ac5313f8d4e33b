/** Invoices of finished orders (extension): the customer's request, and the issued PDF for its owner alone. */
import type { InvoiceForm, InvoiceOfOrder, InvoiceRequest } from '../records/invoice.ts'
import { get, other, post, type Id } from './endpoint.ts'

export const invoices = {
  /** the order's invoice request, if any, and whether one may be made or changed now */
  ofOrder: get<{ orderId: Id }, InvoiceOfOrder>('/user-serve/invoice/ofOrder'),
  /** asks for the order's invoice, or changes the request until it is issued */
  save: post<InvoiceForm, InvoiceRequest>('/user-serve/invoice/save'),
  /** the issued invoice's PDF, to the order's customer only (Xtoken header); refusals are envelopes */
  pdf: other<'GET', { orderId: Id }, 'file'>('GET', '/user-serve/invoice/pdf', 'file', 'query'),
}
