export { default as evaluatecard } from './evaluatecard.vue'
export { markList } from './evaluatecard.rules'
