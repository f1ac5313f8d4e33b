export { default as backArrow } from './backArrow.vue'
