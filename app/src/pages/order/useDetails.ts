import { api } from '@common/api'
import { computed, ref, shallowRef } from 'vue'
import type { Envelope } from '@common/records/envelope'
import { PAY_WAY, statusCode, withStatus, type OrderDetail, type PayWay } from '@common/records/order'
import type { ArrivalEstimate } from '@common/records/visit'
import { globalData } from '@/app/globalData'
import { useNotices } from '@/catalogue/useNotices'
import { usePageTimers } from '@/composables/usePageTimers'
import { formatCountdown, runCountdown, type CountdownRun } from '@/order/countdown'
import { payByAlipayWeb, payByMiniProgram } from '@/order/payHandOver'
import { useBookAgain } from '@/order/useBookAgain'
import { useOrderFeed } from '@/order/useOrderFeed'
import { platform } from '@/platform'
import { onLoad, onPullDownRefresh, onShow, onUnload, usePage } from '@/platform/lifecycle'
import { navigateBackOrTab, navigateTo, pageScrollTo } from '@/platform/router'
import { callPhone, clientSourceCode, copyText } from '@/utils/device'
import { apiGet, apiPost } from '@/utils/request'
import { writeJson } from '@/utils/storageKeys'
import { serverNow } from '@/utils/serverClock'
import { trackEvent } from '@/utils/track'
import { withPayPassword } from '@/wallet/payPassword'
import {
  actionGuard,
  CANCEL_REASONS,
  CONFIRMED_ACTIONS,
  detailsDeadline,
  increaseUrl,
  newerEstimate,
  stepTimes,
  upgradeFlags,
  type ConfirmedAction,
  type DetailsAction,
} from './details.rules'

/** the pull-down spinner stays this long after the answer */
export const REFRESH_END_DELAY_MS = 1000
/** where the page goes when it leaves with nothing below it (opened from a link) */
export const ORDER_TAB = '/pages/order/index'

/**
 * Partial because the page renders before the first answer, when the order is still an empty
 * object; readers need fallbacks.
 */
export type ShownDetail = Partial<OrderDetail> & { newStatus?: number | ''; newStatusName?: string }

/** What the page asks of its channel sheet. */
export type DetailsSheet = { open(): void }

