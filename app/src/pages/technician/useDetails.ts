/*
 * Holds the state and actions of a technician's details page. The load hook reads the query, which
 * then drives the technician and comment requests; the loaded items carry the quantities from
 * which the total, the ids for the time picker and the ordered entries are derived. Free times are
 * requested once the picker exists and again after quantities change. An order needs login, an
 * appointment, at least one entry and a loaded technician, checked in that order, before a token
 * is fetched and the pending order is written for the payment page.
 */
import { api } from '@common/api'
import type { CommentRecord, ServiceItem, TechnicianDetail } from '@common/records/catalogue'
import { computed, nextTick, ref, shallowRef } from 'vue'
import { canServe } from '@/components/thcard/thcard.rules'
import type { TimepickInstance } from '@/components/timepick'
import { chosenEntries, chosenIds, quantityTotal, type ChosenEntry } from '@/components/thservercard/thservercard.rules'
import { usePageTimers } from '@/composables/usePageTimers'
import { platform } from '@/platform'
import type { AudioPlayer } from '@/platform/audio'
import { onHide, onLoad, onReady, onUnload, usePage } from '@/platform/lifecycle'
import { redirectTo, setPageTitle } from '@/platform/router'
import { getUserInfo, requireLoginAndPhone } from '@/utils/auth'
import { apiGet, apiPost } from '@/utils/request'
import { buildPendingOrder, fetchOrderToken, writePendingOrder } from '@/order/pendingOrder'
import { trackEvent } from '@/utils/track'
import { FREE_TIMES_DELAY_MS, SCROLL_TO_ITEMS_DELAY_MS, audioUrl, photoList, readDetailsQuery, splitTags, videoSlide, type DetailsQuery } from './details.rules'

export const FIRST_COMMENTS_SIZE = 10

/** What the page asks of its time picker. */
export type FreeTimesPicker = Pick<TimepickInstance, 'getTime' | 'open'>

export type CountedServiceItem = ServiceItem & { number: number }
export type DetailsRecord = TechnicianDetail & { taglist: string[] }

/**
 * One technician with its items, comments, favourite star, audio and the order it starts.
 * `picker` is the page's time picker; `scrollToItems` brings the service items into view.
 */
