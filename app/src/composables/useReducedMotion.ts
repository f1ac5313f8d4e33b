import { getCurrentInstance, onBeforeUnmount, readonly, ref, type Ref } from 'vue'

const REDUCE_MOTION = '(prefers-reduced-motion: reduce)'

/**
 * Whether the customer asked the system for less motion, following changes while the component
 * lives: carousels then stay where the customer puts them. Without `matchMedia` the answer is no.
 */
export function useReducedMotion(): Readonly<Ref<boolean>> {
  const query = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(REDUCE_MOTION) : null
  const reduced = ref(query?.matches ?? false)
  if (query) {
    const follow = (e: MediaQueryListEvent) => (reduced.value = e.matches)
    query.addEventListener('change', follow)
    if (getCurrentInstance()) onBeforeUnmount(() => query.removeEventListener('change', follow))
  }
  return readonly(reduced)
}
