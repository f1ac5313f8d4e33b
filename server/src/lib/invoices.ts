import type { Db } from '../db/types.ts'
import { formatBusinessTime } from '../../../common/businessTime.ts'
import { CREDIT_CODE_LENGTH } from '../../../common/creditCode.ts'
import { INVOICE_EMAIL_MAX, INVOICE_TEXTS, INVOICE_TITLE_MAX, invoiceFormProblem, normalTaxNo } from '../../../common/invoiceForm.ts'
import { formatYuan } from '../../../common/money.ts'
import { ORDER_STATE } from '../../../common/records/order.ts'
import { INVOICE_STATE, INVOICE_TITLE_TYPE, type InvoiceOfOrder, type InvoiceRequest, type InvoiceState, type InvoiceTitleType } from '../../../common/records/invoice.ts'
import { ApiError } from './envelope.ts'
import type { OrderRow } from './orders/index.ts'
import { netPaidFen } from './receipts.ts'
import { customerText } from './validate.ts'

/**
 * Invoices the customers ask for: one request per finished order that took money, changed freely
 * until the operator issues it with a PDF (kept in the database, never among the public files) or a
 * link. The only writer of the invoice tables.
 */

export const NOT_FINISHED = '订单完成后才能申请发票'
export const NOTHING_PAID = '该订单实付金额为0，无需开具发票'
export const ALREADY_ISSUED = '发票已开具，不能修改'
export const BAD_TAX_NO = INVOICE_TEXTS.badTaxNo
export const BAD_EMAIL = INVOICE_TEXTS.badEmail

const FINISHED: readonly number[] = [ORDER_STATE.finished, ORDER_STATE.finishedNoAppraisal]
/** An invoice PDF is small; anything larger is not one. */
export const INVOICE_PDF_MAX_BYTES = 2 * 1024 * 1024

interface InvoiceRow {
  id: number
  order_id: number
  user_id: number
  title_type: InvoiceTitleType
  title: string
  tax_no: string
  email: string
  amount_fen: number
  state: InvoiceState
  link: string | null
  created_at: number
  updated_at: number
  issued_at: number | null
  has_pdf: number
}

const SELECT = 'SELECT r.*, EXISTS (SELECT 1 FROM invoice_files f WHERE f.invoice_id = r.id) AS has_pdf FROM invoice_requests r'

function requestOf(db: Db, orderId: number): InvoiceRow | undefined {
  return db.prepare(`${SELECT} WHERE r.order_id = ?`).get(orderId) as InvoiceRow | undefined
}

function record(row: InvoiceRow): InvoiceRequest {
  return {
    orderId: row.order_id,
    titleType: row.title_type,
    title: row.title,
    taxNo: row.tax_no,
    email: row.email,
    amount: formatYuan(row.amount_fen),
    state: row.state,
    createdTime: formatBusinessTime(row.created_at),
    updatedTime: formatBusinessTime(row.updated_at),
    issuedTime: row.issued_at === null ? '' : formatBusinessTime(row.issued_at),
    issuedAs: row.state !== INVOICE_STATE.issued ? '' : row.has_pdf ? 'pdf' : 'link',
    link: row.state === INVOICE_STATE.issued && !row.has_pdf ? (row.link ?? '') : '',
  }
}

/** Why the order cannot have an invoice (finished, something paid), or null when it can. */
function refusalOf(db: Db, order: OrderRow): string | null {
  if (!FINISHED.includes(order.order_state)) return NOT_FINISHED
  if (netPaidFen(db, order.id) <= 0) return NOTHING_PAID
  return null
}

/** The customer's own order's invoice as details and the invoice page read it. */
export function invoiceOfOrder(db: Db, order: OrderRow): InvoiceOfOrder {
  const row = requestOf(db, order.id)
  return {
    orderId: order.id,
    amount: formatYuan(Math.max(0, netPaidFen(db, order.id))),
    canRequest: refusalOf(db, order) === null && row?.state !== INVOICE_STATE.issued,
    request: row ? record(row) : null,
  }
}

/** What details shows of the invoice: nothing for an order that cannot have one. */
export function invoiceStateOfOrder(db: Db, order: OrderRow): InvoiceState | 'none' | undefined {
  if (refusalOf(db, order)) return undefined
  return requestOf(db, order.id)?.state ?? 'none'
}

export interface InvoiceFields {
  titleType: InvoiceTitleType
  title: string
  taxNo: string
  email: string
}

