import { payments } from '@common/api/payments'
import { nextTick, ref, type Ref } from 'vue'
import type { PayInfo } from '@common/records/order'
import { usePageTimers } from '@/composables/usePageTimers'
import { settings } from '@/config/settings'
import { readCashierForm, submitCashierForm } from '@/order/cashier'
import { isPaidPayment } from '@/order/paymentOnReturn'
import { platform } from '@/platform'
import { onLoad, onShow } from '@/platform/lifecycle'
import { switchTab } from '@/platform/router'
import { apiGet, apiPostText, parseEnvelope, UNREADABLE_ANSWER } from '@/utils/request'

export const PAID_SWITCH_MS = 500
export const BAD_CASHIER_FORM = '支付页面异常'

/**
 * The Alipay payment page: a paid payment goes to the order tab; otherwise the server's cashier form,
 * checked, is submitted and the browser leaves for the cashier.
 */
export function usePay(formHost: Ref<HTMLElement | null>) {
  const timers = usePageTimers()
  const payId = ref('')
  const alipayShow = ref(false)
  const isLv = ref(false)

  async function toCashier(info: PayInfo) {
    const text = await apiPostText(payments.alipayForm, { payId: payId.value, payAmount: info.payAmount })
    if (!text.trim()) return
    // an envelope is a refusal the API client has already spoken about
    if (parseEnvelope(text).code !== UNREADABLE_ANSWER) return
    const form = readCashierForm(text, settings.alipayCashier)
    if (!form) {
      platform.ui.toast(BAD_CASHIER_FORM)
      return
    }
    alipayShow.value = true
    await nextTick()
    submitCashierForm(form, formHost.value ?? document.body)
  }

  async function start() {
    const res = await apiGet(payments.payInfo, { payId: payId.value })
    if (res.code !== 200 || !res.data) return
    if (isPaidPayment(res.data)) {
      platform.ui.toast('支付成功', { icon: 'success' })
      timers.timeout(() => void switchTab('/pages/order/index'), PAID_SWITCH_MS)
      return
    }
    await toCashier(res.data)
  }

  onLoad((query) => {
    payId.value = query.payId ?? ''
    if (payId.value) start().catch(() => {})
  })
  // back from the cashier: the result is read where the customer returns to
  onShow(() => {
    if (!alipayShow.value) return
    isLv.value = true
    alipayShow.value = false
  })

  return { payId, alipayShow, isLv }
}
