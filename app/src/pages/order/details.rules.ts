/** What order details shows and offers, by the order's status: pure rules over the server's record. */
import { api, type Id } from '@common/api'
import { formatBusinessTime } from '@common/businessTime'
import { getStatusName, isEndedGroup, ORDER_ITEM_TYPE, ORDER_STATE, ORDER_TIME_LIMITS, REPAIR_WINDOW_MINUTES, CANCEL_REASONS as REFUND_REMARKS, statusCode, type OrderDetail, type OrderItemLine, type RefundProgress } from '@common/records/order'
import { arrivalKmText, type ArrivalEstimate } from '@common/records/visit'
import { formatYuan, parseYuan } from '@common/money'
import type { RescheduleStep, RescheduleWay } from '@common/records/reschedule'
import { parseServerTime, statusDeadline } from '@/order/countdown'
import { refundArrivalTip } from '@/order/refunds'

export const CANCELLED_TITLE = '订单已取消'
export const THANKS = '感谢您对Vemora的支持'
export const NO_STEP_TIME = '— —'

/** A status note: a fixed text, or a label followed by the running count-down. */
export type StatusNote = { text: string } | { label: string }

export interface DetailsHeader {
  title: string
  /** ended groups are centred, running ones laid out beside the picture */
  ended: boolean
  note: StatusNote | null
  tip: string | null
}

type HeaderOrder = { orderState?: unknown; refundList?: RefundProgress[] }

/** The header's title, note and tip by status group; a refunded order's tip says when its refund arrived, once it has. */
export function detailsHeader(order: HeaderOrder, limits = ORDER_TIME_LIMITS): DetailsHeader {
  const group = getStatusName(order)
  const key = group.key
  const code = statusCode(order.orderState)
  const title = key === 7 ? CANCELLED_TITLE : group.name
  const ended = isEndedGroup(key)
  const at = (note: StatusNote | null, tip: string | null): DetailsHeader => ({ title, ended, note, tip })
  switch (key) {
    case 0:
      return at({ label: '付款剩余时间 ' }, null)
    case 1:
      return at({ label: '接单剩余时间 ' }, `${limits.takeOrderTime}分钟内未接单，订单自动取消 `)
    case 2:
      return at({ label: '距离预约时间还剩 ' }, null)
    case 3:
      return at({ label: '服务剩余时间 ' }, null)
    case 4:
      return at(null, THANKS)
    case 5:
      return at(null, refundArrivalTip(order.refundList) ?? ' 退款将于1-2个工作日内，原路退还至您的付款账号 ')
    case 51:
      return at(code === ORDER_STATE.repairOffered ? { label: '补单剩余时间 ' } : null, ' 2小时内技师未发起补单，支付金额原路退回 ')
    case 6:
      return at({ text: THANKS }, refundArrivalTip(order.refundList) ?? ' 退款将于1-2个工作日内，原路退还至您的付款账号')
    case 61:
      return at({ text: THANKS }, null)
    case 7:
      return at({ text: '支付已超时' }, `${limits.payTime}分钟内未支付，订单自动取消 `)
    default:
      return at(null, null)
  }
}

/** When the header's count-down ends: the status clocks, and for code 210 the end of the repair window. */
export function detailsDeadline(order: Pick<OrderDetail, 'orderState' | 'createdTime' | 'payTime' | 'appointment' | 'serveDuration' | 'orderStepList'>): number | null {
  if (statusCode(order.orderState) !== ORDER_STATE.repairOffered) return statusDeadline(order, 'detail')
  const asked = stepRecords(order.orderStepList)[ORDER_STATE.repairAsked]
  const start = parseServerTime(asked?.createdTime)
  return Number.isNaN(start) ? null : start + REPAIR_WINDOW_MINUTES * 60_000
}

// ---- steps

export const ORDER_STEPS: readonly { name: string; codes: readonly number[] }[] = [
  { name: '接单', codes: [ORDER_STATE.accepted] },
  { name: '出发', codes: [ORDER_STATE.setOut] },
  { name: '到达', codes: [ORDER_STATE.arrived] },
  { name: '服务', codes: [ORDER_STATE.serving] },
  { name: '结束', codes: [ORDER_STATE.finished, ORDER_STATE.finishedNoAppraisal] },
]

type StepRecord = OrderDetail['orderStepList'][number]

