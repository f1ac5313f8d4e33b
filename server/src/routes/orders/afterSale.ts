import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { api } from '../../../../common/api/index.ts'
import type { RefundProgress } from '../../../../common/records/order.ts'
import type { InvoiceOfOrder, InvoiceRequest } from '../../../../common/records/invoice.ts'
import type { OrderReceipt } from '../../../../common/records/receipt.ts'
import { me, NOT_LOGGED_IN, requireUser } from '../../lib/auth.ts'
import { ApiError, CODES, fail, ok } from '../../lib/envelope.ts'
import { invoiceOfOrder, invoicePdf, readInvoiceForm, saveInvoiceRequest } from '../../lib/invoices.ts'
import { orderOfCustomer, ORDER_NOT_FOUND, type OrderRow } from '../../lib/orders/index.ts'
import { orderReceipt } from '../../lib/receipts.ts'
import { refundsOfOrder } from '../../lib/refunds.ts'
import { fields, readId } from '../../lib/validate.ts'
import { route } from '../route.ts'
import { runClocks } from './clocks.ts'

/** As `requireUser`, for an answer read as a file: not logged in is a status of its own too. */
async function fileOwnerOnly(req: FastifyRequest, reply: FastifyReply) {
  if (req.userId === null) return reply.status(401).send(fail(NOT_LOGGED_IN, CODES.unauthorized))
}

/** The caller's own order of a query; a stranger's order and a bad id read as not found. */
function ownOrderOf(db: Parameters<typeof orderOfCustomer>[0], userId: number, query: unknown): OrderRow {
  const id = readId((query as Record<string, unknown>).orderId)
  const row = id === null ? undefined : orderOfCustomer(db, userId, id)
  if (!row) throw new ApiError(ORDER_NOT_FOUND)
  return row
}

/** What follows an order's payment: its refunds on their way back, its receipt and its invoice. Each answers for the caller's own order only. */
const routes: FastifyPluginAsync = async (app) => {
  const { db } = app

  // extension: where each refund of the order is
  route(app, api.orders.refunds, { preHandler: requireUser }, async (req) => {
    runClocks(app, app.now())
    const order = ownOrderOf(db, me(req), req.query)
    const data: RefundProgress[] = refundsOfOrder(db, order.id, app.cfg.refundArrivalMs)
    return ok(data)
  })

  // extension: the order's electronic receipt
  route(app, api.orders.receipt, { preHandler: requireUser }, async (req) => {
    const now = app.now()
    runClocks(app, now)
    const data: OrderReceipt = orderReceipt(db, ownOrderOf(db, me(req), req.query), now, app.cfg.refundArrivalMs)
    return ok(data)
  })

  // extension: the order's invoice request, and whether one may be made now
  route(app, api.invoices.ofOrder, { preHandler: requireUser }, async (req) => {
    const data: InvoiceOfOrder = invoiceOfOrder(db, ownOrderOf(db, me(req), req.query))
    return ok(data)
  })

  route(app, api.invoices.save, { preHandler: requireUser }, async (req) => {
    const body = fields(req.body)
    const order = ownOrderOf(db, me(req), body)
    const data: InvoiceRequest = saveInvoiceRequest(db, order, readInvoiceForm(body), app.now())
    return ok(data, '发票申请已提交')
  })

  // the PDF goes to the order's customer alone, by their login; never through the public file store
  route(app, api.invoices.pdf, { preHandler: fileOwnerOnly }, async (req, reply) => {
    // every refusal with a status of its own: the answer is read as a file, not as an envelope
    const order = orderOfCustomer(db, me(req), readId((req.query as Record<string, unknown>).orderId) ?? 0)
    if (!order) throw new ApiError(ORDER_NOT_FOUND, CODES.notFound, 404)
    const pdf = invoicePdf(db, me(req), order.id)
    if (!pdf) throw new ApiError('发票尚未开具', CODES.notFound, 404)
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="invoice-${order.id}.pdf"`)
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(pdf)
  })
}

export default routes
