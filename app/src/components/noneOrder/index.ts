export { default as noneOrder } from './noneOrder.vue'
