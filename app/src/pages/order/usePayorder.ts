import { api } from '@common/api'
import { computed, ref, shallowRef } from 'vue'
import type { AddressRecord } from '@common/records/address'
import type { CouponRecord } from '@common/records/coupon'
import type { Envelope } from '@common/records/envelope'
import { PAY_WAY, type FareInfo, type PayWay } from '@common/records/order'
import { formatYuan, sumFen, type Fen } from '@common/money'
import { priceOrder } from '@common/pricing'
import { globalData } from '@/app/globalData'
import type { TimepickInstance, PickedTime } from '@/components/timepick'
import { useLatest } from '@/composables/useLatest'
import { usePageTimers } from '@/composables/usePageTimers'
import { payByMiniProgram } from '@/order/payHandOver'
import { clearPendingOrder, fetchOrderToken, readPendingOrder } from '@/order/pendingOrder'
import { discountLine, isBeyondServiceRange, MAX_ORDER_DISTANCE_KM } from '@/order/total'
import { platform } from '@/platform'
import { onLoad, onReady, onShow, onUnload, usePage } from '@/platform/lifecycle'
import { navigateTo, redirectTo, switchTab } from '@/platform/router'
import { addressListOf } from '@/utils/address'
import { getUserInfo } from '@/utils/auth'
import { clientSourceCode } from '@/utils/clientSource'
import { apiGet, apiPost, NETWORK_FAILED_MSG } from '@/utils/request'
import { writeJson } from '@/utils/storageKeys'
import { trackEvent } from '@/utils/track'
import {
  chooseAddress,
  cleanNote,
  confirmRequest,
  couponItems,
  distanceModalText,
  fenOf,
  isFareWaived,
  nextAfterConfirm,
  paidToast,
  payProblem,
  randomDiscountRequest,
  withSeconds,
  type OrderLine,
} from './payorder.rules'

export const ADD_ADDRESS_PAGE = '/pages/user/address/Addaddress/index'
/** paid toast, then the details page; WeChat hand-over, then the order tab */
export const NEXT_STEP_DELAY_MS = 2000

/** What the page asks of its time picker. */
export type PayorderPicker = Pick<TimepickInstance, 'getTime' | 'open'>
/** What the page asks of its channel sheet. */
export type PayorderSheet = { open(): void }

/**
 * The order confirmation: the pending order's items, time, address, fare, discounts and coupon,
 * and the one confirmation that turns them into an order.
 */
