import { api } from '@common/api'
import { dialEmergency } from '@/order/emergency'
import { platform } from '@/platform'
import { apiPost } from '@/utils/request'
import { HELP_QUESTION } from './details.rules'

export const HELP_SENT = '已通知平台'

/**
 * "紧急求助": asked once, then the phone dials 110 while the platform is told (help never waits on
 * the network). Taps while the question or the call is on count once; the server keeps one open
 * alert per order whatever reaches it.
 */
export function useDetailsHelp(orderId: () => string) {
  let busy = false

  async function callForHelp() {
    if (busy) return
    busy = true
    try {
      const { confirm } = await platform.ui.modal({ title: HELP_QUESTION, content: '', confirmText: '拨打', confirmColor: 'var(--danger)' })
      if (!confirm) return
      // sent first and not waited for: the call must not wait on the network
      const told = apiPost(api.orders.callForHelp, { orderId: orderId() }).then(
        (res) => res.code === 200,
        () => false,
      )
      await dialEmergency()
      // said once the dialling (or the sandbox's note of it) is out of the way
      if (await told) platform.ui.toast(HELP_SENT)
    } finally {
      busy = false
    }
  }

  return { callForHelp }
}
