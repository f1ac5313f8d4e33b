export { default as thcard } from './thcard.vue'
export * from './thcard.rules'
export { buildPendingOrder, fetchOrderToken } from './pendingOrder'
export type { QuickItem } from './useQuickOrder'