/** Reads the form through the customer text rules, then the invoice's own; a company's tax number is its credit code. */
export function readInvoiceForm(body: Record<string, unknown>): InvoiceFields {
  const company = Number(body.titleType) === INVOICE_TITLE_TYPE.company
  const fields = {
    titleType: Number(body.titleType),
    title: customerText(body.title, '发票抬头', { max: INVOICE_TITLE_MAX }),
    taxNo: company ? normalTaxNo(customerText(body.taxNo, '税号', { max: CREDIT_CODE_LENGTH, tooLong: BAD_TAX_NO })) : '',
    email: customerText(body.email, '邮箱', { max: INVOICE_EMAIL_MAX }),
  }
  const problem = invoiceFormProblem(fields)
  if (problem) throw new ApiError(problem)
  return { ...fields, titleType: fields.titleType as InvoiceTitleType }
}

/**
 * Asks for the order's invoice, or changes the request; the amount is what the order came to in the
 * end. An issued invoice is not changed: the conditional write refuses it even when issuing races.
 */
export function saveInvoiceRequest(db: Db, order: OrderRow, fields: InvoiceFields, now: number): InvoiceRequest {
  return db.transaction(() => {
    const refusal = refusalOf(db, order)
    if (refusal) throw new ApiError(refusal)
    const amount = netPaidFen(db, order.id)
    const written = db
      .prepare(
        `INSERT INTO invoice_requests (order_id, user_id, title_type, title, tax_no, email, amount_fen, created_at, updated_at)
         VALUES (@order, @user, @type, @title, @taxNo, @email, @amount, @now, @now)
         ON CONFLICT(order_id) DO UPDATE SET title_type = excluded.title_type, title = excluded.title, tax_no = excluded.tax_no,
           email = excluded.email, amount_fen = excluded.amount_fen, updated_at = excluded.updated_at
         WHERE invoice_requests.state = ${INVOICE_STATE.requested}`,
      )
      .run({ order: order.id, user: order.user_id, type: fields.titleType, title: fields.title, taxNo: fields.taxNo, email: fields.email, amount, now })
    if (written.changes !== 1) throw new ApiError(ALREADY_ISSUED)
    return record(requestOf(db, order.id)!)
  })()
}

/** The issued invoice's PDF, for its order's customer only; nothing for anyone else or before it is issued. */
export function invoicePdf(db: Db, userId: number, orderId: number): Buffer | undefined {
  return (
    (db
      .prepare(
        `SELECT f.pdf FROM invoice_files f JOIN invoice_requests r ON r.id = f.invoice_id JOIN orders o ON o.id = r.order_id
         WHERE r.order_id = ? AND r.user_id = ? AND o.user_id = ? AND o.deleted_at IS NULL AND r.state = ?`,
      )
      .pluck()
      .get(orderId, userId, userId, INVOICE_STATE.issued) as Buffer | undefined) ?? undefined
  )
}

/** What the operator issues the invoice with: a PDF, or an http(s) link. */
export type IssuedInvoice = { pdf: Buffer } | { link: string }

/** Whether the bytes are a PDF file of a size an invoice has. */
export function isInvoicePdf(bytes: Buffer): boolean {
  return bytes.length > 5 && bytes.length <= INVOICE_PDF_MAX_BYTES && bytes.subarray(0, 5).toString('latin1') === '%PDF-'
}

/** An http(s) address the customer may be sent to, or null. */
export function invoiceLink(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 500) return null
  try {
    const url = new URL(value.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** The console marks a request issued, once; false when there is none or it was issued already. */
export function issueInvoice(db: Db, orderId: number, issued: IssuedInvoice, now: number): boolean {
  return db.transaction(() => {
    const done = db
      .prepare('UPDATE invoice_requests SET state = ?, issued_at = ?, link = ?, updated_at = ? WHERE order_id = ? AND state = ?')
      .run(INVOICE_STATE.issued, now, 'link' in issued ? issued.link : null, now, orderId, INVOICE_STATE.requested)
    if (done.changes !== 1) return false
    if ('pdf' in issued) {
      const id = db.prepare('SELECT id FROM invoice_requests WHERE order_id = ?').pluck().get(orderId) as number
      db.prepare('INSERT INTO invoice_files (invoice_id, pdf, created_at) VALUES (?, ?, ?)').run(id, issued.pdf, now)
    }
    return true
  })()
}

/** The console's list: open requests first, then the issued ones, newest first. */
export function recentInvoiceRequests(db: Db, limit = 30): (InvoiceRequest & { phone: string | null })[] {
  const rows = db
    .prepare(`SELECT q.*, u.phone FROM (${SELECT}) q JOIN users u ON u.id = q.user_id ORDER BY q.state, q.id DESC LIMIT ?`)
    .all(limit) as (InvoiceRow & { phone: string | null })[]
  return rows.map((r) => ({ ...record(r), phone: r.phone }))
}
