import type { ServiceItem, TechnicianRecord } from '@common/records/catalogue'
import { computed, ref, shallowRef, watch } from 'vue'
import { useLatest } from '@/composables/useLatest'
import { usePageTimers } from '@/composables/usePageTimers'
import { chosenEntries, quantityTotal } from '@/components/thservercard/thservercard.rules'
import { platform } from '@/platform'
import { onHide } from '@/platform/lifecycle'
import { navigateTo } from '@/platform/router'
import { fetchTechnicianItems } from '@/technician/technicianItems'
import { trackEvent } from '@/utils/track'
import { buildPendingOrder, fetchOrderToken, writePendingOrder } from './pendingOrder'

/** Longer than the pop-up's close animation. */
export const CLOSE_FALLBACK_MS = 500

/** An item of the quick order with the quantity chosen for it. */
export type QuickItem = Omit<Partial<ServiceItem>, 'itemId'> & { itemId: number | string; number: number }

export type QuickOrder = ReturnType<typeof useQuickOrder>

const sameTechnician = (a: Pick<TechnicianRecord, 'technicianId'>, b: Pick<TechnicianRecord, 'technicianId'>) => String(a.technicianId) === String(b.technicianId)

/**
 * The quick order of a page of technician cards (`cards`: the technicians whose cards are drawn):
 * one pop-up for the page with the items of the technician tapped last, their quantities and total,
 * and the step from "确定" (or an item card's one item) to the pending order and the confirmation.
 */
export function useQuickOrder(
  cards: () => readonly Pick<TechnicianRecord, 'technicianId'>[],
  openConfirmation: () => void = () => void navigateTo('/pages/order/payorder'),
) {
  /** the technician the items and the pending order belong to */
  const technician = shallowRef<TechnicianRecord | null>(null)
  /** the pop-up is drawn from an opening until its card leaves the list, so its code loads only when wanted */
  const popupWanted = ref(false)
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

  function forgetItems() {
    technicianInfo.value = []
    totalPrice.value = '0.00'
  }

  /** The items and quantities shown stay with their technician: another one starts from none. */
  function orderFrom(tech: TechnicianRecord) {
    if (technician.value && !sameTechnician(technician.value, tech)) forgetItems()
    technician.value = tech
  }

  // the pop-up belongs to its technician's card: a list drawn again without that card (a new city,
  // a reload) takes the pop-up away at once, and the items still on their way with it; an order
  // already asked for goes on
  const cardShown = computed(() => !technician.value || cards().some((t) => sameTechnician(t, technician.value!)))
  watch(cardShown, (shown) => {
    if (shown || !popupWanted.value || ordering) return
    latestItems.invalidate()
    loading.value = false
    isShow.value = false
    popupWanted.value = false
    technician.value = null
    forgetItems()
  })

  /** Opens the pop-up at once; the items follow, fetched anew on every opening. */
  async function showItems(tech: TechnicianRecord) {
    orderFrom(tech)
    popupWanted.value = true
    isShow.value = true
    scrollTop.value = scrollTop.value === 0 ? 1 : 0
    loading.value = true
    try {
      const res = await latestItems.run(() => fetchTechnicianItems(tech.technicianId))
      if (!res || res.code !== 200) return
      technicianInfo.value = (Array.isArray(res.data) ? res.data : []).map((item) => ({ ...item, number: 0 }))
      totalPrice.value = '0.00'
    } catch {
      /* the pop-up stays as it was */
    } finally {
      if (!latestItems.pending) loading.value = false
    }
  }

  /** An item card: the one item once, without the pop-up. */
  function orderOne(tech: TechnicianRecord, itemId: string | number) {
    orderFrom(tech)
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
    if (!items.length || !technician.value) {
      platform.ui.toast('请选择服务项目')
      return
    }
    writePendingOrder(buildPendingOrder(technician.value, items, token, ''))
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

  // the pop-up lives on the body, so it must not outstay its page
  onHide(() => {
    isShow.value = false
  })

  return { popupWanted, technicianInfo, totalPrice, isShow, scrollTop, loading, total, changeNumber, showItems, orderOne, gopay, setOrderInfo, popupClosed }
}
