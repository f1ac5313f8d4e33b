import type { OrderChange } from '@common/records/order'
import type { ArrivalEstimate } from '@common/records/visit'
import { settings } from '@/config/settings'
import { usePageSubscription } from '@/composables/usePageSubscription'
import { platform } from '@/platform'
import { getToken } from '@/utils/auth'

/**
 * While the page is on screen, a change of one of the customer's orders reloads it as a show does.
 * The stream's first event is the newest change when the stream opened: it sets where counting
 * starts, and reloads only when the page does not show it (`shows`), as when the change came between
 * the page's load and the stream's opening; every later version reloads once. Reloads never overlap: changes
 * heard while one runs make exactly one more when it ends, since its answer may predate them.
 * Positions of a technician on the way go to `onPosition` alone: they reload nothing.
 */
export function useOrderFeed(
  reload: () => unknown,
  { onPosition, shows }: { onPosition?: (estimate: ArrivalEstimate) => void; shows?: (change: OrderChange) => boolean } = {},
) {
  let running = false
  let again = false
  async function reloadOnce() {
    if (running) {
      again = true
      return
    }
    running = true
    try {
      do {
        again = false
        await reload()
      } while (again)
    } catch {
      // the page's own load reports its failures
    } finally {
      running = false
    }
  }

  return usePageSubscription(() => {
    if (!getToken()) return () => {}
    let seen: number | null = null
    let live = true
    const close = platform.orderFeed.open({
      baseUrl: settings.apiBase,
      token: getToken,
      onChange(change) {
        // a change that was on its way when the page went away is the next show's to load
        if (!live) return
        const first = seen === null
        if (!first && change.version <= seen!) return
        seen = change.version
        if (!first || (shows && !shows(change))) void reloadOnce()
      },
      onPosition(estimate) {
        if (live) onPosition?.(estimate)
      },
    })
    return () => {
      live = false
      close()
    }
  })
}
