import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { firstPageSettled } from '@/app/firstPageSettled'

/**
 * Whether a picture's turn to load has come: at once when its box is on the screen, otherwise once
 * the first page has settled (app/firstPageSettled.ts) or when it is scrolled into view, whichever
 * comes first. A picture further down then neither slows the first screen nor adds to its requests.
 */
export function usePictureTurn(box: Ref<Element | null>): Ref<boolean> {
  const turn = ref(false)
  let watcher: IntersectionObserver | undefined
  onMounted(() => {
    void firstPageSettled().then(() => (turn.value = true))
    if (!box.value || typeof IntersectionObserver === 'undefined') {
      turn.value = true
      return
    }
    watcher = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting)) return
      turn.value = true
      watcher?.disconnect()
    })
    watcher.observe(box.value)
  })
  onBeforeUnmount(() => watcher?.disconnect())
  return turn
}
