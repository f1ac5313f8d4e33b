/** The invoice page and the details row that leads to it: pure rules over the server's records. */
import { INVOICE_STATE, INVOICE_TITLE_TYPE, type InvoiceTitleType } from '@common/records/invoice'
import type { OrderDetail } from '@common/records/order'

export const TITLE_TYPES: readonly { value: InvoiceTitleType; text: string }[] = [
  { value: INVOICE_TITLE_TYPE.personal, text: '个人' },
  { value: INVOICE_TITLE_TYPE.company, text: '企业' },
]

export const VIEW_INVOICE = '查看发票'
export const NOT_VIEWABLE = '发票暂时无法查看，请稍后再试'

export const INVOICE_STATE_NAMES: Record<number, string> = { [INVOICE_STATE.requested]: '已申请', [INVOICE_STATE.issued]: '已开具' }

/** The details row of an order that may have an invoice: its label and where the request stands; null for any other. */
export function invoiceRow(state: OrderDetail['invoiceState']): { label: string; status: string } | null {
  if (state === undefined) return null
  if (state === 'none') return { label: '开发票', status: '去申请' }
  return { label: state === INVOICE_STATE.issued ? VIEW_INVOICE : '开发票', status: INVOICE_STATE_NAMES[state] ?? '' }
}

/** The title field's hint for the kind of title. */
export const titleHint = (type: InvoiceTitleType) => (type === INVOICE_TITLE_TYPE.company ? '请填写单位名称' : '请填写个人姓名')
