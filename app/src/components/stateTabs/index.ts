export { default as stateTabs } from './stateTabs.vue'
