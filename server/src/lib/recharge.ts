import type { Db } from '../db/types.ts'
import { formatYuan, parseYuan } from '../../../common/money.ts'
import { PAY_WAY } from '../../../common/records/order.ts'
import { ACCOUNT_TYPE, CHANGE_WAY, type RechargeRule, type RechargeTechnician } from '../../../common/records/wallet.ts'
import { maskPhone } from './catalogue.ts'
import { grantCoupon } from './coupons.ts'
import { createPayment, type PaymentPurpose, type PaymentRow } from './payments.ts'
import { creditWallet } from './wallet.ts'

/**
 * Recharging the wallet: the city's rules, the terms of an amount, the "usercz" payment and what
 * paying it credits — the amount and the bonus as two ledger rows, the rule's gift coupons and the
 * recommending technician, all in the transaction that marks the payment paid.
 */

export const MIN_TOP_UP_FEN = 50_000
const MAX_TOP_UP_DIGITS = 7

interface RuleRow {
  id: number
  min_fen: number
  giving_fen: number
  corner_mark: string
  push_mark: number
  scope_type: number
  rule_name: string
}

function ruleRows(db: Db, cityCode: string): RuleRow[] {
  return db
    .prepare('SELECT id, min_fen, giving_fen, corner_mark, push_mark, scope_type, rule_name FROM recharge_rules WHERE city_code = ? AND enabled = 1 ORDER BY sort, id')
    .all(cityCode) as RuleRow[]
}

function ruleCoupons(db: Db, ruleId: number): { couponId: number; couponTitle: string; allowGive: number }[] {
  return db
    .prepare('SELECT c.id AS couponId, c.coupon_title AS couponTitle, c.allow_give AS allowGive FROM recharge_rule_coupons rc JOIN coupons c ON c.id = rc.coupon_id WHERE rc.rule_id = ? ORDER BY rc.sort, c.id')
    .all(ruleId) as { couponId: number; couponTitle: string; allowGive: number }[]
}

/** The city's rules in their order, as rechargeBonus/listAllByCityCode sends them. */
export function rulesOfCity(db: Db, cityCode: string): RechargeRule[] {
  return ruleRows(db, cityCode).map((r) => ({
    id: r.id,
    minAmount: formatYuan(r.min_fen),
    givingAmount: formatYuan(r.giving_fen),
    coupoons: ruleCoupons(db, r.id).map(({ couponTitle, allowGive }) => ({ couponTitle, allowGive })),
    cornerMark: r.corner_mark,
    pushMark: r.push_mark,
    scopeType: r.scope_type,
    rechargeBonusName: r.rule_name,
  }))
}

/** The featured rule the page shows: the last specific one, else the first general one. */
function featuredRule(rules: readonly RuleRow[]): RuleRow | null {
  const featured = rules.filter((r) => r.push_mark === 1)
  return featured.filter((r) => r.scope_type === 1).at(-1) ?? featured.find((r) => r.scope_type === 0) ?? null
}

export interface TopUpTerms {
  amountFen: number
  bonusFen: number
  /** the rule whose tile or featured offer was taken; null for a custom amount */
  ruleId: number | null
  couponIds: number[]
}

export type TopUpRefusal = { refusal: string }

/**
 * What an amount buys in a city: a tile's or the featured rule's amount brings its bonus and gift
 * coupons; any other amount (whole hundreds, at least 500) the bonus of the largest tile not above
 * it, as the page shows beside the field.
 */
export function topUpTerms(db: Db, cityCode: string, topUpPrice: unknown): TopUpTerms | TopUpRefusal {
  const text = typeof topUpPrice === 'number' ? String(topUpPrice) : typeof topUpPrice === 'string' ? topUpPrice.trim() : ''
  if (!/^[1-9]\d*$/.test(text)) return { refusal: '充值金额须为整数元' }
  if (text.length > MAX_TOP_UP_DIGITS) return { refusal: '最多输入7位数字' }
  const amountFen = parseYuan(text) ?? 0
  if (amountFen < MIN_TOP_UP_FEN) return { refusal: '充值金额最小为500元' }
  const rules = ruleRows(db, cityCode)
  const featured = featuredRule(rules)
  const tiles = rules.filter((r) => r.push_mark !== 1)
  const taken = featured?.min_fen === amountFen ? featured : tiles.find((t) => t.min_fen === amountFen)
  if (taken) return { amountFen, bonusFen: taken.giving_fen, ruleId: taken.id, couponIds: ruleCoupons(db, taken.id).map((c) => c.couponId) }
  if (amountFen % 10_000 !== 0) return { refusal: '自定义充值请输入百的倍数' }
  const tier = tiles.filter((t) => t.min_fen <= amountFen).sort((a, b) => b.min_fen - a.min_fen)[0]
  return { amountFen, bonusFen: tier?.giving_fen ?? 0, ruleId: null, couponIds: [] }
}

