import { api } from '@common/api'
import { computed, ref, shallowRef } from 'vue'
import type { OrderReceipt } from '@common/records/receipt'
import { settings } from '@/config/settings'
import { platform } from '@/platform'
import { onLoad, onShow, onUnload } from '@/platform/lifecycle'
import { apiGet } from '@/utils/request'
import { RECEIPT_CANVAS_ID, receiptDrawing, receiptView, SAVED_TOAST } from './receipt.rules'

/** The receipt page: the server's receipt of the order, shown and saved as a picture. */
export function useReceipt() {
  const orderId = ref('')
  const receipt = shallowRef<OrderReceipt | null>(null)
  const view = computed(() => (receipt.value ? receiptView(receipt.value, settings.companyName) : null))
  const drawing = computed(() => (view.value ? receiptDrawing(view.value) : null))
  // the last saved picture, given up when the next one is made or the page goes
  let picture = ''
  let saving = false

  async function load() {
    try {
      const res = await apiGet(api.orders.receipt, { orderId: orderId.value })
      if (res.code === 200 && res.data && typeof res.data === 'object') receipt.value = res.data
    } catch {
      // no answer: the page keeps what it showed
    }
  }

  function release() {
    if (picture) platform.pictures.release(picture)
    picture = ''
  }

  /** "保存图片": the receipt drawn on the page's canvas, exported and kept in the album. */
  async function saveImage() {
    const d = drawing.value
    if (!d || saving) return
    saving = true
    platform.ui.showLoading('')
    try {
      const ctx = platform.canvas.context(RECEIPT_CANVAS_ID)
      for (const step of d.steps) {
        if ('text' in step) ctx.fillText(step.text, step, step.style)
        else ctx.fillRect(step.rect, step.fill)
      }
      await ctx.draw()
      const file = await platform.canvas.exportPicture(RECEIPT_CANVAS_ID, { x: 0, y: 0, width: d.width, height: d.height, destWidth: d.width, destHeight: d.height })
      release()
      picture = file
      platform.ui.hideLoading()
      await platform.pictures.saveToAlbum(file)
      platform.ui.toast(SAVED_TOAST)
    } catch {
      // the canvas could not be read, or no album access: nothing was saved
      platform.ui.hideLoading()
    } finally {
      saving = false
    }
  }

  onLoad((query) => {
    orderId.value = String(query.id ?? '')
  })
  onShow(() => {
    if (orderId.value) void load()
  })
  onUnload(release)

  return { receipt, view, drawing, saveImage }
}
