import { coupons } from '@common/api/coupons'
import { growth } from '@common/api/growth'
import { computed, ref, watch } from 'vue'
import type { ActivityCoupon } from '@common/records/catalogue'
import { elderModeUnchosen, isElder } from '@/app/elderMode'
import { platform } from '@/platform'
import { switchTab } from '@/platform/router'
import { requireLoginAndPhone } from '@/utils/auth'
import { apiGet } from '@/utils/request'
import { readText, writeText } from '@/utils/storageKeys'
import { trackEvent } from '@/utils/track'
import { ACTIVITY_TAG, couponCount, isQualified } from './index.rules'

const WAITING_TO_USE = '1'
const AFTER_POPUP_TAB = '/pages/technician/index'

/**
 * The new-customer activity pop-up and the coupon reminder, each at most once per launch
 * (one-time flags in storage). `onClosed` runs whenever either closes.
 */
export function useHomePopups(onClosed: () => void) {
  const newActive = ref<unknown>(false)
  const newActiveList = ref<ActivityCoupon[]>([])
  const couponShow = ref(false)
  const couponTotal = ref(0)
  let receiving = false

  const activityOpen = computed(() => isQualified(newActive.value))

  async function loadActivityCoupons() {
    try {
      const res = await apiGet(growth.activityCoupons, { tag: ACTIVITY_TAG })
      if (res.code === 200 && Array.isArray(res.data)) newActiveList.value = res.data
    } catch {
      // the pop-up stays open without rows
    }
  }

  async function ckCoupon() {
    if (readText('isCouponTip') || activityOpen.value) return
    try {
      const res = await apiGet(coupons.count, { useState: WAITING_TO_USE })
      if (res.code !== 200) return
      const total = couponCount(res.data)
      couponTotal.value = total
      // another pop-up may have opened meanwhile, or another show already raised this one
      if (total > 0 && !readText('isCouponTip') && !activityOpen.value) {
        couponShow.value = true
        writeText('isCouponTip', 'true')
      }
    } catch {
      // nothing to remind of
    }
  }

  /** The pop-up check of every pending-page step; elder mode shows no marketing pop-ups. */
  async function ckActive() {
    // offered once, on the first start, before any other pop-up of home
    if (elderModeUnchosen()) await (await import('@/app/elderOffer')).offerElderMode()
    if (isElder()) return
    if (readText('isActiveModelTip')) return ckCoupon()
    try {
      const res = await apiGet(growth.activityQualification)
      writeText('isActiveModelTip', 'true')
      newActive.value = res.data
      if (isQualified(res.data)) await loadActivityCoupons()
    } catch {
      // no answer: asked again on the next show
    }
  }

  function cacleNewActive() {
    newActive.value = false
    trackEvent('close_coupon_popup')
  }

  async function receiveActivityCoupon() {
    if (receiving) return
    trackEvent('get_activity_coupon_by_popup')
    if (!requireLoginAndPhone()) {
      // asked again after the customer has logged in and comes back
      writeText('isActiveModelTip', '')
      return
    }
    receiving = true
    try {
      const res = await apiGet(growth.claimActivityCoupons)
      if (res.code !== 200) return
      platform.ui.toast('领取成功')
      cacleNewActive()
      void switchTab(AFTER_POPUP_TAB)
    } catch {
      // stays open for another try
    } finally {
      receiving = false
    }
  }

  function closeCoupon({ use = false } = {}) {
    couponShow.value = false
    if (use) void switchTab(AFTER_POPUP_TAB)
  }

  watch(activityOpen, (open, was) => was && !open && onClosed())
  watch(couponShow, (open, was) => was && !open && onClosed())

  return { newActive, newActiveList, activityOpen, couponShow, couponTotal, ckActive, cacleNewActive, receiveActivityCoupon, closeCoupon }
}
