/*
 * Loads an order's invoice request at each show, copies it into an editable form, saves the form,
 * and opens the invoice once it is issued. Server answers go through fill, which keeps the record
 * and the form in step. Saving and fetching the PDF share one busy flag, so they cannot overlap.
 */
import { api } from '@common/api'
import { computed, reactive, ref, shallowRef } from 'vue'
import { INVOICE_STATE, INVOICE_TITLE_TYPE, type InvoiceOfOrder, type InvoiceTitleType } from '@common/records/invoice'
import { invoiceFormProblem, normalTaxNo } from '@common/invoiceForm'
import { platform } from '@/platform'
import { onLoad, onShow } from '@/platform/lifecycle'
import { apiGet, apiPost } from '@/utils/request'
import { apiGetFile } from '@/utils/requestFile'
import { NOT_VIEWABLE } from './invoice.rules'

/** The invoice page: the order's request, its form while it may change, and the issued invoice. */
export function useInvoice() {
  const orderId = ref('')
  // Shallow, so the page redraws only when the whole object is replaced; changing a field inside
  // it would go unnoticed.
  const info = shallowRef<InvoiceOfOrder | null>(null)
  const form = reactive({ titleType: INVOICE_TITLE_TYPE.personal as InvoiceTitleType, title: '', taxNo: '', email: '' })
  const issued = computed(() => info.value?.request?.state === INVOICE_STATE.issued)
  let busy = false

  // With no request yet, the form is left alone and keeps what the customer has typed.
  function fill(data: InvoiceOfOrder) {
    info.value = data
    const r = data.request
    if (r) Object.assign(form, { titleType: r.titleType, title: r.title, taxNo: r.taxNo, email: r.email })
  }

  async function load() {
    try {
      const res = await apiGet(api.invoices.ofOrder, { orderId: orderId.value })
      if (res.code === 200 && res.data) fill(res.data)
    } catch {
      // no answer: the page keeps what it showed
    }
  }

  function chooseType(type: InvoiceTitleType) {
    // Once the invoice is issued the title type is locked.
    if (!issued.value) form.titleType = type
  }

  /** "提交申请" / "保存修改": the same rules as the server's before anything is sent. */
  async function submit() {
    const company = form.titleType === INVOICE_TITLE_TYPE.company
    // A personal title sends an empty tax number even if one was typed for a company. The form
    // itself is not cleared here, so switching back before saving still shows it.
    const fields = { titleType: form.titleType, title: form.title.trim(), taxNo: company ? normalTaxNo(form.taxNo) : '', email: form.email.trim() }
    const problem = invoiceFormProblem(fields)
    if (problem) {
      platform.ui.toast(problem)
      return
    }
    // Tested after the form check, so a faulty form gets its toast even while a request runs.
    if (busy) return
    busy = true
    platform.ui.showLoading('')
    try {
      const res = await apiPost(api.invoices.save, { orderId: orderId.value, ...fields })
      platform.ui.hideLoading()
      if (res.code === 200 && res.data && info.value) {
        // The save answers with the request alone, so it is merged into a copy of the record.
        // Passing it through fill also puts the saved values into the form.
        fill({ ...info.value, request: res.data })
        platform.ui.toast(res.msg || '发票申请已提交')
      }
    } catch {
      platform.ui.hideLoading()
    } finally {
      busy = false
    }
  }

  /** "查看发票": a link opens in the system's browser; a PDF is fetched with the login and opened. */
  async function viewInvoice() {
    const request = info.value?.request
    if (!request || request.state !== INVOICE_STATE.issued || busy) return
    if (request.issuedAs === 'link') {
      // Opening a link needs no request of ours, so busy is left unset.
      platform.openExternal(request.link)
      return
    }
    busy = true
    platform.ui.showLoading('')
    try {
      const file = await apiGetFile(api.invoices.pdf, { orderId: orderId.value })
      platform.ui.hideLoading()
      // An empty result gives the same toast as a failed fetch.
      if (file) platform.openExternal(file)
      else platform.ui.toast(NOT_VIEWABLE)
    } catch {
      platform.ui.hideLoading()
      platform.ui.toast(NOT_VIEWABLE)
    } finally {
      busy = false
    }
  }

  onLoad((query) => {
    orderId.value = String(query.id ?? '')
  })
  onShow(() => {
    // onLoad has already set the id by the first show. Later shows load again, so a state changed
    // meanwhile appears; without an id nothing is asked.
    if (orderId.value) void load()
  })

  return { info, form, issued, chooseType, submit, viewInvoice }
}
