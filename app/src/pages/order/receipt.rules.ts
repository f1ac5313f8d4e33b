/**
 * The electronic receipt as the customer reads it, on the page and in the saved picture: pure rules
 * over the server's record. Every amount is the server's; nothing is added up here.
 */
import { ORDER_ITEM_TYPE, statusCode, type PayItemType } from '@common/records/order'
import type { OrderReceipt } from '@common/records/receipt'
import { parseYuan } from '@common/money'
import type { DrawTextStep, FillRectStep } from '@/platform/canvas'
import { isArrived, refundCauseName, refundDestination } from '@/order/refunds'

export const RECEIPT_TITLE = '电子收据'
export const RECEIPT_CANVAS_ID = 'receiptCanvas'
export const SAVED_TOAST = '收据已保存到相册'
export const RECEIPT_NOTE = '本收据由系统根据实际支付与退款生成，仅作消费凭证'

export interface ReceiptRow {
  label: string
  value: string
  /** a smaller line under the label */
  note?: string
  /** the section's sum */
  total?: boolean
}

export interface ReceiptSection {
  title: string
  rows: ReceiptRow[]
}

export interface ReceiptView {
  company: string
  sections: ReceiptSection[]
  net: ReceiptRow
  issued: string
}

const PURPOSES: Record<PayItemType, string> = { userpay: '订单支付', usereczf: '订单支付', userjz: '加钟', usersz: '升钟', usercz: 'Kivo充值' }
const CHANNELS: Record<number, string> = { 0: '支付宝', 1: '微信', 2: '云闪付', 3: 'Kivo' }
const LINE_SUFFIX: Record<number, string> = { [ORDER_ITEM_TYPE.booked]: '', [ORDER_ITEM_TYPE.upgrade]: '(升钟)', [ORDER_ITEM_TYPE.addedTime]: '(加钟)' }

const some = (yuan: string) => (parseYuan(yuan) ?? 0) !== 0
const minutes = (time: string) => time.slice(0, 16)

/** The receipt's sections, top to bottom, with the company the about page names. */
export function receiptView(r: OrderReceipt, company: string): ReceiptView {
  const order: ReceiptRow[] = [
    { label: '订单编号', value: String(r.orderId) },
    { label: '下单时间', value: r.createdTime },
    ...(r.payTime ? [{ label: '支付时间', value: r.payTime }] : []),
    { label: '预约时间', value: r.appointment },
    ...(r.finishedTime ? [{ label: '完成时间', value: r.finishedTime }] : []),
    { label: '服务技师', value: r.technicianName },
  ]
  const items: ReceiptRow[] = [
    ...r.lines.map((l) => ({
      label: `${l.itemName}${LINE_SUFFIX[statusCode(l.orderItemType)] ?? ''}x${l.buyNum}`,
      value: `¥${l.amount}`,
      note: statusCode(l.orderItemType) === ORDER_ITEM_TYPE.upgrade ? `新项目¥${l.itemPrice}，补差价` : undefined,
    })),
    { label: '出行费用', value: `¥${r.toll}`, note: `全程${r.mileage}公里` },
    ...(some(r.couponAmount) ? [{ label: '优惠券', value: `-¥${r.couponAmount}` }] : []),
    ...(some(r.randomDiscountAmount) ? [{ label: '随机立减', value: `-¥${r.randomDiscountAmount}` }] : []),
    { label: '订单金额', value: `¥${r.totalAmount}`, total: true },
  ]
  const payments: ReceiptRow[] = [
    ...r.payments.map((p) => ({ label: `${PURPOSES[p.payItemType] ?? '支付'} · ${CHANNELS[statusCode(p.payWay)] ?? ''}`, value: `¥${p.amount}`, note: p.paidTime })),
    { label: '已付合计', value: `¥${r.paidAmount}`, total: true },
  ]
  const sections: ReceiptSection[] = [
    { title: '订单信息', rows: order },
    { title: '服务项目', rows: items },
    { title: '支付记录', rows: payments },
  ]
  if (r.refunds.length) {
    const refunds: ReceiptRow[] = r.refunds.flatMap((x) => [
      {
        label: `${refundCauseName(x.cause)} · 退回${refundDestination(x.payWay)}`,
        value: `-¥${x.refundAmount}`,
        note: isArrived(x) ? `${minutes(x.arrivedTime)} 已到账` : `${minutes(x.createdTime)} 退款处理中`,
      },
      ...(some(x.feeAmount) ? [{ label: '支付宝退款手续费（0.6%）', value: `¥${x.feeAmount}` }] : []),
    ])
    refunds.push({ label: '退款合计', value: `-¥${r.refundAmount}`, total: true })
    sections.push({ title: '退款记录', rows: refunds })
  }
  return { company, sections, net: { label: '实付金额', value: `¥${r.netAmount}` }, issued: r.issuedTime }
}