/** The step records by code; a later record of a code replaces an earlier one. */
export function stepRecords(list: readonly Partial<StepRecord>[] | undefined): Record<number, Partial<StepRecord>> {
  const byCode: Record<number, Partial<StepRecord>> = {}
  for (const s of list ?? []) {
    const code = statusCode(s.orderState)
    if (!Number.isNaN(code)) byCode[code] = s
  }
  return byCode
}

function hourMinute(text: string | undefined): string | null {
  const t = parseServerTime(text)
  // the time as the server wrote it (China time)
  return Number.isNaN(t) ? null : formatBusinessTime(t).slice(11, 16)
}

/**
 * Each step's time (HH:mm) at the first of its codes present; a step none of whose codes is present
 * keeps the text it had.
 */
export function stepTimes(list: readonly Partial<StepRecord>[] | undefined, previous: readonly string[] = []): string[] {
  const byCode = stepRecords(list)
  return ORDER_STEPS.map((step, i) => {
    const code = step.codes.find((c) => byCode[c])
    const time = code === undefined ? null : hourMinute(byCode[code]?.createdTime)
    return time ?? previous[i] ?? NO_STEP_TIME
  })
}

// ---- technician, lines and money

/** The phone with its 4th to 7th characters hidden: 138****5678. */
export function maskPhone(phone: unknown): string {
  const p = phone === null || phone === undefined ? '' : String(phone)
  if (!p) return ''
  return `${p.slice(0, 3)}****${p.slice(7)}`
}

export interface UpgradeFlags {
  /** some line is an upgrade */
  isHaveUpItem: boolean
  /** an upgrade may be offered: one line only, booked, of quantity 1 */
  IsNoUpdata: boolean
}

export function upgradeFlags(lines: readonly OrderItemLine[]): UpgradeFlags {
  const types = lines.map((l) => statusCode(l.orderItemType))
  const isHaveUpItem = types.includes(ORDER_ITEM_TYPE.upgrade)
  const extra = types.some((t) => t === ORDER_ITEM_TYPE.upgrade || t === ORDER_ITEM_TYPE.addedTime)
  return { isHaveUpItem, IsNoUpdata: !extra && lines.length === 1 && Number(lines[0]!.buyNum) === 1 }
}

/** An amount the server leaves empty or zero when there is none. */
export function isSomeAmount(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false
  const fen = parseYuan(value)
  return fen === null ? Number(value) !== 0 : fen !== 0
}

const fenOr0 = (value: unknown) => (value === null || value === undefined || value === '' ? 0 : (parseYuan(value) ?? 0))

export interface MoneyRow {
  label: string
  value: string
}

type MoneyOrder = Pick<OrderDetail, 'serveDuration' | 'mileage' | 'toll' | 'discounts' | 'randomDiscountsAmount' | 'refundTotal' | 'totalAmount'>

/** The rows under the item lines of "服务项目", in the order they stand. */
export function moneyRows(o: Partial<MoneyOrder>): MoneyRow[] {
  const rows: MoneyRow[] = [
    { label: '服务时长', value: `${o.serveDuration ?? ''}分钟 ` },
    { label: '出行费用', value: ` 全程${o.mileage ?? ''}公里 ¥${o.toll ?? ''}` },
  ]
  if (isSomeAmount(o.discounts)) rows.push({ label: '优惠券', value: ` -¥${o.discounts}` })
  if (fenOr0(o.randomDiscountsAmount) > 0) rows.push({ label: '已立减', value: ` -¥${o.randomDiscountsAmount}` })
  if (isSomeAmount(o.refundTotal)) rows.push({ label: '项目退款', value: `¥${o.refundTotal}` })
  rows.push({ label: '项目总价', value: ` ¥${formatYuan(fenOr0(o.totalAmount) - fenOr0(o.refundTotal))}` })
  return rows
}

export const CHANNEL_NAMES: Record<number, string> = { 0: '支付宝', 1: '微信', 2: '云闪付', 3: '余额支付' }

export function channelName(payWay: unknown): string {
  return CHANNEL_NAMES[statusCode(payWay)] ?? ''
}

/** The cancel sheet's single choice: `value` is the reason's position. */
export const CANCEL_REASONS: readonly { value: number; text: string }[] = REFUND_REMARKS.map((text, value) => ({ value, text }))

// ---- bottom bar

/** The "合计" block stands except while serving (4) and while a repair order waits (210). */
export function showsTotal(order: HeaderOrder): boolean {
  const code = statusCode(order.orderState)
  return code !== ORDER_STATE.serving && code !== ORDER_STATE.repairOffered
}

