import { watch } from 'vue'
import { api } from '@common/api'
import type { PickedTime } from '@/components/timepick'
import { platform } from '@/platform'
import { apiPost } from '@/utils/request'
import { rescheduleAnswerToast, rescheduleQuestion, rescheduleWay } from './details.rules'
import type { ShownDetail } from './useDetails'

/**
 * "修改时间": the picked start is sent after a question, moved at once or asked of the technician as
 * the server says; when a change that was waiting comes back answered, a toast tells the customer.
 * `changed` reloads the order.
 */
export function useDetailsReschedule(order: () => ShownDetail, changed: () => void) {
  let busy = false
  // the change that waited when the order was last shown
  let waitingId: number | null = null

  watch(
    order,
    (o) => {
      const told = rescheduleAnswerToast(waitingId, o)
      if (told) platform.ui.toast(told)
      waitingId = o.reschedule?.pending?.id ?? null
    },
    { immediate: true },
  )

  async function send(picked: PickedTime) {
    const o = order()
    const way = rescheduleWay(o)
    const appointment = `${picked.date} ${picked.time}:00`
    if (!way || !o.appointment || appointment === o.appointment) return
    const { confirm } = await platform.ui.modal({ title: '修改时间', content: rescheduleQuestion(way, appointment) })
    if (!confirm || busy) return
    busy = true
    platform.ui.showLoading('')
    try {
      const res = await apiPost(api.orders.reschedule, { orderId: o.orderId ?? '', fromTime: o.appointment, appointment })
      platform.ui.hideLoading()
      if (res.code === 200) {
        platform.ui.toast(res.msg)
        changed()
      }
    } catch {
      platform.ui.hideLoading()
    } finally {
      busy = false
    }
  }

  return { send }
}