// ---- the saved picture

/** Pixels of the picture: twice the 375-wide page, so it stays sharp on a phone. */
const W = 750
const PAD = 40
const SIZE = { company: 30, title: 40, section: 28, row: 26, note: 22, net: 34 } as const

export interface ReceiptDrawing {
  width: number
  height: number
  steps: (DrawTextStep | FillRectStep)[]
}

/** A text's width in pixels as drawn, near enough to keep it in its column: CJK a full size, the rest about half. */
export function textWidth(text: string, size: number): number {
  let w = 0
  for (const ch of text) w += ch.charCodeAt(0) > 0x2e7f ? size : size * 0.58
  return w
}

/** The text cut with "…" to fit `max` pixels. */
export function fitText(text: string, size: number, max: number): string {
  if (textWidth(text, size) <= max) return text
  let out = ''
  for (const ch of text) {
    if (textWidth(`${out}${ch}…`, size) > max) break
    out += ch
  }
  return `${out}…`
}

/** The receipt laid out on a picture 750 px wide, as steps a canvas draws in order. */
export function receiptDrawing(view: ReceiptView): ReceiptDrawing {
  const steps: (DrawTextStep | FillRectStep)[] = []
  const text = (t: string, x: number, y: number, size: number, color: string, extra: { bold?: boolean; align?: 'left' | 'center' | 'right' } = {}) =>
    steps.push({ text: t, x, y, style: { size, color, ...extra } })
  const line = (y: number) => steps.push({ fill: '--divider', rect: { x: PAD, y, width: W - 2 * PAD, height: 2 } })
  let y = 70
  text(fitText(view.company, SIZE.company, W - 2 * PAD), W / 2, y, SIZE.company, '--text-body', { align: 'center' })
  y += 62
  text(RECEIPT_TITLE, W / 2, y, SIZE.title, '--text-strong', { bold: true, align: 'center' })
  y += 36
  for (const section of view.sections) {
    y += 28
    line(y)
    y += 52
    text(section.title, PAD, y, SIZE.section, '--text-strong', { bold: true })
    for (const row of section.rows) {
      y += 46
      const value = row.value
      const room = W - 2 * PAD - textWidth(value, SIZE.row) - 24
      text(fitText(row.label, SIZE.row, room), PAD, y, SIZE.row, row.total ? '--text-strong' : '--text-body', { bold: row.total })
      text(value, W - PAD, y, SIZE.row, row.total ? '--text-strong' : '--text-body', { bold: row.total, align: 'right' })
      if (row.note) {
        y += 32
        text(fitText(row.note, SIZE.note, W - 2 * PAD), PAD, y, SIZE.note, '--text-muted')
      }
    }
  }
  y += 30
  line(y)
  y += 62
  text(view.net.label, PAD, y, SIZE.net, '--text-strong', { bold: true })
  text(view.net.value, W - PAD, y, SIZE.net, '--danger', { bold: true, align: 'right' })
  y += 56
  text(`开具时间 ${view.issued}`, PAD, y, SIZE.note, '--text-muted')
  y += 34
  text(fitText(RECEIPT_NOTE, SIZE.note, W - 2 * PAD), PAD, y, SIZE.note, '--text-muted')
  const height = y + PAD
  // the paper under everything
  steps.unshift({ fill: '--surface', rect: { x: 0, y: 0, width: W, height } })
  return { width: W, height, steps }
}
