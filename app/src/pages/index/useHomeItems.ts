import { catalogue } from '@common/api/catalogue'
import { computed, ref } from 'vue'
import type { ServiceItem } from '@common/records/catalogue'
import type { PageInstance } from '@/platform/navigator'
import { useLatest } from '@/composables/useLatest'
import { apiGet } from '@/utils/request'
import { tapSortTab, type SortFields, type SortState, type SortTab } from './index.rules'

export type ItemsView = 'skeleton' | 'list' | 'empty' | 'error'

/** The city's service items with the sort tabs; `page` is the home page, whose pull-down this stops. */
export function useHomeItems(page: PageInstance) {
  const indexAll = ref<ServiceItem[]>([])
  const cityCode = ref('')
  const sort = ref<SortState>({ tabKeyIndex: 0, priceUp: false })
  const answered = ref(false)
  const failed = ref(false)
  // an answer older than the one shown is dropped (a city change overtakes the one before)
  const latest = useLatest()

  const view = computed<ItemsView>(() => {
    if (indexAll.value.length) return 'list'
    if (!answered.value) return 'skeleton'
    return failed.value ? 'error' : 'empty'
  })

  // start-up asks from several places at once (on load, the city change, locating): one question on its way answers them all
  let asking: { key: string; done: Promise<void> } | null = null

  /** Loads the items; an older answer shows only until a newer one has. */
  function getAll(sortFields: SortFields = {}): Promise<void> {
    const query = { ...sortFields, cityCode: cityCode.value || undefined }
    const key = JSON.stringify(query)
    if (asking?.key === key) return asking.done
    const done = load(query).finally(() => {
      if (asking?.done === done) asking = null
    })
    asking = { key, done }
    return done
  }

  async function load(query: Record<string, unknown>): Promise<void> {
    // no answer at all: the list stays as it was
    const got = await latest.runInOrder(() => apiGet(catalogue.cityItems, query).catch(() => null))
    page.refreshing = false
    if (!got) return
    const res = got.value
    const ok = res?.code === 200
    if (ok) {
      got.accept()
      indexAll.value = Array.isArray(res.data) ? res.data : []
    }
    // a failure only counts when nothing newer is on its way
    if (ok || got.newest) {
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
