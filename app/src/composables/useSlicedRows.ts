import { onScopeDispose, shallowRef, watch, type Ref } from 'vue'

export interface SlicedRowsOptions {
  /** rows added to what is shown in one frame */
  perFrame?: number
  /** runs `fn` before the next frame; returns a way to cancel it */
  nextFrame?: (fn: () => void) => () => void
}

function animationFrame(fn: () => void) {
  const id = requestAnimationFrame(fn)
  return () => cancelAnimationFrame(id)
}

/**
 * The rows of `source`, where rows appended at its end appear a few per frame: rendering a
 * fetched page becomes several short tasks instead of one long one. Any other change (a first
 * page, a new start, fewer rows) shows at once, so the list never shows rows out of date.
 */
export function useSlicedRows<T>(source: Readonly<Ref<readonly T[]>>, options: SlicedRowsOptions = {}) {
  const perFrame = Math.max(1, options.perFrame ?? 3)
  const nextFrame = options.nextFrame ?? animationFrame
  const shown = shallowRef<readonly T[]>(source.value)
  let cancel: (() => void) | null = null

  function step() {
    cancel = null
    const all = source.value
    const count = Math.min(all.length, shown.value.length + perFrame)
    shown.value = all.slice(0, count)
    if (count < all.length) cancel = nextFrame(step)
  }

  watch(source, (all) => {
    cancel?.()
    cancel = null
    const before = shown.value
    const appended = before.length > 0 && all.length > before.length && before.every((row, i) => row === all[i])
    if (appended) step()
    else shown.value = all
  })

  onScopeDispose(() => cancel?.())

  return shown
}