interface TopUpDetail {
  bonusFen: number
  ruleId: number | null
  couponIds: number[]
  technicianId: number | null
  cityCode: string
}

/** A waiting WeChat payment for the recharge; nothing is credited until the channel reports it paid. */
export function createTopUp(db: Db, userId: number, terms: TopUpTerms, extra: { technicianId: number | null; cityCode: string }, now: number): PaymentRow {
  const detail: TopUpDetail = { bonusFen: terms.bonusFen, ruleId: terms.ruleId, couponIds: terms.couponIds, ...extra }
  return createPayment(db, { userId, purpose: 'usercz', payWay: PAY_WAY.wechat, amountFen: terms.amountFen, detail: { ...detail } }, now)
}

function readDetail(payment: PaymentRow): TopUpDetail {
  const d = JSON.parse(payment.detail) as Partial<TopUpDetail>
  return {
    bonusFen: Number.isSafeInteger(d.bonusFen) && (d.bonusFen as number) > 0 ? (d.bonusFen as number) : 0,
    ruleId: typeof d.ruleId === 'number' ? d.ruleId : null,
    couponIds: Array.isArray(d.couponIds) ? d.couponIds.filter((id): id is number => Number.isSafeInteger(id)) : [],
    technicianId: typeof d.technicianId === 'number' ? d.technicianId : null,
    cityCode: typeof d.cityCode === 'string' ? d.cityCode : '',
  }
}

/** A recharge paid: the amount and the bonus credited, the rule's coupons granted, the recharge recorded. */
export const topUpPaid: PaymentPurpose = {
  onPaid(db, payment, now) {
    const d = readDetail(payment)
    const base = { userId: payment.user_id, paymentId: payment.id, changeWay: CHANGE_WAY.recharge }
    creditWallet(db, { ...base, amountFen: payment.amount_fen, accountType: ACCOUNT_TYPE.paid, remark: 'Kivo充值' }, now)
    if (d.bonusFen > 0) creditWallet(db, { ...base, amountFen: d.bonusFen, accountType: ACCOUNT_TYPE.bonus, remark: 'Kivo赠送' }, now)
    for (const couponId of d.couponIds) grantCoupon(db, payment.user_id, couponId, now)
    db.prepare('INSERT INTO recharges (payment_id, user_id, amount_fen, bonus_fen, rule_id, technician_id, city_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      payment.id,
      payment.user_id,
      payment.amount_fen,
      d.bonusFen,
      d.ruleId,
      d.technicianId,
      d.cityCode,
      now,
    )
    return true
  },
}

interface TechnicianRow {
  id: number
  technician_name: string
  phone: string
}

const entry = (r: TechnicianRow): RechargeTechnician => ({ technicianId: r.id, technicianName: r.technician_name, phone: maskPhone(r.phone) })

/** The technician of the customer's latest order, or null. */
export function currentTechnician(db: Db, userId: number | null): RechargeTechnician | null {
  if (userId === null) return null
  const row = db
    .prepare('SELECT t.id, t.technician_name, t.phone FROM orders o JOIN technicians t ON t.id = o.technician_id WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id DESC LIMIT 1')
    .get(userId) as TechnicianRow | undefined
  return row ? entry(row) : null
}

const PICKER_LIMIT = 50

/** Technicians a recharge may name, optionally those whose name contains the text. */
export function recommendableTechnicians(db: Db, name = ''): RechargeTechnician[] {
  const rows = db
    .prepare(`SELECT id, technician_name, phone FROM technicians WHERE (? = '' OR instr(technician_name, ?) > 0) ORDER BY id LIMIT ${PICKER_LIMIT}`)
    .all(name, name) as TechnicianRow[]
  return rows.map(entry)
}

export function technicianExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM technicians WHERE id = ?').get(id) !== undefined
}
