/**
 * "再来一单" for a page's ended orders, one at a time. The flow loads on the first tap: most visits
 * to the order pages never book again.
 */
export function useBookAgain() {
  let busy = false

  async function bookAgain(orderId: number | string) {
    if (busy) return
    busy = true
    try {
      const { runBookAgain } = await import('./bookAgainFlow')
      await runBookAgain(orderId)
    } catch {
      // the flow could not be loaded: the customer may tap again
    } finally {
      busy = false
    }
  }

  return { bookAgain }
}
