/*
 * Lists invoice requests in a console section and takes the form that marks one as issued, with
 * either an uploaded PDF or a link. The section's form posts to the route here, which reads the
 * multipart body in full, checks it, and hands one kind of invoice to issueInvoice. The outcome
 * goes back as JSON, as plain text, or as a redirect to the console.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { INVOICE_STATE, INVOICE_TITLE_TYPE } from '../../../common/records/invoice.ts'
import { invoiceLink, isInvoicePdf, issueInvoice, recentInvoiceRequests, INVOICE_PDF_MAX_BYTES, type IssuedInvoice } from '../lib/invoices.ts'
import { readId } from '../lib/validate.ts'
import { esc } from './page.ts'
import type { ConsoleSection } from './consoleSection.ts'

export const INVOICE_ISSUE_PATH = '/sandbox/console/invoices/issue'

// The customers' invoice requests, open ones first; an open one is issued with a PDF or an http(s) link.
export const invoicesSection: ConsoleSection = {
  title: '发票申请',
  render(db) {
    const rows = recentInvoiceRequests(db)
    if (!rows.length) return '<p class="muted">还没有发票申请</p>'
    const lines = rows.map((r) => {
      // Just the issued state shows the result; a request in another state gets the form. The
      // order id identifies the request, both in the hidden field and in the data attributes.
      const handling =
        r.state === INVOICE_STATE.issued
          ? `<span data-invoice-state="${r.orderId}">已开具</span> <span class="muted">${esc(r.issuedTime)}</span><br>${r.issuedAs === 'link' ? `<a href="${esc(r.link)}" target="_blank" rel="noopener noreferrer">${esc(r.link)}</a>` : 'PDF'}`
          : `<span data-invoice-state="${r.orderId}">已申请</span><form method="post" enctype="multipart/form-data" action="${INVOICE_ISSUE_PATH}" data-invoice-issue="${r.orderId}"><input type="hidden" name="orderId" value="${r.orderId}">
PDF <input type="file" name="file" accept="application/pdf" aria-label="发票PDF"> 或链接 <input name="link" size="28" placeholder="https://" aria-label="发票链接"> <button>标记已开具</button></form>`
      return `<tr data-invoice="${r.orderId}"><td>${r.orderId}</td><td>${esc(r.phone ?? '')}</td><td>${r.titleType === INVOICE_TITLE_TYPE.company ? '企业' : '个人'}</td><td>${esc(r.title)}</td>
<td>${esc(r.taxNo) || '<span class="muted">—</span>'}</td><td>${esc(r.email)}</td><td>￥${esc(r.amount)}</td><td>${esc(r.updatedTime)}</td><td>${handling}</td></tr>`
    })
    return `<table data-section="invoices"><tr><th>订单</th><th>用户</th><th>类型</th><th>抬头</th><th>税号</th><th>邮箱</th><th>金额</th><th>申请时间（北京）</th><th>开具</th></tr>${lines.join('')}</table>`
  },
}

/** The issue form's fields and its one file (an empty file input sends an empty part: no file). */
async function readIssueForm(req: FastifyRequest): Promise<{ orderId: unknown; link: unknown; file: Buffer | null; tooLarge: boolean }> {
  const form: Record<string, unknown> = {}
  let file: Buffer | null = null
  let tooLarge = false
  // Each file has to be read inside the loop, because the parser does not move on to the next part
  // until the current stream is consumed.
  for await (const part of req.parts({ limits: { fileSize: INVOICE_PDF_MAX_BYTES } })) {
    if (part.type === 'file') {
      // toBuffer rejects once the file passes the size limit. Turning that into null lets the loop
      // go on, so an orderId sent after the file is still read. With several files the last
      // non-empty one wins.
      const bytes = await part.toBuffer().catch(() => null)
      if (part.file.truncated || bytes === null) tooLarge = true
      else if (bytes.length) file = bytes
    } else {
      form[part.fieldname] = part.value
    }
  }
  return { orderId: form.orderId, link: form.link, file, tooLarge }
}

const refuse = (reply: FastifyReply, msg: string, status = 400) => reply.status(status).type('text/plain; charset=utf-8').send(msg)

const routes: FastifyPluginAsync = async (app) => {
  app.post(INVOICE_ISSUE_PATH, async (req, reply) => {
    // req.parts() throws on a body that is not multipart, so this has to come first.
    if (!req.isMultipart()) return refuse(reply, '请上传发票PDF或填写链接')
    const form = await readIssueForm(req)
    const orderId = readId(form.orderId)
    if (orderId === null) return refuse(reply, '订单编号不正确')
    if (form.tooLarge) return refuse(reply, '发票PDF不能超过2MB')
    let issued: IssuedInvoice
    // When both a file and a link are sent, the file wins and the link is not looked at.
    if (form.file) {
      if (!isInvoicePdf(form.file)) return refuse(reply, '只能上传PDF文件')
      issued = { pdf: form.file }
    } else {
      const link = invoiceLink(form.link)
      if (!link) return refuse(reply, '请上传发票PDF或填写 http(s) 链接')
      issued = { link }
    }
    // False means nothing was issued: a JSON caller gets ok false, a browser gets 409. The input
    // refusals above are plain text for both.
    const done = issueInvoice(app.db, orderId, issued, app.now())
    if (req.headers.accept?.includes('application/json')) return { ok: done }
    if (!done) return refuse(reply, '该发票申请不存在或已开具', 409)
    // 303 makes the browser fetch the console with GET, so a reload does not post the form again.
    return reply.redirect('/sandbox/console', 303)
  })
}

export default routes
