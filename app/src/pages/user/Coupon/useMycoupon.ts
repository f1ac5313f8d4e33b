/*
 * Holds the state of the coupon page: a paged list for the chosen tab, and the gift most recently
 * made from a coupon. The tab lives in `useState`, which each page fetch reads when it runs, so
 * changing it and restarting the list is enough to switch. `give` fills `shareItem` and
 * `shareLink` before it calls `openShare`, and the two share actions then work from that link.
 */
import { api } from '@common/api'
import type { CouponRecord } from '@common/records/coupon'
import { ref } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import { usePageTimers } from '@/composables/usePageTimers'
import { platform } from '@/platform'
import { stopPullDownRefresh } from '@/platform/router'
import { copyText } from '@/utils/device'
import { apiGet } from '@/utils/request'
import { copiedGiftText, giftLink, GIFT_SHARE, shareThumbnail } from '@/wallet/couponGift'

const PAGE_SIZE = 10
const REFRESH_STOP_DELAY_MS = 1000

/** The four lists in tab order, with the `useState` each asks for. */
export const COUPON_TABS = [
  { text: '待使用', key: '1' },
  { text: '已撤销', key: '4' },
  { text: '已使用', key: '2' },
  { text: '已过期', key: '3' },
] as const
export type CouponTabState = (typeof COUPON_TABS)[number]['key']

/** Lists other than the waiting one show their coupons greyed with a stamp. */
export const isGreyedTab = (state: CouponTabState) => state !== '1'

type SharedCoupon = CouponRecord & { giveId?: string }

/** My coupons: the lists by state, and turning a coupon into a gift to share. */
export function useMycoupon(openShare: () => void) {
  const timers = usePageTimers()
  const useState = ref<CouponTabState>('1')
  const shareItem = ref<SharedCoupon | null>(null)
  const shareLink = ref('')

  const list = usePagedList<CouponRecord>({
    pageSize: PAGE_SIZE,
    endToast: '没有更多优惠券了',
    // The refresh indicator is stopped after a delay of 1000 ms through the page's timers rather
    // than at once.
    settled: () => timers.timeout(stopPullDownRefresh, REFRESH_STOP_DELAY_MS),
    async fetchPage(pageNum, pageSize) {
      const res = await apiGet(api.coupons.page, { pageNum, pageSize, useState: useState.value })
      // Null marks a page that could not be loaded, as distinct from a successful page with no
      // rows.
      if (res.code !== 200 || !res.data) return null
      return { rows: Array.isArray(res.data.current_data) ? res.data.current_data : [], total: res.data.total_record }
    },
  })

  function chooseTab(state: CouponTabState) {
    // Must come before the restart, because `fetchPage` reads this value for its request; the
    // other way round could ask for the old tab.
    useState.value = state
    void list.restart()
  }

  /** Every tap asks the server for a new gift; the panel opens once it exists. */
  async function give(coupon: CouponRecord) {
    // A copy, so adding `giveId` later leaves the coupon in the list unchanged.
    shareItem.value = { ...coupon }
    platform.ui.showLoading('')
    let res
    try {
      res = await apiGet(api.coupons.give, { couponRecordId: coupon.recordId })
    } catch {
      // A failed request becomes null and leaves by the same return as a refusal, so the panel
      // stays closed in both cases.
      res = null
    } finally {
      platform.ui.hideLoading()
    }
    if (res?.code !== 200 || !res.data) return
    shareItem.value = { ...shareItem.value, giveId: String(res.data) }
    shareLink.value = giftLink(String(res.data))
    openShare()
  }

  async function shareToWechat() {
    // A failed lookup counts as no services at all and therefore ends in the toast below.
    const services = await platform.wechat.getShareServices().catch(() => [])
    const weixin = services.find((s) => s.id === 'weixin')
    if (!weixin) return platform.ui.toast('当前环境不支持微信分享')
    await platform.wechat
      .shareWebPage(weixin.id, { href: shareLink.value, title: GIFT_SHARE.title, summary: GIFT_SHARE.summary, imageUrl: shareThumbnail() })
      .catch(() => {})
  }

  async function copyLink() {
    try {
      await copyText(copiedGiftText(shareLink.value))
    } catch {
      // Returning here keeps the success toast from following the failure one.
      return platform.ui.toast('复制失败，请重试')
    }
    platform.ui.toast('复制成功,快去分享给好友吧')
  }

  return { useState, rows: list.rows, total: list.total, shareItem, shareLink, restart: list.restart, more: list.more, chooseTab, give, shareToWechat, copyLink }
}
