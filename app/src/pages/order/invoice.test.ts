/*
 * Follows an order's invoice from the details row to the invoice page, covering the request form,
 * the read-only view and the opening of an issued invoice. `openInvoice` takes the route a
 * customer takes: it mounts the details page above the order tab, taps the invoice row and waits
 * for the page. The order's detail answer decides which row is shown, and the separate invoice
 * answer decides what the page shows. `run` holds the fake platform and the mounted app of the
 * current test.
 */
import { api } from '@common/api'
import { describe, expect, it, vi } from 'vitest'
import type { InvoiceOfOrder, InvoiceRequest } from '@common/records/invoice'
import { PAY_WAY, type OrderDetail } from '@common/records/order'
import { platform } from '@/platform'
import { loggedInOverEmptyOrderTab } from '../../../test/fakePlatform'
import { fakePlatformEachTest, mountAbove } from '../../../test/harness'
import { sent, tap } from '../../../test/pageDriver'
import { until } from '../../../test/until'
import { invoiceRow, NOT_VIEWABLE } from './invoice.rules'

/**
 * A company request that is asked for but not issued: `state` is 0 and the three issue fields are
 * empty. Tests of issued invoices spread it and override those fields.
 */
const REQUEST: InvoiceRequest = {
  orderId: 88,
  titleType: 2,
  title: '某某健康科技有限公司',
  taxNo: '91350100M000100Y43',
  email: 'finance@example.com',
  amount: '113.00',
  state: 0,
  createdTime: '2026-12-24 09:00:00',
  updatedTime: '2026-12-24 09:00:00',
  issuedTime: '',
  issuedAs: '',
  link: '',
}
const OF_ORDER: InvoiceOfOrder = { orderId: 88, amount: '113.00', canRequest: true, request: null }

const detail = (invoiceState: OrderDetail['invoiceState']): Partial<OrderDetail> => ({
  orderId: 88,
  orderState: 5,
  orderItemList: [{ itemName: '肩颈调理', itemPrice: '99.00', buyNum: 1, itemDuration: 60, orderItemType: 0 }],
  orderStepList: [],
  createdTime: '2026-12-22 13:00:00',
  payTime: '2026-12-22 13:01:00',
  appointment: '2026-12-23 15:00:00',
  totalAmount: '113.00',
  payWay: PAY_WAY.wallet,
  isComments: 1,
  invoiceState,
})

const run = fakePlatformEachTest({ before: loggedInOverEmptyOrderTab })

const root = () => run.app!.top()
/**
 * Finds a field by its hint. The hint of the title field changes with the kind of title, so
 * 请填写单位名称 matches only when a company is chosen.
 */
const input = (placeholder: string) => root().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
async function type(placeholder: string, value: string) {
  const el = input(placeholder)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await run.app!.settle()
}

/**
 * `state` and `ofOrder` feed two different answers, so callers must keep them in agreement, such
 * as 1 together with a request whose `state` is 1.
 */
async function openInvoice(state: OrderDetail['invoiceState'], ofOrder: InvoiceOfOrder) {
  run.fake.answer(api.orders.detail.path, { code: 200, data: detail(state) })
  run.app = await mountAbove('/pages/order/index', '/pages/order/details?id=88', '.details__head')
  run.fake.answer(api.invoices.ofOrder.path, { code: 200, data: ofOrder })
  // Matches both labels, because the row reads 查看发票 once the invoice is issued and 开发票 before
  // that.
  const row = [...root().querySelectorAll<HTMLElement>('.details-paperwork__row')].find((b) => /开发票|查看发票/.test(b.textContent ?? ''))
  await tap(row)
  await until(() => root().querySelector('.invoice__head'))
}

describe('the invoice row of details', () => {
  // `undefined` means the order has no invoice row, while 'none' means it may have one that nobody
  // has asked for yet.
  it.each([
    [undefined, null],
    ['none', { label: '开发票', status: '去申请' }],
    [0, { label: '开发票', status: '已申请' }],
    [1, { label: '查看发票', status: '已开具' }],
  ] as const)('should read state %s as %j', (state, row) => {
    expect(invoiceRow(state)).toEqual(row)
  })
})

