import { ref } from 'vue'
import type { api } from '@common/api'
import type { WalletFlowRecord } from '@common/records/wallet'
import { usePagedList } from '@/composables/usePagedList'
import { onLoad, onReachBottom } from '@/platform/lifecycle'
import { apiGet } from '@/utils/request'

const PAGE_SIZE = 10

export interface WalletFlowSource {
  /** the record endpoint */
  endpoint: typeof api.wallet.incomeRecords
  /** toasted once every row is shown */
  endToast: string
}

/** One of the wallet's record lists, ten rows a page: from the first page on load, the next at the bottom. */
export function useWalletFlows({ endpoint, endToast }: WalletFlowSource) {
  /** until the first page answered or failed */
  const loading = ref(true)

  const list = usePagedList<WalletFlowRecord>({
    pageSize: PAGE_SIZE,
    endToast,
    settled: () => (loading.value = false),
    async fetchPage(pageNum, pageSize) {
      const res = await apiGet(endpoint, { pageNum, pageSize })
      if (res.code !== 200 || !res.data) return null
      return { rows: Array.isArray(res.data.rows) ? res.data.rows : [], total: res.data.total }
    },
  })

  onLoad(() => void list.restart())
  onReachBottom(() => void list.more())

  return { rows: list.rows, loading }
}
