export { default as thservercard } from './thservercard.vue'
export { stepValue, quantityTotal, chosenEntries, chosenIds } from './thservercard.rules'
export type { CountedItem, ChosenEntry } from './thservercard.rules'