/** Order details: the order loaded at every show, its count-down, and every action it allows. */
export function useDetails(sheet: () => DetailsSheet | null) {
  const page = usePage()
  const timers = usePageTimers()
  const { noteList, loadNotices } = useNotices()

  const orderId = ref('')
  const orderInfo = shallowRef<ShownDetail>({})
  const orderItemList = computed(() => orderInfo.value.orderItemList ?? [])
  const flags = computed(() => upgradeFlags(orderItemList.value))
  const steps = ref<string[]>(stepTimes([]))
  const timeStr = ref('00:00')
  // the technician on the way: loaded with the order, then moved by live positions alone
  const arrival = shallowRef<ArrivalEstimate | null>(null)
  const kefuNumber = ref('')
  const cancelShown = ref(false)
  const cancelIndex = ref<number | null>(null)
  const { bookAgain } = useBookAgain()
  let loading = false
  let payLoading = false
  let callLoading = false
  let run: CountdownRun | null = null
  // An action's own change comes back through the live feed, often before the action's answer: heard
  // while an action runs it waits for that answer, and once the page is leaving it is not loaded at all.
  let acting = false
  let changedWhileActing = false
  let leaving = false

  function stopCountdown() {
    run?.stop()
    run = null
  }

  async function loadOrder(): Promise<void> {
    stopCountdown()
    try {
      const res = await apiGet(api.orders.detail, { orderId: orderId.value })
      if (res.code !== 200 || !res.data || typeof res.data !== 'object') return
      const order = withStatus(res.data)
      orderInfo.value = order
      arrival.value = order.arrival ?? null
      steps.value = stepTimes(order.orderStepList, steps.value)
      const deadline = detailsDeadline(order)
      run = runCountdown(deadline, { onText: (t) => (timeStr.value = t), onExpire: expired })
      // a reload (pull-down, live change) shows the time left at once, not "00:00" until the first tick
      if (deadline !== null && deadline > serverNow()) timeStr.value = formatCountdown(deadline - serverNow())
    } catch {
      // no answer: the page keeps what it showed
    } finally {
      timers.timeout(() => (page.refreshing = false), REFRESH_END_DELAY_MS)
    }
  }

  function leave() {
    leaving = true
    void navigateBackOrTab(ORDER_TAB)
  }

  function expired() {
    timeStr.value = '00:00'
    leave()
  }

  function liveChange() {
    if (leaving || !orderId.value) return
    if (acting) changedWhileActing = true
    else return loadOrder()
  }

  /** Sends an order action; once the server has taken it, toasts `done` and leaves the page. */
  async function sendAction(request: () => Promise<Envelope<unknown>>, done: string, onTaken?: () => void) {
    loading = true
    acting = true
    changedWhileActing = false
    platform.ui.showLoading('')
    try {
      const res = await request()
      platform.ui.hideLoading()
      if (res.code === 200) {
        platform.ui.toast(done)
        onTaken?.()
        leave()
      }
    } catch {
      platform.ui.hideLoading()
    } finally {
      loading = false
      acting = false
      // refused: a change heard meanwhile was someone else's
      if (changedWhileActing && !leaving) void loadOrder()
    }
  }

  // ---- pay

  function openPay() {
    sheet()?.open()
    trackEvent('md_go_pay')
  }

  async function pay(payWay: PayWay) {
    trackEvent('md_elect_pay')
    if (payLoading) return
    payLoading = true
    platform.ui.showLoading(payWay === PAY_WAY.wallet ? '免密支付中...' : '正在支付...')
    let res
    try {
      const fields = { id: orderId.value, payWay, clientFrom: clientSourceCode() }
      // with its password the re-pay goes as a POST: a password never travels in an address
      res = await withPayPassword(await apiGet(api.orders.repay, fields), orderInfo.value.totalAmount ?? '', (payPassword) =>
        apiPost(api.orders.repayWithPassword, { ...fields, payPassword }),
      )
    } catch {
      return
    } finally {
      payLoading = false
      platform.ui.hideLoading()
    }
    if (res.code !== 200) return
    const data = res.data as { payId?: string | number; signMap?: unknown } | string | number | null
    if (payWay === PAY_WAY.wechat) {
      if (data && typeof data === 'object' && !data.signMap && data.payId !== undefined) void payByMiniProgram(data.payId, 'usereczf')
    } else if (payWay === PAY_WAY.alipay) {
      if (data !== null && data !== undefined && typeof data !== 'object') void payByAlipayWeb(data)
    } else if (payWay === PAY_WAY.wallet) {
      platform.ui.toast('支付成功')
      stopCountdown()
      void loadOrder()
    }
  }

  // ---- cancel

  async function openCancel() {
    cancelIndex.value = null
    const { confirm } = await platform.ui.modal({
      title: '提示',
      content: `若有疑问请联系平台客服:${kefuNumber.value}`,
      confirmText: '联系客服',
      cancelText: '不需要',
    })
    if (confirm) void callPhone(kefuNumber.value)
    else cancelShown.value = true
  }

  function closeCancel() {
    cancelIndex.value = null
    cancelShown.value = false
  }

  async function sendCancel() {
    const reason = CANCEL_REASONS.find((r) => r.value === cancelIndex.value)
    if (!reason) {
      platform.ui.toast('请选择取消原因!')
      return
    }
    if (loading) return
    const body = { orderId: orderId.value, refundRemark: reason.text, orderPayId: orderInfo.value.orderPayId ?? '' }
    if (statusCode(orderInfo.value.orderState) === 2) trackEvent('md_cancel_order')
    await sendAction(() => apiPost(api.orders.cancel, body), '订单已取消', () => (cancelShown.value = false))
  }

  // ---- actions with a confirmation modal

  async function confirmed(action: ConfirmedAction) {
    const guard = actionGuard(action, orderInfo.value)
    if (guard) {
      platform.ui.toast(guard)
      return
    }
    const confirmed = CONFIRMED_ACTIONS[action]
    const { confirm } = await platform.ui.modal({ title: confirmed.title, content: '' })
    if (!confirm || loading) return
    const { endpoint, fields } = confirmed.request(orderId.value)
    await sendAction(() => apiPost(endpoint, fields), confirmed.toast)
  }

  // ---- added time and upgrade

  function openIncrease(name: '加钟' | '升钟', type: 1 | 2) {
    // the page opens even when the lines cannot be stored
    writeJson('increase_item', orderItemList.value)
    void navigateTo(increaseUrl(name, type, orderId.value, orderInfo.value.technicianId ?? ''))
  }

  function act(action: DetailsAction) {
    switch (action) {
      case 'appraise':
        void navigateTo(`/pages/order/appraise?orderId=${orderId.value}`)
        break
      case 'cancel':
        void openCancel()
        break
      case 'addTime':
        openIncrease('加钟', 1)
        break
      case 'upgrade':
        openIncrease('升钟', 2)
        break
      case 'pay':
        openPay()
        break
      case 'bookAgain':
        void bookAgain(orderId.value)
        break
      default:
        void confirmed(action)
    }
  }

  // ---- technician, hotline, copy

  async function callTechnician() {
    if (callLoading) return
    callLoading = true
    platform.ui.showLoading('')
    try {
      const res = await apiGet(api.orders.relayNumber, { orderId: orderId.value })
      platform.ui.hideLoading()
      if (res.code === 200 && res.data) void callPhone(String(res.data))
    } catch {
      platform.ui.hideLoading()
    } finally {
      callLoading = false
    }
  }

  function callKefu() {
    void callPhone(kefuNumber.value)
  }

  async function copyOrderId() {
    try {
      await copyText(String(orderInfo.value.orderId ?? orderId.value))
      platform.ui.toast('复制成功')
    } catch {
      /* the system refused the clipboard */
    }
  }

  // ---- lifecycle

  onLoad((query) => {
    kefuNumber.value = String(globalData.number ?? '')
    orderId.value = String(query.id ?? '')
  })
  onShow(() => {
    if (orderId.value) void loadOrder()
    void pageScrollTo(0)
    void loadNotices()
  })
  onPullDownRefresh(() => {
    void loadOrder()
    void loadNotices()
  })
  onUnload(stopCountdown)
  useOrderFeed(liveChange, {
    onPosition: (heard) => (arrival.value = newerEstimate(arrival.value, heard, orderInfo.value)),
    // another order's change is not this page's; this one's, shown at another status (or not yet), is news
    shows: (change) => String(change.orderId) !== orderId.value || statusCode(orderInfo.value.orderState) === change.orderState,
  })

  return {
    orderInfo,
    orderItemList,
    flags,
    steps,
    timeStr,
    arrival,
    kefuNumber,
    noteList,
    cancelShown,
    cancelIndex,
    act,
    pay,
    closeCancel,
    sendCancel,
    withdrawAddTime: () => confirmed('withdrawAddTime'),
    /** reads the order again after a change made on the page itself (a share, a change of time) */
    reload: () => void loadOrder(),
    callTechnician,
    callKefu,
    copyOrderId,
  }
}
