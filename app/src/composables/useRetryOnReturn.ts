import { watch } from 'vue'
import { onHide, onShow } from '@/platform/lifecycle'
import { useAppStore } from '@/store/modules/app'

/**
 * A load that failed runs again by itself: on the page's next show (unless the page loads on
 * every show anyway) and when the network comes back while the page is on screen.
 */
export function useRetryOnReturn(failed: () => boolean, retry: () => void, { onEveryShow = false } = {}) {
  const app = useAppStore()
  let shown = false
  onShow(() => {
    shown = true
    if (!onEveryShow && failed()) retry()
  })
  onHide(() => {
    shown = false
  })
  watch(
    () => app.isConnected,
    (connected) => {
      if (connected && shown && failed()) retry()
    },
  )
}
