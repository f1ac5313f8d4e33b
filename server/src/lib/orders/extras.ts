import type { Db } from '../../db/types.ts'
import { ORDER_STATE, PAY_WAY, type PayAnswer, type PayItemType, type PayWay } from '../../../../common/records/order.ts'
import type { ServiceItem } from '../../../../common/records/catalogue.ts'
import { CHANGE_WAY } from '../../../../common/records/wallet.ts'
import { ITEM_COLUMNS, itemRecord, type ItemRow } from '../catalogue.ts'
import { ApiError } from '../envelope.ts'
import { createPayment } from '../payments.ts'
import { settlePayment } from '../settlement.ts'
import { debitWallet } from '../wallet.ts'
import { ALIPAY_MIN_FEN, AMOUNT_CHANGED } from './confirm.ts'
import { ownOrder, pendingAddTime, refusalOf, type ExtraLine } from './follow.ts'
import { upgradableLine } from './extrasPaid.ts'
import type { OrderRow } from './store.ts'

/**
 * What a running order can buy besides its booking, and paying an unpaid order again: each makes a
 * payment record of its purpose, paid through the same channels as a new order ("usereczf" re-pay,
 * "userjz" added time, "usersz" upgrade). Amounts come from the catalogue; the customer's are only
 * compared.
 */

/** Most units of one item added at once, as the page's stepper allows. */
export const MAX_ADDED_UNITS = 9999

/** Pays a new payment through its channel: the wallet at once, WeChat and Alipay by hand-over. */
function payThrough(db: Db, p: { userId: number; orderId: number; purpose: PayItemType; payWay: PayWay; amountFen: number; detail?: Record<string, unknown> }, now: number): PayAnswer {
  if (p.payWay === PAY_WAY.alipay && p.amountFen < ALIPAY_MIN_FEN) throw new ApiError('支付宝支付金额不能低于1元')
  const payment = createPayment(db, { userId: p.userId, purpose: p.purpose, payWay: p.payWay, amountFen: p.amountFen, orderId: p.orderId, detail: p.detail }, now)
  if (p.payWay === PAY_WAY.wallet) {
    const debit = debitWallet(db, { userId: p.userId, amountFen: p.amountFen, changeWay: CHANGE_WAY.orderPayment, orderId: p.orderId, paymentId: payment.id, remark: '订单支付' }, now)
    if (!debit.ok) throw new ApiError('余额不足')
    // the order moved on meanwhile: the debit goes back with everything else
    if (settlePayment(db, payment, { amountFen: p.amountFen, channelTradeNo: debit.flowNo }, now) !== 'paid') throw new ApiError('订单状态已变化，请刷新后重试')
    return p.orderId
  }
  return p.payWay === PAY_WAY.wechat ? { orderId: p.orderId, payId: payment.pay_no } : payment.pay_no
}

/** Pays an unpaid order again, with a new payment for the same order, through any channel. */
export function repayOrder(db: Db, userId: number, orderId: number | null, payWay: PayWay, now: number): PayAnswer {
  return db.transaction(() => {
    const row = ownOrder(db, userId, orderId)
    if (row.order_state !== ORDER_STATE.unpaid) throw new ApiError(refusalOf(row, '支付'))
    if (payWay === PAY_WAY.wallet && db.prepare('SELECT 1 FROM coupon_records WHERE order_id = ?').get(row.id)) throw new ApiError('优惠券不可与Kivo同时支付')
    return payThrough(db, { userId, orderId: row.id, purpose: 'usereczf', payWay, amountFen: row.total_fen }, now)
  })()
}

/** A line as the customer sent it: the item, how many, and the price they saw (fen). */
export interface AskedLine {
  itemId: number
  buyNum: number
  claimedPriceFen: number
}

/** The technician's items on sale, by id. */
function offeredItems(db: Db, technicianId: number): Map<number, ItemRow> {
  const rows = db
    .prepare(`SELECT ${ITEM_COLUMNS} FROM technician_items ti JOIN service_items i ON i.id = ti.item_id WHERE ti.technician_id = ? AND i.on_sale = 1 ORDER BY i.item_sort, i.id`)
    .all(technicianId) as ItemRow[]
  return new Map(rows.map((r) => [r.id, r]))
}