describe('the invoice page', () => {
  it('should check a company’s tax number before sending, send the request and show it asked for', async () => {
    await openInvoice('none', OF_ORDER)
    expect(root().querySelector('.invoice__price')!.textContent).toBe('¥113.00')
    await tap('企业')
    await type('请填写单位名称', '某某健康科技有限公司')
    // Differs from the accepted number below only in its last character, 4 instead of 3. Length
    // and kinds of characters are the same, so the refusal must come from a check on the value as
    // a whole.
    await type('请填写纳税人识别号', '91350100m000100y44')
    await type('用于接收电子发票', 'finance@example.com')
    await tap('提交申请')
    expect(run.fake.toasts.at(-1)).toBe('税号格式不正确')
    expect(sent(api.invoices.save.path)).toHaveLength(0)

    await type('请填写纳税人识别号', '91350100m000100y43')
    run.fake.answer(api.invoices.save.path, { code: 200, msg: '发票申请已提交', data: REQUEST })
    await tap('提交申请')
    await until(() => root().querySelector('.invoice__state'))
    // The tax number was typed with a small m and is sent in capitals. The order id goes out as
    // text, though the record holds a number.
    expect(sent(api.invoices.save.path)[0]!.body).toEqual({ orderId: '88', titleType: 2, title: '某某健康科技有限公司', taxNo: '91350100M000100Y43', email: 'finance@example.com' })
    expect(root().querySelector('.invoice__state')!.textContent).toBe('已申请')
    expect(run.fake.toasts.at(-1)).toBe('发票申请已提交')
    // still open to changes until it is issued
    expect(root().querySelector('.pill-button')!.textContent!.trim()).toBe('保存修改')
  })

  it.each([
    ['a PDF, fetched with the login', { issuedAs: 'pdf', link: '' } as const, 'blob:package'],
    ['a link, opened as it is', { issuedAs: 'link', link: 'https://invoices.example.com/1.pdf' } as const, 'https://invoices.example.com/1.pdf'],
  ])('should show an issued invoice read only and open %s', async (_name, issued, opened) => {
    await openInvoice(1, { ...OF_ORDER, canRequest: false, request: { ...REQUEST, state: 1, issuedTime: '2026-12-25 10:00:00', ...issued } })
    expect(root().querySelector('.invoice__state')!.textContent).toBe('已开具')
    // The request's `titleType` is 2, so the title field carries the company hint here without a
    // tap on 企业.
    expect(input('请填写单位名称').readOnly).toBe(true)
    expect([...root().querySelectorAll('.pill-button')].map((b) => b.textContent!.trim())).toEqual(['查看发票'])
    await tap('查看发票')
    await until(() => vi.mocked(platform.openExternal).mock.calls.length === 1)
    expect(platform.openExternal).toHaveBeenCalledWith(opened)
    const downloads = vi.mocked(platform.http.download).mock.calls
    // A PDF is downloaded first with the login token in the headers, the fourth argument, and the
    // resulting blob address is opened. A link is opened directly, with no download.
    if (issued.issuedAs === 'pdf') {
      expect(downloads[0]![0]).toContain(`${api.invoices.pdf.path}?orderId=88`)
      expect(downloads[0]![3]).toMatchObject({ Xtoken: 'tok-1' })
    } else {
      expect(downloads).toEqual([])
    }
  })

  it('should say so when the PDF cannot be fetched', async () => {
    await openInvoice(1, { ...OF_ORDER, canRequest: false, request: { ...REQUEST, state: 1, issuedAs: 'pdf' } })
    // The refused download still comes with a file, so the page has to go by the status. Opening
    // `blob:refusal` would show the customer an error body instead of the toast.
    vi.mocked(platform.http.download).mockResolvedValueOnce({ status: 404, file: 'blob:refusal' })
    await tap('查看发票')
    await until(() => run.fake.toasts.includes(NOT_VIEWABLE))
    expect(platform.openExternal).not.toHaveBeenCalled()
  })
})
