/**
 * What an invoice request must hold, the same for the app's form and the server that decides: a
 * title, a company's credit code as its tax number, an e-mail address to send the invoice to.
 */
import { isCreditCode } from './creditCode.ts'
import { INVOICE_TITLE_TYPE } from './records/invoice.ts'

export const INVOICE_TEXTS = {
  noType: '请选择抬头类型',
  noTitle: '请填写发票抬头',
  noTaxNo: '请填写税号',
  badTaxNo: '税号格式不正确',
  noEmail: '请填写邮箱',
  badEmail: '邮箱格式不正确',
} as const

export const INVOICE_TITLE_MAX = 50
export const INVOICE_EMAIL_MAX = 100

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/

/** A tax number as the customer may type it: spaces around it dropped, small letters made capital. */
export const normalTaxNo = (taxNo: string) => taxNo.trim().toUpperCase()

/** The first thing wrong with the (trimmed) fields, or null; a person's tax number is not read. */
export function invoiceFormProblem(form: { titleType: unknown; title: string; taxNo: string; email: string }): string | null {
  const type = Number(form.titleType)
  if (type !== INVOICE_TITLE_TYPE.personal && type !== INVOICE_TITLE_TYPE.company) return INVOICE_TEXTS.noType
  if (!form.title) return INVOICE_TEXTS.noTitle
  if (type === INVOICE_TITLE_TYPE.company) {
    if (!form.taxNo) return INVOICE_TEXTS.noTaxNo
    if (!isCreditCode(normalTaxNo(form.taxNo))) return INVOICE_TEXTS.badTaxNo
  }
  if (!form.email) return INVOICE_TEXTS.noEmail
  if (!EMAIL.test(form.email)) return INVOICE_TEXTS.badEmail
  return null
}
