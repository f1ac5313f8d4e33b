import type { PayItemType } from '../../../common/records/order.ts'
import { addedTimePaid, upgradePaid } from './orders/extrasPaid.ts'
import { orderPaymentPaid } from './orders/paid.ts'
import type { PaymentPurpose } from './payments.ts'
import { topUpPaid } from './recharge.ts'

/**
 * What paying each pay item type buys. A type without its entry does not compile, so no paid
 * payment can find its purpose missing and be refunded for it.
 */
export const PAYMENT_PURPOSES: Record<PayItemType, PaymentPurpose> = {
  userpay: orderPaymentPaid,
  usereczf: orderPaymentPaid,
  userjz: addedTimePaid,
  usersz: upgradePaid,
  usercz: topUpPaid,
}
