/** What a page inside the web view posts before it loads another address. */
export const NAVIGATE_MESSAGE = 'vemora:navigate'

export interface NavigateMessage {
  type: typeof NAVIGATE_MESSAGE
  url: string
}

/**
 * A browser frame cannot be watched from outside, so the pages we frame report each address they
 * are about to load. Only messages from the given frame count. Returns the function that stops.
 */
export function watchFrameNavigation(frame: () => HTMLIFrameElement | null, onNavigate: (url: string) => void): () => void {
  function onMessage(event: MessageEvent) {
    const el = frame()
    if (!el || !el.contentWindow || event.source !== el.contentWindow) return
    const message = event.data as Partial<NavigateMessage> | null
    if (!message || typeof message !== 'object' || message.type !== NAVIGATE_MESSAGE || typeof message.url !== 'string') return
    onNavigate(message.url)
  }
  window.addEventListener('message', onMessage)
  return () => window.removeEventListener('message', onMessage)
}