export function useDetails(picker: () => FreeTimesPicker | null, scrollToItems: () => void) {
  const page = usePage()

  // Starts as the reading of an empty query, so its fields can be used before the load hook fills
  // it.
  const query = ref<DetailsQuery>(readDetailsQuery({}))
  const technicianData = ref<DetailsRecord | null>(null)
  /** the technician could not be loaded (no id, refused, no answer) */
  const loadFailed = ref(false)
  // A deep ref, unlike the shallow lists below, because changeNumber writes a quantity into an
  // item in place and the page must notice it.
  const technicianItemsArry = ref<CountedServiceItem[]>([])
  const totalPrice = ref<string | number>(0)
  const appointment = ref('')
  const commentData = shallowRef<CommentRecord[]>([])
  const commentTotal = ref(0)
  const itemActive = ref<0 | 1>(0)
  const photoFiles = shallowRef<string[]>([])
  const video = shallowRef<{ cover: string; video: string } | null>(null)
  const audio = ref('')
  const platState = ref(false)
  const isHuawei = platform.system.channel === 'huawei'

  // Blocks a second favourite request while one runs; otherwise a late failure could put back a
  // star that a newer tap had already changed.
  let isStartLoading = false
  let ordering = false
  const timers = usePageTimers()
  let freeTimesTimer: ReturnType<typeof setTimeout> | null = null
  let player: AudioPlayer | null = null
  // the page is drawn (its time picker exists) and the items chosen beforehand are shown
  let drawn = false
  let presetShown = false

  const serving = computed(() => !!technicianData.value && canServe(technicianData.value))

  async function loadTechnician() {
    const { technicianId } = query.value
    loadFailed.value = false
    if (!technicianId) {
      loadFailed.value = true
      return
    }
    const user = getUserInfo()
    try {
      const res = await apiGet(api.catalogue.technician, { technicianId, userId: user && user.userId ? user.userId : undefined })
      if (res.code !== 200 || !res.data || typeof res.data !== 'object') {
        loadFailed.value = true
        return
      }
      const record = res.data
      technicianData.value = { ...record, taglist: splitTags(record.tagsName) }
      // String() lets a numeric item id match the text id of the query. If the query presets item
      // 7 with number 2, item 7 starts at 2 and an item it does not name starts at 0.
      const preset = (item: ServiceItem) => query.value.presetItems.find((e) => e.itemId === String(item.itemId))?.number ?? 0
      technicianItemsArry.value = (Array.isArray(record.technicianItems) ? record.technicianItems : []).map((item) => ({ ...item, number: preset(item) }))
      if (query.value.presetItems.length) {
        totalPrice.value = quantityTotal(technicianItemsArry.value)
        presetShown = true
        // Does nothing while the page is not yet drawn; onReady then makes the same call, so the
        // later of the two events sends the request.
        askPresetTimes()
      }
      if (record.technicianName) setPageTitle(page, record.technicianName)
      // Lets Vue render the record before the photos, video and audio are filled in.
      await nextTick()
      photoFiles.value = photoList(record)
      video.value = videoSlide(record)
      audio.value = audioUrl(record)
      if (audio.value) prepareAudio(audio.value)
    } catch {
      // no answer: the page offers to load again
      loadFailed.value = true
    }
  }

  async function loadComments() {
    const { technicianId } = query.value
    if (!technicianId) return
    try {
      const res = await apiGet(api.catalogue.comments, { technicianId, pageNum: 1, pageSize: FIRST_COMMENTS_SIZE })
      if (res.code !== 200 || !res.data) return
      commentData.value = Array.isArray(res.data.current_data) ? res.data.current_data : []
      // A missing or non-numeric total gives undefined or NaN, and both become 0.
      commentTotal.value = Number(res.data.total_record) || 0
    } catch {
      /* no comments shown */
    }
  }

  // ---- quantities and the free times they ask for

  function changeNumber(number: number, index: number) {
    const item = technicianItemsArry.value[index]
    if (!item) return
    item.number = number
    totalPrice.value = quantityTotal(technicianItemsArry.value)
    // one request after the last of several quick taps
    timers.clear(freeTimesTimer)
    // The ids are read when the timer fires, not when it is set: taps taking an item from 0 to 1
    // to 2 within the delay lead to one request, made with the final choice.
    freeTimesTimer = timers.timeout(() => {
      freeTimesTimer = null
      void picker()?.getTime(query.value.technicianId, chosenIds(technicianItemsArry.value))
    }, FREE_TIMES_DELAY_MS)
  }

  function openTimes() {
    picker()?.open(chosenIds(technicianItemsArry.value))
  }

  function onPick(slot: { date: string; time: string }) {
    // A date of 05-01 and a time of 14:30 are joined to "05-01 14:30", the text that gopay later
    // puts into the order.
    appointment.value = `${slot.date} ${slot.time}`
  }

  /** Items chosen beforehand ask for the times that suit those the technician offers, once both are drawn. */
  function askPresetTimes() {
    if (!drawn || !presetShown) return
    const ids = chosenIds(technicianItemsArry.value)
    // A preset may match none of the items the technician offers; the times are then requested for
    // the technician alone.
    if (ids.length) void picker()?.getTime(query.value.technicianId, ids)
    else void picker()?.getTime(query.value.technicianId)
  }

  // ---- ordering

  async function gopay(entries: ChosenEntry[]) {
    if (!requireLoginAndPhone(page.fullPath)) return
    if (!appointment.value) {
      platform.ui.toast('请选择预约时间')
      return
    }
    if (!entries.length) {
      platform.ui.toast('请选择服务项目')
      timers.timeout(scrollToItems, SCROLL_TO_ITEMS_DELAY_MS)
      return
    }
    const tech = technicianData.value
    // A second tap while the token is being fetched ends here, so it does not start another order.
    if (!tech || ordering) return
    ordering = true
    // finally releases the guard even when the fetch rejects, so a later tap can try again.
    const token = await fetchOrderToken().finally(() => (ordering = false))
    if (!token) return
    // The entries are those of the tap, while the appointment is read after the token arrives. The
    // order is stored before the redirect, so it is already there when the payment page opens.
    writePendingOrder(buildPendingOrder(tech, entries, token, appointment.value))
    void redirectTo('/pages/order/payorder')
    trackEvent('md_up_order')
  }

  /** List mode: " 去支付" with the items chosen. */
  const payChosen = () => gopay(chosenEntries(technicianItemsArry.value))

  /** Item mode: the one item of the query, once. */
  function payItem() {
    // The quantities of the list play no part here: the order holds the query's item with number
    // 1.
    const { itemId } = query.value
    if (!itemId) {
      platform.ui.toast('请选择服务项目')
      return
    }
    void gopay([{ itemId, number: 1 }])
  }

  // ---- favourite star: optimistic, one request at a time

  async function setFavourite(next: boolean) {
    const tech = technicianData.value
    if (!tech) return
    // Adding a favourite needs login and phone; removing one passes without this check.
    if (next && !requireLoginAndPhone(page.fullPath)) return
    if (isStartLoading) return
    isStartLoading = true
    // Kept so that a refusal brings back the exact earlier value, not merely the opposite of next.
    const before = tech.collect
    tech.collect = next
    platform.ui.showLoading()
    let ok: boolean
    try {
      const res = next
        ? await apiPost(api.catalogue.addFavourite, { technicianId: tech.technicianId, technicianName: tech.technicianName })
        : await apiPost(api.catalogue.removeFavourite, { technicianId: tech.technicianId })
      ok = res.code === 200
    } catch {
      // A request that throws is treated like a refusal, so the loading sign is hidden and the
      // star restored on the same path.
      ok = false
    }
    platform.ui.hideLoading()
    isStartLoading = false
    if (!ok) {
      tech.collect = before
      return
    }
    if (next) platform.ui.toast('收藏成功', { icon: 'success' })
    else platform.ui.toast('取消收藏')
  }

  // ---- audio introduction

  function prepareAudio(src: string) {
    // Loading the technician again leads here a second time; the earlier player is released before
    // its variable is overwritten.
    player?.destroy()
    // platState follows what the player reports, not the tap, so the end of the recording also
    // resets the button.
    player = platform.audio.create(src, {
      onPlay: () => (platState.value = true),
      onPause: () => (platState.value = false),
      onStop: () => (platState.value = false),
      onEnded: () => (platState.value = false),
      onError: () => platform.ui.toast('播放错误'),
    })
  }

  function toggleAudio() {
    if (!player) return
    if (platState.value) player.stop()
    else player.play()
  }

  function stopAudio() {
    if (platState.value) player?.stop()
  }

  // ---- lifecycle

  onLoad((raw) => {
    // Must come first: both loaders read the technician id from the query, and without it neither
    // sends a request.
    query.value = readDetailsQuery(raw)
    void loadTechnician()
    void loadComments()
    trackEvent('md_tech_info')
    if (query.value.fromScan) requireLoginAndPhone(page.fullPath)
  })
  onReady(() => {
    // From here the picker can be asked. With presets the request also waits for the loaded items;
    // without them the technician's times are requested at once.
    drawn = true
    if (query.value.presetItems.length) askPresetTimes()
    else if (query.value.technicianId) void picker()?.getTime(query.value.technicianId)
  })
  onHide(stopAudio)
  // Playback is stopped before the player is destroyed, and the variable is cleared so that a
  // later toggleAudio returns at its first check.
  onUnload(() => {
    stopAudio()
    player?.destroy()
    player = null
    if (freeTimesTimer) clearTimeout(freeTimesTimer)
    freeTimesTimer = null
  })

  return {
    query,
    technicianData,
    loadFailed,
    loadTechnician,
    technicianItemsArry,
    totalPrice,
    appointment,
    commentData,
    commentTotal,
    itemActive,
    photoFiles,
    video,
    audio,
    platState,
    isHuawei,
    serving,
    changeNumber,
    openTimes,
    onPick,
    payChosen,
    payItem,
    setFavourite,
    toggleAudio,
  }
}
