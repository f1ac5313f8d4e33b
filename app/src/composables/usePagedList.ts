import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { useLatest } from './useLatest'

/** One page of rows and the number of rows over all pages. */
export interface PageAnswer<T> {
  rows: T[]
  total: number
}

export interface PagedListOptions<T> {
  /** asks the server for one page; null when it answered with another code */
  fetchPage(pageNum: number, pageSize: number): Promise<PageAnswer<T> | null>
  pageSize: number
  /** toasted instead of a request once every row is loaded */
  endToast: string
  /** the list is settled (answer, failure or end): stop the pull-down indicator */
  settled(): void
  /** show the loading indicator while a page is asked for */
  loadingIndicator?: boolean
}

/**
 * Pages from 1 with `total` -1 until the first answer. A new start forgets answers still on
 * their way, and every answer fills its own page, so slow answers neither mix cities nor
 * lose a later page that came first.
 */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const pageNum = ref(1)
  const total = ref(-1)
  const pages = shallowRef(new Map<number, T[]>())
  const rows = computed(() =>
    [...pages.value.entries()].sort(([a], [b]) => a - b).flatMap(([, list]) => list),
  )
  // a new start forgets the pages still on their way; pages of one start never overtake each other
  const latest = useLatest()

  async function query() {
    if (total.value === rows.value.length) {
      platform.ui.toast(options.endToast)
      options.settled()
      return
    }
    const asked = pageNum.value
    if (options.loadingIndicator) platform.ui.showLoading()
    let answer: PageAnswer<T> | null | undefined = null
    try {
      answer = await latest.runUntilInvalidated(() => options.fetchPage(asked, options.pageSize))
    } catch {
      answer = null
    }
    if (options.loadingIndicator) platform.ui.hideLoading()
    options.settled()
    if (!answer) return
    const next = new Map(pages.value)
    next.set(asked, answer.rows)
    pages.value = next
    total.value = Number(answer.total) || 0
  }

  /** From the first page again. */
  function restart() {
    latest.invalidate()
    pageNum.value = 1
    total.value = -1
    pages.value = new Map()
    return query()
  }

  /** The next page; the page number grows even when everything is loaded. */
  function more() {
    pageNum.value++
    return query()
  }

  return { pageNum, total, rows, query, restart, more }
}
