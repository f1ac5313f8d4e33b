import { computed, ref } from 'vue'
import type { ServiceItem } from '@common/records/catalogue'
import type { Envelope } from '@common/records/envelope'
import type { PageInstance } from '@/platform/navigator'
import { apiGet } from '@/utils/request'
import { tapSortTab, type SortFields, type SortState, type SortTab } from './index.rules'

export const ITEMS_PATH = '/user-serve/eyUser/getItemByCityCode'

export type ItemsView = 'skeleton' | 'list' | 'empty' | 'error'

/** The city's service items with the sort tabs; `page` is the home page, whose pull-down this stops. */
export function useHomeItems(page: PageInstance) {
  const indexAll = ref<ServiceItem[]>([])
  const cityCode = ref('')
  const sort = ref<SortState>({ tabKeyIndex: 0, priceUp: false })
  const answered = ref(false)
  const failed = ref(false)
  let sent = 0
  let shown = 0

  const view = computed<ItemsView>(() => {
    if (indexAll.value.length) return 'list'
    if (!answered.value) return 'skeleton'
    return failed.value ? 'error' : 'empty'
  })

  /** Loads the items; an answer older than the one shown is dropped (a city change overtakes the one before). */
  async function getAll(sortFields: SortFields = {}): Promise<void> {
    const ticket = ++sent
    let res: Envelope<ServiceItem[]> | null = null
    try {
      res = await apiGet<ServiceItem[]>(ITEMS_PATH, { ...sortFields, cityCode: cityCode.value || undefined })
    } catch {
      // no answer: the list stays as it was
    }
    page.refreshing = false
    if (ticket < shown) return
    const ok = res?.code === 200
    if (ok) {
      shown = ticket
      indexAll.value = Array.isArray(res!.data) ? res!.data : []
    }
    // a failure only counts when nothing newer is on its way
    if (ok || ticket === sent) {
      answered.value = true
      failed.value = !ok
    }
  }

  function ckItem(tab: SortTab) {
    const next = tapSortTab(sort.value, tab)
    sort.value = next.state
    void getAll(next.fields)
  }

  return { indexAll, cityCode, sort, view, getAll, ckItem }
}
