/** The channel sheet's choice: which channel may be ticked and whether "支付" pays. */
import { parseYuan, type Fen } from '@common/money'
import { PAY_WAY } from '@common/records/order'

export { PAY_WAY }
/** the channels the sheet offers */
export type OfferedPayWay = typeof PAY_WAY.alipay | typeof PAY_WAY.wechat | typeof PAY_WAY.wallet

/** Alipay takes no payment under one yuan. */
export const ALIPAY_MIN_FEN = 100

export interface ChannelContext {
  amountFen: Fen
  balanceFen: Fen
  /** the wallet may not pay this amount */
  diswallet: boolean
}

export interface ChannelChoice {
  ckIndex: OfferedPayWay
  isPay: boolean
}

/** The sheet starts ticked on the wallet with nothing payable until a choice is made. */
export const INITIAL_CHOICE: ChannelChoice = { ckIndex: PAY_WAY.wallet, isPay: false }

export function alipayBlocked(amountFen: Fen): boolean {
  return amountFen < ALIPAY_MIN_FEN
}

/** Tapping a row: a row that may not be chosen keeps the current choice. */
export function chooseChannel(current: ChannelChoice, code: OfferedPayWay, ctx: ChannelContext): ChannelChoice {
  if (code === PAY_WAY.wallet) {
    if (ctx.diswallet) return current
    return { ckIndex: PAY_WAY.wallet, isPay: ctx.balanceFen >= ctx.amountFen }
  }
  if (code === PAY_WAY.alipay) {
    if (alipayBlocked(ctx.amountFen)) return current
    return { ckIndex: PAY_WAY.alipay, isPay: true }
  }
  return { ckIndex: PAY_WAY.wechat, isPay: true }
}

export function walletTip(diswallet: boolean, couponnum: number): string {
  if (!diswallet) return '使用Kivo支付'
  return couponnum > 0 ? '优惠券不可与Kivo同时支付' : ''
}

export function payButtonText(choice: ChannelChoice): string {
  return choice.isPay ? '支付' : '余额不足'
}

/** An amount the sheet was given as yuan text; anything unreadable counts as 0. */
export function amountFenOf(yuan: unknown): Fen {
  return parseYuan(yuan) ?? 0
}
