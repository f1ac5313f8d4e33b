export { default as payComplete } from './payComplete.vue'
