/*
 * Collects the customer's choice of extra items or of one upgrade, keeps its price current, and
 * takes the payment. The page's query fixes the mode and the ids, and the mode then decides which
 * list is loaded, how the total is computed and which endpoint is paid. A quantity or a choice
 * recomputes the total, gopay opens the channel sheet, and pay sends the request and follows the
 * answer. Wallet payments and hand-overs that come back paid both finish in paid, which leads to
 * order details.
 */
import { api } from '@common/api'
import { computed, ref } from 'vue'
import { PAY_WAY, type PayWay } from '@common/records/order'
import { formatYuan, type Fen } from '@common/money'
import { usePageTimers } from '@/composables/usePageTimers'
import { nextAfterPay } from '@/order/payAnswer'
import { payByAlipayWeb, payByMiniProgram } from '@/order/payHandOver'
import { usePaymentOnReturn } from '@/order/paymentOnReturn'
import { platform } from '@/platform'
import { onLoad, onUnload } from '@/platform/lifecycle'
import { redirectTo, setNavigationBarTitle } from '@/platform/router'
import { clientSourceCode } from '@/utils/clientSource'
import { apiGet } from '@/utils/request'
import { readText, writeText } from '@/utils/storageKeys'
import { trackEvent } from '@/utils/track'
import { postPayment } from '@/wallet/payPassword'
import {
  ADD_TIME,
  addTimeRequest,
  addTimeTotalFen,
  bookedPriceFen,
  goPayProblem,
  increasePayItemType,
  increaseTitle,
  increaseTypeOf,
  offeredItems,
  payProblem,
  readOrderLines,
  UPGRADE,
  upgradeRequest,
  upgradeTotals,
  type IncreaseType,
  type OfferedItem,
} from './increase.rules'

/** the paid toast stays this long before order details replaces the page */
export const PAID_NEXT_DELAY_MS = 2000

/** What the page asks of its channel sheet. */
export type IncreaseSheet = { open(): void }

