import { api } from '@common/api'
import type { ServiceItem, TechnicianRecord } from '@common/records/catalogue'
import { ref } from 'vue'
import { useLatest } from '@/composables/useLatest'
import { usePageTimers } from '@/composables/usePageTimers'
import { chosenEntries, quantityTotal } from '@/components/thservercard/thservercard.rules'
import { platform } from '@/platform'
import { apiGet } from '@/utils/request'
import { buildPendingOrder, fetchOrderToken, writePendingOrder } from '@/order/pendingOrder'
import { trackEvent } from '@/utils/track'

/** Longer than the pop-up's close animation. */
export const CLOSE_FALLBACK_MS = 500

/** An item of the quick order with the quantity chosen for it. */
export type QuickItem = Omit<Partial<ServiceItem>, 'itemId'> & { itemId: number | string; number: number }

/**
 * The quick order of one card: the technician's items with quantities, their total, and the
 * step from "确定" to the pending order. `open` decides whether the pop-up or the page follows.
 */
export function useQuickOrder(technician: () => TechnicianRecord, openConfirmation: () => void) {
  const technicianInfo = ref<QuickItem[]>([])
  const totalPrice = ref('0.00')
  const isShow = ref(false)
  const scrollTop = ref(0)
  const loading = ref(false)
  let ordering = false
  // an older opening's answer must not replace a newer one's
  const latestItems = useLatest()
  const timers = usePageTimers()
  // the pending order is stored and the confirmation opens when the pop-up has closed
  let pendingOpen = false

  function total() {
    totalPrice.value = quantityTotal(technicianInfo.value)
  }

  function changeNumber(number: number, index: number) {
    const item = technicianInfo.value[index]
    if (!item) return
    item.number = number
    total()
  }

  /** Opens the pop-up at once; the items follow, fetched anew on every opening. */
  async function showItems() {
    isShow.value = true
    scrollTop.value = scrollTop.value === 0 ? 1 : 0
    loading.value = true
    try {
      const res = await latestItems.run(() => apiGet(api.catalogue.technicianItems, { technicianId: technician().technicianId }))
      if (!res || res.code !== 200) return
      technicianInfo.value = (Array.isArray(res.data) ? res.data : []).map((item) => ({ ...item, number: 0 }))
      totalPrice.value = '0.00'
    } catch {
      /* the pop-up stays as it was */
    } finally {
      if (!latestItems.pending) loading.value = false
    }
  }

  function orderOne(itemId: string | number) {
    technicianInfo.value = [{ itemId, number: 1 }]
    void gopay()
  }

  async function gopay() {
    if (ordering) return
    ordering = true
    try {
      const token = await fetchOrderToken()
      if (token) setOrderInfo(token)
    } finally {
      ordering = false
    }
  }

  function setOrderInfo(token: string) {
    const items = chosenEntries(technicianInfo.value)
    if (!items.length) {
      platform.ui.toast('请选择服务项目')
      return
    }
    writePendingOrder(buildPendingOrder(technician(), items, token, ''))
    if (isShow.value) {
      // the confirmation opens once the pop-up has closed; a close that never reports its end
      // (a page hidden mid-animation) must not keep the customer here
      pendingOpen = true
      isShow.value = false
      timers.timeout(popupClosed, CLOSE_FALLBACK_MS)
    } else {
      confirmationOpened()
    }
  }

  function confirmationOpened() {
    openConfirmation()
    trackEvent('md_up_order')
  }

  /** The pop-up finished closing. */
  function popupClosed() {
    if (!pendingOpen) return
    pendingOpen = false
    confirmationOpened()
  }

  return { technicianInfo, totalPrice, isShow, scrollTop, loading, total, changeNumber, showItems, orderOne, gopay, setOrderInfo, popupClosed }
}
