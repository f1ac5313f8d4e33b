import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { onUnload } from '@/platform/lifecycle'

export interface PageTimers {
  /** a one-shot timer owned by the page; the handle is forgotten once it has run */
  timeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>
  /** a repeating timer owned by the page */
  interval(fn: () => void, ms: number): ReturnType<typeof setInterval>
  /** stops one timer early */
  clear(handle: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | null | undefined): void
  /** stops every timer of this owner */
  clearAll(): void
}

/**
 * Timers that die with their page: every handle is cleared on unload (and when the component that
 * asked for them unmounts), so a closed page never ticks on in the background.
 */
export function usePageTimers(): PageTimers {
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()

  const timers: PageTimers = {
    timeout(fn, ms) {
      const handle = setTimeout(() => {
        timeouts.delete(handle)
        fn()
      }, ms)
      timeouts.add(handle)
      return handle
    },
    interval(fn, ms) {
      const handle = setInterval(fn, ms)
      intervals.add(handle)
      return handle
    },
    clear(handle) {
      if (handle == null) return
      if (timeouts.delete(handle as ReturnType<typeof setTimeout>)) clearTimeout(handle as ReturnType<typeof setTimeout>)
      if (intervals.delete(handle as ReturnType<typeof setInterval>)) clearInterval(handle as ReturnType<typeof setInterval>)
    },
    clearAll() {
      for (const h of timeouts) clearTimeout(h)
      for (const h of intervals) clearInterval(h)
      timeouts.clear()
      intervals.clear()
    },
  }
  onUnload(timers.clearAll)
  if (getCurrentInstance()) onBeforeUnmount(timers.clearAll)
  return timers
}
