import { api } from '@common/api'
import { computed, ref } from 'vue'
import { withStatus } from '@common/records/order'
import { ALL_ORDERS, type OrderFilterKey, type OrderSearchPage } from '@common/records/orderSearch'
import { usePagedList, type PageAnswer } from '@/composables/usePagedList'
import { usePageTimers } from '@/composables/usePageTimers'
import { onPullDownRefresh, onReachBottom, onShow, usePage } from '@/platform/lifecycle'
import { isLoggedIn } from '@/utils/auth'
import { apiGet } from '@/utils/request'
import { NO_MORE_ORDERS, ORDER_PAGE_SIZE, type ListedOrder } from './useOrderList'

/** Typing asks once it has rested this long. */
export const SEARCH_DELAY_MS = 400
export const NOTHING_FOUND = '没有找到相关订单'

interface Query {
  keyword: string
  state: OrderFilterKey
}

const isActive = (q: Query) => q.keyword !== '' || q.state !== ALL_ORDERS

/**
 * The order tab's search: a text and a state filter answered by the server page by page, newest
 * first. The query in force changes when typing has rested or a filter is tapped; a newer query's
 * answers replace an older one's, whatever order they arrive in.
 */
export function useOrderSearch({ onEnd }: { onEnd: () => void }) {
  const page = usePage()
  const timers = usePageTimers()
  /** the field as typed */
  const keyword = ref('')
  const state = ref<OrderFilterKey>(ALL_ORDERS)
  /** the query the list shows */
  const applied = ref<Query>({ keyword: '', state: ALL_ORDERS })
  const active = computed(() => isActive(applied.value))
  let typing: ReturnType<typeof setTimeout> | null = null

  const list = usePagedList<ListedOrder>({
    async fetchPage(pageNum, pageSize): Promise<PageAnswer<ListedOrder> | null> {
      const { keyword: text, state: filter } = applied.value
      const res = await apiGet(api.orders.search, { pageNum, pageSize, keyword: text, state: filter })
      if (res.code !== 200) return null
      const data: Partial<OrderSearchPage> = res.data && typeof res.data === 'object' ? res.data : {}
      return { rows: (Array.isArray(data.rows) ? data.rows : []).map(withStatus), total: Number(data.total) || 0 }
    },
    pageSize: ORDER_PAGE_SIZE,
    endToast: NO_MORE_ORDERS,
    settled: () => (page.refreshing = false),
  })
  // an order that moved between two pages' answers would be drawn twice
  const rows = computed(() => list.rows.value.filter((o, i, all) => all.findIndex((x) => String(x.orderId) === String(o.orderId)) === i))
  /** the search found nothing: known only once the first page has answered */
  const nothingFound = computed(() => active.value && list.total.value === 0)

  function apply() {
    timers.clear(typing)
    typing = null
    const next: Query = { keyword: keyword.value.trim(), state: state.value }
    const was = applied.value
    if (next.keyword === was.keyword && next.state === was.state) return
    applied.value = next
    if (!isActive(next)) {
      list.clear()
      onEnd()
      return
    }
    void list.restart({ keep: isActive(was) })
  }

  function type(text: string) {
    keyword.value = text
    timers.clear(typing)
    typing = timers.timeout(apply, SEARCH_DELAY_MS)
  }

  function choose(key: OrderFilterKey) {
    state.value = key
    apply()
  }

  /** The orders may have changed (a card's count-down, a live change): the first page again, rows kept meanwhile. */
  function reload(): Promise<void> {
    return active.value ? list.restart({ keep: true }) : Promise.resolve()
  }

  onShow(() => {
    if (!active.value) return
    // a visitor never sees the orders of whoever was logged in before
    if (isLoggedIn()) void reload()
    else list.clear()
  })
  onPullDownRefresh(() => void reload())
  onReachBottom(() => {
    if (active.value) void list.more()
  })

  return { keyword, state, active, rows, nothingFound, type, choose, submit: apply, reload }
}
