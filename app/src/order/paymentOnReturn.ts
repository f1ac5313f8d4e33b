/** What became of a payment the app handed to WeChat or the cashier, asked when the customer is back. */
import { payments } from '@common/api/payments'
import { PAY_STATUS, statusCode, type PayInfo } from '@common/records/order'
import { onShow } from '@/platform/lifecycle'
import { apiGet } from '@/utils/request'

/** The payment's state says the money was taken. */
export function isPaidPayment(info: PayInfo | null | undefined): boolean {
  return !!info && statusCode(info.payStatus) === PAY_STATUS.paid
}

/**
 * A hand-over brings no word back: from then on every show of the page asks the payment's state, and
 * `onPaid` runs once it is paid. While it is unpaid nothing changes and the next show asks again.
 * Call in a page's setup.
 */
export function usePaymentOnReturn(onPaid: () => void) {
  let payId: string | null = null
  let asking = false

  async function ask() {
    if (payId === null || asking) return
    asking = true
    try {
      const res = await apiGet(payments.payInfo, { payId })
      // an answer about an earlier hand-over counts too: once anything was paid, paying again is wrong
      if (payId !== null && res.code === 200 && isPaidPayment(res.data)) {
        payId = null
        onPaid()
      }
    } catch {
      // no answer: the next show asks again
    } finally {
      asking = false
    }
  }

  onShow(() => void ask())

  return {
    /** The payment just handed over; the page asks about it from its next show on. */
    handedOver(id: string | number) {
      payId = String(id)
    },
  }
}
