import { api } from '@common/api'
import { computed, shallowRef, watch } from 'vue'
import { withStatus, type OrderSummary, type OrderSummaryPage, type StatusGroup } from '@common/records/order'
import { globalData } from '@/app/globalData'
import { usePagedList, type PageAnswer } from '@/composables/usePagedList'
import { takePendingAlipayPayment, payByAlipayWeb } from '@/order/payHandOver'
import { platform } from '@/platform'
import { onHide, onPullDownRefresh, onReachBottom, onShow, usePage } from '@/platform/lifecycle'
import { isLoginSettled, useUserStore } from '@/store/modules/user'
import { getUserInfo, requireLoginAndPhone } from '@/utils/auth'
import { apiGet } from '@/utils/request'

export const ORDER_PAGE_SIZE = 10
export const NO_MORE_ORDERS = '没有更多订单了'

export type ListedOrder = OrderSummary & { newStatus: number | ''; newStatusName: string }

interface Entry {
  section: 'rows' | 'rowsOld'
  order: ListedOrder
}

function listOf(value: unknown): OrderSummary[] {
  return Array.isArray(value) ? (value as OrderSummary[]) : []
}

// an order that moved between two pages' answers would be drawn twice in its section
function section(entries: Entry[], name: Entry['section']): ListedOrder[] {
  const seen = new Set<string>()
  const out: ListedOrder[] = []
  for (const e of entries) {
    if (e.section !== name || seen.has(String(e.order.orderId))) continue
    seen.add(String(e.order.orderId))
    out.push(e.order)
  }
  return out
}

async function fetchOrders(pageNum: number, pageSize: number): Promise<PageAnswer<Entry> | null> {
  const user = getUserInfo()
  const res = await apiGet(api.orders.list, { pageNum, pageSize, userId: user ? (user.userId ?? '') : '', tag: '1' })
  if (res.code !== 200) return null
  const data: Partial<OrderSummaryPage> = res.data && typeof res.data === 'object' ? res.data : {}
  const tag = (name: Entry['section']) => (o: OrderSummary): Entry => ({ section: name, order: withStatus(o) })
  return { rows: [...listOf(data.rows).map(tag('rows')), ...listOf(data.rowsOld).map(tag('rowsOld'))], total: Number(data.total) || 0 }
}

/**
 * The "订单" tab: both sections paged together, reloaded from the first page at every show (lists
 * emptied first), on pull-down and when a card's count-down ends (lists kept until the answer).
 * While `searching` the search's one list stands in their place: pull-down and the bottom are its.
 */
export function useOrderList({ loadNotices, searching = () => false }: { loadNotices: () => Promise<void>; searching?: () => boolean }) {
  const page = usePage()
  const user = useUserStore()
  const list = usePagedList<Entry>({
    fetchPage: fetchOrders,
    pageSize: ORDER_PAGE_SIZE,
    endToast: NO_MORE_ORDERS,
    settled: () => (page.refreshing = false),
  })
  const rows = computed(() => section(list.rows.value, 'rows'))
  const rowsOld = computed(() => section(list.rows.value, 'rowsOld'))
  const orderStateArray = shallowRef<readonly StatusGroup[]>([])

  let shown = false
  let loadingShown = false
  let cardReload: Promise<void> | null = null

  function hideOwnLoading() {
    if (!loadingShown) return
    loadingShown = false
    platform.ui.hideLoading()
  }

  function checkLogin() {
    if (!isLoginSettled(user.loginIng)) {
      if (!loadingShown) platform.ui.showLoading('')
      loadingShown = true
      return
    }
    hideOwnLoading()
    if (!requireLoginAndPhone()) {
      // a visitor never sees the orders of whoever was logged in before
      list.clear()
      return
    }
    orderStateArray.value = globalData.orderStateArray
    void list.restart()
  }

  /** A card's count-down ended (or an order changed): one reload, however many ask meanwhile. */
  function onCardEnd(): Promise<void> {
    cardReload ??= list.restart({ keep: true }).finally(() => (cardReload = null))
    return cardReload
  }

  onShow(() => {
    shown = true
    void loadNotices()
    checkLogin()
    const payId = takePendingAlipayPayment()
    if (payId) void payByAlipayWeb(payId)
  })
  onHide(() => {
    shown = false
    hideOwnLoading()
  })
  onPullDownRefresh(() => {
    if (!searching()) void list.restart({ keep: true })
    void loadNotices()
  })
  onReachBottom(() => {
    if (!searching()) void list.more()
  })
  // the login settles while the tab is on screen: check again
  watch(
    () => user.loginIng,
    () => {
      if (shown) checkLogin()
    },
  )

  return { rows, rowsOld, total: list.total, orderStateArray, onCardEnd }
}
