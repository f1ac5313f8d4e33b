import { orders } from '@common/api/orders'
import type { Ref } from 'vue'
import type { Envelope } from '@common/records/envelope'
import { formatYuan } from '@common/money'
import { PAY_WAY, type PayWay } from '@common/records/order'
import { globalData } from '@/app/globalData'
import type { PageTimers } from '@/composables/usePageTimers'
import { payByMiniProgram } from '@/order/payHandOver'
import { clearPendingOrder, fetchOrderToken } from '@/order/pendingOrder'
import { platform } from '@/platform'
import { redirectTo, switchTab } from '@/platform/router'
import { clientSourceCode } from '@/utils/clientSource'
import { toastNetworkFailed } from '@/utils/request'
import { trackEvent } from '@/utils/track'
import { postPayment, stillNeedsPayPassword } from '@/wallet/payPassword'
import { confirmRequest, nextAfterConfirm, paidToast, type ConfirmInput } from './payorder.rules'
import type { PayorderDraft, PayorderChannel } from './usePayorderChannel'
import type { PayorderFare } from './usePayorderFare'

/** paid toast, then the details page; WeChat hand-over, then the order tab */
export const NEXT_STEP_DELAY_MS = 2000

/** What the confirmation carries besides the parts' amounts. */
export interface PayorderConfirmOrder extends PayorderDraft {
  technician: Ref<ConfirmInput['technician']>
  /** single use: a refused confirmation needs a fresh one */
  token: Ref<string>
  note: Ref<string>
}

/**
 * The one confirmation that turns the page into an order, and where its answer leads: paid, handed
 * over to WeChat or Alipay, or kept. One at a time, and none again once the server took the order.
 */
export function usePayorderConfirm(
  timers: PageTimers,
  order: PayorderConfirmOrder,
  fare: Pick<PayorderFare, 'quote'>,
  channel: Pick<PayorderChannel, 'totals' | 'couponArry'>,
) {
  let payLoading = false
  /** the server has taken the order: the page only moves on */
  let confirmed = false
  let orderId: number | string = ''

  async function confirm(payWay: PayWay) {
    trackEvent('md_elect_pay')
    const address = order.address.value
    if (!address) return platform.ui.toast('请选择地址')
    if (!order.appointment.value) return platform.ui.toast('请选择预约时间')
    if (payLoading || confirmed) return
    payLoading = true
    platform.ui.showLoading(payWay === PAY_WAY.wallet ? '免密支付中...' : '正在支付...')
    const t = channel.totals.value
    const q = fare.quote.value
    const body = confirmRequest({
      appointment: order.appointment.value,
      lines: order.lines.value,
      note: order.note.value,
      address,
      clientFrom: clientSourceCode(),
      technician: order.technician.value,
      mileage: q.mileage,
      fareFen: q.fareFen,
      fareKeyId: q.fareKeyId,
      token: order.token.value,
      totalFen: t.totalFen,
      randomDiscountFen: t.randomDiscountFen,
      coupons: channel.couponArry.value,
      payWay,
    })
    let res: Envelope<unknown> | null
    try {
      res = await postPayment(orders.confirm, { ...body }, formatYuan(t.totalFen))
    } catch {
      // no answer: the same token goes again, so a confirmation that did arrive is not made twice
      res = null
    } finally {
      payLoading = false
      platform.ui.hideLoading()
    }
    // after the loading indicator is gone, which would take the toast with it
    if (!res) return toastNetworkFailed()
    // the payment password was not given: the token was not spent
    if (stillNeedsPayPassword(res)) return
    if (res.code !== 200) {
      // the API client has shown the server's message; the next attempt needs a fresh token
      const fresh = await fetchOrderToken()
      if (fresh) order.token.value = fresh
      return
    }
    const next = nextAfterConfirm(payWay, res.data)
    confirmed = next.kind !== 'unreadable'
    switch (next.kind) {
      case 'paid':
        orderId = next.orderId
        paid()
        break
      case 'wechat':
        if (next.orderId !== undefined) orderId = next.orderId
        void payByMiniProgram(next.payId, 'userpay')
        timers.timeout(() => void switchTab('/pages/order/index'), NEXT_STEP_DELAY_MS)
        break
      case 'kept':
        if (next.orderId !== undefined) orderId = next.orderId
        break
      case 'alipay':
        globalData.payWay = 0
        globalData.payId = next.payId
        void switchTab('/pages/order/index')
        break
      case 'unreadable':
        break
    }
  }

  function paid() {
    platform.ui.toast(paidToast(order.technician.value.technicianName, globalData.number), { duration: NEXT_STEP_DELAY_MS })
    clearPendingOrder()
    const id = orderId
    timers.timeout(() => void redirectTo(`/pages/order/details?id=${id}`), NEXT_STEP_DELAY_MS)
  }

  return { confirm }
}
