import { onHide, onShow, onUnload } from '@/platform/lifecycle'

/** Detaches what `attach` attached. */
export type Detach = () => void

/**
 * A subscription that follows the page: attached on every show, detached on hide and on unload.
 * Tab pages stay alive, so anything that listens (network, a live feed, a visibility watch)
 * must not keep listening while another page is on screen.
 */
export function usePageSubscription(attach: () => Detach): { readonly attached: boolean } {
  let detach: Detach | null = null
  const stop = () => {
    const d = detach
    detach = null
    d?.()
  }
  onShow(() => {
    stop()
    detach = attach()
  })
  onHide(stop)
  onUnload(stop)
  return {
    get attached() {
      return detach !== null
    },
  }
}