/** Added time may be asked while the service runs and no other added time waits. */
export function canAddTime(db: Db, row: OrderRow): boolean {
  return row.order_state === ORDER_STATE.serving && !pendingAddTime(db, row.id)
}

/** Items of the order's technician dearer than the booked line, in the catalogue's order. */
function dearerItems(db: Db, row: OrderRow): ItemRow[] {
  const line = upgradableLine(db, row)
  if (!line) return []
  return [...offeredItems(db, row.technician_id).values()].filter((i) => i.id !== line.item_id && i.price_fen > line.item_price_fen)
}

export function canUpgrade(db: Db, row: OrderRow): boolean {
  return dearerItems(db, row).length > 0
}

/** What the customer's order may be upgraded to; nothing when it cannot be upgraded now. */
export function upgradeOffers(db: Db, userId: number, orderId: number | null): ServiceItem[] {
  return dearerItems(db, ownOrder(db, userId, orderId)).map(itemRecord)
}

/** Buys added time: paid first, then it waits for the technician (4 → 41 when paid). */
export function orderAddTime(db: Db, userId: number, input: { orderId: number | null; lines: AskedLine[]; claimedTotalFen: number; payWay: PayWay }, now: number): PayAnswer {
  return db.transaction(() => {
    const row = ownOrder(db, userId, input.orderId)
    if (!canAddTime(db, row)) throw new ApiError(pendingAddTime(db, row.id) ? '请等待技师处理加钟' : refusalOf(row, '加钟'))
    const offered = offeredItems(db, row.technician_id)
    const lines: ExtraLine[] = input.lines.map((l) => {
      const item = offered.get(l.itemId)
      if (!item) throw new ApiError('该技师暂不提供所选项目')
      if (l.claimedPriceFen !== item.price_fen) throw new ApiError(AMOUNT_CHANGED)
      return { itemId: item.id, itemName: item.item_name, priceFen: item.price_fen, buyNum: l.buyNum, minutes: item.item_duration }
    })
    const amountFen = lines.reduce((s, l) => s + l.priceFen * l.buyNum, 0)
    if (amountFen !== input.claimedTotalFen) throw new ApiError(AMOUNT_CHANGED)
    if (amountFen <= 0) throw new ApiError('至少选择一个项目')
    return payThrough(db, { userId, orderId: row.id, purpose: 'userjz', payWay: input.payWay, amountFen, detail: { lines } }, now)
  })()
}

/** Buys an upgrade of the order's single booked line: the price is the difference, applied when paid. */
export function orderUpgrade(db: Db, userId: number, input: { orderId: number | null; line: AskedLine; claimedTotalFen: number | null; payWay: PayWay }, now: number): PayAnswer {
  return db.transaction(() => {
    const row = ownOrder(db, userId, input.orderId)
    const booked = upgradableLine(db, row)
    if (!booked) throw new ApiError(row.order_state === ORDER_STATE.serving ? '该订单不能升钟' : refusalOf(row, '升钟'))
    const item = dearerItems(db, row).find((i) => i.id === input.line.itemId)
    if (!item) throw new ApiError('只能升级为更高价的项目')
    if (input.line.buyNum !== 1) throw new ApiError('升钟项目数量只能为1')
    if (input.line.claimedPriceFen !== item.price_fen) throw new ApiError(AMOUNT_CHANGED)
    const amountFen = item.price_fen - booked.item_price_fen
    if (input.claimedTotalFen !== null && input.claimedTotalFen !== amountFen) throw new ApiError(AMOUNT_CHANGED)
    const line: ExtraLine = { itemId: item.id, itemName: item.item_name, priceFen: item.price_fen, buyNum: 1, minutes: item.item_duration }
    return payThrough(db, { userId, orderId: row.id, purpose: 'usersz', payWay: input.payWay, amountFen, detail: { lines: [line], replacesMinutes: booked.item_duration } }, now)
  })()
}
