import { computed, ref } from 'vue'
import type { ServiceItem } from '@common/records/catalogue'
import type { Envelope } from '@common/records/envelope'
import { PAY_WAY, type PayWay } from '@common/records/order'
import { formatYuan } from '@common/money'
import { ITEMS_OF_TECHNICIAN_PATH } from '@/components/thcard/useQuickOrder'
import { usePageTimers } from '@/composables/usePageTimers'
import { payByAlipayWeb, payByMiniProgram } from '@/order/payHandOver'
import { platform } from '@/platform'
import { onLoad, onUnload, usePage } from '@/platform/lifecycle'
import { redirectTo, setPageTitle } from '@/platform/router'
import { clientSourceCode } from '@/utils/device'
import { apiGet, apiPost } from '@/utils/request'
import { readText, writeText } from '@/utils/storageKeys'
import { trackEvent } from '@/utils/track'
import {
  ADD_ITEM_PATH,
  addItemLines,
  addTimeTotal,
  ITEM_UPGRADE_PATH,
  oldPriceFen,
  quantitySum,
  requestLine,
  storedLines,
  UPGRADE_ITEM_PATH,
  upgradeTotals,
  type IncreaseType,
  type OfferedItem,
} from './increase.rules'

/** after the wallet's toast, order details replaces this page */
export const PAID_REDIRECT_DELAY_MS = 2000

/** What the page asks of its channel sheet. */
export type IncreaseSheet = { open(): void }

/** Added time ("1") or an upgrade ("2") of a running order, and its payment. */
export function useIncrease(sheet: () => IncreaseSheet | null) {
  const page = usePage()
  const timers = usePageTimers()

  const updataType = ref<IncreaseType | ''>('')
  const orderId = ref('')
  const tid = ref('')
  const technicianItemsArry = ref<OfferedItem[]>([])
  const acIndex = ref<number | null>(null)
  const oldPrice = ref('0.00')
  const newPrice = ref('0.00')
  const totalPrice = ref('0.00')
  let oldFen = 0
  let payLoading = false

  const isUpgrade = computed(() => updataType.value === '2')

  async function loadItems() {
    try {
      const res: Envelope<ServiceItem[]> = isUpgrade.value
        ? await apiGet<ServiceItem[]>(ITEM_UPGRADE_PATH, { orderId: orderId.value, techId: tid.value })
        : await apiGet<ServiceItem[]>(ITEMS_OF_TECHNICIAN_PATH, { technicianId: tid.value })
      if (res.code !== 200 || !Array.isArray(res.data)) return
      const number = isUpgrade.value ? 1 : 0
      technicianItemsArry.value = res.data.map((item) => ({ ...item, number }))
    } catch {
      // nothing offered: paying toasts that nothing is chosen
    }
  }

  function computeTotal() {
    if (!isUpgrade.value) {
      totalPrice.value = addTimeTotal(technicianItemsArry.value)
      return
    }
    const chosen = acIndex.value === null ? undefined : technicianItemsArry.value[acIndex.value]
    if (!chosen) return
    const t = upgradeTotals(chosen, oldFen)
    newPrice.value = t.newPrice
    totalPrice.value = t.totalPrice
  }

  function changeNumber(number: number, index: number) {
    const item = technicianItemsArry.value[index]
    // an upgrade's quantity is held at 1
    if (!item || isUpgrade.value || item.number === number) return
    item.number = number
    computeTotal()
  }

  function choose(index: number) {
    acIndex.value = index
    computeTotal()
  }

  function gopay() {
    if (quantitySum(technicianItemsArry.value) === 0) {
      platform.ui.toast('至少选择一个项目')
      return
    }
    sheet()?.open()
    trackEvent('md_go_pay')
  }

  async function pay(payWay: PayWay) {
    trackEvent('md_elect_pay')
    const chosen = acIndex.value === null ? undefined : technicianItemsArry.value[acIndex.value]
    if (isUpgrade.value && !chosen) {
      platform.ui.toast('请选择项目')
      return
    }
    if (payLoading) return
    payLoading = true
    platform.ui.showLoading(payWay === PAY_WAY.wallet ? '免密支付中...' : '正在支付...')
    let res: Envelope<unknown>
    try {
      res = isUpgrade.value
        ? await apiPost(UPGRADE_ITEM_PATH, { orderId: orderId.value, upOrderItem: { ...requestLine(chosen!), buyNum: 1 }, orderClientFrom: clientSourceCode(), payWay })
        : await apiPost(ADD_ITEM_PATH, {
            orderId: orderId.value,
            addItem: addItemLines(technicianItemsArry.value),
            orderClientFrom: clientSourceCode(),
            payPrice: totalPrice.value,
            payWay,
          })
    } catch {
      return
    } finally {
      payLoading = false
      platform.ui.hideLoading()
    }
    if (res.code !== 200) return
    const data = res.data as { payId?: string | number; signMap?: unknown } | string | number | null
    if (payWay === PAY_WAY.wechat) {
      if (data && typeof data === 'object' && !data.signMap && data.payId !== undefined) void payByMiniProgram(data.payId, isUpgrade.value ? 'usersz' : 'userjz')
    } else if (payWay === PAY_WAY.alipay) {
      if (data !== null && data !== undefined && typeof data !== 'object') void payByAlipayWeb(data)
    } else if (payWay === PAY_WAY.wallet) {
      platform.ui.toast('支付成功')
      writeText('orderInfo', '')
      const id = orderId.value
      timers.timeout(() => void redirectTo(`/pages/order/details?id=${id}`), PAID_REDIRECT_DELAY_MS)
    }
  }

  onLoad((query) => {
    updataType.value = query.type === '2' ? '2' : query.type === '1' ? '1' : ''
    orderId.value = String(query.id ?? '')
    tid.value = String(query.tid ?? '')
    if (updataType.value) {
      setPageTitle(page, isUpgrade.value ? '升钟' : '加钟')
      void loadItems()
    }
    const lines = storedLines(readText('increase_item'))
    oldFen = oldPriceFen(lines)
    oldPrice.value = formatYuan(oldFen)
  })
  onUnload(() => writeText('increase_item', ''))

  return { isUpgrade, technicianItemsArry, acIndex, oldPrice, newPrice, totalPrice, changeNumber, choose, gopay, pay }
}
