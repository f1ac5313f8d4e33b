import { computed, ref, shallowRef } from 'vue'
import type { AddressRecord } from '@common/records/address'
import type { TimepickInstance, PickedTime } from '@/components/timepick'
import { usePageTimers } from '@/composables/usePageTimers'
import { clearPendingOrder, readPendingOrder } from '@/order/pendingOrder'
import { platform } from '@/platform'
import { onLoad, onReady, onUnload, usePage } from '@/platform/lifecycle'
import { cleanNote, isFareWaived, type ConfirmInput, type OrderLine } from './payorder.rules'
import { usePayorderAddress } from './usePayorderAddress'
import { usePayorderChannel, type PayorderDraft, type PayorderSheet } from './usePayorderChannel'
import { usePayorderConfirm } from './usePayorderConfirm'
import { usePayorderDiscount } from './usePayorderDiscount'
import { usePayorderFare } from './usePayorderFare'
import { usePayorderItems } from './usePayorderItems'

/** What the page asks of its time picker. */
export type PayorderPicker = Pick<TimepickInstance, 'getTime' | 'open'>

/**
 * The order confirmation: the pending order's items, time, address, fare, discounts and coupon,
 * and the one confirmation that turns them into an order. Each part is its own composable; this
 * one holds what several of them read and runs them through the page's life.
 */
export function usePayorder(picker: () => PayorderPicker | null, sheet: () => PayorderSheet | null) {
  const page = usePage()
  const timers = usePageTimers()

  // the technician's fields of the pending order
  const technician = shallowRef<ConfirmInput['technician']>({ technicianId: '', technicianName: '', technicianPhone: '', exemptTollSign: '' })
  const technicianName = computed(() => technician.value.technicianName)
  const orderToken = ref('')
  const appointment = ref('')
  const technicianItemsArry = ref<OrderLine[]>([])
  const defAddressObj = shallowRef<AddressRecord | null>(null)
  const userRemark = ref('')
  const fareWaived = computed(() => isFareWaived(technician.value.exemptTollSign))
  const noteLength = computed(() => cleanNote(userRemark.value).length)
  const draft: PayorderDraft = { lines: technicianItemsArry, appointment, address: defAddressObj, fareWaived }

  // in this order, so that on every show the addresses are asked for before the coupon handed back is taken
  const discount = usePayorderDiscount(defAddressObj, appointment, technicianItemsArry)
  const items = usePayorderItems(technicianItemsArry, discount.askRandomDiscount)
  const fare = usePayorderFare(defAddressObj, appointment, () => technician.value.technicianId)
  const address = usePayorderAddress(defAddressObj, fare, discount.askRandomDiscount)
  const channel = usePayorderChannel(page, draft, fare, discount, sheet)
  const { confirm } = usePayorderConfirm(timers, { ...draft, technician, token: orderToken, note: userRemark }, fare, channel)

  function openTimes() {
    picker()?.open(technicianItemsArry.value.map((l) => l.itemId))
  }

  function onPick(slot: PickedTime) {
    appointment.value = `${slot.date} ${slot.time}`
    channel.dropCoupon()
    // both at once: the channel sheet waits for the two answers of this time
    void discount.askRandomDiscount()
    void fare.quoteFare()
  }

  let hasOrder = false

  onLoad(() => {
    const pending = readPendingOrder()
    if (!pending) {
      platform.ui.toast('暂无订单信息')
      return
    }
    hasOrder = true
    technician.value = pending
    orderToken.value = pending.token
    appointment.value = pending.appointment
    items.loadItems(pending.items)
  })
  onReady(() => {
    if (hasOrder) void picker()?.getTime(technician.value.technicianId, items.itemIds())
  })
  onUnload(clearPendingOrder)

  return {
    technicianName,
    appointment,
    technicianItemsArry,
    itemSlots: items.itemSlots,
    addressArry: address.addressArry,
    defAddressObj,
    addressSheetShown: address.addressSheetShown,
    fareFen: fare.fareFen,
    fareStr: fare.fareStr,
    tollRuleStr: fare.tollRuleStr,
    fareWaived,
    couponArry: channel.couponArry,
    couponFen: channel.couponFen,
    hasCoupon: channel.hasCoupon,
    userRemark,
    noteLength,
    totalPrice: channel.totalPrice,
    discountText: channel.discountText,
    diswallet: channel.diswallet,
    changeNumber: items.changeNumber,
    openAddressBlock: address.openAddressBlock,
    pickAddress: address.pickAddress,
    editAddress: address.editAddress,
    openTimes,
    onPick,
    openCoupons: channel.openCoupons,
    gopay: channel.gopay,
    confirm,
  }
}
