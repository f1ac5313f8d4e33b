import type { BrowserContext, Page } from 'playwright-core'

/** From the next page load on, every text a toast shows, in the order the customer saw them (`toastsSeen`). */
export async function recordToasts(context: BrowserContext) {
  await context.addInitScript(() => {
    const shown: string[] = []
    const seen = new WeakMap<Element, string>()
    Object.defineProperty(window, '__toasts', { value: shown })
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent ?? ''
        if (text && seen.get(el) !== text) shown.push(text)
        seen.set(el, text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

/** The toasts shown so far on this page. */
export const toastsSeen = (page: Page) => page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts?.slice() ?? [])
