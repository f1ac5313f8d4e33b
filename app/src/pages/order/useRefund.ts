import { api } from '@common/api'
import { ref, shallowRef } from 'vue'
import type { RefundProgress } from '@common/records/order'
import { usePageTimers } from '@/composables/usePageTimers'
import { onLoad, onPullDownRefresh, onShow, usePage } from '@/platform/lifecycle'
import { apiGet } from '@/utils/request'

/** the pull-down spinner stays this long after the answer */
export const REFRESH_END_DELAY_MS = 1000

/** The refund-progress page: the order's refunds, loaded at every show and pull-down. */
export function useRefund() {
  const page = usePage()
  const timers = usePageTimers()
  const orderId = ref('')
  const refunds = shallowRef<RefundProgress[]>([])
  const loaded = ref(false)

  async function load() {
    try {
      const res = await apiGet(api.orders.refunds, { orderId: orderId.value })
      if (res.code === 200 && Array.isArray(res.data)) {
        refunds.value = res.data
        loaded.value = true
      }
    } catch {
      // no answer: the page keeps what it showed
    } finally {
      timers.timeout(() => (page.refreshing = false), REFRESH_END_DELAY_MS)
    }
  }

  onLoad((query) => {
    orderId.value = String(query.id ?? '')
  })
  onShow(() => {
    if (orderId.value) void load()
  })
  onPullDownRefresh(() => void load())

  return { orderId, refunds, loaded }
}
