import { settings } from '@/config/settings'
import { usePageSubscription } from '@/composables/usePageSubscription'
import { platform } from '@/platform'
import { getToken } from '@/utils/auth'

/**
 * While the page is on screen, a change of one of the customer's orders reloads it as a show does.
 * The stream's first event is the newest change already known (the page has just loaded it): it
 * only sets where counting starts; every later version reloads once.
 */
export function useOrderFeed(reload: () => void) {
  return usePageSubscription(() => {
    if (!getToken()) return () => {}
    let seen: number | null = null
    return platform.orderFeed.open({
      baseUrl: settings.apiBase,
      token: getToken,
      onChange(change) {
        const first = seen === null
        if (!first && change.version <= seen!) return
        seen = change.version
        if (!first) reload()
      },
    })
  })
}