export type DetailsAction = 'appraise' | 'cancel' | 'delete' | 'bookAgain' | 'addTime' | 'upgrade' | 'finish' | 'refuseRepair' | 'acceptRepair' | 'pay'

export interface DetailsButton {
  text: string
  action: DetailsAction
}

type ButtonOrder = Pick<OrderDetail, 'orderState' | 'isComments' | 'canAddItem' | 'canUpItem'>

/** The bar's buttons, in the order they stand. */
export function detailsButtons(order: Partial<ButtonOrder>, isNoUpdata: boolean): DetailsButton[] {
  const key = getStatusName(order).key
  const code = statusCode(order.orderState)
  const out: DetailsButton[] = []
  const add = (when: unknown, text: string, action: DetailsAction) => when && out.push({ text, action })
  add(code === ORDER_STATE.finished && statusCode(order.isComments) !== 1, '评价技师', 'appraise')
  add(key === 0 || key === 1, '取消订单', 'cancel')
  add(isEndedGroup(key), '删除订单', 'delete')
  add(isEndedGroup(key), '再来一单', 'bookAgain')
  add(code === ORDER_STATE.serving && order.canAddItem, '加钟', 'addTime')
  add(code === ORDER_STATE.serving && isNoUpdata && order.canUpItem, '升钟', 'upgrade')
  add(key === 3 && code !== ORDER_STATE.servingNoFinish, ' 完成订单 ', 'finish')
  add(code === ORDER_STATE.repairOffered, '拒绝补单', 'refuseRepair')
  add(code === ORDER_STATE.repairOffered, ' 同意补单 ', 'acceptRepair')
  add(key === 0, '立即支付', 'pay')
  return out
}

// ---- actions with a confirmation modal

export type ConfirmedAction = 'delete' | 'finish' | 'refuseRepair' | 'acceptRepair' | 'withdrawAddTime'

/** A confirmed action's call: the deletion, or one of the calls that name a single order. */
export type ConfirmedRequest = { endpoint: typeof api.orders.remove; fields: { orderIds: Id[] } } | { endpoint: typeof api.orders.finish; fields: { orderId: Id } }

export const CONFIRMED_ACTIONS: Record<ConfirmedAction, { title: string; toast: string; request(orderId: OrderDetail['orderId'] | string): ConfirmedRequest }> = {
  delete: { title: '您确定要删除订单吗？', toast: '订单已删除', request: (id) => ({ endpoint: api.orders.remove, fields: { orderIds: [id] } }) },
  finish: { title: '您确定完成该订单吗？', toast: '订单已完成', request: (id) => ({ endpoint: api.orders.finish, fields: { orderId: id } }) },
  refuseRepair: { title: '您确定拒绝补单吗？', toast: '操作成功', request: (id) => ({ endpoint: api.orders.refuseRepair, fields: { orderId: id } }) },
  acceptRepair: { title: '您确定同意补单吗？', toast: '操作成功', request: (id) => ({ endpoint: api.orders.acceptRepair, fields: { orderId: id } }) },
  withdrawAddTime: { title: '您确定取消加钟吗？', toast: '操作成功', request: (id) => ({ endpoint: api.orders.withdrawAddTime, fields: { orderId: id } }) },
}

/** A toast that stops the action before its modal, or null. */
export function actionGuard(action: ConfirmedAction, order: HeaderOrder): string | null {
  if (action === 'finish' && statusCode(order.orderState) === ORDER_STATE.addTimeWaiting) return '请等待技师处理加钟'
  return null
}

/** The added-time / upgrade page for this order. */
export function increaseUrl(name: string, type: 1 | 2, orderId: unknown, technicianId: unknown): `/pages/order/increase?${string}` {
  return `/pages/order/increase?name=${encodeURIComponent(name)}&type=${type}&id=${orderId}&tid=${technicianId}`
}

// ---- sharing the visit and changing its time (the server decides what is offered)

type VisitOrder = Pick<OrderDetail, 'visitShare' | 'reschedule' | 'appointment'>

/** Which of "分享行程" and "停止分享" stand. */
export function visitShareButtons(order: Partial<VisitOrder>): { share: boolean; stop: boolean } {
  return { share: order.visitShare?.canShare === true, stop: order.visitShare?.shared === true }
}

