/** The wallet's balance, recharging with its rules and recommender, and the three record lists. */
import type { PayPasswordState } from '../records/account.ts'
import type { AccountTotal } from '../records/userCentre.ts'
import type { RechargeRule, RechargeTechnician, TopUpAnswer, WalletFlowPage } from '../records/wallet.ts'
import { get, post, type Id, type NoFields } from './endpoint.ts'

type FlowPageQuery = { pageNum: number; pageSize: number }

export const wallet = {
  /** yuan; empty when none */
  balance: get<NoFields, AccountTotal | null>('/user-serve/userAccount/getUserAccountTotal'),
  rechargeRules: get<{ cityCode: string }, RechargeRule[]>('/user-serve/rechargeBonus/listAllByCityCode'),
  /** `topUpPrice` whole yuan; `technicianId` and `cityCode` left out when empty; `payWay` 1 (WeChat) */
  topUp: post<{ topUpPrice: number; technicianId?: Id; cityCode?: string; clientFrom: number; payWay: 1 }, TopUpAnswer>('/user-serve/userAccount/userTopUp'),
  /** the customer's current recommender, or empty */
  currentRecommender: get<NoFields, RechargeTechnician | null>('/user-serve/eyUser/topUpGetNowTechnician'),
  recommenders: get<NoFields, RechargeTechnician[]>('/user-serve/eyUser/topUpGetTechnicianIds'),
  recommendersByName: get<{ technicianName: string }, RechargeTechnician[]>('/user-serve/eyUser/topUpGetTechnicianIdsByTechnicianName'),
  incomeRecords: get<FlowPageQuery, WalletFlowPage>('/user-serve/userAccount/topUpRecord'),
  spendingRecords: get<FlowPageQuery, WalletFlowPage>('/user-serve/userAccount/consumeRecord'),
  refundRecords: get<FlowPageQuery, WalletFlowPage>('/user-serve/userAccount/refundRecord'),
  /** extension: whether the customer set a payment password, and nothing more */
  payPasswordState: get<NoFields, PayPasswordState>('/user-serve/payPassword/state'),
  /** extension: the SMS code that proves the account's own number, to set the payment password */
  sendPayPasswordCode: post<NoFields, null>('/user-serve/payPassword/sendSecurityCode'),
  /** extension: sets it, or sets it anew when forgotten; `payPassword` six digits transformed as a login password */
  setPayPassword: post<{ payPassword: string; securityCode: string }, null>('/user-serve/payPassword/set'),
}
