import type { WalletFlowRecord } from '@common/records/wallet'

export type FlowListKind = 'income' | 'spending' | 'refunds'

/** The title of a ledger row on the income, spending or refund page. */
export function flowTitle(kind: FlowListKind, row: Pick<WalletFlowRecord, 'changeWay' | 'accountType'>): string {
  const way = Number(row.changeWay)
  const type = Number(row.accountType)
  if (kind === 'refunds') return 'Kivo退款'
  if (kind === 'spending') return way === 3 ? '系统扣款' : way === 20 ? 'Kivo消费' : ''
  if (way === 1 || way === 4) return type === 0 ? 'Kivo充值' : type === 2 ? 'Kivo赠送' : ''
  if (way === 2) return '订单退款'
  if (way === 3) return '系统赠送'
  return ''
}

/** "+12.00" on the income and refund pages, "-12.00" on the spending page. */
export function flowAmount(kind: FlowListKind, changeAccount: string): string {
  return `${kind === 'spending' ? '-' : '+'}${changeAccount}`
}
