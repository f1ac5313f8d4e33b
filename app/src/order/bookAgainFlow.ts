import { api } from '@common/api'
import { chosenEntries } from '@/components/thservercard/thservercard.rules'
import { platform } from '@/platform'
import { navigateTo, switchTab } from '@/platform/router'
import { apiGet } from '@/utils/request'
import { trackEvent } from '@/utils/track'
import { bookAgainStep, type BookAgainStep } from './bookAgain'
import { buildPendingOrder, fetchOrderToken, writePendingOrder } from './pendingOrder'

/** The server's word on the order, or null when it gave none (the customer may tap again). */
async function fetchStep(orderId: number | string): Promise<BookAgainStep | null> {
  try {
    const res = await apiGet(api.orders.bookAgain, { orderId })
    return res.code === 200 && res.data && typeof res.data === 'object' ? bookAgainStep(res.data) : null
  } catch {
    return null
  }
}

/**
 * "再来一单" of an ended order: the server says what of its technician and items stands now; all of
 * it goes to the confirmation as a pending order without a time (its picker takes the first free
 * slot), anything less to the technician's details or the pick page, with a toast that says why.
 */
export async function runBookAgain(orderId: number | string): Promise<void> {
  platform.ui.showLoading('')
  const step = await fetchStep(orderId)
  const token = step?.kind === 'confirm' ? await fetchOrderToken() : ''
  // hiding the indicator closes any toast, so it goes before the toast
  platform.ui.hideLoading()
  if (!step) return
  if (step.kind === 'confirm') {
    if (!token) return
    writePendingOrder(buildPendingOrder(step.technician, chosenEntries(step.items), token, ''))
    void navigateTo('/pages/order/payorder')
    trackEvent('md_up_order')
    return
  }
  platform.ui.toast(step.toast)
  if (step.kind === 'tab') void switchTab(step.url)
  else void navigateTo(step.url)
}
