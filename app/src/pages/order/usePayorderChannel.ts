import { computed, shallowRef, ref, type Ref, type ShallowRef } from 'vue'
import type { AddressRecord } from '@common/records/address'
import type { CouponRecord } from '@common/records/coupon'
import { formatYuan, sumFen, type Fen } from '@common/money'
import { priceOrder } from '@common/pricing'
import { discountLine } from '@/order/total'
import { onShow } from '@/platform/lifecycle'
import { navigateTo } from '@/platform/router'
import type { PageInstance } from '@/platform/navigator'
import { platform } from '@/platform'
import { writeJson } from '@/utils/storageKeys'
import { trackEvent } from '@/utils/track'
import { couponItems, fenOf, payProblem, withSeconds, type OrderLine } from './payorder.rules'
import type { PayorderDiscount } from './usePayorderDiscount'
import type { PayorderFare } from './usePayorderFare'

/** What the page asks of its channel sheet. */
export type PayorderSheet = { open(): void }

export type PayorderChannel = ReturnType<typeof usePayorderChannel>

/** The order being put together, as the coupon, the total, the channel sheet and the confirmation read it. */
export interface PayorderDraft {
  lines: Ref<OrderLine[]>
  appointment: Ref<string>
  address: ShallowRef<AddressRecord | null>
  fareWaived: Ref<boolean>
}

/** The coupon handed back by the pick page, the total it leaves, and the channel sheet that total opens. */
export function usePayorderChannel(
  page: PageInstance,
  order: PayorderDraft,
  fare: Pick<PayorderFare, 'quote' | 'getFareInfoLoading' | 'distanceModal'>,
  discount: Pick<PayorderDiscount, 'randomCacheFen' | 'getRandomDiscountsLoading'>,
  sheet: () => PayorderSheet | null,
) {
  const couponArry = shallowRef<CouponRecord[]>([])
  const couponFen = ref<Fen>(0)

  // the total follows the amounts it is made of, so it never shows a stale one
  const totals = computed(() =>
    priceOrder({
      lines: order.lines.value.map((l) => ({ number: l.number, priceFen: fenOf(l.itemPrice) })),
      fareFen: fare.quote.value.fareFen,
      fareWaived: order.fareWaived.value,
      couponFen: couponFen.value,
      offerFen: discount.randomCacheFen.value,
    }),
  )
  const totalPrice = computed(() => formatYuan(totals.value.totalFen))
  const hasCoupon = computed(() => couponArry.value.length > 0)
  const discountText = computed(() => discountLine(couponFen.value, hasCoupon.value, totals.value))
  /** the wallet may not pay: a coupon is chosen, or nothing is left to pay */
  const diswallet = computed(() => hasCoupon.value || totals.value.totalFen === 0)

  function openCoupons() {
    writeJson('item_coupon', couponItems(order.lines.value))
    void navigateTo(`/pages/user/Coupon/pickcoupon?serverTime=${encodeURIComponent(withSeconds(order.appointment.value))}`)
  }

  // the pick page's choice, handed over before it went back; taken once
  onShow(() => {
    const handed = page.fields.couponArry
    if (!Array.isArray(handed)) return
    delete page.fields.couponArry
    couponArry.value = handed.slice(0, 1)
    couponFen.value = sumFen(couponArry.value.map((c) => fenOf(c.price)))
  })

  /** a coupon chosen for one time is never kept for another */
  function dropCoupon() {
    couponArry.value = []
    couponFen.value = 0
  }

  /** "去支付": the channel sheet, once the time, the address, the quote and the discount are there. */
  function gopay() {
    const problem = payProblem(order.appointment.value, order.address.value)
    if (problem) {
      platform.ui.toast(problem)
      return
    }
    if (fare.getFareInfoLoading.value || discount.getRandomDiscountsLoading.value) return
    if (fare.quote.value.isLvTakeM) {
      void fare.distanceModal()
      return
    }
    sheet()?.open()
    trackEvent('md_go_pay')
  }

  return { couponArry, couponFen, hasCoupon, totals, totalPrice, discountText, diswallet, openCoupons, dropCoupon, gopay }
}
