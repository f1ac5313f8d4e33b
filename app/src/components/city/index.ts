export { default as city } from './city.vue'
export type { PickedCity } from './city.rules'
