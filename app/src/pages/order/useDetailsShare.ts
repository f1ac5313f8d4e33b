/*
 * Gets a link for an order's visit from the server, keeps it in one ref, and hands that same ref
 * to whichever way the customer picks to pass it on. The link must exist before choose is called:
 * it starts empty, share fills it, and stop empties it again once the server agrees. share and
 * stop hold one busy flag between them, so neither request starts while the other runs.
 */
import { ref } from 'vue'
import { api } from '@common/api'
import type { ShareOption } from '@/components/shareCard'
import { platform } from '@/platform'
import { copyText } from '@/utils/device'
import { apiPost } from '@/utils/request'
import { shareThumbnail } from '@/wallet/couponGift'

/** The card a shared visit is sent to a chat with. */
export const VISIT_SHARE = {
  title: '我的上门行程',
  summary: '技师上门进度实时可查，点击查看',
} as const

/**
 * "分享行程": every tap asks the server for a new link, then the panel offers WeChat and "复制链接";
 * "停止分享" ends every link of the order at once. `changed` reloads the order.
 */
export function useDetailsShare(orderId: () => string, openPanel: () => void, changed: () => void) {
  const link = ref('')
  let busy = false

  async function share() {
    if (busy) return
    busy = true
    platform.ui.showLoading('')
    let res
    try {
      res = await apiPost(api.orders.shareVisit, { orderId: orderId() })
    } catch {
      res = null
    } finally {
      busy = false
      platform.ui.hideLoading()
    }
    // A failed request, another code or an answer without a url all end here: the panel stays
    // closed and the link keeps its earlier value.
    if (res?.code !== 200 || !res.data?.url) return
    link.value = res.data.url
    openPanel()
    changed()
  }

  async function sendToWechat() {
    // A failing lookup counts as no services at all, so it ends in the same toast as a device
    // without WeChat.
    const services = await platform.wechat.getShareServices().catch(() => [])
    const weixin = services.find((s) => s.id === 'weixin')
    if (!weixin) return platform.ui.toast('当前环境不支持微信分享')
    // A rejected share is swallowed, so the customer sees no message for it.
    await platform.wechat.shareWebPage(weixin.id, { href: link.value, title: VISIT_SHARE.title, summary: VISIT_SHARE.summary, imageUrl: shareThumbnail() }).catch(() => {})
  }

  async function copyLink() {
    try {
      await copyText(link.value)
    } catch {
      return platform.ui.toast('复制失败，请重试')
    }
    platform.ui.toast('复制成功')
  }

  function choose(option: ShareOption) {
    return option === 'weixin' ? sendToWechat() : copyLink()
  }

  async function stop() {
    const { confirm } = await platform.ui.modal({ title: '停止分享', content: '停止后，已分享出去的链接将立即失效' })
    // busy is read after the question, since another request may have started while it stood open.
    if (!confirm || busy) return
    busy = true
    platform.ui.showLoading('')
    try {
      const res = await apiPost(api.orders.stopShareVisit, { orderId: orderId() })
      platform.ui.hideLoading()
      if (res.code === 200) {
        platform.ui.toast('已停止分享')
        link.value = ''
        changed()
      }
    } catch {
      platform.ui.hideLoading()
    } finally {
      busy = false
    }
  }

  return { link, share, choose, stop }
}
