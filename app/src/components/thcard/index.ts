import { defineAsyncComponent } from 'vue'

export { default as thcard } from './thcard.vue'
export * from './thcard.rules'
// the pop-up with its steppers loads on its page's first opening
export const QuickOrderPopup = defineAsyncComponent(() => import('./QuickOrderPopup.vue'))
