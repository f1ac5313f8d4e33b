export { default as orderCard } from './orderCard.vue'
export type { CardRecord } from './types'
