export { default as starRating } from './starRating.vue'
