export { default as backBlock } from './backBlock.vue'
