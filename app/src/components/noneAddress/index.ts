export { default as noneAddress } from './noneAddress.vue'
