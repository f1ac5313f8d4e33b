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
 * lose a later page that came first. A start that keeps the rows shows them until its first
 * answer replaces them.
 */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const pageNum = ref(1)
  const total = ref(-1)
  // each page remembers the start it answered, so a kept start drops the old pages with its first answer
  const pages = shallowRef(new Map<number, { start: number; list: T[] }>())
  const rows = computed(() =>
    [...pages.value.entries()].sort(([a], [b]) => a - b).flatMap(([, page]) => page.list),
  )
  /** the last page asked for got no usable answer: "could not load", not "nothing there" */
  const failed = ref(false)
  let start = 0
  // a new start forgets the pages still on their way; pages of one start never overtake each other
  const latest = useLatest()

  async function query() {
    if (total.value === rows.value.length) {
      platform.ui.toast(options.endToast)
      options.settled()
      return
    }
    const asked = pageNum.value
    const mine = start
    if (options.loadingIndicator) platform.ui.showLoading()
    let answer: PageAnswer<T> | null | undefined
    try {
      answer = await latest.runUntilInvalidated(() => options.fetchPage(asked, options.pageSize))
    } catch {
      answer = null
    }
    if (options.loadingIndicator) platform.ui.hideLoading()
    options.settled()
    // an answer of a start that was given up is neither a failure nor rows
    if (mine !== start || answer === undefined) return
    failed.value = !answer
    if (!answer) return
    const next = new Map([...pages.value].filter(([, page]) => page.start === mine))
    next.set(asked, { start: mine, list: answer.rows })
    pages.value = next
    total.value = Number(answer.total) || 0
  }

  function newStart() {
    latest.invalidate()
    failed.value = false
    start++
    pageNum.value = 1
    total.value = -1
  }

  /** No rows, nothing loaded, every answer on its way forgotten. */
  function clear() {
    newStart()
    pages.value = new Map()
  }

  /** From the first page again; with `keep` the rows shown stay until the answer replaces them. */
  function restart({ keep = false }: { keep?: boolean } = {}) {
    if (keep) newStart()
    else clear()
    return query()
  }

  /**
   * The next page; the page number grows even when everything is loaded. Before the first page
   * of a start has answered there is no next page yet (a list that empties while it reloads
   * reaches its bottom at once); a first page that failed is asked for again.
   */
  function more() {
    if (total.value === -1) return failed.value ? query() : Promise.resolve()
    pageNum.value++
    return query()
  }

  /** Asks again for the page that failed; the rows shown stay. */
  function retry() {
    return query()
  }

  return { pageNum, total, rows, failed, query, restart, clear, more, retry }
}
