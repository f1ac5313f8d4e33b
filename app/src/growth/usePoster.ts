import { api } from '@common/api'
import { ref, shallowRef } from 'vue'
import type { FissionQrRecord, InvitationQrRecord } from '@common/records/growth'
import { settings } from '@/config/settings'
import type { PagePath } from '@/config/pages'
import { useLatest } from '@/composables/useLatest'
import { usePageTimers } from '@/composables/usePageTimers'
import { platform } from '@/platform'
import { onUnload } from '@/platform/lifecycle'
import { requireLoginAndPhone } from '@/utils/auth'
import { copyText } from '@/utils/device'
import { apiGet } from '@/utils/request'
import {
  backgroundUrl,
  COPIED_TOAST,
  fissionLink,
  invitationLink,
  POSTER_CANVAS_ID,
  POSTER_DRAW_DELAY_MS,
  POSTERS,
  SAVED_TOAST,
  type PosterKind,
} from './poster.rules'

type QrRecord = InvitationQrRecord | FissionQrRecord

/**
 * One poster of a page: the QR request behind the login gate, the drawing 400 ms later, its export
 * and what the customer does with it. `route` is the page's own path (the gate's return route).
 */
export function usePoster(kind: PosterKind, route: PagePath) {
  const layout = POSTERS[kind]
  const invitation = kind === 'invitation'

  const imgshow = ref(false)
  const codeMsg = shallowRef<QrRecord | null>(null)
  const shareImage = ref('')
  const codeLoading = ref(false)
  const timers = usePageTimers()
  let drawTimer: ReturnType<typeof setTimeout> | null = null
  // a closed or reopened poster forgets drawings still under way
  const drawings = useLatest()

  async function requestQr() {
    if (!requireLoginAndPhone(route)) return
    if (codeLoading.value) return
    codeLoading.value = true
    platform.ui.showLoading('')
    let record: QrRecord | null = null
    try {
      const res = await apiGet(invitation ? api.growth.invitationQr : api.growth.fissionQr)
      if (res.code === 200 && res.data && typeof res.data.qrUrl === 'string') record = res.data
    } catch {
      /* the API client has said what went wrong */
    } finally {
      codeLoading.value = false
      platform.ui.hideLoading()
    }
    if (!record) return
    codeMsg.value = record
    if (shareImage.value) platform.pictures.release(shareImage.value)
    shareImage.value = ''
    imgshow.value = true
    timers.clear(drawTimer)
    drawTimer = timers.timeout(() => void drawPoster(record), POSTER_DRAW_DELAY_MS)
  }

  async function drawPoster(record: QrRecord) {
    const { width, height } = layout
    const ctx = platform.canvas.context(POSTER_CANVAS_ID)
    ctx.drawImage(backgroundUrl(layout, settings.fileStore), { x: 0, y: 0, width, height })
    ctx.drawImage(record.qrUrl, layout.qr, layout.qrSource)
    platform.ui.showLoading('')
    try {
      let file = ''
      const newest = await drawings.run(async () => {
        await ctx.draw()
        file = await platform.canvas.exportPicture(POSTER_CANVAS_ID, { x: 0, y: 0, width, height, destWidth: width, destHeight: height })
        return file
      })
      if (newest !== undefined) shareImage.value = newest
      else platform.pictures.release(file)
    } catch {
      /* the canvas stays on screen */
    } finally {
      platform.ui.hideLoading()
    }
  }

  /** "下载图片" / "保存到相册": nothing before the poster is exported or without album access. */
  async function savePoster() {
    if (!shareImage.value) return
    try {
      await platform.pictures.saveToAlbum(shareImage.value)
      platform.ui.toast(SAVED_TOAST)
    } catch {
      /* no album access: nothing to say */
    }
  }

  /** "复制链接": the programme's link with the record's key. */
  async function copyLink() {
    const record = codeMsg.value
    if (!record) return
    const link = invitation ? invitationLink(settings.webSite, record as InvitationQrRecord) : fissionLink(settings.webSite, record as FissionQrRecord)
    try {
      await copyText(link)
      platform.ui.toast(COPIED_TOAST)
    } catch {
      /* the system refused the clipboard */
    }
  }

  /** The close picture: the next request draws afresh. */
  function closePoster() {
    drawings.invalidate()
    timers.clear(drawTimer)
    drawTimer = null
    imgshow.value = false
    codeMsg.value = null
    if (shareImage.value) platform.pictures.release(shareImage.value)
    shareImage.value = ''
  }

  onUnload(() => {
    if (shareImage.value) platform.pictures.release(shareImage.value)
  })

  return { layout, imgshow, codeMsg, shareImage, codeLoading, requestQr, savePoster, copyLink, closePoster }
}

export type Poster = ReturnType<typeof usePoster>
