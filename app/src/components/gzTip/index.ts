import type { ComponentPublicInstance } from 'vue'

export { default as gzTip } from './gzTip.vue'

/** What a page that holds a `gzTip` may call on it. */
export type GzTipInstance = ComponentPublicInstance & { changeShowQr(): void }