export function usePayorder(picker: () => PayorderPicker | null, sheet: () => PayorderSheet | null) {
  const page = usePage()
  const timers = usePageTimers()

  const technicianId = ref<number | string>('')
  const technicianName = ref('')
  const technicianPhone = ref('')
  const exemptTollSign = ref<number | string>('')
  const orderToken = ref('')
  const appointment = ref('')
  let itemIds: (number | string)[] = []
  let itemsObj: Record<string, number> = {}
  const technicianItemsArry = ref<OrderLine[]>([])
  /** cards held in place while the items load, so the rows below do not jump when they arrive */
  const itemSlots = ref(0)

  const addressArry = shallowRef<AddressRecord[]>([])
  const defAddressObj = shallowRef<AddressRecord | null>(null)
  const addressSheetShown = ref(false)

  const fareFen = ref<Fen>(0)
  const fareKeyId = ref('')
  const mileage = ref(0)
  const fareStr = ref('')
  const tollRuleStr = ref('')
  const isLvTakeM = ref(false)

  const couponArry = shallowRef<CouponRecord[]>([])
  const couponFen = ref<Fen>(0)
  const randomCacheFen = ref<Fen>(0)
  const userRemark = ref('')

  const getFareInfoLoading = ref(false)
  const getRandomDiscountsLoading = ref(false)
  let payLoading = false
  /** the server has taken the order: the page only moves on */
  let confirmed = false
  const orderId = ref<number | string>('')

  const fareRequest = useLatest()
  const randomRequest = useLatest()
  const addressRequest = useLatest()

  const fareWaived = computed(() => isFareWaived(exemptTollSign.value))
  // the total follows the amounts it is made of, so it never shows a stale one
  const totals = computed(() =>
    priceOrder({
      lines: technicianItemsArry.value.map((l) => ({ number: l.number, priceFen: fenOf(l.itemPrice) })),
      fareFen: fareFen.value,
      fareWaived: fareWaived.value,
      couponFen: couponFen.value,
      offerFen: randomCacheFen.value,
    }),
  )
  const totalPrice = computed(() => formatYuan(totals.value.totalFen))
  const hasCoupon = computed(() => couponArry.value.length > 0)
  const discountText = computed(() => discountLine(couponFen.value, hasCoupon.value, totals.value))
  /** the wallet may not pay: a coupon is chosen, or nothing is left to pay */
  const diswallet = computed(() => hasCoupon.value || totals.value.totalFen === 0)
  const noteLength = computed(() => cleanNote(userRemark.value).length)

  // ---- items

  async function loadItems() {
    try {
      const res = await apiGet(api.orders.itemsByIds, { ids: itemIds.join(',') })
      if (res.code !== 200 || !Array.isArray(res.data)) return
      technicianItemsArry.value = res.data.map((item) => ({ ...item, number: Math.max(1, itemsObj[String(item.itemId)] ?? 1) }))
      void askRandomDiscount()
    } catch {
      /* no items shown; the total stays 0.00 */
    } finally {
      itemSlots.value = 0
    }
  }

  function changeNumber(number: number, index: number) {
    const line = technicianItemsArry.value[index]
    if (!line || number < 1 || line.number === number) return
    line.number = number
    void askRandomDiscount()
  }

  // ---- addresses and fare

  async function loadAddresses() {
    getFareInfoLoading.value = true
    const user = getUserInfo()
    let res: Envelope<AddressRecord[]> | undefined
    try {
      res = await addressRequest.run(() => apiGet(api.addresses.list, { userId: user && user.userId ? user.userId : '' }))
    } catch {
      getFareInfoLoading.value = false
      return
    }
    if (!res) return
    if (res.code !== 200) {
      getFareInfoLoading.value = false
      return
    }
    addressArry.value = addressListOf(res.data)
    setAddress(chooseAddress(addressArry.value, defAddressObj.value))
  }

  /** A new chosen address (or its fresh copy): a random discount for its city, and a new quote. */
  function setAddress(address: AddressRecord | null) {
    defAddressObj.value = address
    if (address?.cityCode) void askRandomDiscount()
    void quoteFare()
  }

  function resetFare() {
    fareFen.value = 0
    fareStr.value = ''
    tollRuleStr.value = ''
    fareKeyId.value = ''
    mileage.value = 0
    isLvTakeM.value = false
  }

  async function quoteFare() {
    resetFare()
    const address = defAddressObj.value
    if (!appointment.value || !address) {
      // a quote still on its way belongs to another address or time
      fareRequest.invalidate()
      return
    }
    getFareInfoLoading.value = true
    let res: Envelope<FareInfo> | undefined
    try {
      res = await fareRequest.run(() =>
        apiGet(api.orders.fare, { addressId: address.addressId, technicianId: technicianId.value, appointmentTime: withSeconds(appointment.value) }),
      )
    } catch {
      getFareInfoLoading.value = false
      return
    }
    if (!res) return
    getFareInfoLoading.value = false
    if (res.code !== 200 || !res.data) return
    fareStr.value = res.msg
    fareFen.value = fenOf(res.data.fare)
    mileage.value = Number(res.data.distance) || 0
    fareKeyId.value = String(res.data.fareKeyId ?? '')
    tollRuleStr.value = res.data.tollRule?.remark ?? ''
    isLvTakeM.value = isBeyondServiceRange(res.data.distance)
    if (isLvTakeM.value) void distanceModal()
  }

  async function distanceModal() {
    const { confirm } = await platform.ui.modal({
      title: '提示',
      content: distanceModalText(MAX_ORDER_DISTANCE_KM, globalData.number),
      confirmText: '联系客服',
      showCancel: true,
    })
    if (confirm) platform.device.dial(globalData.number)
  }

  function openAddressBlock() {
    if (addressArry.value.length) addressSheetShown.value = true
    else void navigateTo(ADD_ADDRESS_PAGE)
  }

  function pickAddress(address: AddressRecord) {
    addressSheetShown.value = false
    setAddress(address)
  }

  function editAddress(address: AddressRecord | null) {
    addressSheetShown.value = false
    void navigateTo(address ? `${ADD_ADDRESS_PAGE}?id=${address.addressId}` : ADD_ADDRESS_PAGE)
  }

  // ---- random discount

  /** Keeps the server's offer in the cache; without a city, a time or an item nothing is asked. */
  async function askRandomDiscount(): Promise<void> {
    const body = randomDiscountRequest(defAddressObj.value, appointment.value, technicianItemsArry.value)
    if (!body) return
    getRandomDiscountsLoading.value = true
    try {
      const res = await randomRequest.run(() => apiPost(api.orders.randomDiscount, { ...body }))
      if (res === undefined) return
      if (res.code === 200) randomCacheFen.value = fenOf(res.data)
    } catch {
      /* the cache keeps its last value */
    } finally {
      if (!randomRequest.pending) getRandomDiscountsLoading.value = false
    }
  }

  // ---- time

  function openTimes() {
    picker()?.open(technicianItemsArry.value.map((l) => l.itemId))
  }

  function onPick(slot: PickedTime) {
    appointment.value = `${slot.date} ${slot.time}`
    // a coupon chosen for one time is never kept for another
    couponArry.value = []
    couponFen.value = 0
    void askRandomDiscount().then(quoteFare)
  }

  // ---- coupon

  function openCoupons() {
    writeJson('item_coupon', couponItems(technicianItemsArry.value))
    void navigateTo(`/pages/user/Coupon/pickcoupon?serverTime=${encodeURIComponent(withSeconds(appointment.value))}`)
  }

  /** The pick page's choice, handed over before it went back; taken once. */
  function takeCouponChoice() {
    const handed = page.fields.couponArry
    if (!Array.isArray(handed)) return
    delete page.fields.couponArry
    couponArry.value = handed.slice(0, 1)
    couponFen.value = sumFen(couponArry.value.map((c) => fenOf(c.price)))
  }

  // ---- paying

  function gopay() {
    const problem = payProblem(appointment.value, defAddressObj.value)
    if (problem) {
      platform.ui.toast(problem)
      return
    }
    if (getFareInfoLoading.value || getRandomDiscountsLoading.value) return
    if (isLvTakeM.value) {
      void distanceModal()
      return
    }
    sheet()?.open()
    trackEvent('md_go_pay')
  }

  async function confirm(payWay: PayWay) {
    trackEvent('md_elect_pay')
    const address = defAddressObj.value
    if (!address) return platform.ui.toast('请选择地址')
    if (!appointment.value) return platform.ui.toast('请选择预约时间')
    if (payLoading || confirmed) return
    payLoading = true
    platform.ui.showLoading(payWay === PAY_WAY.wallet ? '免密支付中...' : '正在支付...')
    const t = totals.value
    const body = confirmRequest({
      appointment: appointment.value,
      lines: technicianItemsArry.value,
      note: userRemark.value,
      address,
      clientFrom: clientSourceCode(),
      technician: { technicianId: technicianId.value, technicianName: technicianName.value, technicianPhone: technicianPhone.value, exemptTollSign: exemptTollSign.value },
      mileage: mileage.value,
      fareFen: fareFen.value,
      fareKeyId: fareKeyId.value,
      token: orderToken.value,
      totalFen: t.totalFen,
      randomDiscountFen: t.randomDiscountFen,
      coupons: couponArry.value,
      payWay,
    })
    let res: Envelope<unknown> | null
    try {
      res = await apiPost(api.orders.confirm, { ...body })
    } catch {
      // no answer: the same token goes again, so a confirmation that did arrive is not made twice
      res = null
    } finally {
      payLoading = false
      platform.ui.hideLoading()
    }
    // after the loading indicator is gone, which would take the toast with it
    if (!res) return platform.ui.toast(NETWORK_FAILED_MSG)
    if (res.code !== 200) {
      // the API client has shown the server's message; the next attempt needs a fresh token
      const fresh = await fetchOrderToken()
      if (fresh) orderToken.value = fresh
      return
    }
    const next = nextAfterConfirm(payWay, res.data)
    confirmed = next.kind !== 'unreadable'
    switch (next.kind) {
      case 'paid':
        orderId.value = next.orderId
        paid()
        break
      case 'wechat':
        if (next.orderId !== undefined) orderId.value = next.orderId
        void payByMiniProgram(next.payId, 'userpay')
        timers.timeout(() => void switchTab('/pages/order/index'), NEXT_STEP_DELAY_MS)
        break
      case 'kept':
        if (next.orderId !== undefined) orderId.value = next.orderId
        break
      case 'alipay':
        globalData.payWay = 0
        globalData.payId = next.payId
        void switchTab('/pages/order/index')
        break
      case 'unreadable':
        break
    }
  }

  function paid() {
    platform.ui.toast(paidToast(technicianName.value, globalData.number), { duration: NEXT_STEP_DELAY_MS })
    clearPendingOrder()
    const id = orderId.value
    timers.timeout(() => void redirectTo(`/pages/order/details?id=${id}`), NEXT_STEP_DELAY_MS)
  }

  // ---- lifecycle

  let hasOrder = false

  onLoad(() => {
    const pending = readPendingOrder()
    if (!pending) {
      platform.ui.toast('暂无订单信息')
      return
    }
    hasOrder = true
    technicianId.value = pending.technicianId
    technicianName.value = pending.technicianName
    technicianPhone.value = pending.technicianPhone
    exemptTollSign.value = pending.exemptTollSign
    orderToken.value = pending.token
    appointment.value = pending.appointment
    itemIds = pending.items.map((e) => e.itemId)
    itemsObj = Object.fromEntries(pending.items.map((e) => [String(e.itemId), e.number]))
    itemSlots.value = pending.items.length
    void loadItems()
  })
  onReady(() => {
    if (hasOrder) void picker()?.getTime(technicianId.value, itemIds)
  })
  onShow(() => {
    getFareInfoLoading.value = false
    void loadAddresses()
    takeCouponChoice()
  })
  onUnload(() => {
    fareRequest.invalidate()
    randomRequest.invalidate()
    addressRequest.invalidate()
    clearPendingOrder()
  })

  return {
    technicianName,
    appointment,
    technicianItemsArry,
    itemSlots,
    addressArry,
    defAddressObj,
    addressSheetShown,
    fareFen,
    fareStr,
    tollRuleStr,
    fareWaived,
    couponArry,
    couponFen,
    hasCoupon,
    userRemark,
    noteLength,
    totalPrice,
    discountText,
    diswallet,
    changeNumber,
    openAddressBlock,
    pickAddress,
    editAddress,
    openTimes,
    onPick,
    openCoupons,
    gopay,
    confirm,
  }
}
