export { default as itemcard } from './itemcard.vue'
export { chosenCount, hasLineation, detailUrl, pickUrl } from './itemcard.rules'
