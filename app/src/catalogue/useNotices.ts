import { catalogue } from '@common/api/catalogue'
import { ref } from 'vue'
import type { NoticeRecord } from '@common/records/catalogue'
import { apiGet } from '@/utils/request'

/** The notices of the bar; a failed or refused load keeps the list shown so far. */
export function useNotices() {
  const noteList = ref<NoticeRecord[]>([])
  /** true until the first answer (or failure), so a page can keep the bar's room meanwhile */
  const pending = ref(true)

  async function loadNotices(): Promise<void> {
    try {
      const res = await apiGet(catalogue.notices)
      if (res.code === 200 && Array.isArray(res.data)) noteList.value = res.data
    } catch {
      // no answer: keep the old list
    } finally {
      pending.value = false
    }
  }

  return { noteList, pending, loadNotices }
}