/** How "修改时间" changes the time, or null when it is not offered (a change waits, or the start is near). */
export function rescheduleWay(order: Partial<VisitOrder>): RescheduleWay {
  const way = order.reschedule?.way
  return way === 'move' || way === 'ask' ? way : null
}

export const RESCHEDULE_WAITING = '改约待技师确认'

/** "12-23 17:00" of a server time; the text itself when it is not one. */
export function shortTime(text: string): string {
  return /^\d{4}-\d\d-\d\d \d\d:\d\d/.test(text) ? text.slice(5, 16) : text
}

/** What each change of time says in the order's list of changes. */
export function rescheduleStepText(step: RescheduleStep): string {
  const to = shortTime(step.toTime)
  switch (step.kind) {
    case 'moved':
      return `服务时间由 ${shortTime(step.fromTime)} 改为 ${to}`
    case 'asked':
      return `申请改约至 ${to}`
    case 'agreed':
      return `技师已同意改约，服务时间改为 ${to}`
    case 'refused':
      return '技师未同意改约，服务时间不变'
    case 'lapsed':
      return '改约申请未获技师确认，已失效，服务时间不变'
  }
}

export const RESCHEDULE_ANSWER_TOASTS = {
  agreed: '技师已同意改约',
  refused: '技师未同意改约',
  lapsed: '改约申请已失效',
} as const

/**
 * The toast for the technician's answer to the change that was waiting when the page last looked
 * (`waitingId`), once the order shows it answered; null while it still waits or nothing waited.
 */
export function rescheduleAnswerToast(waitingId: number | null, order: Partial<VisitOrder>): string | null {
  if (waitingId === null) return null
  const answer = order.reschedule?.steps.find((s) => s.id === waitingId && s.kind in RESCHEDULE_ANSWER_TOASTS)
  return answer ? RESCHEDULE_ANSWER_TOASTS[answer.kind as keyof typeof RESCHEDULE_ANSWER_TOASTS] : null
}

/** The question before a change is sent, by how it goes. */
export function rescheduleQuestion(way: 'move' | 'ask', picked: string): string {
  return way === 'move' ? `确定将服务时间改为 ${shortTime(picked)} 吗？` : `确定向技师申请改约至 ${shortTime(picked)} 吗？`
}

// ---- the technician's visit

/** Under the status name while the technician comes: what happened last and when. */
const VISIT_EVENTS: readonly { code: number; text: string }[] = [
  { code: ORDER_STATE.arrived, text: '已到达' },
  { code: ORDER_STATE.setOut, text: '已出发' },
  { code: ORDER_STATE.accepted, text: '已接单' },
]

/** "已接单 14:05", "已出发 14:20" or "已到达 14:35" for the order's own status; null in any other. */
export function visitLine(order: { orderState?: unknown; orderStepList?: readonly Partial<StepRecord>[] }): string | null {
  const code = statusCode(order.orderState)
  const event = VISIT_EVENTS.find((e) => e.code === code)
  if (!event) return null
  const time = hourMinute(stepRecords(order.orderStepList)[code]?.createdTime)
  return time ? `${event.text} ${time}` : event.text
}

/** The customer's reading of an estimate the server rounded. */
export function arrivalText(estimate: Pick<ArrivalEstimate, 'distanceKm' | 'minutes'>): string {
  return `距您约 ${arrivalKmText(estimate)} 公里，预计 ${estimate.minutes} 分钟到达`
}

/**
 * The estimate to show of the order: a position heard live replaces the loaded one unless it is of
 * another order, older (an answer may arrive after a later event), or the order is no longer on the way.
 */
export function newerEstimate(shown: ArrivalEstimate | null, heard: ArrivalEstimate, order: { orderId?: unknown; orderState?: unknown }): ArrivalEstimate | null {
  if (String(heard.orderId) !== String(order.orderId) || statusCode(order.orderState) !== ORDER_STATE.setOut) return shown
  if (shown && parseServerTime(heard.reportedTime) < parseServerTime(shown.reportedTime)) return shown
  return heard
}

export const HELP_BUTTON = '紧急求助'
export const HELP_QUESTION = '确认拨打110并通知平台？'

// ---- papers

/** An order that took money has a receipt: paid, or paid late and given back. */
export function hasReceipt(order: Pick<Partial<OrderDetail>, 'payTime' | 'refundList'>): boolean {
  return !!order.payTime || !!order.refundList?.length
}
