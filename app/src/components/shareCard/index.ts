export { default as shareCard } from './shareCard.vue'
export type { ShareOption } from './shareCard.vue'
