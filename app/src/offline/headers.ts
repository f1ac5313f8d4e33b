/** On an answer the service worker served from its store: the server's time when it first gave it (epoch ms). */
export const KEPT_AT_HEADER = 'X-Kept-At'