/** Added time or an upgrade of a running order: the offered items, the amount and paying it. */
export function useIncrease(sheet: () => IncreaseSheet | null) {
  const timers = usePageTimers()

  const updataType = ref<IncreaseType | ''>('')
  const orderId = ref('')
  const tid = ref('')
  const technicianItemsArry = ref<OfferedItem[]>([])
  // Position in technicianItemsArry, null until the customer chooses; only upgrades use it for the
  // total and the request.
  const acIndex = ref<number | null>(null)
  const oldPriceFen = ref<Fen>(0)
  const newPriceFen = ref<Fen>(0)
  // the total changes only when the customer changes a quantity or chooses an item
  const totalFen = ref<Fen>(0)
  let payLoading = false
  // back from WeChat or the cashier, a paid hand-over ends the page as a wallet payment does
  const payment = usePaymentOnReturn(paid)

  const isUpgrade = computed(() => updataType.value === UPGRADE)
  const oldPrice = computed(() => formatYuan(oldPriceFen.value))
  const newPrice = computed(() => formatYuan(newPriceFen.value))
  const totalPrice = computed(() => formatYuan(totalFen.value))

  // Upgrades depend on both the order and the technician, added time on the technician alone, so
  // both ids must be set before this is called. Any code but 200 leaves the list as it was.
  async function loadItems(type: IncreaseType) {
    try {
      const res =
        type === UPGRADE
          ? await apiGet(api.orders.upgradeOffers, { orderId: orderId.value, techId: tid.value })
          : await apiGet(api.catalogue.technicianItems, { technicianId: tid.value })
      if (res.code === 200) technicianItemsArry.value = offeredItems(res.data, type)
    } catch {
      // nothing offered: "去支付" says that nothing is chosen
    }
  }

  // For an upgrade, no result from upgradeTotals leaves both amounts untouched. Added time sets
  // only the total, so the new price stays 0 in that mode.
  function computeTotal() {
    if (updataType.value === UPGRADE) {
      const t = upgradeTotals(technicianItemsArry.value, acIndex.value, oldPriceFen.value)
      if (!t) return
      newPriceFen.value = t.newFen
      totalFen.value = t.totalFen
    } else {
      totalFen.value = addTimeTotalFen(technicianItemsArry.value)
    }
  }

  function changeNumber(number: number, index: number) {
    const item = technicianItemsArry.value[index]
    // An index outside the list or an unchanged quantity stops here, so the total is not computed
    // again for nothing.
    if (!item || item.number === number) return
    item.number = number
    computeTotal()
  }

  function choose(index: number) {
    acIndex.value = index
    computeTotal()
  }

  // Checks only the list, as acIndex is not passed here; an upgrade's chosen index is checked
  // later, in pay.
  function gopay() {
    const problem = goPayProblem(technicianItemsArry.value)
    if (problem) {
      platform.ui.toast(problem)
      return
    }
    sheet()?.open()
    trackEvent('md_go_pay')
  }

  async function pay(payWay: PayWay) {
    trackEvent('md_elect_pay')
    // The mode is read once, so the check, the request and the WeChat item type after the wait all
    // use the same value. It is empty when the query gave no usable type, and then nothing is
    // paid.
    const type = updataType.value
    if (!type) return
    const problem = payProblem(type, technicianItemsArry.value, acIndex.value)
    if (problem) {
      platform.ui.toast(problem)
      return
    }
    // No await stands between this test and the next line, so of two quick taps only the first
    // sends a payment.
    if (payLoading) return
    payLoading = true
    platform.ui.showLoading(payWay === PAY_WAY.wallet ? '免密支付中...' : '正在支付...')
    const clientFrom = clientSourceCode()
    let res
    try {
      res =
        type === UPGRADE
          ? await postPayment(api.orders.upgrade, upgradeRequest({ orderId: orderId.value, item: technicianItemsArry.value[acIndex.value!], clientFrom, payWay }), totalPrice.value)
          : await postPayment(api.orders.addTime, addTimeRequest({ orderId: orderId.value, items: technicianItemsArry.value, clientFrom, totalFen: totalFen.value, payWay }), totalPrice.value)
    } catch {
      // A rejected request leaves the page open and never reaches paid; the finally block still
      // runs, so the customer can try again.
      return
    } finally {
      payLoading = false
      platform.ui.hideLoading()
    }
    // another code: the API client has shown the server's message and the page stays
    if (res.code !== 200) return
    const next = nextAfterPay(payWay, res.data)
    if (next.kind === 'wechat') {
      // The id is registered before the payment opens, so it is already known when the customer
      // comes back.
      payment.handedOver(next.payId)
      void payByMiniProgram(next.payId, increasePayItemType(type))
    } else if (next.kind === 'alipay') {
      // As with WeChat, nothing is treated as paid here; the end comes through the payment's
      // return.
      payment.handedOver(next.payId)
      void payByAlipayWeb(next.payId)
    } else if (payWay === PAY_WAY.wallet) paid()
  }

  // Reached straight from a wallet payment or through usePaymentOnReturn. The redirect waits 2000
  // ms, exactly as long as the toast is asked to stay.
  function paid() {
    platform.ui.toast('支付成功', { duration: PAID_NEXT_DELAY_MS })
    writeText('orderInfo', '')
    // The id is taken now, so the delayed redirect does not depend on the ref; an id of 57 leads
    // to /pages/order/details?id=57.
    const id = orderId.value
    timers.timeout(() => void redirectTo(`/pages/order/details?id=${id}`), PAID_NEXT_DELAY_MS)
  }

  // The ids are set before loadItems because it reads them as soon as it runs. A missing id
  // becomes an empty string, and without a type no title is set and nothing is loaded.
  onLoad((query) => {
    const type = increaseTypeOf(query.type)
    updataType.value = type
    orderId.value = String(query.id ?? '')
    tid.value = String(query.tid ?? '')
    if (type) {
      setNavigationBarTitle(increaseTitle(type))
      void loadItems(type)
    }
    // loadItems is still waiting for its answer at this point, so the booked price is in place
    // before there are items to choose from.
    oldPriceFen.value = bookedPriceFen(readOrderLines(readText('increase_item')))
  })
  // Emptied on leaving, so a later visit does not price itself against this order's lines.
  onUnload(() => writeText('increase_item', ''))

  return {
    updataType,
    isUpgrade,
    isAddTime: computed(() => updataType.value === ADD_TIME),
    technicianItemsArry,
    acIndex,
    oldPrice,
    newPrice,
    totalPrice,
    changeNumber,
    choose,
    gopay,
    pay,
  }
}
