/*
 * Keeps the technician named in a recharge, together with the list, search text and mark of the
 * picker. On show the list and the customer's current technician load side by side, and the
 * current one becomes the choice. In the picker a tap only marks an id; confirm looks it up in the
 * loaded list and makes it the choice. loadList reads the search text when it is called, so
 * callers set the text first.
 */
import { api } from '@common/api'
import type { RechargeTechnician } from '@common/records/wallet'
import { computed, ref } from 'vue'
import { useLatest } from '@/composables/useLatest'
import { usePageTimers } from '@/composables/usePageTimers'
import { platform } from '@/platform'
import { apiGet } from '@/utils/request'

export const SEARCH_DELAY_MS = 500

/**
 * Only a missing or null id is refused; an id of 0 passes, and the name is not checked.
 */
const isTechnician = (v: unknown): v is RechargeTechnician => !!v && typeof v === 'object' && (v as RechargeTechnician).technicianId !== undefined && (v as RechargeTechnician).technicianId !== null

/** The recharge's recommending technician and the picker it is chosen in. */
export function useMywalletRecommender() {
  const timers = usePageTimers()
  const listLatest = useLatest()

  const technicianId = ref<number | ''>('')
  const technicianName = ref('')
  /** the customer's current technician */
  const fistTh = ref<RechargeTechnician | null>(null)
  const technicianList = ref<RechargeTechnician[]>([])
  // Keyed by string, so an id is found whether it came as 7 or '7'.
  const technicianObj = computed(() => new Map(technicianList.value.map((t) => [String(t.technicianId), t])))
  const pickTechnicianId = ref<number | ''>('')
  const seachTechnicianName = ref('')
  const pickerOpen = ref(false)
  let searchTimer: ReturnType<typeof setTimeout> | null = null

  function choose(t: RechargeTechnician) {
    technicianId.value = t.technicianId
    technicianName.value = t.technicianName
  }

  function clear() {
    technicianId.value = ''
    technicianName.value = ''
  }

  async function loadList() {
    // The mark is dropped before the request, since the marked technician may not be in the new
    // list.
    pickTechnicianId.value = ''
    const name = seachTechnicianName.value
    const request = name ? () => apiGet(api.wallet.recommendersByName, { technicianName: name }) : () => apiGet(api.wallet.recommenders)
    const res = await listLatest.run(() => request().catch(() => null))
    // A failed request keeps the previous list on screen; a successful answer without an array
    // empties it.
    if (res?.code === 200) technicianList.value = Array.isArray(res.data) ? res.data : []
  }

  async function loadCurrent() {
    const res = await apiGet(api.wallet.currentRecommender).catch(() => null)
    if (res?.code !== 200) return
    // A current technician replaces whatever was chosen before. A successful answer without one
    // resets only fistTh and leaves the choice alone.
    if (isTechnician(res.data)) {
      fistTh.value = res.data
      choose(res.data)
    } else fistTh.value = null
  }

  function show() {
    void loadList()
    void loadCurrent()
  }

  function openPicker() {
    pickerOpen.value = true
    seachTechnicianName.value = ''
    // A search still waiting from before would otherwise load the list a second time.
    timers.clear(searchTimer)
    void loadList()
  }

  /** every change of the search text waits for a pause in typing */
  function search(text: string) {
    seachTechnicianName.value = text.trim()
    timers.clear(searchTimer)
    searchTimer = timers.timeout(() => void loadList(), SEARCH_DELAY_MS)
  }

  function searchNow() {
    timers.clear(searchTimer)
    void loadList()
  }

  function mark(id: number) {
    pickTechnicianId.value = id
  }

  function closePicker() {
    pickerOpen.value = false
    pickTechnicianId.value = ''
  }

  function confirm() {
    if (pickTechnicianId.value === '') return platform.ui.toast('请选择技师')
    const found = technicianObj.value.get(String(pickTechnicianId.value))
    // If the marked id is no longer in the list, the earlier choice stays and the picker still
    // closes.
    if (found) choose(found)
    closePicker()
  }

  return { technicianId, technicianName, fistTh, technicianList, pickTechnicianId, seachTechnicianName, pickerOpen, show, clear, openPicker, search, searchNow, mark, confirm, closePicker }
}
