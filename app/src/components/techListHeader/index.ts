export { default as techListHeader } from './techListHeader.vue'
