/** After the load event: the first screen's pictures, asked for once its data arrives, go first. */
export const SETTLE_AFTER_LOAD_MS = 1500

let settled: Promise<void> | undefined

/**
 * Resolves a while after the page's load event, once the browser is idle. What the first screen does
 * not show (the other tabs' code, pictures further down, the service worker) waits for it, so it
 * neither competes with the first screen nor counts among its requests.
 */
export function firstPageSettled(): Promise<void> {
  settled ??= new Promise<void>((done) => {
    const whenIdle = () => ('requestIdleCallback' in window ? window.requestIdleCallback(() => done(), { timeout: 2000 }) : setTimeout(done, 200))
    const later = () => setTimeout(whenIdle, SETTLE_AFTER_LOAD_MS)
    if (document.readyState === 'complete') later()
    else window.addEventListener('load', later, { once: true })
  })
  return settled
}
