export { default as pickArea } from './pickArea.vue'
export type { AreaChoice, AreaTab } from './pickArea.rules'
