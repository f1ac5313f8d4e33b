export { default as thcard } from './thcard.vue'
export * from './thcard.rules'
export type { QuickItem } from './useQuickOrder'
