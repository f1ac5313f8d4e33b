/**
 * The wallet's ledger as the record pages read it. Every change of a balance is one row; the balance
 * is the sum of the customer's rows.
 */

/** `changeWay` of a ledger row: how the money moved. */
export const CHANGE_WAY = {
  /** a recharge the customer paid */
  recharge: 1,
  /** an order's money back into the wallet */
  orderRefund: 2,
  /** the operator's gift (income) or deduction (spending) */
  system: 3,
  /** a recharge the operator entered (at a counter, by transfer) */
  rechargeByOperator: 4,
  /** an order or an addition to one paid from the wallet */
  orderPayment: 20,
} as const
export type ChangeWay = (typeof CHANGE_WAY)[keyof typeof CHANGE_WAY]

/** `accountType` of a ledger row: which kind of money it is. */
export const ACCOUNT_TYPE = {
  /** money the customer paid in */
  paid: 0,
  other: 1,
  /** a recharge bonus */
  bonus: 2,
} as const
export type AccountType = (typeof ACCOUNT_TYPE)[keyof typeof ACCOUNT_TYPE]

/** One row of userAccount/topUpRecord, consumeRecord and refundRecord. */
export interface WalletFlowRecord {
  /** flow number */
  accountFlowId: string
  /** yyyy-mm-dd HH:mm:ss */
  createTime: string
  /** yuan with two decimals, without sign: the page adds "+" or "-" */
  changeAccount: string
  changeWay: ChangeWay
  accountType: AccountType
}

export interface WalletFlowPage {
  rows: WalletFlowRecord[]
  total: number
}

/** A recharge rule of rechargeBonus/listAllByCityCode. Amounts are yuan text. */
export interface RechargeRule {
  id: number
  /** the recharge amount the rule applies to */
  minAmount: string
  /** the bonus credited on top */
  givingAmount: string
  /** the gift coupons of the rule (the server's spelling) */
  coupoons: { couponTitle: string; allowGive: number }[]
  /** address of a corner picture; empty: none */
  cornerMark: string
  /** 1 or "1": the featured rule */
  pushMark: number | string
  /** featured rules: 0 general, 1 specific */
  scopeType: number | string
  rechargeBonusName: string
}

/** A technician the customer may name as the recommender of a recharge. */
export interface RechargeTechnician {
  technicianId: number
  technicianName: string
  phone: string
}

/** Answer of userAccount/userTopUp: a payment for the mini-program, or WeChat's in-browser parameters. */
export interface TopUpAnswer {
  payId?: number | string
  signMap?: Record<string, string>
}
